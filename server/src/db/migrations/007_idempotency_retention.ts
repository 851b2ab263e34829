import type { Kysely } from 'kysely';

/**
 * Kept replies of idempotency keys are deleted once their retention has passed (the minute
 * sweep): this index finds them by state and age.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('idempotency_keys_statut_updated_idx')
    .ifNotExists()
    .on('idempotency_keys')
    .columns(['statut', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_statut_updated_idx').ifExists().execute();
}
