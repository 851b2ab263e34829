/*
 * Turns a payment mode received as text into an operator that can be used now, and lists the
 * active methods as records for display. Both read the active state from the database on each
 * call, so neither keeps anything between calls.
 */
import type { AppContext } from '../context.ts';
import type { DbOrTrx } from '../db/index.ts';
import { HttpError } from '../lib/errors.ts';
import { operatorOf, type Operator } from '../lib/paymentOperators.ts';
import {
  activePaymentMethods,
  isPaymentMethodActive,
  paymentMethodRecord,
} from '../repositories/paymentMethods.ts';
import type { PaymentMethodRecord } from '../contract/records.ts';
import type { Pictures } from '../repositories/records.ts';

/** The active payment method for a mode, or a French refusal. */
export async function activeOperator(ctx: AppContext, mode: string): Promise<Operator> {
  const operator = operatorOf(mode);
  // The mode is resolved first, so the database is asked only about a known operator; unknown and
  // inactive modes get the same 422.
  if (!operator || !(await isPaymentMethodActive(ctx.db, operator))) {
    throw new HttpError(422, "Ce moyen de paiement n'est pas disponible.", {
      errors: { mode_paiement: ["Ce moyen de paiement n'est pas disponible."] },
    });
  }
  return operator;
}

/** The payment methods customers may choose, in their display order. */
export async function listPaymentMethods(
  db: DbOrTrx,
  pictures: Pictures,
): Promise<PaymentMethodRecord[]> {
  return (await activePaymentMethods(db)).map((method) => paymentMethodRecord(method, pictures));
}
