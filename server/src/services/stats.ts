import type { DbOrTrx } from '../db/index.ts';
import { isoDate } from '../lib/clock.ts';
import { roundMoney } from '../lib/format.ts';
import { countPlats } from '../repositories/dishes.ts';
import { countMenus } from '../repositories/menus.ts';
import { paidLinesOfRestaurant, paidPartsOfRestaurant } from '../repositories/restaurantSales.ts';
import { restaurantView } from '../repositories/orderParts.ts';
import type { RestaurantStats } from '../contract/records.ts';

const DONE = 'livree';
const CANCELLED = 'annulee';

/**
 * Figures of a partner's restaurant, from its parts of the orders the customer has paid (the
 * same data as its list of orders): revenue (its dish lines at the prices sold, before the
 * platform's promo discount and without the delivery fee) of the parts neither refused nor
 * cancelled, orders to handle, delivered, cancelled. An order still awaiting its payment is
 * not the restaurant's yet and counts nowhere.
 */
export async function restaurantStats(
  db: DbOrTrx,
  restaurantId: number,
  now: Date,
): Promise<RestaurantStats> {
  const monthStart = `${isoDate(now).slice(0, 7)}-01T00:00:00.000Z`;
  const dayStart = `${isoDate(now)}T00:00:00.000Z`;

  const parts = await paidPartsOfRestaurant(db, restaurantId);
  const views = new Map(
    parts.map((part) => [part.id, restaurantView(part.statut_commande, part.statut)]),
  );

  const lines = await paidLinesOfRestaurant(db, restaurantId);

  let total = 0;
  let month = 0;
  let today = 0;
  let dishes = 0;
  for (const line of lines) {
    const view = views.get(line.commande_id);
    if (view === undefined || view === CANCELLED) continue;
    total += line.sous_total;
    dishes += line.quantite;
    if (line.created_at >= monthStart) month += line.sous_total;
    if (line.created_at >= dayStart) today += line.sous_total;
  }
  const statuses = [...views.values()];
  const count = (predicate: (status: string) => boolean) => statuses.filter(predicate).length;

  const menus = await countMenus(db, restaurantId);
  const plats = await countPlats(db, restaurantId);

  return {
    restaurant_id: restaurantId,
    revenue: { total: roundMoney(total), month: roundMoney(month), today: roundMoney(today) },
    orders: {
      total: statuses.length,
      pending: count((status) => status !== DONE && status !== CANCELLED),
      completed: count((status) => status === DONE),
      cancelled: count((status) => status === CANCELLED),
    },
    plats_vendus: dishes,
    menus,
    plats,
  };
}
