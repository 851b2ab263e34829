import type { Kysely } from 'kysely';

/**
 * Request counters in the database instead of one process's memory, so that every instance
 * of the server counts the same requests: one row per limited key ("login:tel:226…",
 * "codes:ip:…"), its hits in the current window and the instant (milliseconds since the
 * epoch) that window ends.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_counters')
    .ifNotExists()
    .addColumn('cle', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_counters_reset_idx')
    .ifNotExists()
    .on('request_counters')
    .column('reset_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_counters').ifExists().execute();
}
