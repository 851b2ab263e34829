/*
 * Types the customer account routes, none of which takes parameters, and lists one entry for each
 * with its name checked against that map.
 */
import { fromAppChunk, type ScreenEntry } from './types';

/** The customer's account: profile entries, orders, promo codes, favorites. */
export type ProfileParams = {
  Profile: undefined;
  Orders: undefined;
  PromoCodes: undefined;
  Favorites: undefined;
};

export const profileScreens: ScreenEntry<keyof ProfileParams>[] = [
  { name: 'Profile', load: fromAppChunk('ProfileScreen') },
  { name: 'Orders', load: fromAppChunk('OrdersScreen') },
  { name: 'PromoCodes', load: fromAppChunk('PromoCodesScreen') },
  { name: 'Favorites', load: fromAppChunk('FavoritesScreen') },
];
