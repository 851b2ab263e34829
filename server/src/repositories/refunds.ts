import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Remboursement } from '../db/schema.ts';

/** Records a refund once per key: the new row, or undefined when the key is already used. */
export async function insertRefundOnce(
  db: DbOrTrx,
  values: Insertable<Database['remboursements']>,
): Promise<Remboursement | undefined> {
  return db
    .insertInto('remboursements')
    .values(values)
    .onConflict((oc) => oc.column('cle').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Refunds not paid out yet, oldest first; only those with the given ids when given. */
export async function unpaidRefunds(db: DbOrTrx, ids?: number[]): Promise<Remboursement[]> {
  let query = db.selectFrom('remboursements').selectAll().where('statut', '=', 'en_attente');
  if (ids) query = query.where('id', 'in', ids);
  return query.orderBy('id').execute();
}

export async function markRefundPaid(db: DbOrTrx, id: number, now: string): Promise<void> {
  await db
    .updateTable('remboursements')
    .set({ statut: 'effectue', effectue_at: now })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .execute();
}
