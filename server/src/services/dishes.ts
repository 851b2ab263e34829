/*
 * Turns restaurant dish forms into validated rows and stored pictures, and hands dishes back as
 * records for the caller. Creating and updating follow the same path: parse the form, check name,
 * price and menu, store the image, then write the row under a guard that removes the new file if
 * the write fails. An old picture is dropped only after the row has changed or gone, because
 * several dishes may share one file.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { Plat, Restaurant } from '../db/schema.ts';
import { validationError, type FieldErrors } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import { text, withoutBlanks } from '../lib/forms.ts';
import { NAME_PATTERN, TEXT_PATTERN, parse } from '../lib/validation.ts';
import type { FormInput } from '../plugins/uploads.ts';
import * as dishes from '../repositories/dishes.ts';
import { isMenuOfRestaurant } from '../repositories/menus.ts';
import type { PlatRecord } from '../contract/records.ts';

/**
 * The key may be absent or hold null, and the two stay distinct: updatePlat tests for the key
 * itself to decide whether the column is written.
 */
const NullableText = (maxLength: number, title: string) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength, pattern: TEXT_PATTERN, title }), Type.Null()], {
      title,
    }),
  );

/**
 * Every field is optional here, so a missing name or price reaches checkRequiredPlat and gets its
 * own message. A price of 0 passes this minimum and is refused there too.
 */
const PlatFields = Type.Object({
  nom_plat: Type.Optional(
    Type.String({ maxLength: 120, pattern: NAME_PATTERN, title: 'nom_plat' }),
  ),
  prix: Type.Optional(
    Type.Number({
      minimum: 0,
      maximum: 10_000_000,
      errorMessage: 'Le prix doit être un nombre positif.',
    }),
  ),
  description: NullableText(2000, 'description'),
  ingredients: NullableText(1000, 'ingredients'),
  temps_preparation_minutes: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: 1440,
      errorMessage: 'Le temps de préparation doit être un nombre entier de minutes.',
    }),
  ),
  disponible: Type.Optional(Type.Boolean({ title: 'disponible' })),
  menu_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], {
      errorMessage: 'Le menu choisi est invalide.',
    }),
  ),
});

export const PLAT_FILES = { image: { max: 1, label: "l'image du plat" } };

function platInput(fields: Record<string, unknown>) {
  // The four non-text fields go through withoutBlanks before the schema sees them; the text ones
  // are passed through text() later.
  return parse(
    PlatFields,
    withoutBlanks(fields, ['prix', 'temps_preparation_minutes', 'disponible', 'menu_id']),
  );
}

async function checkMenuOf(
  ctx: AppContext,
  restaurantId: number,
  menuId: number | null | undefined,
): Promise<void> {
  // Null and undefined both mean "no menu", so nothing is looked up.
  if (menuId === null || menuId === undefined) return;
  if (!(await isMenuOfRestaurant(ctx.db, restaurantId, menuId))) {
    throw validationError({ menu_id: ["Ce menu n'appartient pas à votre restaurant."] });
  }
}

/**
 * Gathers the name and price errors before throwing, so a form lacking both gets both messages at
 * once. The casts on return hold because either missing value has already thrown.
 */
function checkRequiredPlat(input: Static<typeof PlatFields>): { nom: string; prix: number } {
  const errors: FieldErrors = {};
  const nom = text(input.nom_plat);
  if (!nom) errors.nom_plat = ['Le nom du plat est obligatoire.'];
  if (input.prix === undefined) errors.prix = ['Le prix est obligatoire.'];
  else if (input.prix <= 0) errors.prix = ['Le prix doit être supérieur à 0 FCFA.'];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { nom: nom as string, prix: roundMoney(input.prix as number) };
}

/** Runs a write that records a just-stored picture; the picture goes when the write fails. */
async function withPicture<T>(
  ctx: AppContext,
  stored: string | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejected write escape the catch,
    // leaving the new file behind.
    return await write();
  } catch (error) {
    await ctx.storage.remove(stored);
    throw error;
  }
}

async function storeImage(ctx: AppContext, form: FormInput): Promise<string | null> {
  const image = form.files.image?.[0];
  return image ? ctx.storage.saveImage('plats', image.path, image.type, 'plat') : null;
}

/** Removes a dish picture from storage once no dish uses it (demo dishes share pictures). */
export async function removeUnusedPlatPicture(
  ctx: AppContext,
  reference: string | null,
): Promise<void> {
  if (!reference) return;
  // Call this once the row no longer holds the reference; otherwise that dish itself could count
  // as a user and keep the file.
  if (!(await dishes.isPlatPictureUsed(ctx.db, reference))) await ctx.storage.remove(reference);
}

export async function listPlats(ctx: AppContext, restaurant: Restaurant): Promise<PlatRecord[]> {
  const plats = await dishes.platsOfRestaurant(ctx.db, restaurant.id);
  return plats.map((plat) => dishes.platRecord(plat, ctx.storage));
}

export async function createPlat(
  ctx: AppContext,
  restaurant: Restaurant,
  form: FormInput,
): Promise<PlatRecord> {
  const input = platInput(form.fields);
  const { nom, prix } = checkRequiredPlat(input);
  await checkMenuOf(ctx, restaurant.id, input.menu_id);
  // Stored after all the checks, so a refused form leaves no file behind.
  const stored = await storeImage(ctx, form);
  const now = ctx.clock.now().toISOString();
  // Only an explicit false takes a new dish off sale. A missing preparation time becomes 30, while
  // a given 0 stays 0.
  const plat = await withPicture(ctx, stored, () =>
    dishes.insertPlat(ctx.db, {
      restaurant_id: restaurant.id,
      menu_id: input.menu_id ?? null,
      nom_plat: nom,
      description: text(input.description),
      ingredients: text(input.ingredients),
      prix,
      temps_preparation_minutes: input.temps_preparation_minutes ?? 30,
      disponible: input.disponible === false ? 0 : 1,
      image: stored,
      created_at: now,
      updated_at: now,
    }),
  );
  return dishes.platRecord(plat, ctx.storage);
}

/**
 * Updates a dish from the full dish form: name and price are required; a missing "menu_id"
 * takes the dish off its menu (the form leaves the key out for "no menu"); other missing
 * fields keep their values. A new image replaces the old file.
 */
export async function updatePlat(
  ctx: AppContext,
  plat: Plat,
  form: FormInput,
): Promise<PlatRecord> {
  const input = platInput(form.fields);
  const { nom, prix } = checkRequiredPlat(input);
  const menuId = input.menu_id ?? null;
  await checkMenuOf(ctx, plat.restaurant_id, menuId);
  const stored = await storeImage(ctx, form);
  // A form with just a name and price writes those two, a null menu_id and updated_at; the spreads
  // add nothing else.
  const updated = await withPicture(ctx, stored, () =>
    dishes.updatePlat(ctx.db, plat.id, {
      nom_plat: nom,
      prix,
      menu_id: menuId,
      ...('description' in input ? { description: text(input.description) } : {}),
      ...('ingredients' in input ? { ingredients: text(input.ingredients) } : {}),
      ...(input.temps_preparation_minutes !== undefined
        ? { temps_preparation_minutes: input.temps_preparation_minutes }
        : {}),
      ...(input.disponible !== undefined ? { disponible: input.disponible ? 1 : 0 } : {}),
      ...(stored ? { image: stored } : {}),
      updated_at: ctx.clock.now().toISOString(),
    }),
  );
  // `plat` is the row as passed in, so its image is still the old reference. Without a new upload,
  // that picture stays in use.
  if (stored) await removeUnusedPlatPicture(ctx, plat.image);
  return dishes.platRecord(updated, ctx.storage);
}

/** Puts a dish on sale or takes it off, leaving the rest of it as it is. */
export async function setPlatAvailable(
  ctx: AppContext,
  plat: Plat,
  disponible: boolean,
): Promise<PlatRecord> {
  const updated = await dishes.updatePlat(ctx.db, plat.id, {
    disponible: disponible ? 1 : 0,
    updated_at: ctx.clock.now().toISOString(),
  });
  return dishes.platRecord(updated, ctx.storage);
}

export async function deletePlat(ctx: AppContext, plat: Plat): Promise<void> {
  // The row goes first, so the usage check that follows counts only other dishes.
  await dishes.deletePlat(ctx.db, plat.id);
  await removeUnusedPlatPicture(ctx, plat.image);
}
