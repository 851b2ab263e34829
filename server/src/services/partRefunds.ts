import type { DbOrTrx } from '../db/index.ts';
import type { Commande } from '../db/schema.ts';
import { roundMoney } from '../lib/format.ts';
import { restaurantSubtotal, setPartRefund } from '../repositories/orderParts.ts';
import { addRefunded, getOrder, markOrderRefunded } from '../repositories/orders.ts';
import { chargedNumber } from '../repositories/paymentTransactions.ts';
import type { PaymentService } from './payments.ts';

/**
 * The restaurant's share of what the customer paid: its lines at the prices sold, less its
 * share of the promo discount (in proportion to its lines in the order's subtotal), rounded
 * to the centime; never more than what is left to give back.
 */
export function partShare(order: Commande, restaurantSubtotal: number): number {
  const discount =
    order.montant_total > 0
      ? roundMoney((order.montant_remise * restaurantSubtotal) / order.montant_total)
      : 0;
  const left = roundMoney(order.montant_final - order.montant_rembourse);
  return Math.max(0, Math.min(left, roundMoney(restaurantSubtotal - discount)));
}

export async function refundPart(
  trx: DbOrTrx,
  payments: PaymentService,
  order: Commande,
  restaurantId: number,
  motif: string,
  stamp: string,
): Promise<{ id: number; montant: number } | null> {
  const montant = partShare(order, await restaurantSubtotal(trx, order.id, restaurantId));
  if (montant <= 0) return null;
  const refund = await recordRefund(trx, payments, order, {
    cle: `commande:${order.id}:restaurant:${restaurantId}`,
    restaurantId,
    montant,
    motif,
  });
  if (!refund) return null;
  await setPartRefund(trx, order.id, restaurantId, montant, stamp);
  return { id: refund.id, montant };
}

async function recordRefund(
  trx: DbOrTrx,
  payments: PaymentService,
  order: Commande,
  refund: { cle: string; restaurantId: number | null; montant: number; motif: string },
) {
  // The money goes back to the number the operator charged, never to one the order named.
  const charged = order.transaction_reference
    ? await chargedNumber(trx, order.transaction_reference)
    : undefined;
  const row = await payments.recordRefund(trx, {
    cle: refund.cle,
    commandeId: order.id,
    restaurantId: refund.restaurantId,
    transactionReference: order.transaction_reference,
    mode: order.mode_paiement,
    telephone: charged ?? order.telephone_paiement,
    montant: refund.montant,
    motif: refund.motif,
  });
  if (!row) return null;
  await addRefunded(trx, order.id, row.montant);
  return row;
}

/**
 * Gives back what is left of a cancelled order's payment (delivery fee included), once:
 * the customer gets back exactly what they paid. Marks the payment refunded. Returns the
 * refund recorded, or null when nothing was left to give back.
 */
export async function refundRest(
  trx: DbOrTrx,
  payments: PaymentService,
  orderId: number,
  motif: string,
  restaurantId: number | null,
  now: Date,
): Promise<{ id: number; montant: number } | null> {
  const order = await getOrder(trx, orderId);
  if (order.statut_paiement !== 'paye' && order.statut_paiement !== 'rembourse') return null;
  await markOrderRefunded(trx, orderId, now.toISOString());
  const left = roundMoney(order.montant_final - order.montant_rembourse);
  if (left <= 0) return null;
  const refund = await recordRefund(trx, payments, order, {
    cle: `commande:${orderId}:solde`,
    restaurantId,
    montant: left,
    motif,
  });
  return refund ? { id: refund.id, montant: refund.montant } : null;
}
