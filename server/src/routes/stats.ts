import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import { currentUser } from '../plugins/auth.ts';
import { findRestaurantOfOwner } from '../repositories/restaurants.ts';

const DONE = 'livree';
const CANCELLED = 'annulee';

export function statsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  /**
   * Figures of the signed-in partner's restaurant, from the lines of its dishes: revenue of
   * the orders not cancelled, orders received and not yet delivered, orders delivered.
   */
  app.get('/dashboard/stats', async (request) => {
    const user = currentUser(request);
    const restaurant = await findRestaurantOfOwner(db, user.id);
    if (!restaurant) throw notFound('Aucun restaurant associé à ce compte.');
    const now = ctx.clock.now();
    const monthStart = `${isoDate(now).slice(0, 7)}-01T00:00:00.000Z`;
    const dayStart = `${isoDate(now)}T00:00:00.000Z`;

    const lines = await db
      .selectFrom('commande_lignes')
      .innerJoin('commandes', 'commandes.id', 'commande_lignes.commande_id')
      .select([
        'commandes.id as commande_id',
        'commandes.statut_commande',
        'commandes.created_at',
        'commande_lignes.sous_total',
        'commande_lignes.quantite',
      ])
      .where('commande_lignes.restaurant_id', '=', restaurant.id)
      .where('commandes.statut_paiement', '!=', 'en_attente')
      .execute();

    const orders = new Map<number, string>();
    let total = 0;
    let month = 0;
    let today = 0;
    let dishes = 0;
    for (const line of lines) {
      orders.set(line.commande_id, line.statut_commande);
      if (line.statut_commande === CANCELLED) continue;
      total += line.sous_total;
      dishes += line.quantite;
      if (line.created_at >= monthStart) month += line.sous_total;
      if (line.created_at >= dayStart) today += line.sous_total;
    }
    const statuses = [...orders.values()];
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
