/*
 * Reads and writes user accounts, their roles and the user record that the API returns. Each
 * function runs on the database handle it is given, so several calls form one unit only when the
 * caller passes a transaction. Creating an account inserts the user row first and then links roles
 * to its new id, adding a role row when its slug is not there yet. The record is put together from
 * a loaded user row plus separate queries for roles and the owned restaurant.
 */
import type { DbOrTrx } from '../db/index.ts';
import type { User } from '../db/schema.ts';
import { findRestaurantOfOwner } from './restaurants.ts';
import { restaurantRecord } from './restaurantRecords.ts';
import { type Pictures } from './records.ts';
import type { UserRecord } from '../contract/records.ts';

/**
 * Display names used when a role row is first inserted; a slug that is not listed here is stored
 * with the slug itself as its name.
 */
export const ROLE_NAMES: Record<string, string> = {
  client: 'Client',
  restaurateur: 'Restaurateur',
  admin: 'Administrateur',
};

export async function findUserByTelephone(
  db: DbOrTrx,
  telephone: string,
): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('telephone', '=', telephone).executeTakeFirst();
}

export async function findUser(db: DbOrTrx, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Returns the id for the slug, inserting the role on first use. For example, 'client' with no row
 * yet is created with the name 'Client', and the next call finds that row.
 */
async function roleId(db: DbOrTrx, slug: string): Promise<number> {
  const existing = await db
    .selectFrom('roles')
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (existing) return existing.id;
  const created = await db
    .insertInto('roles')
    .values({ slug, nom: ROLE_NAMES[slug] ?? slug })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** Gives the user a role (no change when the user already has it). */
export async function addRole(db: DbOrTrx, userId: number, slug: string): Promise<void> {
  const id = await roleId(db, slug);
  await db
    .insertInto('user_roles')
    .values({ user_id: userId, role_id: id })
    .onConflict((oc) => oc.columns(['user_id', 'role_id']).doNothing())
    .execute();
}

export async function rolesOf(
  db: DbOrTrx,
  userId: number,
): Promise<{ id: number; slug: string; nom: string }[]> {
  return db
    .selectFrom('user_roles')
    .innerJoin('roles', 'roles.id', 'user_roles.role_id')
    .select(['roles.id', 'roles.slug', 'roles.nom'])
    .where('user_roles.user_id', '=', userId)
    .orderBy('roles.id')
    .execute();
}

export interface NewAccount {
  nom: string;
  prenom: string;
  email: string | null;
  telephone: string;
  adresse: string | null;
  passwordHash: string | null;
  verifiedAt: string | null;
  roles: string[];
  now: string;
}

/**
 * The user row has to come first because the role links need its generated id. An empty roles list
 * is accepted and leaves the user without any role.
 */
export async function createUser(db: DbOrTrx, account: NewAccount): Promise<User> {
  const user = await db
    .insertInto('users')
    .values({
      nom: account.nom,
      prenom: account.prenom,
      email: account.email,
      telephone: account.telephone,
      adresse: account.adresse,
      password_hash: account.passwordHash,
      telephone_verified_at: account.verifiedAt,
      created_at: account.now,
      updated_at: account.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  for (const role of account.roles) await addRole(db, user.id, role);
  return user;
}

/** The user record of the API: profile, "roles" and the owned "restaurant" (or null). */
export async function userRecord(
  db: DbOrTrx,
  user: User,
  today: string,
  pictures: Pictures,
): Promise<UserRecord> {
  const roles = await rolesOf(db, user.id);
  const restaurant = await findRestaurantOfOwner(db, user.id);
  return {
    id: user.id,
    nom: user.nom,
    prenom: user.prenom,
    email: user.email,
    telephone: user.telephone,
    adresse: user.adresse,
    telephone_verified_at: user.telephone_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    roles,
    restaurant: restaurant ? await restaurantRecord(db, restaurant, today, pictures) : null,
  };
}

export async function markTelephoneVerified(
  db: DbOrTrx,
  userId: number,
  now: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ telephone_verified_at: now, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** A new password; the number counts as verified since the reset code reached it. */
export async function setPassword(
  db: DbOrTrx,
  user: User,
  passwordHash: string,
  now: string,
): Promise<void> {
  // A verification date already present on the passed row is kept; only a null one becomes now.
  // The row should therefore be freshly loaded.
  await db
    .updateTable('users')
    .set({
      password_hash: passwordHash,
      telephone_verified_at: user.telephone_verified_at ?? now,
      updated_at: now,
    })
    .where('id', '=', user.id)
    .execute();
}

/**
 * Decides from the row in hand, without querying again. Both null and an empty string count as
 * missing, and an existing address is left alone.
 */
export async function setAddressIfMissing(db: DbOrTrx, user: User, adresse: string): Promise<void> {
  if (!user.adresse)
    await db.updateTable('users').set({ adresse }).where('id', '=', user.id).execute();
}
