/*
 * Runs OrderController through the CartRepository it builds by default, with RouteBackend giving
 * the server's answers per route. A typical test loads a starting list, registers the answer for
 * one more route, then checks the returned value, the order list, errorMessage and isLoading.
 * Failures the customer must see are also read back from snackbarStore, which the tests share with
 * the controller. Console output is captured instead of printed, and the token test searches it.
 */
import { snackbarStore } from '../widget/Snackbar';
import { RouteBackend } from '../../test/routeBackend';
import { orderJson, successBody } from '../../test/orderFixtures';
import { OrderController } from './OrderController';

/**
 * Assigned anew before each test, because restoreAllMocks removes the spy after each one; logged()
 * reads whichever spy is current.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The store outlives a single test, so a notice left over from an earlier one could satisfy a
  // later check for the Error snackbar.
  snackbarStore.hide();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the first argument of each call is kept. That is enough while the controller logs one
 * string per call; text passed as a second argument would escape the token checks.
 */
const logged = () => log.mock.calls.map((call) => String(call[0])).join('\n');

/**
 * Hands back the server as well, so a test can add routes after the list is loaded.
 */
async function loaded(orders: object[]) {
  const server = new RouteBackend().on('GET /payment/orders', successBody(orders));
  const controller = new OrderController();
  await controller.loadOrders();
  return { server, controller };
}

describe('OrderController.loadOrders', () => {
  // Each row starts from one loaded order, so a count of 0 proves the list was emptied and 2
  // proves it was replaced, since appending would give 3. In the last row one bad order spoils the
  // whole answer: the count is 0, not 1.
  it.each<[string, unknown, number, string]>([
    ['a list', successBody([orderJson(), orderJson()]), 2, ''],
    ['data null', successBody(null), 0, ''],
    ['a refusal without message', { success: false }, 0, 'Failed to get orders'],
    ['one order without created_at', successBody([orderJson(), { ...orderJson(), created_at: null }]), 0, 'some thing went wrong, try again later'],
  ])('%s', async (_name, body, count, error) => {
    const { controller } = await loaded([orderJson()]);
    new RouteBackend().on('GET /payment/orders', body);
    await controller.refreshOrders();
    expect([controller.orders.length, controller.errorMessage, controller.isLoading]).toEqual([count, error, false]);
  });

  it('clears the error and shows busy while loading', async () => {
    const controller = new OrderController();
    new RouteBackend().on('GET /payment/orders', { success: false, message: 'Gagal' });
    await controller.loadOrders();
    expect(controller.errorMessage).toBe('Gagal');
    new RouteBackend().on('GET /payment/orders', successBody([]));
    // Not awaited yet: loadOrders sets the busy flag and clears the error before its first await,
    // so both are visible as soon as the call returns its promise.
    const load = controller.loadOrders();
    expect([controller.isLoading, controller.errorMessage]).toEqual([true, '']);
    await load;
    expect(controller.isLoading).toBe(false);
  });

  it('picks pending orders in any letter case', async () => {
    const { controller } = await loaded([orderJson({ status: 'pending' }), orderJson({ status: 'PENDING' }), orderJson({ status: 'settlement' })]);
    // The comparison ignores case, but the orders keep their own spelling and their place in the
    // list.
    expect(controller.getOrdersByStatus('pending').map((o) => o.status)).toEqual(['pending', 'PENDING']);
  });
});

describe('OrderController.checkPaymentStatus', () => {
  it('swaps in a copy of the asked order with the new status, and leaves the others alone', async () => {
    const { server, controller } = await loaded([orderJson({ id: 1 }), orderJson({ id: 2 })]);
    const [first, second] = controller.orders;
    // The two fields disagree, which shows that transaction_status takes precedence over status.
    server.on('GET /payment/status/order/ORD-2', successBody({ transaction_status: 'settlement', status: 'pending' }));
    await expect(controller.checkPaymentStatus('ORD-2')).resolves.toBe('settlement');
    // toBe compares identity. The observable array is shallow and returns the stored objects
    // themselves, so an order that was not asked about must still be the same object.
    expect(controller.orders[0]).toBe(first);
    expect(controller.orders[1]).toEqual(second.copyWith({ status: 'settlement', transactionStatus: 'settlement' }));
  });

  it.each<[string, object, string | null]>([
    ['status when transaction_status is null', { transaction_status: null, status: 'expire' }, 'expire'],
    ['nothing when neither is given', {}, null],
  ])('falls back to %s', async (_name, data, expected) => {
    const { server, controller } = await loaded([orderJson({ id: 1 })]);
    const before = controller.orders[0];
    server.on('GET /payment/status/order/ORD-1', successBody(data));
    await expect(controller.checkPaymentStatus('ORD-1')).resolves.toBe(expected);
    // With no status given, the controller still swaps in a copy made with null values, hence
    // toEqual and not toBe: the copy must keep the old contents.
    if (expected === null) expect(controller.orders[0]).toEqual(before);
    else expect(controller.orders[0].status).toBe(expected);
  });

  it('answers the status of an order it does not hold, changing nothing', async () => {
    const { server, controller } = await loaded([orderJson({ id: 1 })]);
    // slice() takes a snapshot; controller.orders itself is live and would only be compared with
    // itself.
    const before = controller.orders.slice();
    server.on('GET /payment/status/order/ORD-9', successBody({ transaction_status: 'settlement' }));
    await expect(controller.checkPaymentStatus('ORD-9')).resolves.toBe('settlement');
    expect(controller.orders.slice()).toEqual(before);
  });

  it('a failure sets the error and shows the Error snackbar', async () => {
    const { server, controller } = await loaded([orderJson({ id: 1 })]);
    server.on('GET /payment/status/order/ORD-1', { success: false, message: 'Tidak ditemukan' });
    await expect(controller.checkPaymentStatus('ORD-1')).resolves.toBeNull();
    expect(controller.errorMessage).toBe('Tidak ditemukan');
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Tidak ditemukan', position: 'bottom' });
  });

  // The number 5 gets past the null fallback and makes statusText throw before the list is
  // touched. The finally block still clears the busy flag, while the error reaches the caller.
  it('a status that is not a text raises, leaving the list and clearing the busy flag', async () => {
    const { server, controller } = await loaded([orderJson({ id: 1 })]);
    server.on('GET /payment/status/order/ORD-1', successBody({ transaction_status: 5 }));
    await expect(controller.checkPaymentStatus('ORD-1')).rejects.toThrow('not a text');
    expect([controller.orders[0].status, controller.isLoading]).toEqual(['pending', false]);
  });
});

describe('OrderController.getNewSnapToken', () => {
  it('answers the token without ever logging it', async () => {
    const server = new RouteBackend().on('POST /payment/retry/ORD-1', successBody({ snap_token: 'secret-token-123', redirect_url: 'https://pay/x' }));
    const controller = new OrderController();
    await expect(controller.getNewSnapToken('ORD-1')).resolves.toBe('secret-token-123');
    expect(server.sent[0].body).toEqual({});
    // Proves the log was really captured; without it, the two checks below would also pass on an
    // empty log. For this token the controller logs only its length, 16.
    expect(logged()).toContain('=== SNAP TOKEN SUCCESS ===');
    expect(logged()).not.toContain('secret-token-123');
    expect(logged()).not.toContain('https://pay/x');
  });

  // The server reports success here, yet the controller receives a failure from the repository, so
  // the missing token takes the same path as a refusal: null, a message and the snackbar.
  it('a token answer without snap_token is a failure with the Error snackbar', async () => {
    new RouteBackend().on('POST /payment/retry/ORD-1', successBody({}));
    const controller = new OrderController();
    await expect(controller.getNewSnapToken('ORD-1')).resolves.toBeNull();
    expect(controller.errorMessage).toBe('some thing went wrong, try again later');
    expect(snackbarStore.notice).toMatchObject({ title: 'Error' });
    expect(controller.isLoading).toBe(false);
  });
});
