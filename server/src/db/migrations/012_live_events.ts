import type { Kysely } from 'kysely';
import { idColumn, idType } from '../columns.ts';

type AnyDb = Kysely<unknown>;

/**
 * Live events and push notifications:
 * - `evenements`: the events sent on the users' streams, kept a few minutes so that a client
 *   that reconnects (to any instance) receives what it missed;
 * - `push_tokens`: the devices that receive pushes, each tied to the session it was
 *   registered with;
 * - `push_envois`: the pushes to send, written with the change they announce and sent once;
 * - `push_outbox`: the development push gateway's outbox;
 * - `commande_restaurants.rappel_at`: when a restaurant was reminded of a part still waiting;
 * - `commande_etapes`: the steps of each order (paid, a restaurant's part moved, the order
 *   moved) with their times, for the customer's timeline.
 * Written to run again on a database that already holds what it adds.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('evenements')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('evenements_user_idx')
    .ifNotExists()
    .on('evenements')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('evenements_created_idx')
    .ifNotExists()
    .on('evenements')
    .column('created_at')
    .execute();

  await db.schema
    .createTable('push_tokens')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('plateforme', 'text', (c) => c.notNull())
    .addColumn('access_token_id', 'integer', (c) =>
      c.references('access_tokens.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_tokens_user_idx')
    .ifNotExists()
    .on('push_tokens')
    .column('user_id')
    .execute();
  await db.schema
    .createIndex('push_tokens_access_token_idx')
    .ifNotExists()
    .on('push_tokens')
    .column('access_token_id')
    .execute();

  await db.schema
    .createTable('push_envois')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('canal', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('tentatives', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tickets', 'text')
    .addColumn('receipts_checked_at', 'text')
    .execute();
  await db.schema
    .createIndex('push_envois_user_idx')
    .ifNotExists()
    .on('push_envois')
    .column('user_id')
    .execute();
  await db.schema
    .createIndex('push_envois_pending_idx')
    .ifNotExists()
    .on('push_envois')
    .columns(['sent_at', 'created_at'])
    .execute();

  await db.schema
    .createTable('push_outbox')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('canal', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_outbox_user_idx')
    .ifNotExists()
    .on('push_outbox')
    .columns(['user_id', 'id'])
    .execute();

  const parts = (await db.introspection.getTables()).find(
    (table) => table.name === 'commande_restaurants',
  );
  if (!parts?.columns.some((column) => column.name === 'rappel_at')) {
    await db.schema.alterTable('commande_restaurants').addColumn('rappel_at', 'text').execute();
  }

  await db.schema
    .createTable('commande_etapes')
    .ifNotExists()
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('commande_id', 'integer', (c) =>
      c.notNull().references('commandes.id').onDelete('cascade'),
    )
    .addColumn('restaurant_id', 'integer', (c) =>
      c.references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('motif', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('commande_etapes_commande_idx')
    .ifNotExists()
    .on('commande_etapes')
    .columns(['commande_id', 'id'])
    .execute();
  await db.schema
    .createIndex('commande_etapes_restaurant_idx')
    .ifNotExists()
    .on('commande_etapes')
    .column('restaurant_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('commande_restaurants').dropColumn('rappel_at').execute();
  for (const table of [
    'commande_etapes',
    'push_outbox',
    'push_envois',
    'push_tokens',
    'evenements',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
