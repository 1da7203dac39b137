import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config/settings.ts';
import { injectFetch } from '../dev/injectFetch.ts';
import { OutboxPushSender } from '../dev/outboxPushSender.ts';
import { OutboxWhatsAppSender } from '../dev/outboxWhatsAppSender.ts';
import { CloudApiUpdateSender, type WhatsAppUpdateSender } from '../integrations/whatsappUpdateSender.ts';
import { OrderMessageOutbox } from './orderMessages.ts';
import { snapSimulator } from '../dev/snapSimulator.ts';
import { FcmPushSender, type PushSender } from '../integrations/fcm.ts';
import { MidtransClient, type PaymentGateway } from '../integrations/midtrans.ts';
import type { OrderContext } from './orderContext.ts';
import { OrderNotifier } from './orderNotifications.ts';
import { forgetDeviceToken } from './orderRecipients.ts';
import { runSweep } from './sweep.ts';

/** The dev server key; the simulator signs with it, so dev notifications verify like real ones. */
export const DEV_MIDTRANS_SERVER_KEY = 'SB-Mid-server-kelvora-dev';
export const DEV_MIDTRANS_API_PREFIX = '/dev/midtrans';
const SWEEP_INTERVAL_MS = 60_000;
/** How often each process looks for WhatsApp updates that are due (another process's, or a retry). */
const WHATSAPP_POLL_MS = 5_000;
// Midtrans gives up on a webhook after a few seconds; our gateway calls must end well before.
const GATEWAY_TIMEOUT_MS = 4_000;

export interface OrderOverrides {
  paymentGateway?: PaymentGateway;
  pushSender?: PushSender;
  whatsAppSender?: WhatsAppUpdateSender;
  /** False: WhatsApp updates are sent only when a test calls app.orders.whatsapp.dispatch(). */
  whatsAppInBackground?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderContext;
    /** The key notifications are signed with. */
    midtransServerKey: string;
  }
}

/** Gateway, push and the expiry sweep: real services in production, the simulator and the outbox in dev. */
export function setUpOrders(app: FastifyInstance, settings: Settings, overrides: OrderOverrides = {}): void {
  const dev = settings.mode === 'dev';
  const serverKey = settings.midtrans.serverKey ?? (dev ? DEV_MIDTRANS_SERVER_KEY : '');
  if (!serverKey) throw new Error('MIDTRANS_SERVER_KEY is required outside dev mode');

  const gateway =
    overrides.paymentGateway ??
    (dev
      ? new MidtransClient({
          serverKey,
          isProduction: false,
          snapBaseUrl: settings.publicOrigin,
          apiBaseUrl: settings.publicOrigin + DEV_MIDTRANS_API_PREFIX,
          fetch: injectFetch(app),
          timeoutMs: GATEWAY_TIMEOUT_MS,
        })
      : new MidtransClient({
          serverKey,
          isProduction: settings.midtrans.isProduction,
          apiBaseUrl: settings.midtrans.apiBaseUrl,
          snapBaseUrl: settings.midtrans.snapBaseUrl,
          timeoutMs: GATEWAY_TIMEOUT_MS,
        }));

  let sender = overrides.pushSender;
  if (!sender) {
    if (settings.fcmCredentials && !dev) {
      const fcm = new FcmPushSender(settings.fcmCredentials);
      const problem = fcm.check();
      if (problem) app.log.error(`FCM_CREDENTIALS cannot be used (${problem}); push messages will fail until it is fixed`);
      app.addHook('onClose', async () => fcm.close());
      sender = fcm;
    } else {
      sender = new OutboxPushSender(app.outbox, app.clock);
    }
  }

  const whatsAppSender =
    overrides.whatsAppSender ??
    (dev || !settings.whatsapp.token || !settings.whatsapp.phoneNumberId
      ? new OutboxWhatsAppSender(app.outbox, app.clock)
      : new CloudApiUpdateSender({ apiBase: settings.whatsapp.apiBase, token: settings.whatsapp.token, phoneNumberId: settings.whatsapp.phoneNumberId }));
  const background = overrides.whatsAppInBackground ?? true;
  const whatsapp = new OrderMessageOutbox(
    app.db,
    app.clock,
    whatsAppSender,
    { templates: settings.whatsapp.updateTemplates, language: settings.whatsapp.templateLanguage },
    app.log,
    background,
  );

  app.decorate('midtransServerKey', serverKey);
  app.decorate('orders', {
    db: app.db,
    clock: app.clock,
    gateway,
    notifier: new OrderNotifier(
      sender,
      app.log,
      (to) => forgetDeviceToken(app.db, to),
      (to, message) => app.events.record(to.userId, message),
    ),
    whatsapp,
    log: app.log,
    checkoutsInFlight: new Map(),
    retriesInFlight: new Map(),
    onStockChanged: (change) => app.catalogue.stockChanged(change),
  } satisfies OrderContext);

  if (dev) {
    app.register(snapSimulator, {
      serverKey,
      publicOrigin: settings.publicOrigin,
      apiPrefix: DEV_MIDTRANS_API_PREFIX,
      now: app.clock,
      notify: async (notification) => {
        const response = await app.inject({ method: 'POST', url: '/api/payment/notification', payload: notification });
        if (response.statusCode !== 200) throw new Error(`webhook answered ${response.statusCode}: ${response.body}`);
      },
    });
  }

  let sweep: NodeJS.Timeout | undefined;
  let whatsAppPoll: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (background) {
      // updates left by a restart, another process or a retry
      whatsapp.kick();
      whatsAppPoll = setInterval(() => whatsapp.kick(), WHATSAPP_POLL_MS);
      whatsAppPoll.unref();
    }
    sweep = setInterval(() => {
      runSweep(app.orders, { sessionIdleDays: settings.sessionIdleDays }).catch((error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'));
    }, SWEEP_INTERVAL_MS);
    sweep.unref();
  });
  // a round under way finishes before any onClose hook closes its database
  app.addHook('preClose', async () => {
    clearInterval(whatsAppPoll);
    await whatsapp.idle();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}
