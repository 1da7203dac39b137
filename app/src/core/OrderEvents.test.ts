import { SessionBox } from '../common/SessionBox';
import { OrderController } from '../controllers/OrderController';
import type { EventStreamClient, EventStreamOptions } from '../platform/eventStream.types';
import { snackbarStore } from '../widget/Snackbar';
import { startOrderEvents } from './OrderEvents';
import { ServiceRegistry } from './ServiceRegistry';

function standInClient() {
  const opened: EventStreamOptions[] = [];
  let stopped = 0;
  const client: EventStreamClient = {
    open: (options) => {
      opened.push(options);
      return () => void (stopped += 1);
    },
  };
  return { client, opened, stopped: () => stopped };
}

describe('startOrderEvents', () => {
  afterEach(() => {
    ServiceRegistry.deleteAll({ force: true });
    snackbarStore.hide();
  });

  it("shows the push's text and refreshes the customer's orders; stopping closes the stream", async () => {
    await SessionBox.write('isKurir', false);
    const orders = ServiceRegistry.put(new OrderController());
    const refresh = jest.spyOn(orders, 'refreshOrdersQuietly').mockResolvedValue(undefined);
    const { client, opened, stopped } = standInClient();
    const stop = startOrderEvents(client);
    expect(opened[0].url).toMatch(/\/api\/events$/);

    opened[0].onEvent({ id: '1', event: 'order', data: JSON.stringify({ kind: 'courier_assigned', order_id: 'ORD-1', title: 'Pesanan Sedang Dikirim', body: 'Kurir Budi ...' }) });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(snackbarStore.current).toMatchObject({ title: 'Pesanan Sedang Dikirim', message: 'Kurir Budi ...' });

    opened[0].onEvent({ id: '2', event: 'order', data: 'not json' });
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
    expect(stopped()).toBe(1);
  });
});
