/*
 * Types what each browsing route receives and lists an entry for each, with names checked against
 * the parameter map.
 */
import type { JsonMap } from '@/core/utils/json';

import { fromAppChunk, type ScreenEntry } from './types';

/** Products, daily menus, restaurants and notifications. */
export type CatalogueParams = {
  /**
   * Doubles as the top bar text while the chunk loads, through the title function in
   * screenLoaders.ts.
   */
  ProductList: { title: string };
  /**
   * A whole record, which pathFromState leaves out of the address, so a reload here starts at the
   * splash.
   */
  ProductDetails: { product: JsonMap };
  DailyMenus: undefined;
  MenuDetails: { menu: JsonMap };
  Restaurants: undefined;
  RestaurantDetails: { restaurant: JsonMap };
  '/notifications': undefined;
};

export const catalogueScreens: ScreenEntry<keyof CatalogueParams>[] = [
  {
    name: 'ProductList',
    load: fromAppChunk('ProductListScreen'),
  },
  {
    name: 'ProductDetails',
    load: fromAppChunk('ProductDetailsScreen'),
  },
  {
    name: '/notifications',
    load: fromAppChunk('NotificationScreen'),
  },
  { name: 'DailyMenus', load: fromAppChunk('DailyMenusScreen') },
  {
    name: 'MenuDetails',
    load: fromAppChunk('MenuDetailsScreen'),
  },
  {
    name: 'Restaurants',
    load: fromAppChunk('RestaurantsScreen'),
  },
  {
    name: 'RestaurantDetails',
    load: fromAppChunk('RestaurantDetailsScreen'),
  },
];
