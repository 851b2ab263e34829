/*
 * Serves the dashboard figures: the ownership preHandler, in its 'account' mode, runs first since
 * this URL has no restaurant id, then restaurantStats computes them for the current time of
 * ctx.clock.
 */
import type { AppContext } from '../context.ts';
import type { Api } from './schemas.ts';
import { ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import { restaurantStats } from '../services/stats.ts';
import { Stats } from '../contract/replies.ts';

export function statsRoutes(app: Api, ctx: AppContext): void {
  /** Figures of the signed-in partner's restaurant. */
  app.get(
    '/dashboard/stats',
    { schema: { response: Stats }, preHandler: requireRestaurantOwner(ctx, 'account') },
    async (request) => ({
      success: true,
      message: 'Statistiques du restaurant',
      data: await restaurantStats(ctx.db, ownedRestaurant(request).id, ctx.clock.now()),
    }),
  );
}
