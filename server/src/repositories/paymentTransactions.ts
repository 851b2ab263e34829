import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, PaymentTransaction } from '../db/schema.ts';

export async function insertTransaction(
  db: DbOrTrx,
  values: Insertable<Database['payment_transactions']>,
): Promise<PaymentTransaction> {
  return db
    .insertInto('payment_transactions')
    .values(values)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findTransaction(
  db: DbOrTrx,
  reference: string,
): Promise<PaymentTransaction | undefined> {
  return db
    .selectFrom('payment_transactions')
    .selectAll()
    .where('reference', '=', reference)
    .executeTakeFirst();
}

/** The user's pending transaction for this purpose with this reference. */
export async function findPendingTransaction(
  db: DbOrTrx,
  userId: number,
  objet: string,
  reference: string,
): Promise<PaymentTransaction | undefined> {
  return db
    .selectFrom('payment_transactions')
    .selectAll()
    .where('reference', '=', reference)
    .where('user_id', '=', userId)
    .where('objet', '=', objet)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
}

/**
 * Moves a transaction from one of the `from` statuses to `to` (and sets `used_at` when
 * given); whether it did.
 */
export async function moveTransaction(
  db: DbOrTrx,
  id: number,
  from: string[],
  to: string,
  usedAt?: string,
): Promise<boolean> {
  const result = await db
    .updateTable('payment_transactions')
    .set({ statut: to, ...(usedAt !== undefined ? { used_at: usedAt } : {}) })
    .where('id', '=', id)
    .where('statut', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts one more wrong code; the new count, or undefined when the transaction is gone. */
export async function addCodeAttempt(db: DbOrTrx, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('payment_transactions')
    .set((eb) => ({ tentatives: eb('tentatives', '+', 1) }))
    .where('id', '=', id)
    .returning(['tentatives'])
    .executeTakeFirst();
  return row?.tentatives;
}

/** Transactions left "being confirmed" that expired before the instant. */
export async function abandonedTransactions(
  db: DbOrTrx,
  expiredBefore: Date,
): Promise<PaymentTransaction[]> {
  return db
    .selectFrom('payment_transactions')
    .selectAll()
    .where('statut', '=', 'en_cours')
    .where('expires_at', '<', expiredBefore.toISOString())
    .execute();
}

/** Records the number the operator charged for a payment it took. */
export async function recordCharged(db: DbOrTrx, id: number, msisdn: string): Promise<void> {
  await db
    .updateTable('payment_transactions')
    .set({ telephone_debite: msisdn })
    .where('id', '=', id)
    .execute();
}

/**
 * The number a payment's money came from: the one the operator charged, else the one the
 * payment was started for; undefined when no payment has this reference.
 */
export async function chargedNumber(db: DbOrTrx, reference: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('payment_transactions')
    .select(['telephone', 'telephone_debite'])
    .where('reference', '=', reference)
    .executeTakeFirst();
  return row ? (row.telephone_debite ?? row.telephone) : undefined;
}
