/*
 * Serves the routes with which a restaurant owner lists, creates, updates and deletes menus. The
 * ownership hook runs ahead of each handler, which then obtains its restaurant or menu through
 * ownedRestaurant or ownedMenu. Writes go through readForm, but only the form's fields reach the
 * menu service: no file list is given and no file is passed on.
 */
import type { AppContext } from '../context.ts';
import { formDoc } from '../contract/openapi.ts';
import { Done, MenuChanged, MenuSaved, Menus } from '../contract/replies.ts';
import type { MenuRecord } from '../contract/records.ts';
import { HttpError } from '../lib/errors.ts';
import { METHOD_OVERRIDE_MESSAGE, overriddenMethod } from '../lib/forms.ts';
import { ownedMenu, ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import { readForm } from '../plugins/uploads.ts';
import { MenuFields, createMenu, deleteMenu, listMenus, updateMenu } from '../services/menus.ts';
import { type Api, IdParams } from './schemas.ts';

const DELETED = { success: true, message: 'Menu supprimé' };

/** A partner's menus. */
export function menuRoutes(app: Api, ctx: AppContext): void {
  const ofRestaurant = requireRestaurantOwner(ctx);
  // For the paths whose ":id" is a menu rather than a restaurant.
  const ofMenu = requireRestaurantOwner(ctx, 'menu');
  // Awaits the update inside the envelope, so a rejected update surfaces as an error and never as
  // "Menu mis à jour".
  const updated = async (data: Promise<MenuRecord>) => ({
    success: true,
    message: 'Menu mis à jour',
    data: await data,
  });

  app.get(
    '/restaurants/:id/menus',
    { schema: { params: IdParams, response: Menus }, preHandler: ofRestaurant },
    async (request) => ({
      success: true,
      message: 'Menus du restaurant',
      data: await listMenus(ctx, ownedRestaurant(request)),
    }),
  );

  // The form is read by the handler and not declared as a body schema; formDoc describes
  // MenuFields in the route's config instead.
  app.post(
    '/restaurants/:id/menus',
    {
      config: { form: formDoc(MenuFields) },
      schema: { params: IdParams, response: MenuSaved },
      preHandler: ofRestaurant,
    },
    async (request, reply) => {
      const form = await readForm(request);
      const data = await createMenu(ctx, ownedRestaurant(request), form.fields);
      return reply.status(201).send({ success: true, message: 'Menu créé', data });
    },
  );

  app.put(
    '/menus/:id',
    {
      config: { form: formDoc(MenuFields) },
      schema: { params: IdParams, response: MenuSaved },
      preHandler: ofMenu,
    },
    async (request) =>
      updated(updateMenu(ctx, ownedMenu(request), (await readForm(request)).fields)),
  );

  app.post(
    '/menus/:id',
    {
      config: { form: formDoc(MenuFields, {}, 'PUT or DELETE') },
      schema: { params: IdParams, response: MenuChanged },
      preHandler: ofMenu,
    },
    async (request) => {
      // Must come first, because the method to apply is one of the form's fields. A form asking
      // for "DELETE" goes to deleteMenu and its other fields are ignored; "PUT" or "PATCH"
      // updates.
      const form = await readForm(request);
      const method = overriddenMethod(form.fields);
      if (method === 'PUT' || method === 'PATCH') {
        return updated(updateMenu(ctx, ownedMenu(request), form.fields));
      }
      if (method === 'DELETE') {
        await deleteMenu(ctx, ownedMenu(request));
        return DELETED;
      }
      // No method, or an unsupported one, stops here with a 405 before the menu is touched.
      throw new HttpError(405, METHOD_OVERRIDE_MESSAGE);
    },
  );

  app.delete(
    '/menus/:id',
    { schema: { params: IdParams, response: { 200: Done } }, preHandler: ofMenu },
    async (request) => {
      await deleteMenu(ctx, ownedMenu(request));
      return DELETED;
    },
  );
}
