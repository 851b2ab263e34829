import { sql, type Kysely } from 'kysely';
import { idColumn, idType } from '../columns.ts';

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb): Promise<void> {
  // One row per key a user sent with a paying request: while the request runs it is
  // "en_cours"; once it succeeded it keeps the reply, which a repeat of the key receives.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('empreinte', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('reponse', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('idempotency_keys_user_key_unique', ['user_id', 'cle'])
    .execute();

  // Wrong codes typed for a payment, counted by the server whatever the operator does.
  await db.schema
    .alterTable('payment_transactions')
    .addColumn('tentatives', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Orders written while their payment is being confirmed are found by this index.
  await db.schema
    .createIndex('commandes_paiement_idx')
    .on('commandes')
    .columns(['statut_paiement', 'created_at'])
    .execute();

  // How many times one customer may use a code (null: no limit).
  await db.schema
    .alterTable('codes_promo')
    .addColumn('utilisations_par_client', 'integer')
    .execute();
  await sql`update codes_promo set utilisations_par_client = 1 where code = 'BIENVENUE10'`.execute(
    db,
  );
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('codes_promo').dropColumn('utilisations_par_client').execute();
  await db.schema.dropIndex('commandes_paiement_idx').ifExists().execute();
  await db.schema.alterTable('payment_transactions').dropColumn('tentatives').execute();
  await db.schema.dropTable('idempotency_keys').ifExists().execute();
}
