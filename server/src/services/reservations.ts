import type { AppContext } from '../context.ts';
import { releaseOrder, staleReservations } from '../repositories/orders.ts';

export interface SweepResult {
  orders: number;
  transactions: number;
  keys: number;
  refunds: number;
}

/**
 * Releases what requests that never finished (a crash, a lost process) left behind: orders
 * awaiting their payment longer than the payment window (their stock goes back, their payment
 * is voided), transactions still marked as being confirmed, and idempotency keys still
 * marked as running; and the idempotency replies kept past their retention. Refunds the operator could not take yet are sent again.
 */
export async function sweepAbandonedPayments(ctx: AppContext): Promise<SweepResult> {
  const now = ctx.clock.now();
  const before = new Date(now.getTime() - ctx.settings.paymentWindowSeconds * 1000);
  let orders = 0;
  for (const order of await staleReservations(ctx.db, before)) {
    if (await releaseOrder(ctx.db, order.id, now)) orders += 1;
    if (order.transaction_reference) await ctx.payments.voidReference(order.transaction_reference);
  }
  const transactions = await ctx.payments.voidAbandoned(before);
  const keys =
    (await ctx.idempotency.forgetAbandoned(before)) + (await ctx.idempotency.forgetExpired());
  const refunds = await ctx.payments.payOutRefunds();
  await ctx.throttle.forgetExpired();
  return { orders, transactions, keys, refunds };
}
