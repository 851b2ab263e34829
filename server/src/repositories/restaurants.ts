/*
 * Holds the queries on restaurants and their photo gallery, along with two notions derived from a
 * row: a status worked out from three columns, and the condition under which customers may see a
 * restaurant. That condition is an SQL expression, so the single check, the page, the id list and
 * the count all filter by the same rule inside the database. The day to test against comes from
 * the caller as a string and must have the format of the stored dates. Each query function accepts
 * the database or an open transaction, which leaves it to the caller what commits together.
 */
import {
  sql,
  type ExpressionBuilder,
  type Expression,
  type Insertable,
  type SqlBool,
  type Updateable,
} from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Restaurant } from '../db/schema.ts';
import { likeContains, searchForm } from '../lib/paging.ts';

/** Where a restaurant stands with the platform. */
export const RESTAURANT_STATUSES = ['en_attente', 'valide', 'refuse', 'suspendu'] as const;
export type RestaurantStatus = (typeof RESTAURANT_STATUSES)[number];

/**
 * The order of the tests sets the precedence. A row with verifie 1 and an old motif_refus is
 * 'valide', and the same row with suspendu_at set is 'suspendu'. The refusal reason counts only
 * once the first two tests have failed.
 */
export function restaurantStatus(
  row: Pick<Restaurant, 'verifie' | 'motif_refus' | 'suspendu_at'>,
): RestaurantStatus {
  if (row.suspendu_at) return 'suspendu';
  if (row.verifie === 1) return 'valide';
  return row.motif_refus ? 'refuse' : 'en_attente';
}

/** Condition: the restaurant has a subscription covering the given day. */
export function hasActiveSubscription(
  eb: ExpressionBuilder<Database, 'restaurants'>,
  today: string,
): Expression<SqlBool> {
  // The subquery is tied to the outer restaurant row, so it only works inside a query that selects
  // from restaurants. Both ends are included: a subscription from 2024-01-01 to 2024-01-31 still
  // covers 2024-01-31. Using exists keeps one row per restaurant even when several subscriptions
  // overlap.
  return eb.exists(
    eb
      .selectFrom('subscriptions')
      .select(sql<number>`1`.as('one'))
      .whereRef('subscriptions.restaurant_id', '=', 'restaurants.id')
      .where('subscriptions.statut', '=', 'active')
      .where('subscriptions.date_debut', '<=', today)
      .where('subscriptions.date_fin', '>=', today),
  );
}

/**
 * Condition: the restaurant is shown to customers and takes orders (validated, not suspended,
 * with an active subscription).
 */
export function isPublic(
  eb: ExpressionBuilder<Database, 'restaurants'>,
  today: string,
): Expression<SqlBool> {
  return eb.and([
    eb('restaurants.verifie', '=', 1),
    eb('restaurants.suspendu_at', 'is', null),
    hasActiveSubscription(eb, today),
  ]);
}

export async function findRestaurant(db: DbOrTrx, id: number): Promise<Restaurant | undefined> {
  return db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findRestaurantOfOwner(
  db: DbOrTrx,
  userId: number,
): Promise<Restaurant | undefined> {
  return db.selectFrom('restaurants').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function insertRestaurant(
  db: DbOrTrx,
  values: Insertable<Database['restaurants']>,
): Promise<Restaurant> {
  return db.insertInto('restaurants').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export async function updateRestaurant(
  db: DbOrTrx,
  id: number,
  changes: Updateable<Database['restaurants']>,
): Promise<void> {
  await db.updateTable('restaurants').set(changes).where('id', '=', id).execute();
}

export async function countRestaurantPhotos(db: DbOrTrx, restaurantId: number): Promise<number> {
  const row = await db
    .selectFrom('restaurant_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  // Drivers may hand a count back as a string or a bigint, hence the conversion.
  return Number(row.n);
}

/** Adds photos to a restaurant's gallery, numbered from `position`. */
export async function addRestaurantPhotos(
  db: DbOrTrx,
  restaurantId: number,
  chemins: string[],
  position: number,
  createdAt: string,
): Promise<void> {
  // With position 3 and two paths, the rows get 3 and 4. The inserts run one after the other, so
  // outside a transaction a failure leaves the earlier photos stored.
  let next = position;
  for (const chemin of chemins) {
    await db
      .insertInto('restaurant_photos')
      .values({ restaurant_id: restaurantId, chemin, position: next++, created_at: createdAt })
      .execute();
  }
}

/**
 * An unknown id and a restaurant hidden from customers both give false.
 */
export async function isPublicRestaurant(db: DbOrTrx, id: number, today: string): Promise<boolean> {
  const row = await db
    .selectFrom('restaurants')
    .select('id')
    .where('id', '=', id)
    .where((eb) => isPublic(eb, today))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether any of these restaurants has paused its shop. */
export async function anyRestaurantClosed(db: DbOrTrx, ids: number[]): Promise<boolean> {
  // Without ids there is nothing to match, and standard SQL has no empty "in ()" list.
  if (ids.length === 0) return false;
  const row = await db
    .selectFrom('restaurants')
    .select('id')
    .where('id', 'in', ids)
    .where('ouvert', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Unknown ids are left out, a repeated id yields one row, and no order is requested, so match the
 * results by id and not by position.
 */
export async function findRestaurants(db: DbOrTrx, ids: number[]): Promise<Restaurant[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('restaurants').selectAll().where('id', 'in', ids).execute();
}

/**
 * One page of the public restaurants, by id, and their count; "search" is a part of the name,
 * "ville" the whole city name, both without regard to case or accents.
 */
export async function publicRestaurantsPage(
  db: DbOrTrx,
  day: string,
  filters: { search: string; ville: string },
  page: number,
  perPage: number,
): Promise<{ rows: Restaurant[]; total: number }> {
  // Kysely builders are immutable, so each filter has to be assigned back to query. The count and
  // the page below both start from the final value and therefore share every filter.
  let query = db.selectFrom('restaurants').where((eb) => isPublic(eb, day));
  const search = searchForm(filters.search.trim());
  if (search !== '') {
    query = query.where(
      sql<boolean>`lower(nom_restaurant) like ${likeContains(search)} escape '\\'`,
    );
  }
  const ville = searchForm(filters.ville.trim());
  if (ville !== '') query = query.where(sql<boolean>`lower(ville) = ${ville}`);
  // Counted before any limit is applied, so the total spans all pages.
  const total = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Pages start at 1: page 3 with 20 per page skips 40 rows. The fixed order by id keeps
  // successive pages from overlapping.
  const rows = await query
    .selectAll()
    .orderBy('id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { rows, total: Number(total.n) };
}

/** Ids of the public restaurants, by id, from `offset` on. */
export async function publicRestaurantIds(
  db: DbOrTrx,
  day: string,
  offset: number,
  limit: number,
): Promise<number[]> {
  // Keeps a zero or negative limit from reaching the SQL.
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('restaurants')
    .select('id')
    .where((eb) => isPublic(eb, day))
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => row.id);
}

export async function countPublicRestaurants(db: DbOrTrx, day: string): Promise<number> {
  const row = await db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => isPublic(eb, day))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
