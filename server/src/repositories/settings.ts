/*
 * Keeps settings as text under a key and reads the delivery fee from them as a number.
 */
import type { DbOrTrx } from '../db/index.ts';

export const DELIVERY_FEE_KEY = 'delivery_fee';

export async function getSetting(db: DbOrTrx, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('app_settings')
    .select('valeur')
    .where('cle', '=', key)
    .executeTakeFirst();
  return row?.valeur ?? null;
}

export async function setSetting(db: DbOrTrx, key: string, value: string): Promise<void> {
  // Writes over the value of an existing key, which relies on `cle` being unique.
  await db
    .insertInto('app_settings')
    .values({ cle: key, valeur: value })
    .onConflict((oc) => oc.column('cle').doUpdateSet({ valeur: value }))
    .execute();
}

/** Delivery fee of an order, in FCFA. */
export async function deliveryFee(db: DbOrTrx): Promise<number> {
  // A missing setting is null, which converts to 0; text that is no number and negative amounts
  // also end as 0.
  const value = Number(await getSetting(db, DELIVERY_FEE_KEY));
  return Number.isFinite(value) && value >= 0 ? value : 0;
}
