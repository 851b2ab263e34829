import { lockRow, type Db } from '../db/index.ts';
import { HttpError } from '../lib/errors.ts';
import { fcfa } from '../lib/format.ts';
import { recordStep } from '../repositories/events.ts';
import { notify } from '../repositories/notifications.ts';
import { ORDER_STATUSES, ORDER_STATUS_LABELS, type OrderStatus } from '../repositories/orders.ts';
import { refundRest } from './partRefunds.ts';
import type { PaymentService } from './payments.ts';
import { raiseOrderStatus } from './live.ts';

export interface OrderStatusChange {
  numero: string;
  from: string;
  to: OrderStatus;
  /** False when the order already had that status (nothing changed). */
  changed: boolean;
  /** What went back to the customer with a cancellation. */
  refunded: number | null;
}

/**
 * The platform moves an order to a status (delivery, cancellation...). Only from the status
 * read first: a change made meanwhile (another operator, a restaurant refusing its part) is
 * not overwritten, and a cancellation happens once. A cancellation puts the produce back in
 * stock and gives back what the customer paid and did not get back yet. The customer is
 * notified and the order's step is recorded and announced in the same transaction.
 */
export async function setOrderStatus(
  ctx: { db: Db; payments: PaymentService; now: Date },
  id: number,
  status: string,
): Promise<OrderStatusChange> {
  const wanted = status.trim() as OrderStatus;
  if (!ORDER_STATUSES.includes(wanted)) {
    throw new HttpError(422, `Statut invalide: ${status}. Statuts: ${ORDER_STATUSES.join(', ')}`);
  }
  const db = ctx.db;
  const order = await db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!order) throw new HttpError(404, `Commande #${id} introuvable.`);
  const numero = order.numero_commande ?? String(id);
  if (order.statut_commande === wanted) {
    return { numero, from: order.statut_commande, to: wanted, changed: false, refunded: null };
  }
  if (order.statut_paiement === 'en_attente') {
    throw new HttpError(
      409,
      `La commande ${numero} attend encore la confirmation de son paiement.`,
    );
  }
  if (order.statut_commande === 'annulee') {
    throw new HttpError(409, `La commande ${numero} est annulée: son statut ne peut plus changer.`);
  }
  const now = ctx.now;
  const refund = await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'commandes', id);
    const moved = await trx
      .updateTable('commandes')
      .set({ statut_commande: wanted, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('statut_commande', '=', order.statut_commande)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new HttpError(
        409,
        `La commande ${numero} a changé entre-temps: relancez la commande pour voir son statut.`,
      );
    }
    if (wanted === 'annulee') {
      // Produce of a cancelled order goes back to stock.
      const lines = await trx
        .selectFrom('commande_lignes')
        .select(['produit_id', 'quantite'])
        .where('commande_id', '=', id)
        .where('produit_id', 'is not', null)
        .orderBy('produit_id')
        .execute();
      for (const line of lines) {
        await trx
          .updateTable('produits')
          .set((eb) => ({ stock_disponible: eb('stock_disponible', '+', line.quantite) }))
          .where('id', '=', line.produit_id as number)
          .execute();
      }
    }
    // What the customer paid and did not get back yet goes back to them, once.
    const rest =
      wanted === 'annulee'
        ? await refundRest(trx, ctx.payments, id, 'Annulée par Tobrevale', null, now)
        : null;
    await notify(
      trx,
      order.user_id,
      {
        type: 'commande',
        title: wanted === 'livree' ? 'Commande livrée' : 'Suivi de commande',
        message:
          wanted === 'annulee'
            ? `Votre commande ${numero} de ${fcfa(order.montant_final)} a été annulée.` +
              (rest ? ` ${fcfa(rest.montant)} vous sont remboursés.` : '')
            : `Votre commande ${numero} est ${ORDER_STATUS_LABELS[wanted]}.`,
        extra: { commande_id: id, numero_commande: numero, statut_commande: wanted },
        push: 'default',
      },
      now,
    );
    await recordStep(trx, id, { statut: wanted }, now);
    await raiseOrderStatus(trx, id, now);
    return rest;
  });
  if (refund) await ctx.payments.payOutRefunds([refund.id]);
  return {
    numero,
    from: order.statut_commande,
    to: wanted,
    changed: true,
    refunded: refund?.montant ?? null,
  };
}
