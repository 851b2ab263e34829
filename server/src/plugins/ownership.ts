import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Menu, Plat, Restaurant } from '../db/schema.ts';
import { HttpError, forbidden, notFound } from '../lib/errors.ts';
import { findPlat } from '../repositories/dishes.ts';
import { findMenu } from '../repositories/menus.ts';
import { findRestaurant, findRestaurantOfOwner } from '../repositories/restaurants.ts';
import { currentUser } from './auth.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's restaurant, set by `requireRestaurantOwner`. */
    ownRestaurant: Restaurant | null;
    /** The caller's menu named by the route's ":id", set by `requireRestaurantOwner('menu')`. */
    ownMenu: Menu | null;
    /** The caller's dish named by the route's ":id", set by `requireRestaurantOwner('plat')`. */
    ownPlat: Plat | null;
  }
}

/**
 * What a partner route works on: the restaurant of its ":id" (`restaurant`), that restaurant
 * once validated by the administrator (`validatedRestaurant`), the menu or dish of its ":id",
 * or the caller's own restaurant whatever the address (`account`).
 */
export type OwnedResource = 'restaurant' | 'validatedRestaurant' | 'menu' | 'plat' | 'account';

const MANAGE_RESTAURANT = "Vous n'êtes pas autorisé à gérer ce restaurant.";

export function registerOwnership(app: FastifyInstance): void {
  app.decorateRequest('ownRestaurant', null);
  app.decorateRequest('ownMenu', null);
  app.decorateRequest('ownPlat', null);
}

function routeId(request: FastifyRequest): number {
  return (request.params as { id: number }).id;
}

async function ownedBy(
  ctx: AppContext,
  userId: number,
  restaurantId: number,
  refusal: string,
): Promise<Restaurant> {
  const restaurant = await findRestaurant(ctx.db, restaurantId);
  if (restaurant?.user_id !== userId) throw forbidden(refusal);
  return restaurant;
}

/**
 * Pre-handler of the partner routes: the caller must be signed in (401) and own what the route
 * names (404 when it does not exist, 403 when it is someone else's). The restaurant, and the
 * menu or dish, are left on the request for the handler.
 */
export function requireRestaurantOwner(
  ctx: AppContext,
  resource: OwnedResource = 'restaurant',
): preHandlerAsyncHookHandler {
  return async (request) => {
    const user = currentUser(request);
    switch (resource) {
      case 'account': {
        const restaurant = await findRestaurantOfOwner(ctx.db, user.id);
        if (!restaurant) throw notFound('Aucun restaurant associé à ce compte.');
        request.ownRestaurant = restaurant;
        return;
      }
      case 'menu': {
        const menu = await findMenu(ctx.db, routeId(request));
        if (!menu) throw notFound('Menu introuvable.');
        request.ownRestaurant = await ownedBy(
          ctx,
          user.id,
          menu.restaurant_id,
          "Vous n'êtes pas autorisé à modifier ce menu.",
        );
        request.ownMenu = menu;
        return;
      }
      case 'plat': {
        const plat = await findPlat(ctx.db, routeId(request));
        if (!plat) throw notFound('Plat introuvable.');
        request.ownRestaurant = await ownedBy(
          ctx,
          user.id,
          plat.restaurant_id,
          "Vous n'êtes pas autorisé à modifier ce plat.",
        );
        request.ownPlat = plat;
        return;
      }
      default: {
        const restaurant = await findRestaurant(ctx.db, routeId(request));
        if (!restaurant) throw notFound('Restaurant introuvable.');
        if (restaurant.user_id !== user.id) throw forbidden(MANAGE_RESTAURANT);
        if (resource === 'validatedRestaurant' && restaurant.verifie !== 1) {
          throw new HttpError(
            422,
            "Votre restaurant doit d'abord être validé par l'administrateur avant l'abonnement.",
          );
        }
        request.ownRestaurant = restaurant;
      }
    }
  };
}

function required<T>(value: T | null): T {
  if (value === null) throw new Error('route is missing its requireRestaurantOwner pre-handler');
  return value;
}

export const ownedRestaurant = (request: FastifyRequest): Restaurant =>
  required(request.ownRestaurant);
export const ownedMenu = (request: FastifyRequest): Menu => required(request.ownMenu);
export const ownedPlat = (request: FastifyRequest): Plat => required(request.ownPlat);
