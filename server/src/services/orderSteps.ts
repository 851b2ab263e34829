import { lockRow, type Db } from '../db/index.ts';
import type { Commande } from '../db/schema.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { fcfa } from '../lib/format.ts';
import { appendJournal, type Actor } from '../repositories/journal.ts';
import { notify } from '../repositories/notifications.ts';
import { ORDER_STATUS_LABELS, type OrderStatus } from '../repositories/orders.ts';
import { refundRest } from './partRefunds.ts';
import { recordStep } from '../repositories/events.ts';
import { raiseOrderStatus } from './live.ts';
import type { PaymentService } from './payments.ts';

/** The statuses the console's steps start from; the command line may move from any. */
export const CONSOLE_STEPS: Record<'en_livraison' | 'livree' | 'annulee', OrderStatus[]> = {
  en_livraison: ['prete'],
  livree: ['en_livraison'],
  annulee: ['en_attente', 'en_preparation', 'prete', 'en_livraison'],
};

export interface OrderStepResult {
  order: Commande;
  before: string;
  /** False when the order already had the status asked for (nothing written, nobody notified). */
  changed: boolean;
  refund: { id: number; montant: number } | null;
}

const REFUSALS: Record<string, string> = {
  en_attente: "n'a pas encore été acceptée",
  en_preparation: 'est encore en préparation',
  prete: 'est prête, pas encore en livraison',
  en_livraison: 'est déjà en cours de livraison',
  livree: 'a déjà été livrée',
  annulee: 'est annulée: son statut ne peut plus changer',
};

/**
 * Moves an order to a status on the platform's side (delivery steps, cancellation), as the
 * command line and the console ask. The change is made only from the status read, inside one
 * transaction with the restock, the refund, the customer's notification (in the app and by
 * push), the order's step in its timeline and its live events: two operators
 * marking it "livree" at once give one transition and one notification. A cancellation gives
 * back what the customer paid and did not get back yet, under the same once-only key as a
 * restaurant's refusal of the whole order, so it is never refunded twice. `allowedFrom`
 * limits the statuses the step starts from.
 */
export async function moveOrder(
  ctx: { db: Db; payments: PaymentService },
  orderId: number,
  status: OrderStatus,
  options: {
    now: Date;
    allowedFrom?: readonly string[];
    motif?: string;
    actor?: Actor;
  },
): Promise<OrderStepResult> {
  const { now } = options;
  const read = await ctx.db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!read) throw notFound(`Commande #${orderId} introuvable.`);
  const numero = read.numero_commande ?? String(orderId);
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await lockRow(trx, 'commandes', orderId);
    const order = (await trx
      .selectFrom('commandes')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()) as Commande;
    if (order.statut_commande === status) {
      return { order, changed: false, refund: null };
    }
    if (order.statut_paiement === 'en_attente') {
      throw new HttpError(
        409,
        `La commande ${numero} attend encore la confirmation de son paiement.`,
      );
    }
    if (order.statut_commande === 'annulee') {
      throw new HttpError(
        409,
        `La commande ${numero} est annulée: son statut ne peut plus changer.`,
      );
    }
    if (options.allowedFrom && !options.allowedFrom.includes(order.statut_commande)) {
      throw new HttpError(
        409,
        `La commande ${numero} ${REFUSALS[order.statut_commande] ?? 'ne peut pas changer ainsi'}.`,
      );
    }
    // Only from the status read: a change made meanwhile (another operator, a restaurant
    // refusing its part) is not overwritten, and a cancellation happens once.
    const moved = await trx
      .updateTable('commandes')
      .set({ statut_commande: status, updated_at: now.toISOString() })
      .where('id', '=', orderId)
      .where('statut_commande', '=', order.statut_commande)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new HttpError(
        409,
        `La commande ${numero} a changé entre-temps: rechargez-la pour voir son statut.`,
      );
    }
    if (status === 'annulee') {
      // Produce of a cancelled order goes back to stock.
      const lines = await trx
        .selectFrom('commande_lignes')
        .select(['produit_id', 'quantite'])
        .where('commande_id', '=', orderId)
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
    const rest =
      status === 'annulee'
        ? await refundRest(
            trx,
            ctx.payments,
            orderId,
            options.motif ?? 'Annulée par Tobrevale',
            null,
            now,
          )
        : null;
    await notify(
      trx,
      order.user_id,
      {
        type: 'commande',
        title: status === 'livree' ? 'Commande livrée' : 'Suivi de commande',
        message:
          status === 'annulee'
            ? `Votre commande ${numero} de ${fcfa(order.montant_final)} a été annulée.` +
              (rest ? ` ${fcfa(rest.montant)} vous sont remboursés.` : '')
            : `Votre commande ${numero} est ${ORDER_STATUS_LABELS[status]}.`,
        extra: { commande_id: orderId, numero_commande: numero, statut_commande: status },
        push: 'default',
      },
      now,
    );
    await recordStep(trx, orderId, { statut: status }, now);
    await raiseOrderStatus(trx, orderId, now);
    if (options.actor) {
      await appendJournal(
        trx,
        {
          actor: options.actor,
          action: status === 'annulee' ? 'commande.annuler' : `commande.${status}`,
          cibleType: 'commande',
          cibleId: orderId,
          avant: { statut_commande: order.statut_commande },
          apres: {
            statut_commande: status,
            ...(rest ? { remboursement: rest.montant } : {}),
          },
        },
        now,
      );
    }
    return { order, changed: true, refund: rest };
  });
  if (outcome.refund) await ctx.payments.payOutRefunds([outcome.refund.id]);
  const after = await ctx.db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return {
    order: after,
    before: outcome.order.statut_commande,
    changed: outcome.changed,
    refund: outcome.refund,
  };
}
