import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import http from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from './config/settings.ts';
import { databaseLimits, openDatabase, type DatabaseHandle } from './db/database.ts';
import { isDatabaseUnavailable } from './db/faults.ts';
import type { Database } from './db/schema.ts';
import { DevOutbox, registerOutboxRoutes } from './dev/outbox.ts';
import { registerAuthGuard } from './http/authGuard.ts';
import { clientErrorHandler, frameworkErrors, refuseWhileClosing, registerErrorHandlers, tooManyRequests } from './http/errors.ts';
import { databaseRateLimitStore } from './http/rateLimitStore.ts';
import { registerNulGuard } from './http/inputGuards.ts';
import { catalogueFastPath, type FastPath } from './http/catalogueFastPath.ts';
import { dataSecurityHeaders, registerSecurityHeaders } from './http/securityHeaders.ts';
import { registerWebApp } from './http/webApp.ts';
import { registerHealthRoutes } from './routes/health.ts';
import { rowIdFormat } from './routes/schemas.ts';
import { registerCourierRoutes } from './routes/couriers.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerFulfilmentRoutes } from './routes/fulfilment.ts';
import { registerPaymentRoutes } from './routes/payment.ts';
import { setUpOrders, type OrderOverrides } from './services/orderSetup.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerWhatsAppWebhook } from './routes/whatsappWebhook.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerProductRoutes } from './routes/products.ts';
import { registerCartRoutes } from './routes/cart.ts';
import { registerAlamatRoutes } from './routes/alamat.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerEventRoutes } from './routes/events.ts';
import { registerDeliveryPhotoRoutes } from './routes/deliveryPhotos.ts';
import { DeliveryPhotoStore } from './services/deliveryPhotos.ts';
import { UserEventHub } from './services/userEvents.ts';
import { registerPrivacyPage, registerPrivacyRoutes } from './routes/privacy.ts';
import { registerSlotRoutes } from './routes/slots.ts';
import { registerAdminRoutes } from './routes/admin/index.ts';
import { CatalogueCache } from './services/catalogue.ts';
import { OutboxOtpSender } from './dev/outboxOtpSender.ts';
import { WhatsAppOtpSender } from './integrations/whatsappOtpSender.ts';
import { systemClock, type Clock } from './services/clock.ts';
import { OtpService } from './services/otp.ts';
import type { OtpSender } from './services/otpSender.ts';
import { ProfilePhotoStore } from './services/profilePhotos.ts';

export interface AppOverrides {
  /** An open database; when absent the app opens settings.databaseUrl itself and closes it on close(). */
  database?: DatabaseHandle;
  clock?: Clock;
  /** Where one-time codes go; by default the outbox in dev mode and WhatsApp in production. */
  otpSender?: OtpSender;
  /** How often an open event stream sends its heartbeat. */
  eventHeartbeatMs?: number;
  /** Pino logger options, or false for none (the default under tests is set by the caller). */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Stand-ins for the payment gateway and the push sender. */
  orders?: OrderOverrides;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    clock: Clock;
    /** Where dev mode records codes and push messages; present in every mode, exposed over HTTP only in dev. */
    outbox: DevOutbox;
    /**
     * The prebuilt catalogue answers; call app.catalogue.invalidate() after changing products. For stock, call
     * bumpStockVersion(trx) in the transaction (other processes follow it) and stockChanged(change) after it.
     */
    catalogue: CatalogueCache;
    /** The users' event streams (GET /api/events), fed by every push of every process. */
    events: UserEventHub;
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** How often a process asks whether another one changed the catalogue. */
const CATALOGUE_VERSION_POLL_MS = 250;

export function buildApp(settings: Settings, overrides: AppOverrides = {}): FastifyInstance {
  const ownsDatabase = overrides.database === undefined;
  const database = overrides.database ?? openDatabase(settings.databaseUrl, settings.databasePoolSize, databaseLimits(settings));

  // set once the app exists; the server is made before it
  let fastPath: FastPath | undefined;
  const app = Fastify({
    logger: overrides.logger ?? { level: settings.mode === 'production' ? 'info' : 'warn' },
    bodyLimit: 1024 * 1024,
    trustProxy: trustedProxies(settings.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    // Our own server, as Fastify would make it, so that the catalogue's fast path sees a request first.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          // Node takes the request deadlines only when the server is made, and checks them on a beat of its own.
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
          connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(settings.requestTimeoutMs / 4))),
        },
        (request, response) => {
          if (!fastPath?.(request, response)) handler(request, response);
        },
      );
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
      server.setTimeout(settings.connectionTimeoutMs);
      return server;
    },
    // Shutdown closes idle keep-alive connections at once; requests still arriving get our own 503.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    ajv: {
      // Bodies are checked as sent: "5" is not a number and "true" is not a boolean.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, formats: { 'row-id': rowIdFormat } },
    },
  });

  app.decorate('settings', settings);
  app.decorate('db', database.db);
  app.decorate('clock', overrides.clock ?? systemClock);
  app.decorate('outbox', new DevOutbox());
  app.decorate('events', new UserEventHub(database.db, app.clock, app.log));
  app.decorate(
    'catalogue',
    new CatalogueCache(
      database.db,
      settings.publicOrigin,
      // while the database is away this repeats every poll: one short line each, no stack
      (error) =>
        isDatabaseUnavailable(error)
          ? app.log.warn({ reason: (error as Error).message }, 'catalogue not refreshed: database unavailable')
          : app.log.error({ err: error }, 'catalogue rebuild failed'),
      // other processes may share a PostgreSQL database; a SQLite file has this one
      database.dialect === 'postgres' ? CATALOGUE_VERSION_POLL_MS : undefined,
    ),
  );
  // a catalogue rebuild under way finishes before any onClose hook closes its database
  app.addHook('preClose', async () => app.catalogue.close());
  if (ownsDatabase) app.addHook('onClose', async () => database.close());

  acceptEmptyJsonBodies(app);
  registerErrorHandlers(app);
  const isClosing = refuseWhileClosing(app);
  registerSecurityHeaders(app, settings);
  fastPath = catalogueFastPath(app, dataSecurityHeaders(settings), isClosing);
  registerNulGuard(app);
  registerAuthGuard(app);
  setUpOrders(app, settings, overrides.orders);
  app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(database.db, app.clock),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return tooManyRequests(`Terlalu banyak permintaan, silakan coba lagi dalam ${seconds} detik.`);
    },
  });
  // JSON answers above a small size; prebuilt answers (catalogue, web build) carry their own coding and pass through
  app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  const otp = new OtpService(database.db, app.clock, settings.otpSecret, overrides.otpSender ?? defaultOtpSender(app), app.log);
  const photos = new ProfilePhotoStore(settings.uploadDir);

  app.register(
    async (api) => {
      registerHealthRoutes(api);
      registerPaymentRoutes(api);
      registerOrderRoutes(api);
      registerFulfilmentRoutes(api);
      registerCourierRoutes(api);
      registerAuthRoutes(api, otp);
      registerWhatsAppWebhook(api, otp);
      registerProductRoutes(api);
      registerCartRoutes(api);
      registerAlamatRoutes(api);
      registerPrivacyRoutes(api);
      registerAccountRoutes(api, otp);
      registerEventRoutes(api, app.events, overrides.eventHeartbeatMs);
      registerSlotRoutes(api);
      // The routes that take uploads, with the others of their files, in a scope of their own: the form parser
      // hooks into every request of its scope, which cost the catalogue about a tenth of its rate.
      api.register(async (forms) => {
        await forms.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
        });
        registerUserRoutes(forms, photos);
        registerDeliveryPhotoRoutes(forms, new DeliveryPhotoStore(settings.uploadDir));
        registerAdminRoutes(forms);
      });
    },
    { prefix: '/api' },
  );

  registerPrivacyPage(app);
  if (settings.mode === 'dev') registerOutboxRoutes(app, app.outbox, otp);
  registerWebApp(app, settings.webDir, settings.uploadDir, settings.adminDir);
  return app;
}

/** A hop count trusts that many proxies nearest to us (Fastify does this for numbers, its types do not say so). */
function trustedProxies(setting: Settings['trustProxy']): string | boolean | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function defaultOtpSender(app: FastifyInstance): OtpSender {
  const { mode, whatsapp } = app.settings;
  if (mode === 'dev') return new OutboxOtpSender(app.outbox, app.clock);
  if (!whatsapp.token || !whatsapp.phoneNumberId) throw new Error('WhatsApp credentials are required in production mode');
  return new WhatsAppOtpSender({ ...whatsapp, token: whatsapp.token, phoneNumberId: whatsapp.phoneNumberId });
}

/**
 * The app's client sends "Content-Type: application/json" on every request, bodiless DELETEs included;
 * an empty body is read as no body instead of a parse error.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, typeof body === "string" ? body : body.toString("utf8"), done);
  });
}
