import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

type AnyDb = Kysely<unknown>;

/** The version row that moves when the set of listed products (or their search names) changes. */
export const MEMBERSHIP_VERSION = 'catalogue_ids';

const BUMP = `UPDATE cache_versions SET version = version + 1 WHERE name = '${MEMBERSHIP_VERSION}';`;

/**
 * Written so that it can run again over itself (tests replay later migrations).
 *
 * A second catalogue version that moves only when a product is added, removed, listed or
 * unlisted, or renamed: what decides which products a page or a search holds. Stock and price
 * changes (every order) move the catalogue version but not this one, so the page boundaries
 * and counts built on it last from one such change to the next.
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`INSERT INTO cache_versions (name, version) VALUES (${MEMBERSHIP_VERSION}, 0)
    ON CONFLICT (name) DO NOTHING`.execute(db);
  if (isPostgres(db)) {
    await upPostgres(db);
    return;
  }
  for (const event of ['INSERT', 'DELETE']) {
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS produits_membership_after_${event.toLowerCase()} AFTER ${event} ON produits
        BEGIN ${BUMP} END`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `CREATE TRIGGER IF NOT EXISTS produits_membership_after_update AFTER UPDATE OF actif, nom_recherche
        ON produits
        WHEN old.actif IS NOT new.actif OR old.nom_recherche IS NOT new.nom_recherche
        BEGIN ${BUMP} END`,
    )
    .execute(db);
}

/**
 * PostgreSQL: statement triggers; an update compares its rows before and after (transition
 * tables), so a statement that only changes stock or prices leaves the version alone. Such
 * changes are rare, so one version row does not make writers queue.
 */
async function upPostgres(db: AnyDb): Promise<void> {
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_membership() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${BUMP}
        RETURN NULL;
      END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_membership_on_update() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (
          SELECT 1 FROM membership_old o JOIN membership_new n ON n.id = o.id
          WHERE o.actif IS DISTINCT FROM n.actif OR o.nom_recherche IS DISTINCT FROM n.nom_recherche
        ) THEN
          ${BUMP}
        END IF;
        RETURN NULL;
      END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE OR REPLACE TRIGGER produits_membership_after_insert_delete AFTER INSERT OR DELETE ON produits
        FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_membership()`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE OR REPLACE TRIGGER produits_membership_after_update AFTER UPDATE ON produits
        REFERENCING OLD TABLE AS membership_old NEW TABLE AS membership_new
        FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_membership_on_update()`,
    )
    .execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS produits_membership_after_insert_delete ON produits`.execute(
      db,
    );
    await sql`DROP TRIGGER IF EXISTS produits_membership_after_update ON produits`.execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_catalogue_membership()`.execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_catalogue_membership_on_update()`.execute(db);
  } else {
    for (const event of ['insert', 'delete', 'update']) {
      await sql.raw(`DROP TRIGGER IF EXISTS produits_membership_after_${event}`).execute(db);
    }
  }
  await sql`DELETE FROM cache_versions WHERE name = ${MEMBERSHIP_VERSION}`.execute(db);
}
