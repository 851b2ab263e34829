import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';
import { VERSION_SHARDS } from './003_catalogue_scale.ts';

/** The channel on which PostgreSQL tells every instance that the catalogue changed. */
export const CATALOGUE_CHANNEL = 'catalogue_changes';

/**
 * PostgreSQL: the statement that moves the catalogue version also tells the listening
 * instances (NOTIFY, delivered when its transaction commits, once per transaction), so that
 * none has to read the version before every cached reply. SQLite is one process: nothing to
 * tell. Written so that it can run again over itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE cache_versions SET version = version + 1
          WHERE name = 'catalogue:' || (pg_backend_pid() % ${VERSION_SHARDS});
        PERFORM pg_notify('${CATALOGUE_CHANNEL}', '');
        RETURN NULL;
      END $$`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE cache_versions SET version = version + 1
          WHERE name = 'catalogue:' || (pg_backend_pid() % ${VERSION_SHARDS});
        RETURN NULL;
      END $$`,
    )
    .execute(db);
}
