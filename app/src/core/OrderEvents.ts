import { SessionBox } from '../common/SessionBox';
import { SessionKeys } from '../common/SessionKeys';
import { SharedPrefs } from '../common/SharedPrefs';
import type { StreamEvent } from '../common/sseParser';
import { OrderController } from '../controllers/OrderController';
import { ProductController } from '../controllers/ProductController';
import { eventStreamClient } from '../platform/eventStream';
import type { EventStreamClient } from '../platform/eventStream.types';
import { showSnackbar } from '../widget/Snackbar';
import { apiBaseUrl } from './config';
import { ServiceRegistry } from './ServiceRegistry';

interface OrderEventJson {
  kind: string;
  order_id: string | null;
  title: string;
  body: string;
}

function readEvent(event: StreamEvent): OrderEventJson | null {
  try {
    const parsed: unknown = JSON.parse(event.data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { kind, order_id: orderId, title, body } = parsed as Record<string, unknown>;
    if (typeof title !== 'string' || typeof body !== 'string') return null;
    return { kind: typeof kind === 'string' ? kind : '', order_id: typeof orderId === 'string' ? orderId : null, title, body };
  } catch {
    return null;
  }
}

/** The lists an order event may have changed, re-read quietly where their controller is in use. */
function refreshLists(): void {
  if (SessionBox.read('isKurir') === true) {
    if (!ServiceRegistry.isRegistered(ProductController)) return;
    const products = ServiceRegistry.find(ProductController);
    void products.fetchWaitingPickup();
    void products.fetchDeliveringList();
    return;
  }
  if (ServiceRegistry.isRegistered(OrderController)) void ServiceRegistry.find(OrderController).refreshOrdersQuietly();
}

/**
 * While the home shell is open, order events from the server refresh the affected list and show the push's text
 * as a notice (on the web build; phones have the push itself). Answers how to stop.
 */
export function startOrderEvents(client: EventStreamClient = eventStreamClient): () => void {
  return client.open({
    url: `${apiBaseUrl()}/events`,
    headers: async () => ({ Authorization: `Bearer ${await SharedPrefs.getString(SessionKeys.TOKEN)}` }),
    onEvent: (event) => {
      const order = readEvent(event);
      if (!order) return;
      refreshLists();
      showSnackbar({ title: order.title, message: order.body, tone: 'info', position: 'top' });
    },
  });
}
