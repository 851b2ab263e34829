/*
 * Reads and writes dishes, and shapes a stored row into the record sent to clients. Apart from
 * `platRecord`, the functions work on raw rows or single columns, so money, flags and picture
 * addresses are converted only there. Each function runs on the handle it is given, which lets a
 * caller group several in one transaction. Nothing here checks who owns a dish or touches picture
 * files; both are left to the caller.
 */
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Plat } from '../db/schema.ts';
import { bool, money } from '../lib/format.ts';
import type { Pictures } from './records.ts';
import type { PlatRecord } from '../contract/records.ts';

/**
 * A dish record. Its "image" is the thumbnail's "storage/…" reference and "image_grande" the
 * whole picture's (for its owner's form), absolute on PUBLIC_URL
 * when that is set (never built from the request's Host header).
 */
export function platRecord(plat: Plat, pictures: Pictures): PlatRecord {
  return {
    id: plat.id,
    restaurant_id: plat.restaurant_id,
    menu_id: plat.menu_id,
    nom_plat: plat.nom_plat,
    description: plat.description,
    ingredients: plat.ingredients,
    prix: money(plat.prix),
    temps_preparation_minutes: plat.temps_preparation_minutes,
    disponible: bool(plat.disponible),
    image: pictures.address(pictures.version(plat.image, 'thumb')),
    image_grande: pictures.address(pictures.version(plat.image, 'large')),
    created_at: plat.created_at,
    updated_at: plat.updated_at,
  };
}

/** Dishes grouped by menu id, for the given menus; only available ones when asked. */
export async function platsByMenu(
  db: DbOrTrx,
  menuIds: number[],
  onlyAvailable: boolean,
): Promise<Map<number, Plat[]>> {
  const grouped = new Map<number, Plat[]>();
  // No menus means no query, as an empty `in` list is not valid on PostgreSQL.
  if (menuIds.length === 0) return grouped;
  let query = db.selectFrom('plats').selectAll().where('menu_id', 'in', menuIds);
  if (onlyAvailable) query = query.where('disponible', '=', 1);
  const plats = await query.orderBy('id').execute();
  // Rows arrive by id, so each list stays in that order: dishes 4 and 6 on menu 2 and dish 5 on
  // menu 1 give 2 → [4, 6] and 1 → [5]. A menu without matching dishes has no key, so `get`
  // returns undefined for it, not an empty list.
  for (const plat of plats) {
    if (plat.menu_id === null) continue;
    const list = grouped.get(plat.menu_id) ?? [];
    list.push(plat);
    grouped.set(plat.menu_id, list);
  }
  return grouped;
}

export async function findPlat(db: DbOrTrx, id: number): Promise<Plat | undefined> {
  return db.selectFrom('plats').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function platsOfRestaurant(db: DbOrTrx, restaurantId: number): Promise<Plat[]> {
  return db
    .selectFrom('plats')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .execute();
}

/** The pictures of the dishes on a menu. */
export async function platPicturesOfMenu(db: DbOrTrx, menuId: number): Promise<(string | null)[]> {
  // One entry per dish: nulls stay, and a picture shared by two dishes appears twice.
  const rows = await db.selectFrom('plats').select('image').where('menu_id', '=', menuId).execute();
  return rows.map((row) => row.image);
}

/** Whether any dish still uses the picture. */
export async function isPlatPictureUsed(db: DbOrTrx, reference: string): Promise<boolean> {
  // Looks across all restaurants. A dish that still holds the reference counts too, so ask after
  // its row has been changed or deleted.
  const user = await db
    .selectFrom('plats')
    .select('id')
    .where('image', '=', reference)
    .executeTakeFirst();
  return user !== undefined;
}

export async function insertPlat(
  db: DbOrTrx,
  values: Insertable<Database['plats']>,
): Promise<Plat> {
  return db.insertInto('plats').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function updatePlat(
  db: DbOrTrx,
  id: number,
  changes: Updateable<Database['plats']>,
): Promise<Plat> {
  // Throws when no dish has this id, whereas `deletePlat` finishes silently in that case.
  return db
    .updateTable('plats')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deletePlat(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('plats').where('id', '=', id).execute();
}

/** Available and all dishes of a restaurant, counted. */
export async function countPlats(
  db: DbOrTrx,
  restaurantId: number,
): Promise<{ total: number; disponibles: number }> {
  // `disponible` holds 1 or 0, so its sum is the number of available dishes: 1, 0, 1 gives 3 in
  // total and 2 available. Over no rows the sum is null, hence the fallback to 0. `Number` is
  // needed because the PostgreSQL driver can return these figures as strings.
  const plats = await db
    .selectFrom('plats')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>('disponible').as('disponibles'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  return { total: Number(plats.total), disponibles: Number(plats.disponibles ?? 0) };
}
