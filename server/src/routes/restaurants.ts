/*
 * Lets a signed-in user ask to open a restaurant, and its owner then edit the profile or switch it
 * between open and closed. The creation route has no ownership hook, as there is no restaurant to
 * own yet, and works from currentUser; the others run the hook and use ownedRestaurant. Profile
 * changes arrive as forms with files, the opening switch as a plain body checked by its schema.
 */
import type { AppContext } from '../context.ts';
import { HttpError } from '../lib/errors.ts';
import { METHOD_OVERRIDE_MESSAGE, overriddenMethod } from '../lib/forms.ts';
import { RestaurantSaved } from '../contract/replies.ts';
import { currentUser } from '../plugins/auth.ts';
import { ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import { readForm } from '../plugins/uploads.ts';
import { Type } from '@sinclair/typebox';
import {
  RESTAURANT_FILES,
  registerRestaurant,
  setRestaurantOpen,
  updateOwnRestaurant,
} from '../services/restaurants.ts';
import { type Api, IdParams } from './schemas.ts';

const Opening = Type.Object({
  ouvert: Type.Boolean({
    title: 'ouvert',
    requiredMessage: 'Indiquez si le restaurant est ouvert.',
    errorMessage: '"ouvert" doit valoir true ou false.',
  }),
});

/** A partner's restaurant profile: the request to open one, and its updates. */
export function restaurantRoutes(app: Api, ctx: AppContext): void {
  const owner = requireRestaurantOwner(ctx);

  app.post('/restaurants', { schema: { response: RestaurantSaved } }, async (request, reply) => {
    const user = currentUser(request);
    // The form is passed as a function, not read here: registerRestaurant decides when to read the
    // upload, and can refuse the user before doing so.
    const data = await registerRestaurant(ctx, user, () => readForm(request, RESTAURANT_FILES));
    return reply.status(201).send({
      success: true,
      message:
        "Demande de création envoyée. Votre restaurant sera validé par l'administrateur sous 24h.",
      data,
    });
  });

  app.post(
    '/restaurants/:id',
    { schema: { params: IdParams, response: RestaurantSaved }, preHandler: owner },
    async (request) => {
      // Read before the method check, because the method is one of the form's fields.
      const form = await readForm(request, RESTAURANT_FILES);
      const method = overriddenMethod(form.fields);
      // Unlike dishes and menus, a restaurant cannot be deleted this way: "DELETE" gets the same
      // 405 as a form naming no method.
      if (method !== 'PUT' && method !== 'PATCH') throw new HttpError(405, METHOD_OVERRIDE_MESSAGE);
      return {
        success: true,
        message: 'Restaurant mis à jour avec succès',
        data: await updateOwnRestaurant(ctx, ownedRestaurant(request), form),
      };
    },
  );

  // A real PUT needs no method field and goes straight to the same update as the POST above.
  app.put(
    '/restaurants/:id',
    { schema: { params: IdParams, response: RestaurantSaved }, preHandler: owner },
    async (request) => ({
      success: true,
      message: 'Restaurant mis à jour avec succès',
      data: await updateOwnRestaurant(
        ctx,
        ownedRestaurant(request),
        await readForm(request, RESTAURANT_FILES),
      ),
    }),
  );

  // The body states the wanted position instead of flipping the current one, so sending ouvert:
  // true twice asks for the same state both times.
  app.post(
    '/restaurants/:id/ouverture',
    {
      schema: { params: IdParams, body: Opening, response: RestaurantSaved },
      preHandler: owner,
    },
    async (request) => ({
      success: true,
      message: request.body.ouvert ? 'Restaurant ouvert' : 'Restaurant fermé',
      data: await setRestaurantOpen(ctx, ownedRestaurant(request), request.body.ouvert),
    }),
  );
}
