import { sql, type Kysely } from 'kysely';
import { idColumn, idType, realType } from '../columns.ts';

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb): Promise<void> {
  // One row per restaurant of a paid order: the part of the order that restaurant prepares.
  await db.schema
    .createTable('commande_restaurants')
    .addColumn('commande_id', 'integer', (c) =>
      c.notNull().references('commandes.id').onDelete('cascade'),
    )
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('motif_refus', 'text')
    .addColumn('montant_rembourse', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('commande_restaurants_pk', ['commande_id', 'restaurant_id'])
    .execute();
  await db.schema
    .createIndex('commande_restaurants_restaurant_idx')
    .on('commande_restaurants')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  // What was given back to the customer so far (refused parts, a cancellation).
  await db.schema
    .alterTable('commandes')
    .addColumn('montant_rembourse', realType(db), (c) => c.notNull().defaultTo(0))
    .execute();

  // Refunds, one per cause: `cle` names it ("commande:12:restaurant:3", "commande:12:solde"),
  // so that the same refund can never be recorded twice. "en_attente" until the operator
  // has taken it, then "effectue".
  await db.schema
    .createTable('remboursements')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('cle', 'text', (c) => c.notNull().unique())
    .addColumn('commande_id', 'integer', (c) => c.notNull().references('commandes.id'))
    .addColumn('restaurant_id', 'integer')
    .addColumn('transaction_reference', 'text')
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text')
    .addColumn('montant', realType(db), (c) => c.notNull())
    .addColumn('motif', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('effectue_at', 'text')
    .execute();
  await db.schema
    .createIndex('remboursements_commande_idx')
    .on('remboursements')
    .column('commande_id')
    .execute();

  // The sandbox operator's own record of the refunds it paid out, one per refund reference.
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    .addColumn('payment_reference', 'text')
    .addColumn('msisdn', 'text')
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Parts of the orders already placed, from the order's own status.
  await sql`
    insert into commande_restaurants
      (commande_id, restaurant_id, statut, motif_refus, montant_rembourse, created_at, updated_at)
    select distinct l.commande_id, l.restaurant_id,
      case c.statut_commande
        when 'en_attente' then 'en_attente'
        when 'en_preparation' then 'en_preparation'
        when 'annulee' then 'refusee'
        else 'prete'
      end,
      null, 0, c.created_at, c.updated_at
    from commande_lignes l
    join commandes c on c.id = l.commande_id
    join restaurants r on r.id = l.restaurant_id
    where c.statut_paiement <> 'en_attente'
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sandbox_refunds').ifExists().execute();
  await db.schema.dropTable('remboursements').ifExists().execute();
  await db.schema.alterTable('commandes').dropColumn('montant_rembourse').execute();
  await db.schema.dropTable('commande_restaurants').ifExists().execute();
}
