import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// Migrations see the database without its typed schema.
type AnyDb = Kysely<unknown>;

/** Indexes on every foreign key not yet covered by one, and on the catalogue's reads. */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['produits_actif_id_idx', 'produits', ['actif', 'id']],
  ['produits_categorie_actif_idx', 'produits', ['categorie_id', 'actif']],
  ['user_roles_role_idx', 'user_roles', ['role_id']],
  ['restaurant_photos_restaurant_idx', 'restaurant_photos', ['restaurant_id', 'position']],
  ['menus_restaurant_idx', 'menus', ['restaurant_id']],
  ['plats_restaurant_idx', 'plats', ['restaurant_id']],
  ['plats_menu_idx', 'plats', ['menu_id']],
  ['avis_restaurant_idx', 'avis', ['restaurant_id', 'created_at']],
  ['avis_user_idx', 'avis', ['user_id']],
  ['payment_transactions_user_idx', 'payment_transactions', ['user_id']],
  ['payment_transactions_restaurant_idx', 'payment_transactions', ['restaurant_id']],
  ['commande_lignes_commande_idx', 'commande_lignes', ['commande_id']],
  ['commande_lignes_produit_idx', 'commande_lignes', ['produit_id']],
  ['commande_lignes_plat_idx', 'commande_lignes', ['plat_id']],
  ['subscriptions_restaurant_idx', 'subscriptions', ['restaurant_id', 'date_fin']],
  ['subscriptions_plan_idx', 'subscriptions', ['plan_id']],
];

const BUMP = `UPDATE cache_versions SET version = version + 1 WHERE name = 'catalogue';`;

/**
 * The catalogue at scale: indexes; a trigram full-text index on the products' search names
 * (substring search without a table scan), kept in step by triggers; and a version number
 * of the catalogue that every change to products or categories increases, whoever makes it
 * (this server, the admin command line, another instance), so that caches know when to drop.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
  }

  await db.schema
    .createTable('cache_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO cache_versions (name, version) VALUES ('catalogue', 0)`.execute(db);
  if (isPostgres(db)) {
    await upPostgres(db);
    return;
  }

  await sql`CREATE VIRTUAL TABLE produits_fts USING fts5(
    nom_recherche, content = 'produits', content_rowid = 'id', tokenize = 'trigram'
  )`.execute(db);
  await sql`INSERT INTO produits_fts (produits_fts) VALUES ('rebuild')`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER produits_after_insert AFTER INSERT ON produits BEGIN
        INSERT INTO produits_fts (rowid, nom_recherche) VALUES (new.id, new.nom_recherche);
        ${BUMP}
      END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER produits_after_delete AFTER DELETE ON produits BEGIN
        INSERT INTO produits_fts (produits_fts, rowid, nom_recherche)
          VALUES ('delete', old.id, old.nom_recherche);
        ${BUMP}
      END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER produits_after_update AFTER UPDATE ON produits BEGIN
        INSERT INTO produits_fts (produits_fts, rowid, nom_recherche)
          VALUES ('delete', old.id, old.nom_recherche);
        INSERT INTO produits_fts (rowid, nom_recherche) VALUES (new.id, new.nom_recherche);
        ${BUMP}
      END`,
    )
    .execute(db);
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql
      .raw(
        `CREATE TRIGGER categories_after_${event.toLowerCase()} AFTER ${event} ON categories BEGIN
          ${BUMP}
        END`,
      )
      .execute(db);
  }
}

/** Rows the PostgreSQL catalogue version is spread over (see `upPostgres`). */
export const VERSION_SHARDS = 64;

/**
 * PostgreSQL: a pg_trgm index on the search names serves the same substring searches (LIKE
 * with a pattern of three characters or more), and statement triggers bump the version.
 * Concurrent transactions would queue on one version row (each holds its lock until it
 * commits), so the version is spread over rows "catalogue:0" to "catalogue:63", each
 * connection bumping the row of its backend, and the version is their sum: it grows with
 * every committed change, and a change is visible in it exactly when its data is.
 */
async function upPostgres(db: AnyDb): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX produits_nom_recherche_trgm_idx ON produits
    USING gin (nom_recherche gin_trgm_ops)`.execute(db);
  await sql`INSERT INTO cache_versions (name, version)
    SELECT 'catalogue:' || shard, 0 FROM generate_series(0, ${sql.lit(VERSION_SHARDS - 1)}) AS shard`.execute(
    db,
  );
  await sql
    .raw(
      `CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE cache_versions SET version = version + 1
          WHERE name = 'catalogue:' || (pg_backend_pid() % ${VERSION_SHARDS});
        RETURN NULL;
      END $$`,
    )
    .execute(db);
  for (const table of ['produits', 'categories']) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_after_change AFTER INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`,
      )
      .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of ['produits', 'categories']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_after_change ON ${table}`).execute(db);
    }
    await sql`DROP FUNCTION IF EXISTS bump_catalogue_version()`.execute(db);
    await sql`DROP INDEX IF EXISTS produits_nom_recherche_trgm_idx`.execute(db);
    await db.schema.dropTable('cache_versions').ifExists().execute();
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
    return;
  }
  for (const trigger of [
    'produits_after_insert',
    'produits_after_delete',
    'produits_after_update',
    'categories_after_insert',
    'categories_after_update',
    'categories_after_delete',
  ]) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${trigger}`).execute(db);
  }
  await sql`DROP TABLE IF EXISTS produits_fts`.execute(db);
  await db.schema.dropTable('cache_versions').ifExists().execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
}
