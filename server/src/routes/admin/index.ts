/*
 * Assembles the admin API in one Fastify scope under the /admin prefix. The guard goes in first,
 * then one context with a single picture store is built and handed to each group of routes. The
 * same context feeds an hourly background sweep of unused pictures, which is tied to the server's
 * start and close.
 */
import type { FastifyInstance } from 'fastify';
import { registerAdminGuard } from '../../http/adminGuard.ts';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { removeUnusedPictures } from '../../services/admin/pictureSweep.ts';
import { ProductPictureStore } from '../../services/admin/productPictures.ts';
import { registerCatalogueAdminRoutes } from './catalogue.ts';
import { registerDeliveryAdminRoutes } from './delivery.ts';
import { registerOrderAdminRoutes } from './orders.ts';
import { registerFulfilmentAdminRoutes } from './fulfilment.ts';
import { registerOverviewAdminRoutes } from './overview.ts';
import { registerPeopleAdminRoutes } from './people.ts';
import { registerProductAdminRoutes } from './products.ts';

const PICTURE_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** The shop console's API under /api/admin: every route behind app.requireAdmin. */
export function registerAdminRoutes(api: FastifyInstance): void {
  api.register(
    async (admin) => {
      // Must come before the route groups: they read requireAdmin from the instance once, while
      // registering, and keep that value in their guard.
      registerAdminGuard(admin);
      const ctx: AdminContext = { app: admin, pictures: new ProductPictureStore(admin.settings.uploadDir) };
      registerCatalogueAdminRoutes(admin, ctx);
      registerProductAdminRoutes(admin, ctx);
      registerOrderAdminRoutes(admin, ctx);
      registerFulfilmentAdminRoutes(admin, ctx);
      registerPeopleAdminRoutes(admin, ctx);
      registerOverviewAdminRoutes(admin, ctx);
      registerDeliveryAdminRoutes(admin, ctx);
      sweepUnusedPictures(admin, ctx);
    },
    { prefix: '/admin' },
  );
}

/** Uploads no product took are removed once a day old; each process looks hourly (removing twice is harmless). */
function sweepUnusedPictures(app: FastifyInstance, ctx: AdminContext): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // The first sweep comes one hour after the server is ready, not at start. The catch matters
    // because nothing awaits this promise, and by Node's default an unhandled rejection ends the
    // process.
    timer = setInterval(() => {
      removeUnusedPictures(app.db, ctx.pictures, app.clock()).catch((error: unknown) =>
        app.log.error({ err: error }, 'unused picture sweep failed'),
      );
    }, PICTURE_SWEEP_INTERVAL_MS);
    // Without unref the pending timer alone would keep the process alive.
    timer.unref();
  });
  // If the app closes before it was ready, timer is still undefined, which clearInterval accepts.
  app.addHook('onClose', async () => clearInterval(timer));
}
