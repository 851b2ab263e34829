/*
 * Creates the first version of the schema, and can remove it again, on either SQLite or
 * PostgreSQL. Engine differences are confined to idType, idColumn and realType, which look at the
 * handle and pick the column definitions; all other columns use types both engines accept. The
 * statements run one after another because foreign keys tie the tables together: up creates a
 * referenced table before those pointing at it, and down drops them the other way round. Dates are
 * text and flags are integers, so both engines give back the same kind of value.
 */
import type { Kysely } from 'kysely';
import { idColumn, idType, realType } from '../columns.ts';

// Migrations see the database without its typed schema: later migrations must not
// depend on today's table interfaces.
type AnyDb = Kysely<unknown>;

/**
 * Tables are created without an "if not exists", so running this over an existing schema fails
 * instead of skipping tables. Generated keys need idType and idColumn together: on SQLite they
 * give an integer primary key with autoincrement, which does not hand out a deleted row's number
 * again, and on PostgreSQL a serial primary key. Columns that refer to such a key are plain
 * integers on both engines, which is also the type underlying serial.
 */
export async function up(db: AnyDb): Promise<void> {
  // The telephone is the unique, required identifier; email is optional and may repeat. A row can
  // exist without a password hash or a verification date. The two timestamps have no default, here
  // and in the other tables, so the code that inserts must supply them.
  await db.schema
    .createTable('users')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('prenom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('telephone', 'text', (c) => c.notNull().unique())
    .addColumn('adresse', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('telephone_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Must exist before user_roles, which refers to it.
  await db.schema
    .createTable('roles')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .execute();

  // The composite key stops a user from holding the same role twice. Its index begins with
  // user_id, so it also serves a lookup of one user's roles. Deleting either the user or the role
  // removes the link and leaves the other side in place.
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role_id'])
    .execute();

  // Holds a hash and not the token, so a lookup has to hash the presented token the same way
  // first. The unique constraint also provides the index for that lookup. Each token must have an
  // expiry, while last_used_at may stay null.
  await db.schema
    .createTable('access_tokens')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself. Without this index, finding a user's
  // tokens, or cascading the deletion of a user, would scan the whole table.
  await db.schema
    .createIndex('access_tokens_user_idx')
    .on('access_tokens')
    .column('user_id')
    .execute();

  // Codes are tied to a phone number and not to users, so one can be stored before any account has
  // that number. Deleting an account therefore leaves its codes behind. Several rows may share a
  // telephone and purpose; consumed_at and expires_at are what tell them apart in state.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The column order matters: with telephone first, the index finds one number's codes and yields
  // them by creation time. It would help little for a search on created_at alone.
  await db.schema
    .createIndex('otp_codes_telephone_idx')
    .on('otp_codes')
    .columns(['telephone', 'created_at'])
    .execute();

  // Like otp_codes, this refers to a number and not to an account. The code column is nullable, so
  // messages that carry no code fit too.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('code', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets the messages of one number be read without scanning the whole outbox.
  await db.schema
    .createIndex('sms_outbox_telephone_idx')
    .on('sms_outbox')
    .column('telephone')
    .execute();

  // Categories left at the default ordre of 0 tie with each other, so a sort on ordre alone does
  // not fix their sequence.
  await db.schema
    .createTable('categories')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('icone', 'text', (c) => c.notNull())
    .addColumn('ordre', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a category sets categorie_id to null and keeps its products, so readers must cope
  // with a product that has no category. Stock uses realType and can hold fractions, such as 2.5
  // with the default unit kg. The search name has no default: it must be written on insert, and
  // kept in step by whoever changes nom.
  await db.schema
    .createTable('produits')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('categorie_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('nom_recherche', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('prix_unitaire_kg', realType(db), (c) => c.notNull())
    .addColumn('unite_mesure', 'text', (c) => c.notNull().defaultTo('kg'))
    .addColumn('stock_disponible', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('image_principale', 'text')
    .addColumn('emoji', 'text')
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique user_id allows a user at most one restaurant. Deleting that user deletes the
  // restaurant, and the cascade goes on to its photos, menus, dishes, reviews and subscriptions,
  // whereas order lines and payment transactions only lose their restaurant_id. A new restaurant
  // starts with verifie at 0 unless the insert says otherwise.
  await db.schema
    .createTable('restaurants')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('nom_restaurant', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('specialite', 'text')
    .addColumn('horaires_ouverture', 'text')
    .addColumn('adresse', 'text')
    .addColumn('ville', 'text')
    .addColumn('telephone', 'text')
    .addColumn('latitude', realType(db))
    .addColumn('longitude', realType(db))
    .addColumn('logo', 'text')
    .addColumn('banniere', 'text')
    .addColumn('verifie', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('validated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Position is required but not unique, so photos can be renumbered one at a time without
  // breaking a constraint.
  await db.schema
    .createTable('restaurant_photos')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('chemin', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Both validity dates are optional and separate from actif, so a query for current menus has to
  // handle null on either side.
  await db.schema
    .createTable('menus')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('nom_menu', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('type_menu', 'text', (c) => c.notNull().defaultTo('journalier'))
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('date_debut_validite', 'text')
    .addColumn('date_fin_validite', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A dish belongs to a restaurant and optionally to a menu. A null menu_id keeps it outside any
  // menu; once it is set, deleting that menu deletes the dish too, unlike a product, which
  // outlives its category.
  await db.schema
    .createTable('plats')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('menu_id', 'integer', (c) => c.references('menus.id').onDelete('cascade'))
    .addColumn('nom_plat', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('ingredients', 'text')
    .addColumn('prix', realType(db), (c) => c.notNull())
    .addColumn('temps_preparation_minutes', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('disponible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // There is no unique constraint on the pair of user and restaurant, so the table can hold
  // several reviews by one person for the same restaurant.
  await db.schema
    .createTable('avis')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('note', 'integer', (c) => c.notNull())
    .addColumn('commentaire', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The dates and utilisations_max may be null, so a code can be stored without a period or a cap,
  // and comparisons must allow for that. The utilisations counter starts at 0 and changes only
  // when application code updates it.
  await db.schema
    .createTable('codes_promo')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text')
    .addColumn('type_promo', 'text', (c) => c.notNull())
    .addColumn('valeur_remise', realType(db), (c) => c.notNull())
    .addColumn('montant_minimum_achat', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('date_debut', 'text')
    .addColumn('date_fin', 'text')
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('utilisations_max', 'integer')
    .addColumn('utilisations', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The setting's name is itself the key, so there is one value per name. Values are text whatever
  // they represent, and a reader wanting a number must convert.
  await db.schema
    .createTable('app_settings')
    .addColumn('cle', 'text', (c) => c.primaryKey())
    .addColumn('valeur', 'text', (c) => c.notNull())
    .execute();

  // The unique code is the stable handle of a method; nom may repeat or change.
  await db.schema
    .createTable('payment_methods')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('logo_url', 'text')
    .addColumn('process_paiement', 'text')
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ordre', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a restaurant keeps the transaction with a null restaurant_id, but deleting the user
  // removes it. plan_id is a bare integer: subscription_plans is created further down, and
  // PostgreSQL would reject a reference to a table that does not exist yet. The database therefore
  // does not check that the plan exists.
  await db.schema
    .createTable('payment_transactions')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('objet', 'text', (c) => c.notNull())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.references('restaurants.id').onDelete('set null'),
    )
    .addColumn('plan_id', 'integer')
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('montant', realType(db), (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // With reference as primary key, a transaction reference has one code row at most, so issuing
  // another code means replacing that row. No foreign key links it to payment_transactions, so
  // deleting a transaction does not delete its code.
  await db.schema
    .createTable('sandbox_payment_codes')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // numero_commande is unique yet nullable: both engines accept any number of nulls under a unique
  // constraint, so orders can be inserted before they get a number. The promo code and transaction
  // reference are copied as text without foreign keys, so an order keeps them even if the rows
  // they came from are deleted.
  await db.schema
    .createTable('commandes')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('numero_commande', 'text', (c) => c.unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('statut_commande', 'text', (c) => c.notNull())
    .addColumn('montant_total', realType(db), (c) => c.notNull())
    .addColumn('montant_remise', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('frais_livraison', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('montant_final', realType(db), (c) => c.notNull())
    .addColumn('code_promo', 'text')
    .addColumn('adresse_livraison', 'text', (c) => c.notNull())
    .addColumn('telephone_livraison', 'text', (c) => c.notNull())
    .addColumn('mode_paiement', 'text', (c) => c.notNull())
    .addColumn('telephone_paiement', 'text')
    .addColumn('statut_paiement', 'text', (c) => c.notNull())
    .addColumn('transaction_reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the listing of a user's orders and the cascade when a user is deleted.
  await db.schema.createIndex('commandes_user_idx').on('commandes').column('user_id').execute();

  // Each line stores its own name, unit and prices. When a product, dish or restaurant is deleted,
  // only the matching id becomes null, so the line still shows what was ordered and at what price.
  // Lines disappear only with their order, or when deleted directly.
  await db.schema
    .createTable('commande_lignes')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('commande_id', 'integer', (c) =>
      c.notNull().references('commandes.id').onDelete('cascade'),
    )
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('produit_id', 'integer', (c) => c.references('produits.id').onDelete('set null'))
    .addColumn('plat_id', 'integer', (c) => c.references('plats.id').onDelete('set null'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.references('restaurants.id').onDelete('set null'),
    )
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('unite', 'text')
    .addColumn('quantite', 'integer', (c) => c.notNull())
    .addColumn('prix_unitaire', realType(db), (c) => c.notNull())
    .addColumn('sous_total', realType(db), (c) => c.notNull())
    .execute();
  // Reaches a restaurant's orders through their lines, since commandes has no restaurant column of
  // its own.
  await db.schema
    .createIndex('commande_lignes_restaurant_idx')
    .on('commande_lignes')
    .column('restaurant_id')
    .execute();

  // Rows may be written with explicit ids. On PostgreSQL that does not advance the serial
  // sequence, which is why syncKeySequences has to run afterwards: with plans 1 to 3 inserted that
  // way, it makes the next generated id 4.
  await db.schema
    .createTable('subscription_plans')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('prix', realType(db), (c) => c.notNull())
    .addColumn('duree_mois', 'integer', (c) => c.notNull())
    .addColumn('fonctionnalites_json', 'text')
    .addColumn('actif', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // plan_id has no delete rule, so the database refuses to delete a plan that a subscription still
  // uses; retiring one through actif avoids this. Duration and amount are stored here as well as
  // on the plan, so a later change of the plan's price leaves existing subscriptions as they were.
  await db.schema
    .createTable('subscriptions')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('subscription_plans.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('duree_mois', 'integer', (c) => c.notNull())
    .addColumn('montant', realType(db), (c) => c.notNull())
    .addColumn('date_debut', 'text', (c) => c.notNull())
    .addColumn('date_fin', 'text', (c) => c.notNull())
    .addColumn('mode_paiement', 'text', (c) => c.notNull())
    .addColumn('transaction_reference', 'text')
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('numero_facture', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The id is text with no generator, unlike the numbered tables, so the inserting code must
  // provide a unique one. data is text too, so structured content has to be serialised first.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves both the list and the unread count of one user.
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .column('user_id')
    .execute();
}

/**
 * Removes the tables together with all their rows; nothing is saved beforehand.
 */
export async function down(db: AnyDb): Promise<void> {
  // Children come before the tables they refer to, because PostgreSQL refuses to drop a table that
  // a foreign key still points at. For example, plats goes before menus, and both go before
  // restaurants. users is last since so many tables refer to it.
  const tables = [
    'notifications',
    'subscriptions',
    'subscription_plans',
    'commande_lignes',
    'commandes',
    'sandbox_payment_codes',
    'payment_transactions',
    'payment_methods',
    'app_settings',
    'codes_promo',
    'avis',
    'plats',
    'menus',
    'restaurant_photos',
    'restaurants',
    'produits',
    'categories',
    'sms_outbox',
    'otp_codes',
    'access_tokens',
    'user_roles',
    'roles',
    'users',
  ];
  // Each drop is awaited before the next, which keeps that order. A table that is already gone is
  // skipped, so a partly removed schema can still be cleared. Indexes go with their tables and
  // need no step of their own.
  for (const table of tables) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
