/*
 * Keeps the log of operator actions: entries are appended with their before and after states as
 * JSON text, then read back in filtered pages. `journalPage` returns raw rows, and `journalRecord`
 * turns each into its outward form by parsing that text again. Given a transaction,
 * `appendJournal` commits or rolls back with the action it describes.
 */
import type { DbOrTrx } from '../db/index.ts';
import type { JournalEntry } from '../db/schema.ts';
import { parseJson } from '../lib/format.ts';

/** Who acts, as the journal records them. */
export interface Actor {
  operatorId: number;
  /**
   * Copied into the entry beside the id, so a later change of name leaves old entries as they
   * were.
   */
  nom: string;
}

/** One operator action as it is recorded. */
export interface JournalInput {
  actor: Actor;
  action: string;
  cibleType: string;
  cibleId: string | number;
  /**
   * Left out, it is stored as SQL NULL; an explicit null is stored as the JSON text "null".
   */
  avant?: unknown;
  apres?: unknown;
}

/** Appends one entry; the table refuses any change or deletion of entries. */
export async function appendJournal(db: DbOrTrx, entry: JournalInput, now: Date): Promise<void> {
  await db
    .insertInto('journal')
    .values({
      operator_id: entry.actor.operatorId,
      operateur: entry.actor.nom,
      action: entry.action,
      cible_type: entry.cibleType,
      cible_id: String(entry.cibleId),
      avant: entry.avant === undefined ? null : JSON.stringify(entry.avant),
      apres: entry.apres === undefined ? null : JSON.stringify(entry.apres),
      created_at: now.toISOString(),
    })
    .execute();
}

export interface JournalFilter {
  action?: string;
  cibleType?: string;
  cibleId?: string;
  operatorId?: number;
}

export function journalRecord(row: JournalEntry) {
  return {
    id: row.id,
    operator_id: row.operator_id,
    operateur: row.operateur,
    action: row.action,
    cible_type: row.cible_type,
    cible_id: row.cible_id,
    avant: row.avant === null ? null : parseJson<unknown>(row.avant, null),
    apres: row.apres === null ? null : parseJson<unknown>(row.apres, null),
    created_at: row.created_at,
  };
}

/** Entries newest first, filtered, one page at a time; and how many match. */
export async function journalPage(
  db: DbOrTrx,
  filter: JournalFilter,
  offset: number,
  limit: number,
): Promise<{ rows: JournalEntry[]; total: number }> {
  let query = db.selectFrom('journal');
  // Empty text means no filter, while the operator id is compared with undefined, so 0 would still
  // filter.
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.cibleType) query = query.where('cible_type', '=', filter.cibleType);
  if (filter.cibleId) query = query.where('cible_id', '=', filter.cibleId);
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  // Both queries branch from the same filtered builder, which Kysely never changes in place. The
  // total ignores the page: 45 matches at offset 40 with limit 20 give 5 rows and a total of 45.
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
