import type { AppContext } from '../context.ts';
import { hashPassword } from '../services/passwords.ts';
import { seedAccounts } from './accounts.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedNotifications } from './notifications.ts';
import { seedOrders } from './orders.ts';
import { seedReferenceData } from './reference.ts';
import { seedRestaurants } from './restaurants.ts';
import { SeedPictures, seedClock } from './support.ts';

export { DEMO_ACCOUNTS } from './support.ts';

/**
 * Fills an empty database with the demo data: accounts, catalogue, restaurants with menus,
 * dishes, reviews and subscriptions, orders, notifications, promo codes, payment methods,
 * plans and the delivery fee. Pictures are drawn here and written to the storage folder.
 * The parts are written in this order, which fixes the ids the demo accounts rely on.
 */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  const clock = seedClock(ctx.clock.now());
  const passwordHash = await hashPassword(ctx.settings.seedPassword);
  const art = new SeedPictures(ctx.storage);

  await ctx.db.transaction().execute(async (db) => {
    const scope = { db, clock, created: clock.at(60), art, pictures: ctx.storage, passwordHash };
    await seedReferenceData(scope);
    const productIds = await seedCatalogue(scope);
    const people = await seedAccounts(scope);
    const restaurants = await seedRestaurants(scope, people);
    const orders = await seedOrders(scope, productIds, people.customer, restaurants.tantiDishes);
    await seedNotifications(scope, people, restaurants, orders);
  });
  await art.writeAll();
}
