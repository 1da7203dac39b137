/*
 * Checks how ProductController loads the courier's three order lists and runs the three courier
 * actions, with a fake repository standing in for the network. Each test queues answers per route,
 * calls the controller, then looks at the shown order ids, errorMessage, isLoading and the
 * recorded calls. All three lists land in the same orders field, and a successful action starts
 * its list again without waiting for it. Tests of that follow-up therefore call settle() before
 * reading the list.
 */
import { ApiResult } from '../common/ApiResult';
import { Failure } from '../common/Failure';
import { ProductRepository } from '../repository/ProductRepository';
import { deferred } from '../../test/catalogueFixtures';
import { courierOrderJson } from '../../test/orderFixtures';
import { ProductController } from './ProductController';

/**
 * A function and not a ready promise, so that an answer is produced only when its call is made and
 * a test can supply a promise it resolves later.
 */
type Answer = () => Promise<ApiResult<unknown>>;
type Route = 'waiting' | 'delivering' | 'delivered' | 'accept' | 'setDelivered' | 'codPaid';

/** Answers each courier call from its own queue (a list answer of no orders when empty); records arguments. */
class FakeCourierRepository extends ProductRepository {
  /**
   * One queue per route, used from the front: the first answer pushed serves the first call.
   */
  readonly answers: Record<Route, Answer[]> = { waiting: [], delivering: [], delivered: [], accept: [], setDelivered: [], codPaid: [] };
  /**
   * Calls in the order they were made, as the route alone or the route and its argument, such as
   * "accept ORD-12".
   */
  readonly calls: string[] = [];

  /**
   * The call is recorded before its answer is taken, so a pending or failed request is listed too.
   * An exhausted queue answers with an empty list, so a follow-up fetch that a test does not care
   * about needs no entry.
   */
  private next(route: Route, argument = ''): Promise<ApiResult<unknown>> {
    this.calls.push(argument ? `${route} ${argument}` : route);
    const answer = this.answers[route].shift();
    return answer ? answer() : Promise.resolve(ApiResult.success({ success: true, data: [] }));
  }

  override getWaitingPickup() {
    return this.next('waiting');
  }
  override getDeliveringList() {
    return this.next('delivering');
  }
  override getDelivered() {
    return this.next('delivered');
  }
  override acceptOrder(orderId: string) {
    return this.next('accept', orderId);
  }
  override setDelivered(id: string) {
    return this.next('setDelivered', id);
  }
  override markCODAsPaid(id: string) {
    return this.next('codPaid', id);
  }
}

/**
 * The order_id follows from the id, so list(12) holds one order with id 12 and order_id ORD-12.
 * The ids keep the order given.
 */
const list = (...ids: number[]): Answer => () =>
  Promise.resolve(ApiResult.success({ success: true, data: ids.map((id) => courierOrderJson({ id, order_id: `ORD-${id}` })) }));
/**
 * Passes any value as a successful answer, including malformed bodies the controller has to cope
 * with.
 */
const body = (value: unknown): Answer => () => Promise.resolve(ApiResult.success(value));
const failing = (message: string, code = 500): Answer => () => Promise.resolve(ApiResult.failure<unknown>(new Failure(code, message)));

function setup() {
  const repository = new FakeCourierRepository();
  return { repository, controller: new ProductController(repository) };
}

const ids = (controller: ProductController) => controller.orders.map((order) => order.id);
/**
 * A zero timeout fires after the pending promise callbacks have run, so a follow-up fetch whose
 * answer is already resolved has finished by then. It does not wait for a deferred answer that is
 * still open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('courier lists', () => {
  it.each<[string, Route, (c: ProductController) => Promise<void>]>([
    ['fetchWaitingPickup', 'waiting', (c) => c.fetchWaitingPickup()],
    ['fetchDeliveringList', 'delivering', (c) => c.fetchDeliveringList()],
    ['fetchDelivered', 'delivered', (c) => c.fetchDelivered()],
  ])('%s reads its list in order; a failure empties it and keeps the message', async (_, route, fetch) => {
    const { repository, controller } = setup();
    // Three fetches in turn: ids 5 and 3 unsorted, then a failure that must empty them, then id 8,
    // which must also clear the error message.
    repository.answers[route].push(list(5, 3), failing('server down'), list(8));
    await fetch(controller);
    expect(ids(controller)).toEqual([5, 3]);
    expect(controller.errorMessage).toBe('');
    await fetch(controller);
    expect(ids(controller)).toEqual([]);
    expect(controller.errorMessage).toBe('server down');
    await fetch(controller);
    expect(ids(controller)).toEqual([8]);
    expect(controller.errorMessage).toBe('');
    expect(controller.isLoading).toBe(false);
  });

  // The first fetch shows order 1, so the empty list afterwards comes from the second answer and
  // not from the initial state. In the last row the refusal arrives as a successful result, and
  // its message is not shown.
  it.each([
    ['a null data', { success: true, data: null }],
    ['no data member', { success: true }],
    ['a refusal with a success status', { success: false, message: 'Tidak ada', data: null }],
  ])('%s gives an empty list without an error', async (_, value) => {
    const { repository, controller } = setup();
    repository.answers.waiting.push(list(1), body(value));
    await controller.fetchWaitingPickup();
    await controller.fetchWaitingPickup();
    expect(ids(controller)).toEqual([]);
    expect(controller.errorMessage).toBe('');
  });

  // Unlike a failure result, a malformed body makes the fetch reject and leaves the earlier list
  // standing. In the last row the first order is valid, but nothing from that answer is shown.
  it.each([
    ['a body that is not an object', 'oops'],
    ['a data that is not a list', { data: {} }],
    ['an order without created_at', { data: [courierOrderJson(), courierOrderJson({ id: 2, created_at: null })] }],
  ])('%s ends with an error, clears the busy flag and keeps the shown list', async (_, value) => {
    const { repository, controller } = setup();
    repository.answers.delivering.push(list(4), body(value));
    await controller.fetchDeliveringList();
    await expect(controller.fetchDeliveringList()).rejects.toThrow();
    expect(controller.isLoading).toBe(false);
    expect(ids(controller)).toEqual([4]);
  });

  it('lets the answer that arrives last win; the first to finish clears the busy flag', async () => {
    const { repository, controller } = setup();
    const slow = deferred<ApiResult<unknown>>();
    const fast = deferred<ApiResult<unknown>>();
    repository.answers.delivering.push(() => slow.promise, () => fast.promise);
    const first = controller.fetchDeliveringList();
    const second = controller.fetchDeliveringList();
    expect(controller.isLoading).toBe(true);
    // The second request is answered first. list(2) only builds an Answer, so it is called and
    // awaited to get the plain result for the deferred promise.
    fast.resolve(await list(2)());
    await second;
    expect(controller.isLoading).toBe(false);
    slow.resolve(await list(1)());
    await first;
    // The older request finished last, and its order 1 replaces order 2: answers are applied in
    // order of arrival, not of request.
    expect(ids(controller)).toEqual([1]);
  });
});

describe('courier actions', () => {
  // Columns: the action's own route, the list it refreshes, the call, and the entry expected in
  // the record. acceptOrder goes back to the waiting list, the other two to the delivering list.
  it.each<[string, Route, Route, (c: ProductController) => Promise<void>, string]>([
    ['acceptOrder', 'accept', 'waiting', (c) => c.acceptOrder('ORD-12'), 'accept ORD-12'],
    ['setDelivered', 'setDelivered', 'delivering', (c) => c.setDelivered('12'), 'setDelivered 12'],
    ['markCODasPAID', 'codPaid', 'delivering', (c) => c.markCODasPAID('12'), 'codPaid 12'],
  ])('%s refreshes its list after success, and leaves it after a failure', async (_, route, listRoute, act, call) => {
    const { repository, controller } = setup();
    // The first answer fills the list before the action; the second stays queued for the refresh
    // that follows a success. Order 12 disappears only if that refresh really ran.
    repository.answers[listRoute].push(list(12, 13), list(13));
    await (listRoute === 'waiting' ? controller.fetchWaitingPickup() : controller.fetchDeliveringList());

    // The same action runs twice, refused first and then accepted.
    repository.answers[route].push(failing('Pesanan sudah diambil', 409), body({ success: true, data: {} }));
    await act(controller);
    expect(controller.errorMessage).toBe('Pesanan sudah diambil');
    expect(ids(controller)).toEqual([12, 13]);
    expect(controller.isLoading).toBe(false);

    await act(controller);
    expect(controller.errorMessage).toBe('');
    await settle();
    expect(ids(controller)).toEqual([13]);
    // Four calls: the opening list, the refused action, the accepted action and one refresh. A
    // refresh after the refusal would add a fifth entry and use up the queued list too early.
    expect(repository.calls).toEqual([listRoute, call, call, listRoute]);
  });

  it('completes without waiting for the follow-up list, whose start clears the message of a failed one', async () => {
    const { repository, controller } = setup();
    const later = deferred<ApiResult<unknown>>();
    repository.answers.delivering.push(() => later.promise);
    // Resolves although the list answer is still open; if the action waited for its refresh, this
    // line would hang until the test timed out.
    await controller.markCODasPAID('12');
    expect(repository.calls).toEqual(['codPaid 12', 'delivering']);
    // the action's own end clears the busy flag while the list is still on its way
    expect(controller.isLoading).toBe(false);
    later.resolve(await list(7)());
    await settle();
    expect(ids(controller)).toEqual([7]);
  });

  // A message from the failure is kept word for word; only an empty one is replaced by the generic
  // text.
  it.each([
    ['the refusal text', 'Bukan pesanan COD', 'Bukan pesanan COD'],
    ['the fallback of a refusal without text', 'Failed to mark COD as paid', 'Failed to mark COD as paid'],
    ['a generic text for a failure without text', '', 'some thing went wrong, try again later'],
  ])('markCODasPAID keeps %s', async (_, message, expected) => {
    const { repository, controller } = setup();
    repository.answers.codPaid.push(failing(message, 400));
    await controller.markCODasPAID('12');
    expect(controller.errorMessage).toBe(expected);
    // No "delivering" entry: a failed action starts no refresh, which would otherwise clear the
    // message just set.
    expect(repository.calls).toEqual(['codPaid 12']);
  });
});
