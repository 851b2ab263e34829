import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import { currentUser } from '../plugins/auth.ts';
import { findRestaurantOfOwner } from '../repositories/restaurants.ts';
import { VISIBLE_PAYMENTS, restaurantView } from '../services/restaurantOrders.ts';

const DONE = 'livree';
const CANCELLED = 'annulee';

export function statsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  /**
   * Figures of the signed-in partner's restaurant, from its parts of the orders the customer
   * has paid (the same data as its list of orders): revenue (its dish lines at the prices
   * sold, before the platform's promo discount and without the delivery fee) of the parts
   * neither refused nor cancelled, orders to handle, delivered, cancelled. An order still
   * awaiting its payment is not the restaurant's yet and counts nowhere.
   */
  app.get('/dashboard/stats', async (request) => {
    const user = currentUser(request);
    const restaurant = await findRestaurantOfOwner(db, user.id);
    if (!restaurant) throw notFound('Aucun restaurant associé à ce compte.');
    const now = ctx.clock.now();
    const monthStart = `${isoDate(now).slice(0, 7)}-01T00:00:00.000Z`;
    const dayStart = `${isoDate(now)}T00:00:00.000Z`;

    const parts = await db
      .selectFrom('commande_restaurants')
      .innerJoin('commandes', 'commandes.id', 'commande_restaurants.commande_id')
      .select(['commandes.id', 'commandes.statut_commande', 'commande_restaurants.statut'])
      .where('commande_restaurants.restaurant_id', '=', restaurant.id)
      .where('commandes.statut_paiement', 'in', [...VISIBLE_PAYMENTS])
      .execute();
    const views = new Map(
      parts.map((part) => [part.id, restaurantView(part.statut_commande, part.statut)]),
    );

    const lines = await db
      .selectFrom('commande_lignes')
      .innerJoin('commandes', 'commandes.id', 'commande_lignes.commande_id')
      .select([
        'commandes.id as commande_id',
        'commandes.created_at',
        'commande_lignes.sous_total',
        'commande_lignes.quantite',
      ])
      .where('commande_lignes.restaurant_id', '=', restaurant.id)
      .where('commandes.statut_paiement', 'in', [...VISIBLE_PAYMENTS])
      .execute();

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

    const menus = await db
      .selectFrom('menus')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>('actif').as('actifs'),
      ])
      .where('restaurant_id', '=', restaurant.id)
      .executeTakeFirstOrThrow();
    const plats = await db
      .selectFrom('plats')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>('disponible').as('disponibles'),
      ])
      .where('restaurant_id', '=', restaurant.id)
      .executeTakeFirstOrThrow();

    return {
      success: true,
      message: 'Statistiques du restaurant',
      data: {
        restaurant_id: restaurant.id,
        revenue: { total: roundMoney(total), month: roundMoney(month), today: roundMoney(today) },
        orders: {
          total: statuses.length,
          pending: count((status) => status !== DONE && status !== CANCELLED),
          completed: count((status) => status === DONE),
          cancelled: count((status) => status === CANCELLED),
        },
        plats_vendus: dishes,
        menus: { total: Number(menus.total), actifs: Number(menus.actifs ?? 0) },
        plats: { total: Number(plats.total), disponibles: Number(plats.disponibles ?? 0) },
      },
    };
  });
}
