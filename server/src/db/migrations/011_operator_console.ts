/*
 * Builds the schema behind the operator console and extends the existing users, restaurants,
 * commandes and remboursements tables for it. In `up`, operators must come first because the
 * sessions and the journal both reference it; the added columns and indexes follow, and the
 * journal's triggers come last, written separately for each engine. Each step of `up` tolerates
 * finding its work already done, through an existence clause, a column check or a drop before a
 * create. `down` drops the referencing tables before operators, then the added columns.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, idType } from '../columns.ts';
import { isPostgres } from '../engine.ts';

type AnyDb = Kysely<unknown>;

/**
 * The operator console: operator accounts (apart from the app's users) with a role, their
 * cookie sessions, and the journal of their actions. The journal only grows: triggers refuse
 * any UPDATE or DELETE of its rows on both engines, whoever asks. Users can be blocked;
 * restaurants can be refused (with the reason their partner reads) and suspended.
 */
export async function up(db: AnyDb): Promise<void> {
  // The role has no check constraint, so the database accepts any text there; the phone number is
  // unique across operators.
  await db.schema
    .createTable('operators')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('telephone', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('doit_changer_mot_de_passe', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting an operator deletes their sessions through the cascade. The unique constraint on
  // token_hash also gives lookups by hash their index.
  await db.schema
    .createTable('operator_sessions')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('operator_id', 'integer', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, the cascade would scan
  // every session.
  await db.schema
    .createIndex('operator_sessions_operator_idx')
    .ifNotExists()
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  // operator_id has no delete action: a cascade or a set null would change journal rows, which the
  // triggers below refuse. It may be null, while operateur is always required. cible_id is text,
  // so it can hold any kind of identifier.
  await db.schema
    .createTable('journal')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('operateur', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('cible_type', 'text', (c) => c.notNull())
    .addColumn('cible_id', 'text', (c) => c.notNull())
    .addColumn('avant', 'text')
    .addColumn('apres', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('journal_created_idx')
    .ifNotExists()
    .on('journal')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('journal_cible_idx')
    .ifNotExists()
    .on('journal')
    .columns(['cible_type', 'cible_id'])
    .execute();
  // The journal filtered by operator, and the foreign key's own lookups.
  await db.schema
    .createIndex('journal_operator_idx')
    .ifNotExists()
    .on('journal')
    .columns(['operator_id', 'created_at'])
    .execute();

  // Read once, before the loop; the snapshot does not see columns the loop adds, which is harmless
  // because each pair is listed once.
  const tables = await db.introspection.getTables();
  const has = (table: string, column: string) =>
    tables.some((t) => t.name === table && t.columns.some((c) => c.name === column));
  // All nullable text without a default, so existing rows start with null in each.
  for (const [table, column] of [
    ['users', 'bloque_at'],
    ['restaurants', 'motif_refus'],
    ['restaurants', 'refuse_at'],
    ['restaurants', 'suspendu_at'],
  ] as const) {
    // SQLite has no "add column if not exists", hence the lookup first.
    if (!has(table, column)) await db.schema.alterTable(table).addColumn(column, 'text').execute();
  }

  // The console's order pages: newest first, by status.
  await db.schema
    .createIndex('commandes_created_idx')
    .ifNotExists()
    .on('commandes')
    .columns(['created_at', 'id'])
    .execute();
  // The status is matched first, then rows come out in date order; id separates orders created at
  // the same instant.
  await db.schema
    .createIndex('commandes_statut_created_idx')
    .ifNotExists()
    .on('commandes')
    .columns(['statut_commande', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('commandes_montant_idx')
    .ifNotExists()
    .on('commandes')
    .columns(['montant_final', 'id'])
    .execute();
  // The same amount ordering as the index above, within one status.
  await db.schema
    .createIndex('commandes_statut_montant_idx')
    .ifNotExists()
    .on('commandes')
    .columns(['statut_commande', 'montant_final', 'id'])
    .execute();
  await db.schema
    .createIndex('commandes_telephone_livraison_idx')
    .ifNotExists()
    .on('commandes')
    .column('telephone_livraison')
    .execute();
  await db.schema
    .createIndex('remboursements_statut_idx')
    .ifNotExists()
    .on('remboursements')
    .columns(['statut', 'id'])
    .execute();

  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION journal_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          RAISE EXCEPTION 'journal entries cannot be changed or deleted';
        END $$`,
      )
      .execute(db);
    // A plain CREATE TRIGGER fails when the name is taken, so dropping first lets the migration
    // run again.
    await sql`DROP TRIGGER IF EXISTS journal_no_change ON journal`.execute(db);
    await sql`DROP TRIGGER IF EXISTS journal_no_truncate ON journal`.execute(db);
    await sql
      .raw(
        `CREATE TRIGGER journal_no_change BEFORE UPDATE OR DELETE ON journal
          FOR EACH ROW EXECUTE FUNCTION journal_append_only()`,
      )
      .execute(db);
    // TRUNCATE does not fire row triggers, so it needs this statement-level one.
    await sql
      .raw(
        `CREATE TRIGGER journal_no_truncate BEFORE TRUNCATE ON journal
          FOR EACH STATEMENT EXECUTE FUNCTION journal_append_only()`,
      )
      .execute(db);
  } else {
    // ABORT undoes the refused statement but leaves the surrounding transaction open.
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS journal_no_update BEFORE UPDATE ON journal
          BEGIN SELECT RAISE(ABORT, 'journal entries cannot be changed or deleted'); END`,
      )
      .execute(db);
    // A SQLite trigger handles a single event, so deletion needs its own.
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS journal_no_delete BEFORE DELETE ON journal
          BEGIN SELECT RAISE(ABORT, 'journal entries cannot be changed or deleted'); END`,
      )
      .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TABLE IF EXISTS journal`.execute(db);
    // The triggers depend on this function, so it can go only once the table has taken them with
    // it.
    await sql`DROP FUNCTION IF EXISTS journal_append_only()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS journal_no_update`.execute(db);
    await sql`DROP TRIGGER IF EXISTS journal_no_delete`.execute(db);
    await db.schema.dropTable('journal').ifExists().execute();
  }
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
  // Unlike the table drops, these have no existence check and fail if the column is absent.
  await db.schema.alterTable('users').dropColumn('bloque_at').execute();
  await db.schema.alterTable('restaurants').dropColumn('motif_refus').execute();
  await db.schema.alterTable('restaurants').dropColumn('refuse_at').execute();
  await db.schema.alterTable('restaurants').dropColumn('suspendu_at').execute();
}
