import type { AppContext } from '../context.ts';
import { lockRow, type DbOrTrx } from '../db/index.ts';
import type { Restaurant } from '../db/schema.ts';
import { raiseEvent, stepsOf, sweepEvents } from '../repositories/events.ts';
import type { Commande } from '../db/schema.ts';
import type { OrderDetailRecord } from '../contract/records.ts';
import { money } from '../lib/format.ts';
import { notify } from '../repositories/notifications.ts';
import {
  VISIBLE_PAYMENTS,
  orderCard,
  orderCounters,
  partsOfOrder,
} from '../repositories/orderParts.ts';
import { getOrder, linesOf, orderRecord, partsOf } from '../repositories/orders.ts';
import { findRestaurant } from '../repositories/restaurants.ts';

/**
 * The events that tell the users of a change, raised inside the transaction that makes it
 * (by the services that make orders, steps and restaurant decisions), so that every caller
 * (app routes, the administrator's command line, the operator console) raises them alike.
 */

/**
 * An order as its customer's details screen shows it: lines, parts, refunds and the timeline
 * of its steps (orders placed before steps were recorded start with their creation alone).
 */
export async function orderDetailOf(db: DbOrTrx, order: Commande): Promise<OrderDetailRecord> {
  const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
  const parts = (await partsOf(db, [order.id])).get(order.id) ?? [];
  const steps = await stepsOf(db, order.id);
  const refunds = await db
    .selectFrom('remboursements')
    .select(['reference', 'restaurant_id', 'montant', 'motif', 'statut', 'created_at'])
    .where('commande_id', '=', order.id)
    .orderBy('id')
    .execute();
  return {
    ...orderRecord(order, lines, parts),
    etapes: [
      {
        statut: 'creee',
        restaurant_id: null,
        nom_restaurant: null,
        motif: null,
        created_at: order.created_at,
      },
      ...steps,
    ],
    remboursements: refunds.map((refund) => ({ ...refund, montant: money(refund.montant) })),
  };
}

/** To each restaurant of a paid order: its card (number, time, first name, its lines, total). */
export async function raiseNewOrder(trx: DbOrTrx, orderId: number, now: Date): Promise<void> {
  for (const part of await partsOfOrder(trx, orderId)) {
    const restaurant = await findRestaurant(trx, part.restaurant_id);
    if (!restaurant) continue;
    const card = await orderCard(trx, part.restaurant_id, orderId);
    await raiseEvent(
      trx,
      restaurant.user_id,
      'commande.nouvelle',
      {
        restaurant_id: part.restaurant_id,
        commande: card,
        compteurs: await orderCounters(trx, part.restaurant_id),
      },
      now,
    );
  }
}

/**
 * To the customer: the order's record (status, parts with their statuses and refusal
 * reasons, refunds); to each of its restaurants: its card of the order and its counters.
 */
export async function raiseOrderStatus(trx: DbOrTrx, orderId: number, now: Date): Promise<void> {
  const order = await getOrder(trx, orderId);
  const detail = await orderDetailOf(trx, order);
  await raiseEvent(
    trx,
    order.user_id,
    'commande.statut',
    {
      commande_id: order.id,
      numero_commande: order.numero_commande,
      statut_commande: order.statut_commande,
      commande: detail,
    },
    now,
  );
  if (!(VISIBLE_PAYMENTS as readonly string[]).includes(order.statut_paiement)) return;
  for (const part of detail.parties) {
    const restaurant = await findRestaurant(trx, part.restaurant_id);
    if (!restaurant) continue;
    await raiseEvent(
      trx,
      restaurant.user_id,
      'commande.statut',
      {
        commande_id: order.id,
        numero_commande: order.numero_commande,
        statut_commande: order.statut_commande,
        restaurant_id: part.restaurant_id,
        commande: await orderCard(trx, part.restaurant_id, orderId),
        compteurs: await orderCounters(trx, part.restaurant_id),
      },
      now,
    );
  }
}

/** Statuses of a restaurant its partner hears of. */
export type RestaurantStatus = 'valide' | 'en_attente' | 'refuse' | 'suspendu';

/** To the partner: the restaurant's new status (validation, refusal, suspension, reactivation). */
export async function raiseRestaurantStatus(
  trx: DbOrTrx,
  restaurant: Pick<Restaurant, 'id' | 'user_id'>,
  statut: RestaurantStatus,
  now: Date,
): Promise<void> {
  const current = await findRestaurant(trx, restaurant.id);
  await raiseEvent(
    trx,
    restaurant.user_id,
    'restaurant.statut',
    {
      restaurant_id: restaurant.id,
      statut,
      verifie: current?.verifie === 1,
      validated_at: current?.validated_at ?? null,
    },
    now,
  );
}

/**
 * Reminds each restaurant, once, of the parts of paid orders it has not accepted nor
 * refused after the reminder delay. The reminder is claimed by a conditional update, so that
 * one instance sends it whatever the number of instances sweeping.
 */
export async function remindWaitingParts(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const before = new Date(now.getTime() - ctx.settings.orderReminderMinutes * 60_000);
  const waiting = await ctx.db
    .selectFrom('commande_restaurants as cr')
    .innerJoin('commandes as c', 'c.id', 'cr.commande_id')
    .innerJoin('restaurants as r', 'r.id', 'cr.restaurant_id')
    .select(['cr.commande_id', 'cr.restaurant_id', 'r.user_id', 'c.numero_commande'])
    .where('cr.statut', '=', 'en_attente')
    .where('cr.rappel_at', 'is', null)
    .where('cr.created_at', '<=', before.toISOString())
    .where('c.statut_paiement', '=', 'paye')
    .where('c.statut_commande', 'not in', ['en_livraison', 'livree', 'annulee'])
    .orderBy('cr.created_at')
    .limit(200)
    .execute();
  let reminded = 0;
  for (const part of waiting) {
    const sent = await ctx.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'commandes', part.commande_id);
      const claimed = await trx
        .updateTable('commande_restaurants')
        .set({ rappel_at: now.toISOString() })
        .where('commande_id', '=', part.commande_id)
        .where('restaurant_id', '=', part.restaurant_id)
        .where('statut', '=', 'en_attente')
        .where('rappel_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      const numero = part.numero_commande ?? String(part.commande_id);
      await notify(
        trx,
        part.user_id,
        {
          type: 'rappel_commande',
          title: 'Commande en attente',
          message: `La commande ${numero} attend depuis ${ctx.settings.orderReminderMinutes} minutes : acceptez-la ou refusez-la.`,
          extra: {
            commande_id: part.commande_id,
            numero_commande: numero,
            restaurant_id: part.restaurant_id,
          },
          push: 'commandes',
        },
        now,
      );
      return true;
    });
    if (sent) reminded += 1;
  }
  return reminded;
}

/** The minute's work: old events forgotten, reminders, pushes not sent yet. */
export async function sweepLive(ctx: AppContext): Promise<void> {
  await sweepEvents(ctx.db, ctx.clock.now());
  await remindWaitingParts(ctx);
  await ctx.push?.sweep();
}
