import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

type AnyDb = Kysely<unknown>;

/** What a restaurant's public page is made of, besides the reviewers' names. */
const PAGE_TABLES = ['restaurants', 'restaurant_photos', 'menus', 'plats', 'avis', 'subscriptions'];

const BUMP = `UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';`;

/**
 * Restaurant pages are cached with the catalogue: every change to what a page shows (the
 * restaurant, its photos, menus, dishes, reviews and subscriptions, a reviewer's name) moves
 * the catalogue version as product changes do. Written so that it can run again over itself.
 */
export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of PAGE_TABLES) {
      await sql
        .raw(
          `CREATE OR REPLACE TRIGGER ${table}_page_after_change
            AFTER INSERT OR UPDATE OR DELETE ON ${table}
            FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `CREATE OR REPLACE TRIGGER users_name_after_update AFTER UPDATE OF nom, prenom ON users
          FOR EACH ROW WHEN (old.nom IS DISTINCT FROM new.nom OR old.prenom IS DISTINCT FROM new.prenom)
          EXECUTE FUNCTION bump_catalogue_version()`,
      )
      .execute(db);
    return;
  }
  for (const table of PAGE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER IF NOT EXISTS ${table}_page_after_${event.toLowerCase()}
            AFTER ${event} ON ${table} BEGIN ${BUMP} END`,
        )
        .execute(db);
    }
  }
  await sql
    .raw(
      `CREATE TRIGGER IF NOT EXISTS users_name_after_update AFTER UPDATE OF nom, prenom ON users
        WHEN old.nom IS NOT new.nom OR old.prenom IS NOT new.prenom
        BEGIN ${BUMP} END`,
    )
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of PAGE_TABLES) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_page_after_change ON ${table}`).execute(db);
    }
    await sql`DROP TRIGGER IF EXISTS users_name_after_update ON users`.execute(db);
    return;
  }
  for (const table of PAGE_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_page_after_${event}`).execute(db);
    }
  }
  await sql`DROP TRIGGER IF EXISTS users_name_after_update`.execute(db);
}
