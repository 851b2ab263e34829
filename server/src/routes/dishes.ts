/*
 * Serves the routes with which a restaurant owner lists, creates, updates, switches and deletes
 * dishes. An ownership hook runs before each handler, and the handler then takes its restaurant or
 * dish from ownedRestaurant or ownedPlat, so a route added without the hook would have nothing to
 * read there. Creating and updating first turn the request into a form with readForm, then hand it
 * to the dish service, whose result goes back in a success envelope.
 */
import type { AppContext } from '../context.ts';
import { Done, PlatChanged, PlatSaved, Plats } from '../contract/replies.ts';
import type { PlatRecord } from '../contract/records.ts';
import { HttpError } from '../lib/errors.ts';
import { METHOD_OVERRIDE_MESSAGE, overriddenMethod } from '../lib/forms.ts';
import { ownedPlat, ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import { readForm } from '../plugins/uploads.ts';
import { Type } from '@sinclair/typebox';
import {
  PLAT_FILES,
  createPlat,
  deletePlat,
  listPlats,
  setPlatAvailable,
  updatePlat,
} from '../services/dishes.ts';
import { type Api, IdParams } from './schemas.ts';

/**
 * Both ways of deleting a dish return this same object, so a handler must not change it.
 */
const DELETED = { success: true, message: 'Plat supprimé' };

const Availability = Type.Object({
  disponible: Type.Boolean({
    title: 'disponible',
    requiredMessage: 'Indiquez si le plat est disponible.',
    errorMessage: '"disponible" doit valoir true ou false.',
  }),
});

/** A partner's dishes. */
export function dishRoutes(app: Api, ctx: AppContext): void {
  const ofRestaurant = requireRestaurantOwner(ctx);
  // Used where ":id" names a dish; the hook above is for the paths where it names a restaurant.
  const ofPlat = requireRestaurantOwner(ctx, 'plat');
  // Takes the promise itself: if the update rejects, the await below rethrows and no success
  // envelope is built.
  const updated = async (data: Promise<PlatRecord>) => ({
    success: true,
    message: 'Plat mis à jour',
    data: await data,
  });

  app.get(
    '/restaurants/:id/plats',
    { schema: { params: IdParams, response: Plats }, preHandler: ofRestaurant },
    async (request) => ({
      success: true,
      message: 'Plats du restaurant',
      data: await listPlats(ctx, ownedRestaurant(request)),
    }),
  );

  app.post(
    '/restaurants/:id/plats',
    { schema: { params: IdParams, response: PlatSaved }, preHandler: ofRestaurant },
    async (request, reply) => {
      const form = await readForm(request, PLAT_FILES);
      const data = await createPlat(ctx, ownedRestaurant(request), form);
      return reply.status(201).send({ success: true, message: 'Plat créé', data });
    },
  );

  app.put(
    '/plats/:id',
    { schema: { params: IdParams, response: PlatSaved }, preHandler: ofPlat },
    async (request) =>
      updated(updatePlat(ctx, ownedPlat(request), await readForm(request, PLAT_FILES))),
  );

  app.post(
    '/plats/:id',
    { schema: { params: IdParams, response: PlatChanged }, preHandler: ofPlat },
    async (request) => {
      // The wanted method travels inside the form, so the form has to be read before the choice
      // between update and delete can be made.
      const form = await readForm(request, PLAT_FILES);
      const method = overriddenMethod(form.fields);
      // PUT and PATCH lead to the same update: a form asking for "PATCH" ends in updatePlat
      // exactly as the PUT route does.
      if (method === 'PUT' || method === 'PATCH') {
        return updated(updatePlat(ctx, ownedPlat(request), form));
      }
      if (method === 'DELETE') {
        await deletePlat(ctx, ownedPlat(request));
        return DELETED;
      }
      // Reached when the form names no method or another one, so a plain POST on a dish changes
      // nothing and gets a 405.
      throw new HttpError(405, METHOD_OVERRIDE_MESSAGE);
    },
  );

  app.post(
    '/plats/:id/disponibilite',
    {
      schema: { params: IdParams, body: Availability, response: PlatSaved },
      preHandler: ofPlat,
    },
    async (request) => ({
      success: true,
      message: request.body.disponible ? 'Plat disponible' : 'Plat indisponible',
      data: await setPlatAvailable(ctx, ownedPlat(request), request.body.disponible),
    }),
  );

  app.delete(
    '/plats/:id',
    { schema: { params: IdParams, response: { 200: Done } }, preHandler: ofPlat },
    async (request) => {
      await deletePlat(ctx, ownedPlat(request));
      return DELETED;
    },
  );
}
