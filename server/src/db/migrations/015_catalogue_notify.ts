import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';
import { VERSION_SHARDS } from './003_catalogue_scale.ts';

/** The channel on which PostgreSQL tells every instance that the catalogue changed. */
export const CATALOGUE_CHANNEL = 'catalogue_changes';

/** The version trigger's function, telling the listening instances or not. */
function bumpFunction(notify: boolean): string {
  return `CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE cache_versions SET version = version + 1
        WHERE name = 'catalogue:' || (pg_backend_pid() % ${VERSION_SHARDS});
      ${notify ? `PERFORM pg_notify('${CATALOGUE_CHANNEL}', '');` : ''}
      RETURN NULL;
    END $$`;
}

/**
 * PostgreSQL: the statement that moves the catalogue version also tells the listening
 * instances (NOTIFY, delivered when its transaction commits, once per transaction), so that
 * none has to read the version before every cached reply. SQLite is one process: nothing to
 * tell. Written so that it can run again over itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql.raw(bumpFunction(true)).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql.raw(bumpFunction(false)).execute(db);
}
