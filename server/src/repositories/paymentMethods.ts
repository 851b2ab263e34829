/*
 * Lists the payment methods that are switched on, checks a single one by its code, and turns a row
 * into the record handed out, with its logo resolved through `pictures`.
 */
import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { PaymentMethodsTable } from '../db/schema.ts';
import { bool } from '../lib/format.ts';
import type { PaymentMethodRecord } from '../contract/records.ts';
import type { Pictures } from './records.ts';

type PaymentMethod = Selectable<PaymentMethodsTable>;

export async function activePaymentMethods(db: DbOrTrx): Promise<PaymentMethod[]> {
  // `ordre` sets the display order; the id keeps methods of equal rank in a fixed order.
  return db
    .selectFrom('payment_methods')
    .selectAll()
    .where('actif', '=', 1)
    .orderBy('ordre')
    .orderBy('id')
    .execute();
}

/** Whether the method of an operator code exists and is switched on. */
export async function isPaymentMethodActive(db: DbOrTrx, code: string): Promise<boolean> {
  const method = await db
    .selectFrom('payment_methods')
    .select(['code', 'actif'])
    .where('code', '=', code)
    .executeTakeFirst();
  // An unknown code and a switched-off method both give false, so callers cannot tell them apart.
  return method !== undefined && bool(method.actif);
}

/** A payment method; its logo is the thumbnail's reference. */
export function paymentMethodRecord(
  method: PaymentMethod,
  pictures: Pictures,
): PaymentMethodRecord {
  return {
    id: method.id,
    nom: method.nom,
    code: method.code,
    logo_url: pictures.version(method.logo_url, 'thumb'),
    process_paiement: method.process_paiement,
  };
}
