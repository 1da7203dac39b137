import type { FastifyInstance } from 'fastify';
import { registerAdminGuard } from '../../http/adminGuard.ts';
import type { AdminContext } from '../../services/admin/adminContext.ts';
import { ProductPictureStore } from '../../services/admin/productPictures.ts';
import { registerCatalogueAdminRoutes } from './catalogue.ts';
import { registerDeliveryAdminRoutes } from './delivery.ts';
import { registerOrderAdminRoutes } from './orders.ts';
import { registerFulfilmentAdminRoutes } from './fulfilment.ts';
import { registerOverviewAdminRoutes } from './overview.ts';
import { registerPeopleAdminRoutes } from './people.ts';
import { registerProductAdminRoutes } from './products.ts';

/** The shop console's API under /api/admin: every route behind app.requireAdmin. */
export function registerAdminRoutes(api: FastifyInstance): void {
  api.register(
    async (admin) => {
      registerAdminGuard(admin);
      const ctx: AdminContext = { app: admin, pictures: new ProductPictureStore(admin.settings.uploadDir) };
      registerCatalogueAdminRoutes(admin, ctx);
      registerProductAdminRoutes(admin, ctx);
      registerOrderAdminRoutes(admin, ctx);
      registerFulfilmentAdminRoutes(admin, ctx);
      registerPeopleAdminRoutes(admin, ctx);
      registerOverviewAdminRoutes(admin, ctx);
      registerDeliveryAdminRoutes(admin, ctx);
    },
    { prefix: '/admin' },
  );
}
