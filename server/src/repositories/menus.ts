/*
 * Reads and writes rows of `menus` and shapes them into the records handed out. The record
 * builders query nothing: the caller loads the dishes and passes them in. The four queries on
 * current menus join `restaurants` and combine isMenuCurrent with isPublic for the same day; these
 * conditions must stay alike, or counts and lists drift apart. The other queries ignore validity,
 * and the writes work by menu id alone, so a caller checks ownership separately, for example with
 * isMenuOfRestaurant.
 */
import type { Expression, ExpressionBuilder, Insertable, SqlBool, Updateable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Menu, Plat } from '../db/schema.ts';
import { bool } from '../lib/format.ts';
import { platRecord } from './dishes.ts';
import type { Pictures } from './records.ts';
import { isPublic } from './restaurants.ts';
import type { CarteRecord, MenuRecord } from '../contract/records.ts';

/**
 * Keeps the dishes in the order given; the stored `actif` number becomes a boolean.
 */
export function menuRecord(menu: Menu, plats: Plat[], pictures: Pictures): MenuRecord {
  return {
    id: menu.id,
    restaurant_id: menu.restaurant_id,
    nom_menu: menu.nom_menu,
    description: menu.description,
    type_menu: menu.type_menu,
    actif: bool(menu.actif),
    date_debut_validite: menu.date_debut_validite,
    date_fin_validite: menu.date_fin_validite,
    created_at: menu.created_at,
    updated_at: menu.updated_at,
    plats: plats.map((plat) => platRecord(plat, pictures)),
  };
}

/** The entry "La carte" of a restaurant's page: its available dishes in no current menu. */
export function carteRecord(restaurantId: number, plats: Plat[], pictures: Pictures): CarteRecord {
  // No row stands behind this entry, hence the null id and timestamps. Being active with two open
  // dates matches what isMenuCurrent accepts on any day.
  return {
    id: null,
    restaurant_id: restaurantId,
    nom_menu: 'La carte',
    description: null,
    type_menu: 'carte',
    actif: true,
    date_debut_validite: null,
    date_fin_validite: null,
    created_at: null,
    updated_at: null,
    plats: plats.map((plat) => platRecord(plat, pictures)),
  };
}

/** Condition on menus: active and inside their validity dates on the given day. */
export function isMenuCurrent(
  eb: ExpressionBuilder<Database, 'menus'>,
  today: string,
): Expression<SqlBool> {
  // Both bounds are inclusive and a null bound leaves its side open: a menu valid from 2025-03-01
  // to 2025-03-31 is current on both of those days. The null tests are needed because an SQL
  // comparison with null is never true. `today` must have the format of the stored dates.
  return eb.and([
    eb('menus.actif', '=', 1),
    eb.or([
      eb('menus.date_debut_validite', 'is', null),
      eb('menus.date_debut_validite', '<=', today),
    ]),
    eb.or([eb('menus.date_fin_validite', 'is', null), eb('menus.date_fin_validite', '>=', today)]),
  ]);
}

export async function findMenu(db: DbOrTrx, id: number): Promise<Menu | undefined> {
  return db.selectFrom('menus').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Inactive and expired menus are included, lowest id first.
 */
export async function menusOfRestaurant(db: DbOrTrx, restaurantId: number): Promise<Menu[]> {
  return db
    .selectFrom('menus')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .execute();
}

/** Whether the menu exists and belongs to the restaurant. */
export async function isMenuOfRestaurant(
  db: DbOrTrx,
  restaurantId: number,
  menuId: number,
): Promise<boolean> {
  // One query tests both conditions, so an unknown menu and another restaurant's menu both give
  // false.
  const menu = await db
    .selectFrom('menus')
    .select('id')
    .where('id', '=', menuId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return menu !== undefined;
}

export async function insertMenu(
  db: DbOrTrx,
  values: Insertable<Database['menus']>,
): Promise<Menu> {
  return db.insertInto('menus').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * Throws when no menu has this id. `updated_at` changes only if the caller puts it in `changes`.
 */
export async function updateMenu(
  db: DbOrTrx,
  id: number,
  changes: Updateable<Database['menus']>,
): Promise<Menu> {
  return db
    .updateTable('menus')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Deleting an id that does not exist passes silently.
 */
export async function deleteMenu(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('menus').where('id', '=', id).execute();
}

/** Active and all menus of a restaurant, counted. */
export async function countMenus(
  db: DbOrTrx,
  restaurantId: number,
): Promise<{ total: number; actifs: number }> {
  // `actif` holds 1 for an active menu, so its sum counts them: values 1, 0, 1 give a total of 3
  // and 2 active.
  const menus = await db
    .selectFrom('menus')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('actif').as('actifs')])
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  // SUM over no rows is null, so a restaurant without menus needs the fallback to 0.
  return { total: Number(menus.total), actifs: Number(menus.actifs ?? 0) };
}

/** One page of the current menus of public restaurants, newest first, and their count. */
export async function currentMenusPage(
  db: DbOrTrx,
  day: string,
  page: number,
  perPage: number,
): Promise<{ menus: Menu[]; total: number }> {
  // Kysely builders are immutable, so the count and the page both extend this base without
  // affecting each other.
  const base = db
    .selectFrom('menus')
    .innerJoin('restaurants', 'restaurants.id', 'menus.restaurant_id')
    .where((eb) => isMenuCurrent(eb, day))
    .where((eb) => isPublic(eb, day));
  const total = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id settles equal creation times, so that rows do not shift between pages. Pages start at
  // 1: page 3 of 20 skips 40 rows.
  const menus = await base
    .selectAll('menus')
    .orderBy('menus.created_at', 'desc')
    .orderBy('menus.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { menus, total: Number(total.n) };
}

/** The menu when it is current and its restaurant public on the day, else undefined. */
export async function findCurrentMenu(
  db: DbOrTrx,
  id: number,
  day: string,
): Promise<Menu | undefined> {
  return db
    .selectFrom('menus')
    .innerJoin('restaurants', 'restaurants.id', 'menus.restaurant_id')
    .selectAll('menus')
    .where('menus.id', '=', id)
    .where((eb) => isMenuCurrent(eb, day))
    .where((eb) => isPublic(eb, day))
    .executeTakeFirst();
}

/** Ids of the current menus of public restaurants, by id, from `offset` on. */
export async function currentMenuIds(
  db: DbOrTrx,
  day: string,
  offset: number,
  limit: number,
): Promise<number[]> {
  // Some databases reject a negative LIMIT and others read it as no limit, so it never reaches the
  // query.
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('menus')
    .innerJoin('restaurants', 'restaurants.id', 'menus.restaurant_id')
    .select('menus.id')
    .where((eb) => isMenuCurrent(eb, day))
    .where((eb) => isPublic(eb, day))
    .orderBy('menus.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Counts the rows currentMenuIds walks through, so its filters must match that function's.
 */
export async function countCurrentMenus(db: DbOrTrx, day: string): Promise<number> {
  const row = await db
    .selectFrom('menus')
    .innerJoin('restaurants', 'restaurants.id', 'menus.restaurant_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => isMenuCurrent(eb, day))
    .where((eb) => isPublic(eb, day))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
