import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import {
  HttpError,
  forbidden,
  notFound,
  validationError,
  type FieldErrors,
} from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import { parse } from '../lib/validation.ts';
import { currentUser } from '../plugins/auth.ts';
import { readForm, type FormInput } from '../plugins/uploads.ts';
import {
  findRestaurant,
  menuRecord,
  platRecord,
  platsByMenu,
  restaurantRecord,
} from '../repositories/restaurants.ts';
import {
  RESTAURANT_FILES,
  assertNoRestaurant,
  cleanFields,
  createRestaurant,
  removePictures,
  restaurantDraft,
  storeDraftPictures,
  updateRestaurant,
} from '../services/restaurants.ts';
import type { Menu, Plat, Restaurant } from '../db/schema.ts';
import { IdParams } from './schemas.ts';

const MENU_TYPES = ['journalier', 'hebdomadaire', 'special', 'evenement'] as const;

const DateText = Type.Optional(
  Type.Union([Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), Type.Null()], {
    errorMessage: 'La date doit être au format AAAA-MM-JJ.',
  }),
);
const NullableText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const MenuFields = Type.Object({
  nom_menu: Type.Optional(Type.String({ maxLength: 120, title: 'nom_menu' })),
  description: NullableText(2000),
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

const PlatFields = Type.Object({
  nom_plat: Type.Optional(Type.String({ maxLength: 120, title: 'nom_plat' })),
  prix: Type.Optional(
    Type.Number({
      minimum: 0,
      maximum: 10_000_000,
      errorMessage: 'Le prix doit être un nombre positif.',
    }),
  ),
  description: NullableText(2000),
  ingredients: NullableText(1000),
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

const PLAT_FILES = { image: { max: 1, label: "l'image du plat" } };

/** Blank texts of optional number, date and id fields count as absent. */
function withoutBlanks(fields: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const cleaned = cleanFields(fields);
  for (const key of keys) {
    if (typeof cleaned[key] === 'string' && cleaned[key].trim() === '') delete cleaned[key];
  }
  return cleaned;
}

function validDate(text: string | null | undefined): boolean {
  if (!text) return true;
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function dateOnly(value: unknown): unknown {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}[T ]/.test(value)
    ? value.slice(0, 10)
    : value;
}

function text(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The "_method" override of a multipart or JSON POST ("PUT", "PATCH", "DELETE"). */
function overriddenMethod(fields: Record<string, unknown>): string | null {
  const method = fields._method;
  return typeof method === 'string' ? method.trim().toUpperCase() : null;
}

export function restaurantRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const today = () => isoDate(ctx.clock.now());

  async function ownedRestaurant(request: FastifyRequest, id: number): Promise<Restaurant> {
    const user = currentUser(request);
    const restaurant = await findRestaurant(db, id);
    if (!restaurant) throw notFound('Restaurant introuvable.');
    if (restaurant.user_id !== user.id) {
      throw forbidden("Vous n'êtes pas autorisé à gérer ce restaurant.");
    }
    return restaurant;
  }

  async function ownedMenu(request: FastifyRequest, id: number): Promise<Menu> {
    const user = currentUser(request);
    const menu = await db.selectFrom('menus').selectAll().where('id', '=', id).executeTakeFirst();
    if (!menu) throw notFound('Menu introuvable.');
    const restaurant = await findRestaurant(db, menu.restaurant_id);
    if (restaurant?.user_id !== user.id)
      throw forbidden("Vous n'êtes pas autorisé à modifier ce menu.");
    return menu;
  }

  async function ownedPlat(request: FastifyRequest, id: number): Promise<Plat> {
    const user = currentUser(request);
    const plat = await db.selectFrom('plats').selectAll().where('id', '=', id).executeTakeFirst();
    if (!plat) throw notFound('Plat introuvable.');
    const restaurant = await findRestaurant(db, plat.restaurant_id);
    if (restaurant?.user_id !== user.id)
      throw forbidden("Vous n'êtes pas autorisé à modifier ce plat.");
    return plat;
  }

  // ---- Restaurant profile ----

  app.post('/restaurants', async (request, reply) => {
    const user = currentUser(request);
    await assertNoRestaurant(db, user.id);
    const form = await readForm(request, RESTAURANT_FILES);
    const draft = restaurantDraft(form, { requireLogo: false, defaultTelephone: user.telephone });
    const pictures = await storeDraftPictures(ctx, draft.files);
    let restaurant: Restaurant;
    try {
      restaurant = await db.transaction().execute(async (trx) => {
        await assertNoRestaurant(trx, user.id);
        return createRestaurant(ctx, trx, user.id, draft, pictures);
      });
    } catch (error) {
      await removePictures(ctx, pictures);
      throw error;
    }
    return reply.status(201).send({
      success: true,
      message:
        "Demande de création envoyée. Votre restaurant sera validé par l'administrateur sous 24h.",
      data: await restaurantRecord(db, restaurant, today(), ctx.storage),
    });
  });

  async function update(request: FastifyRequest, id: number, form: FormInput) {
    const restaurant = await ownedRestaurant(request, id);
    await updateRestaurant(ctx, restaurant, form);
    const updated = (await findRestaurant(db, id)) as Restaurant;
    return {
      success: true,
      message: 'Restaurant mis à jour avec succès',
      data: await restaurantRecord(db, updated, today(), ctx.storage),
    };
  }

  app.post<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id',
    { schema: { params: IdParams } },
    async (request) => {
      await ownedRestaurant(request, request.params.id);
      const form = await readForm(request, RESTAURANT_FILES);
      const method = overriddenMethod(form.fields);
      if (method !== 'PUT' && method !== 'PATCH') {
        throw new HttpError(405, 'Méthode non autorisée: envoyez "_method" = "PUT" pour modifier.');
      }
      return update(request, request.params.id, form);
    },
  );

  app.put<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id',
    { schema: { params: IdParams } },
    async (request) => {
      await ownedRestaurant(request, request.params.id);
      return update(request, request.params.id, await readForm(request, RESTAURANT_FILES));
    },
  );

  // ---- Menus ----

  function menuInput(fields: Record<string, unknown>, creating: boolean) {
    const source = withoutBlanks(fields, ['date_debut_validite', 'date_fin_validite', 'actif']);
    source.date_debut_validite = dateOnly(source.date_debut_validite);
    source.date_fin_validite = dateOnly(source.date_fin_validite);
    if (source.date_debut_validite === undefined) delete source.date_debut_validite;
    if (source.date_fin_validite === undefined) delete source.date_fin_validite;
    const input = parse(MenuFields, source);
    const errors: FieldErrors = {};
    const nom = input.nom_menu === undefined ? undefined : text(input.nom_menu);
    if ((creating || input.nom_menu !== undefined) && !nom)
      errors.nom_menu = ['Le nom du menu est obligatoire.'];
    if (!validDate(input.date_debut_validite))
      errors.date_debut_validite = ['La date de début est invalide.'];
    if (!validDate(input.date_fin_validite))
      errors.date_fin_validite = ['La date de fin est invalide.'];
    if (Object.keys(errors).length > 0) throw validationError(errors);
    return { ...input, nom_menu: nom ?? undefined };
  }

  function checkMenuDates(debut: string | null, fin: string | null): void {
    if (debut && fin && fin < debut) {
      throw validationError({
        date_fin_validite: ['La date de fin de validité doit être postérieure à la date de début.'],
      });
    }
  }

  app.get<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id/menus',
    { schema: { params: IdParams } },
    async (request) => {
      const restaurant = await ownedRestaurant(request, request.params.id);
      const menus = await db
        .selectFrom('menus')
        .selectAll()
        .where('restaurant_id', '=', restaurant.id)
        .orderBy('id')
        .execute();
      const plats = await platsByMenu(
        db,
        menus.map((menu) => menu.id),
        false,
      );
      return {
        success: true,
        message: 'Menus du restaurant',
        data: menus.map((menu) => menuRecord(menu, plats.get(menu.id) ?? [], ctx.storage)),
      };
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id/menus',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const restaurant = await ownedRestaurant(request, request.params.id);
      const form = await readForm(request);
      const input = menuInput(form.fields, true);
      const debut = input.date_debut_validite ?? null;
      const fin = input.date_fin_validite ?? null;
      checkMenuDates(debut, fin);
      const now = ctx.clock.now().toISOString();
      const menu = await db
        .insertInto('menus')
        .values({
          restaurant_id: restaurant.id,
          nom_menu: input.nom_menu as string,
          description: text(input.description),
          type_menu: input.type_menu ?? 'journalier',
          actif: input.actif === false ? 0 : 1,
          date_debut_validite: debut,
          date_fin_validite: fin,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send({
        success: true,
        message: 'Menu créé',
        data: menuRecord(menu, [], ctx.storage),
      });
    },
  );

  async function updateMenu(menu: Menu, fields: Record<string, unknown>) {
    const input = menuInput(fields, false);
    const debut =
      'date_debut_validite' in input
        ? (input.date_debut_validite ?? null)
        : menu.date_debut_validite;
    const fin =
      'date_fin_validite' in input ? (input.date_fin_validite ?? null) : menu.date_fin_validite;
    checkMenuDates(debut, fin);
    const updated = await db
      .updateTable('menus')
      .set({
        ...(input.nom_menu !== undefined ? { nom_menu: input.nom_menu } : {}),
        ...('description' in input ? { description: text(input.description) } : {}),
        ...(input.type_menu !== undefined ? { type_menu: input.type_menu } : {}),
        ...(input.actif !== undefined ? { actif: input.actif ? 1 : 0 } : {}),
        date_debut_validite: debut,
        date_fin_validite: fin,
        updated_at: ctx.clock.now().toISOString(),
      })
      .where('id', '=', menu.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const plats = await platsByMenu(db, [menu.id], false);
    return {
      success: true,
      message: 'Menu mis à jour',
      data: menuRecord(updated, plats.get(menu.id) ?? [], ctx.storage),
    };
  }

  /** Deletes a menu and, as the app warns, the dishes attached to it. */
  async function deleteMenu(menu: Menu) {
    const pictures = await db
      .selectFrom('plats')
      .select('image')
      .where('menu_id', '=', menu.id)
      .execute();
    await db.deleteFrom('menus').where('id', '=', menu.id).execute();
    for (const { image } of pictures) await removeUnusedPicture(image);
    return { success: true, message: 'Menu supprimé' };
  }

  app.put<{ Params: Static<typeof IdParams> }>(
    '/menus/:id',
    { schema: { params: IdParams } },
    async (request) => {
      const menu = await ownedMenu(request, request.params.id);
      return updateMenu(menu, (await readForm(request)).fields);
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/menus/:id',
    { schema: { params: IdParams } },
    async (request) => {
      const menu = await ownedMenu(request, request.params.id);
      const form = await readForm(request);
      const method = overriddenMethod(form.fields);
      if (method === 'PUT' || method === 'PATCH') return updateMenu(menu, form.fields);
      if (method === 'DELETE') return deleteMenu(menu);
      throw new HttpError(405, 'Méthode non autorisée: envoyez "_method" = "PUT" pour modifier.');
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/menus/:id',
    { schema: { params: IdParams } },
    async (request) => deleteMenu(await ownedMenu(request, request.params.id)),
  );

  // ---- Dishes ----

  function platInput(fields: Record<string, unknown>) {
    return parse(
      PlatFields,
      withoutBlanks(fields, ['prix', 'temps_preparation_minutes', 'disponible', 'menu_id']),
    );
  }

  async function checkMenuOf(
    restaurantId: number,
    menuId: number | null | undefined,
  ): Promise<void> {
    if (menuId === null || menuId === undefined) return;
    const menu = await db
      .selectFrom('menus')
      .select('id')
      .where('id', '=', menuId)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    if (!menu) throw validationError({ menu_id: ["Ce menu n'appartient pas à votre restaurant."] });
  }

  function checkRequiredPlat(input: Static<typeof PlatFields>): { nom: string; prix: number } {
    const errors: FieldErrors = {};
    const nom = text(input.nom_plat);
    if (!nom) errors.nom_plat = ['Le nom du plat est obligatoire.'];
    if (input.prix === undefined) errors.prix = ['Le prix est obligatoire.'];
    else if (input.prix <= 0) errors.prix = ['Le prix doit être supérieur à 0 FCFA.'];
    if (Object.keys(errors).length > 0) throw validationError(errors);
    return { nom: nom as string, prix: roundMoney(input.prix as number) };
  }

  app.get<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id/plats',
    { schema: { params: IdParams } },
    async (request) => {
      const restaurant = await ownedRestaurant(request, request.params.id);
      const plats = await db
        .selectFrom('plats')
        .selectAll()
        .where('restaurant_id', '=', restaurant.id)
        .orderBy('id')
        .execute();
      return {
        success: true,
        message: 'Plats du restaurant',
        data: plats.map((plat) => platRecord(plat, ctx.storage)),
      };
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/restaurants/:id/plats',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const restaurant = await ownedRestaurant(request, request.params.id);
      const form = await readForm(request, PLAT_FILES);
      const input = platInput(form.fields);
      const { nom, prix } = checkRequiredPlat(input);
      await checkMenuOf(restaurant.id, input.menu_id);
      const image = form.files.image?.[0];
      const stored = image
        ? await ctx.storage.saveImage('plats', image.data, image.type, 'plat')
        : null;
      const now = ctx.clock.now().toISOString();
      const plat = await withPicture(stored, () =>
        db
          .insertInto('plats')
          .values({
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
          })
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
      return reply
        .status(201)
        .send({ success: true, message: 'Plat créé', data: platRecord(plat, ctx.storage) });
    },
  );

  /**
   * Updates a dish from the full dish form: name and price are required; a missing "menu_id"
   * takes the dish off its menu (the form leaves the key out for "no menu"); other missing
   * fields keep their values. A new image replaces the old file.
   */
  async function updatePlat(plat: Plat, form: FormInput) {
    const input = platInput(form.fields);
    const { nom, prix } = checkRequiredPlat(input);
    const menuId = input.menu_id ?? null;
    await checkMenuOf(plat.restaurant_id, menuId);
    const image = form.files.image?.[0];
    const stored = image
      ? await ctx.storage.saveImage('plats', image.data, image.type, 'plat')
      : null;
    const updated = await withPicture(stored, () =>
      db
        .updateTable('plats')
        .set({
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
        })
        .where('id', '=', plat.id)
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    if (stored) await removeUnusedPicture(plat.image);
    return {
      success: true,
      message: 'Plat mis à jour',
      data: platRecord(updated, ctx.storage),
    };
  }

  /** Runs a write that records a just-stored picture; the picture goes when the write fails. */
  async function withPicture<T>(stored: string | null, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      await ctx.storage.remove(stored);
      throw error;
    }
  }

  /** Removes a dish picture from storage once no dish uses it (demo dishes share pictures). */
  async function removeUnusedPicture(reference: string | null): Promise<void> {
    if (!reference) return;
    const user = await db
      .selectFrom('plats')
      .select('id')
      .where('image', '=', reference)
      .executeTakeFirst();
    if (!user) await ctx.storage.remove(reference);
  }

  async function deletePlat(plat: Plat) {
    await db.deleteFrom('plats').where('id', '=', plat.id).execute();
    await removeUnusedPicture(plat.image);
    return { success: true, message: 'Plat supprimé' };
  }

  app.put<{ Params: Static<typeof IdParams> }>(
    '/plats/:id',
    { schema: { params: IdParams } },
    async (request) => {
      const plat = await ownedPlat(request, request.params.id);
      return updatePlat(plat, await readForm(request, PLAT_FILES));
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/plats/:id',
    { schema: { params: IdParams } },
    async (request, reply: FastifyReply) => {
      const plat = await ownedPlat(request, request.params.id);
      const form = await readForm(request, PLAT_FILES);
      const method = overriddenMethod(form.fields);
      if (method === 'PUT' || method === 'PATCH') return updatePlat(plat, form);
      if (method === 'DELETE') return deletePlat(plat);
      return reply.status(405).send({
        success: false,
        message: 'Méthode non autorisée: envoyez "_method" = "PUT" pour modifier.',
      });
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/plats/:id',
    { schema: { params: IdParams } },
    async (request) => deletePlat(await ownedPlat(request, request.params.id)),
  );
}
