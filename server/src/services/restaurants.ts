/*
 * Creates and edits an owner's restaurant from a submitted form with pictures. Creation and update
 * share one schema in which every field is optional; creation then adds its own required fields,
 * while update changes only the fields present. Pictures live in storage, outside the database
 * transaction, so the order matters: check the form, write the files, commit the rows, and delete
 * the new files if the commit fails. Old pictures are removed only after a successful commit. The
 * functions that answer an owner build the record from the row as stored.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import type { DbOrTrx } from '../db/index.ts';
import type { Restaurant } from '../db/schema.ts';
import { HttpError, validationError, type FieldErrors } from '../lib/errors.ts';
import { cleanFields } from '../lib/forms.ts';
import { NAME_PATTERN, TEXT_PATTERN, parse } from '../lib/validation.ts';
import type { FormInput, UploadedImage } from '../plugins/uploads.ts';
import { restaurantRecord } from '../repositories/restaurantRecords.ts';
import * as restaurants from '../repositories/restaurants.ts';
import { addRole } from '../repositories/users.ts';
import type { PictureKind } from './pictures.ts';
import type { RestaurantRecord } from '../contract/records.ts';

/**
 * Serves both as the limit on one form's photos and as the limit on the whole gallery, which
 * updateRestaurant checks against the photos already stored.
 */
export const MAX_RESTAURANT_PHOTOS = 5;

export const RESTAURANT_FILES = {
  logo: { max: 1, label: 'le logo' },
  banniere: { max: 1, label: 'la bannière' },
  photos: { max: MAX_RESTAURANT_PHOTOS, label: 'les photos du restaurant' },
};

/**
 * Null is accepted as well as absence because an update treats them differently: null clears the
 * column, an absent key leaves it as it was.
 */
const OptionalText = (title: string, maxLength = 500, pattern = NAME_PATTERN) =>
  Type.Optional(Type.Union([Type.String({ maxLength, title, pattern }), Type.Null()], { title }));

/**
 * Bounds are inclusive, and null clears a stored coordinate.
 */
const Latitude = Type.Optional(
  Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()], {
    errorMessage: 'La latitude doit être un nombre entre -90 et 90.',
  }),
);
const Longitude = Type.Optional(
  Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()], {
    errorMessage: 'La longitude doit être un nombre entre -180 et 180.',
  }),
);

/**
 * Nothing is required here, since an update may send a single field; restaurantDraft enforces what
 * creation needs. Unlike the other fields, nom_restaurant does not accept null.
 */
export const RestaurantFields = Type.Object({
  nom_restaurant: Type.Optional(
    Type.String({
      maxLength: 120,
      pattern: NAME_PATTERN,
      title: 'nom_restaurant',
      errorMessage: 'Le nom du restaurant est invalide.',
    }),
  ),
  description: OptionalText('description', 2000, TEXT_PATTERN),
  specialite: OptionalText('specialite', 200),
  horaires_ouverture: OptionalText('horaires_ouverture', 200),
  adresse: OptionalText('adresse', 300),
  ville: OptionalText('ville', 100),
  telephone: OptionalText('telephone', 30),
  latitude: Latitude,
  longitude: Longitude,
});
type RestaurantInput = Static<typeof RestaurantFields>;

/**
 * Text fields an update copies after trimming. The coordinates are numbers and are handled apart;
 * a new text column must be added here too, or updates will ignore it.
 */
const TEXT_KEYS = [
  'nom_restaurant',
  'description',
  'specialite',
  'horaires_ouverture',
  'adresse',
  'ville',
  'telephone',
] as const;

/**
 * The message for each field creation cannot do without. Adding a key is enough for
 * restaurantDraft to check it, provided it is a text field.
 */
const REQUIRED_ON_CREATE: Record<string, string> = {
  nom_restaurant: 'Le nom du restaurant est obligatoire.',
  adresse: "L'adresse du restaurant est obligatoire.",
  ville: 'La ville du restaurant est obligatoire.',
};

/**
 * Reduces absent, null and blank text to null, so "  " is stored as null and " Dakar " as "Dakar".
 */
function trimmed(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function parseRestaurantFields(fields: Record<string, unknown>): RestaurantInput {
  return parse(RestaurantFields, cleanFields(fields));
}

/**
 * Saves one field's files in order and returns their references. The shared "saved" list gathers
 * references across several calls, so the caller can undo all of them.
 */
async function savePictures(
  ctx: AppContext,
  files: UploadedImage[] | undefined,
  kind: PictureKind,
  saved: string[],
): Promise<string[]> {
  const mine: string[] = [];
  for (const file of files ?? []) {
    const reference = await ctx.storage.saveImage('restaurants', file.path, file.type, kind);
    // Recorded right after each write: if the third file fails, the first two are already listed
    // for removal.
    saved.push(reference);
    mine.push(reference);
  }
  return mine;
}

/**
 * A checked form, ready to insert: texts are trimmed, blanks are null, and the files are not yet
 * in storage.
 */
export interface RestaurantDraft {
  values: {
    nom_restaurant: string;
    description: string | null;
    specialite: string | null;
    horaires_ouverture: string | null;
    adresse: string | null;
    ville: string | null;
    telephone: string | null;
    latitude: number | null;
    longitude: number | null;
  };
  files: FormInput['files'];
}

/**
 * Checks the fields of a new restaurant (name, address and city required). With
 * `requireLogo` the form must carry a logo, as the partner sign-up does.
 */
export function restaurantDraft(
  input: FormInput,
  options: { requireLogo: boolean; defaultTelephone: string | null },
): RestaurantDraft {
  const fields = parseRestaurantFields(input.fields);
  // Errors are gathered before throwing, so the partner sees all the missing fields at once.
  const errors: FieldErrors = {};
  for (const [key, message] of Object.entries(REQUIRED_ON_CREATE)) {
    if (!trimmed(fields[key as keyof RestaurantInput] as string | null | undefined)) {
      errors[key] = [message];
    }
  }
  if (options.requireLogo && !input.files.logo?.length) {
    errors.logo = ['Le logo du restaurant est obligatoire.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // The loop above rejected an empty name, which is why the cast to string holds. A blank phone
  // number falls back to the default given by the caller.
  return {
    values: {
      nom_restaurant: trimmed(fields.nom_restaurant) as string,
      description: trimmed(fields.description),
      specialite: trimmed(fields.specialite),
      horaires_ouverture: trimmed(fields.horaires_ouverture),
      adresse: trimmed(fields.adresse),
      ville: trimmed(fields.ville),
      telephone: trimmed(fields.telephone) ?? options.defaultTelephone,
      latitude: fields.latitude ?? null,
      longitude: fields.longitude ?? null,
    },
    files: input.files,
  };
}

/** Stores a pending restaurant for the owner, gives the owner the "restaurateur" role. */
export async function createRestaurant(
  ctx: AppContext,
  db: DbOrTrx,
  ownerId: number,
  draft: RestaurantDraft,
  pictures: { logo: string | null; banniere: string | null; photos: string[] },
): Promise<Restaurant> {
  const now = ctx.clock.now().toISOString();
  // A verifie of 0 with no validation date leaves the restaurant waiting for an operator.
  const restaurant = await restaurants.insertRestaurant(db, {
    user_id: ownerId,
    ...draft.values,
    logo: pictures.logo,
    banniere: pictures.banniere,
    verifie: 0,
    validated_at: null,
    created_at: now,
    updated_at: now,
  });
  // This function opens no transaction of its own. The caller passes one as db so that the
  // restaurant, its photos and the role are written together or not at all.
  await restaurants.addRestaurantPhotos(db, restaurant.id, pictures.photos, 0, now);
  await addRole(db, ownerId, 'restaurateur');
  return restaurant;
}

/** Writes the uploaded pictures of a draft to storage. */
export async function storeDraftPictures(
  ctx: AppContext,
  files: FormInput['files'],
): Promise<{ logo: string | null; banniere: string | null; photos: string[] }> {
  // Pictures already written are removed when a later one fails.
  const saved: string[] = [];
  try {
    // With no file the list is empty and the first element is undefined, turned into null in the
    // result.
    const [logo] = await savePictures(ctx, files.logo, 'logo', saved);
    const [banniere] = await savePictures(ctx, files.banniere, 'photo', saved);
    const photos = await savePictures(ctx, files.photos, 'photo', saved);
    return { logo: logo ?? null, banniere: banniere ?? null, photos };
  } catch (error) {
    for (const reference of saved) await ctx.storage.remove(reference);
    throw error;
  }
}

/**
 * Undoes storeDraftPictures when the database work that should have referenced the files fails.
 */
export async function removePictures(
  ctx: AppContext,
  pictures: { logo: string | null; banniere: string | null; photos: string[] },
): Promise<void> {
  for (const reference of [pictures.logo, pictures.banniere, ...pictures.photos]) {
    await ctx.storage.remove(reference);
  }
}

/**
 * Applies an update form to the owner's restaurant: given fields replace the stored ones,
 * a new logo or banner replaces the old file, new photos are added to the gallery
 * (5 photos in all at most).
 */
export async function updateRestaurant(
  ctx: AppContext,
  restaurant: Restaurant,
  input: FormInput,
): Promise<void> {
  const fields = parseRestaurantFields(input.fields);
  const changes: Partial<Restaurant> = {};
  for (const key of TEXT_KEYS) {
    // A key missing from the form is skipped, which keeps the stored value; a key sent blank goes
    // on and becomes null.
    if (!(key in fields)) continue;
    const value = trimmed(fields[key]);
    // The name may be left out of an update but not emptied.
    if (key === 'nom_restaurant' && !value) {
      throw validationError({ nom_restaurant: ['Le nom du restaurant est obligatoire.'] });
    }
    changes[key] = value as string;
  }
  if ('latitude' in fields) changes.latitude = fields.latitude ?? null;
  if ('longitude' in fields) changes.longitude = fields.longitude ?? null;

  const existing = await restaurants.countRestaurantPhotos(ctx.db, restaurant.id);
  const newPhotos = input.files.photos?.length ?? 0;
  // With 3 photos stored, 2 more make 5 and pass, while 3 more make 6 and are refused.
  if (existing + newPhotos > MAX_RESTAURANT_PHOTOS) {
    throw validationError({
      photos: [
        `Un restaurant peut avoir au plus ${MAX_RESTAURANT_PHOTOS} photos (${existing} déjà enregistrée(s)).`,
      ],
    });
  }

  // Files are written only after every check above, so a rejected form leaves nothing in storage.
  const pictures = await storeDraftPictures(ctx, input.files);
  const now = ctx.clock.now().toISOString();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await restaurants.updateRestaurant(trx, restaurant.id, {
        ...changes,
        ...(pictures.logo ? { logo: pictures.logo } : {}),
        ...(pictures.banniere ? { banniere: pictures.banniere } : {}),
        // A refused restaurant whose partner corrects the profile waits for validation again.
        ...(restaurant.verifie === 0 && restaurant.motif_refus !== null
          ? { motif_refus: null, refuse_at: null }
          : {}),
        updated_at: now,
      });
      // Passes the number of photos already stored, where creation passes 0.
      await restaurants.addRestaurantPhotos(trx, restaurant.id, pictures.photos, existing, now);
    });
  } catch (error) {
    // The rollback does not reach storage, so the new files are deleted by hand.
    await removePictures(ctx, pictures);
    throw error;
  }
  // The old file goes only once the new reference is committed; deleted earlier, a rollback would
  // leave the row pointing at a missing file. The reference comes from the row passed in, which
  // still holds the old value.
  if (pictures.logo) await ctx.storage.remove(restaurant.logo);
  if (pictures.banniere) await ctx.storage.remove(restaurant.banniere);
}

/** Refuses a second restaurant for the same owner. */
export async function assertNoRestaurant(db: DbOrTrx, userId: number): Promise<void> {
  if (await restaurants.findRestaurantOfOwner(db, userId))
    throw new HttpError(422, 'Vous avez déjà un restaurant enregistré.');
}

/** A new pending restaurant for a signed-in customer who has none yet. */
export async function registerRestaurant(
  ctx: AppContext,
  owner: { id: number; telephone: string },
  readForm: () => Promise<FormInput>,
): Promise<RestaurantRecord> {
  // Checked before the form is read, so an owner who already has a restaurant is turned away
  // without reading the upload.
  await assertNoRestaurant(ctx.db, owner.id);
  const form = await readForm();
  const draft = restaurantDraft(form, { requireLogo: false, defaultTelephone: owner.telephone });
  const pictures = await storeDraftPictures(ctx, draft.files);
  let restaurant: Restaurant;
  try {
    restaurant = await ctx.db.transaction().execute(async (trx) => {
      // Checked again inside the transaction, because reading the form and storing the pictures
      // take time in which another request may have created one.
      await assertNoRestaurant(trx, owner.id);
      return createRestaurant(ctx, trx, owner.id, draft, pictures);
    });
  } catch (error) {
    await removePictures(ctx, pictures);
    throw error;
  }
  return restaurantRecord(ctx.db, restaurant, isoDate(ctx.clock.now()), ctx.storage);
}

/** Applies an update form and returns the restaurant's new record. */
export async function updateOwnRestaurant(
  ctx: AppContext,
  restaurant: Restaurant,
  input: FormInput,
): Promise<RestaurantRecord> {
  await updateRestaurant(ctx, restaurant, input);
  // The row passed in is now out of date, so the record is built from a fresh read.
  const updated = (await restaurants.findRestaurant(ctx.db, restaurant.id)) as Restaurant;
  return restaurantRecord(ctx.db, updated, isoDate(ctx.clock.now()), ctx.storage);
}

/**
 * Opens or pauses the owner's shop. A paused restaurant stays listed, with its dishes, but
 * takes no order until it opens again.
 */
export async function setRestaurantOpen(
  ctx: AppContext,
  restaurant: Restaurant,
  ouvert: boolean,
): Promise<RestaurantRecord> {
  // Only the opening flag changes, stored as 1 or 0; validation and suspension are untouched.
  await restaurants.updateRestaurant(ctx.db, restaurant.id, {
    ouvert: ouvert ? 1 : 0,
    updated_at: ctx.clock.now().toISOString(),
  });
  const updated = (await restaurants.findRestaurant(ctx.db, restaurant.id)) as Restaurant;
  return restaurantRecord(ctx.db, updated, isoDate(ctx.clock.now()), ctx.storage);
}
