import type { JsonMap } from '@/core/utils/json';

/** Products, daily menus, restaurants and notifications. */
export type CatalogueParams = {
  ProductList: { title: string };
  ProductDetails: { product: JsonMap };
  DailyMenus: undefined;
  MenuDetails: { menu: JsonMap };
  Restaurants: undefined;
  RestaurantDetails: { restaurant: JsonMap };
  '/notifications': undefined;
};
