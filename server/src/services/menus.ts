/*
 * Lists, creates, changes and deletes a restaurant's menus. Raw form fields pass through one
 * cleaning and checking step shared by creation and update, then the order of the validity dates
 * is checked, and only then is anything written. Creation fills in defaults, while an update must
 * tell a field that was not sent from one sent as null, and much of the code serves that
 * difference. Reads and writes go through the repositories, whose rows are turned into records
 * together with their dishes.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { Menu, Restaurant } from '../db/schema.ts';
import { validationError, type FieldErrors } from '../lib/errors.ts';
import { text, withoutBlanks } from '../lib/forms.ts';
import { NAME_PATTERN, TEXT_PATTERN, parse } from '../lib/validation.ts';
import { platPicturesOfMenu, platsByMenu } from '../repositories/dishes.ts';
import * as menus from '../repositories/menus.ts';
import { removeUnusedPlatPicture } from './dishes.ts';
import type { MenuRecord } from '../contract/records.ts';

/**
 * The error message in MenuFields spells these values out by hand, so a new type has to be added
 * there too.
 */
const MENU_TYPES = ['journalier', 'hebdomadaire', 'special', 'evenement'] as const;

/**
 * The pattern checks the shape only; validDate checks that the day exists. Null is accepted as a
 * value and means no limit.
 */
const DateText = Type.Optional(
  Type.Union([Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), Type.Null()], {
    errorMessage: 'La date doit être au format AAAA-MM-JJ.',
  }),
);
const NullableText = (maxLength: number, title: string) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength, pattern: TEXT_PATTERN, title }), Type.Null()], {
      title,
    }),
  );

/**
 * Every field is optional because updates use the same schema. The name, mandatory on creation, is
 * enforced in menuInput.
 */
const MenuFields = Type.Object({
  nom_menu: Type.Optional(
    Type.String({ maxLength: 120, pattern: NAME_PATTERN, title: 'nom_menu' }),
  ),
  description: NullableText(2000, 'description'),
  type_menu: Type.Optional(
    Type.Union(
      MENU_TYPES.map((type) => Type.Literal(type)),
      { errorMessage: 'Le type de menu doit être journalier, hebdomadaire, special ou evenement.' },
    ),
  ),
  actif: Type.Optional(Type.Boolean({ title: 'actif' })),
  date_debut_validite: DateText,
  date_fin_validite: DateText,
});

function validDate(value: string | null | undefined): boolean {
  if (!value) return true;
  const date = new Date(`${value}T00:00:00.000Z`);
  // An impossible month gives an invalid date, which must be ruled out first because toISOString
  // throws on it. A day such as 30 February may instead roll over into March, and then the text
  // read back differs from the value.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/**
 * Cuts a date with a time down to its first ten characters, keeping the day as written without any
 * time zone conversion. Other values pass unchanged, for the schema to judge.
 */
function dateOnly(value: unknown): unknown {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}[T ]/.test(value)
    ? value.slice(0, 10)
    : value;
}

function menuInput(fields: Record<string, unknown>, creating: boolean) {
  const source = withoutBlanks(fields, ['date_debut_validite', 'date_fin_validite', 'actif']);
  source.date_debut_validite = dateOnly(source.date_debut_validite);
  source.date_fin_validite = dateOnly(source.date_fin_validite);
  // The assignments above create the key even when the field was not sent. updateMenu tests with
  // "in", so a key left as undefined could be taken for a request to clear the stored date.
  if (source.date_debut_validite === undefined) delete source.date_debut_validite;
  if (source.date_fin_validite === undefined) delete source.date_fin_validite;
  const input = parse(MenuFields, source);
  const errors: FieldErrors = {};
  const nom = input.nom_menu === undefined ? undefined : text(input.nom_menu);
  // On creation a missing or empty name is refused; on update only a name that was sent can be
  // wrong. Errors are gathered so that the name and both dates are reported together.
  if ((creating || input.nom_menu !== undefined) && !nom)
    errors.nom_menu = ['Le nom du menu est obligatoire.'];
  if (!validDate(input.date_debut_validite))
    errors.date_debut_validite = ['La date de début est invalide.'];
  if (!validDate(input.date_fin_validite))
    errors.date_fin_validite = ['La date de fin est invalide.'];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // The name key is present here even when its value is undefined, so callers must compare the
  // value rather than test for the key.
  return { ...input, nom_menu: nom ?? undefined };
}

function checkMenuDates(debut: string | null, fin: string | null): void {
  // Year-first dates with padded digits sort as text in calendar order. Equal dates pass, which
  // allows a menu of a single day, and a missing bound skips the check.
  if (debut && fin && fin < debut) {
    throw validationError({
      date_fin_validite: ['La date de fin de validité doit être postérieure à la date de début.'],
    });
  }
}

/** A restaurant's menus with all their dishes, available or not. */
export async function listMenus(ctx: AppContext, restaurant: Restaurant): Promise<MenuRecord[]> {
  const rows = await menus.menusOfRestaurant(ctx.db, restaurant.id);
  // One call fetches the dishes of all the menus, grouped by menu id; a menu absent from the
  // result gets an empty list.
  const plats = await platsByMenu(
    ctx.db,
    rows.map((menu) => menu.id),
    false,
  );
  return rows.map((menu) => menus.menuRecord(menu, plats.get(menu.id) ?? [], ctx.storage));
}

export async function createMenu(
  ctx: AppContext,
  restaurant: Restaurant,
  fields: Record<string, unknown>,
): Promise<MenuRecord> {
  const input = menuInput(fields, true);
  const debut = input.date_debut_validite ?? null;
  const fin = input.date_fin_validite ?? null;
  checkMenuDates(debut, fin);
  const now = ctx.clock.now().toISOString();
  // The cast on the name holds because menuInput, told it is creating, throws when the name is
  // empty. Only an explicit false makes the menu inactive; a missing value stores 1.
  const menu = await menus.insertMenu(ctx.db, {
    restaurant_id: restaurant.id,
    nom_menu: input.nom_menu as string,
    description: text(input.description),
    type_menu: input.type_menu ?? 'journalier',
    actif: input.actif === false ? 0 : 1,
    date_debut_validite: debut,
    date_fin_validite: fin,
    created_at: now,
    updated_at: now,
  });
  return menus.menuRecord(menu, [], ctx.storage);
}

/** Applies the given fields; the dates are checked against the stored ones. */
export async function updateMenu(
  ctx: AppContext,
  menu: Menu,
  fields: Record<string, unknown>,
): Promise<MenuRecord> {
  const input = menuInput(fields, false);
  // Not sent keeps the stored date, null clears it, and a value replaces it. Sending only an end
  // date therefore still compares it with the stored start.
  const debut =
    'date_debut_validite' in input ? (input.date_debut_validite ?? null) : menu.date_debut_validite;
  const fin =
    'date_fin_validite' in input ? (input.date_fin_validite ?? null) : menu.date_fin_validite;
  checkMenuDates(debut, fin);
  // Fields that were not sent stay out of the update, so their columns keep their values. The
  // dates are written each time, with the stored value when nothing new came.
  const updated = await menus.updateMenu(ctx.db, menu.id, {
    ...(input.nom_menu !== undefined ? { nom_menu: input.nom_menu } : {}),
    ...('description' in input ? { description: text(input.description) } : {}),
    ...(input.type_menu !== undefined ? { type_menu: input.type_menu } : {}),
    ...(input.actif !== undefined ? { actif: input.actif ? 1 : 0 } : {}),
    date_debut_validite: debut,
    date_fin_validite: fin,
    updated_at: ctx.clock.now().toISOString(),
  });
  const plats = await platsByMenu(ctx.db, [menu.id], false);
  return menus.menuRecord(updated, plats.get(menu.id) ?? [], ctx.storage);
}

/** Deletes a menu and, as the app warns, the dishes attached to it. */
export async function deleteMenu(ctx: AppContext, menu: Menu): Promise<void> {
  // The pictures are listed before the deletion, because the dishes that refer to them go with the
  // menu. They are removed only afterwards, so a failed deletion leaves them in place.
  const pictures = await platPicturesOfMenu(ctx.db, menu.id);
  await menus.deleteMenu(ctx.db, menu.id);
  for (const image of pictures) await removeUnusedPlatPicture(ctx, image);
}
