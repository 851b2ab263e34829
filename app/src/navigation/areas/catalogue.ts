import type { JsonMap } from '@/core/utils/json';

import type { ScreenEntry } from './types';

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

export const catalogueScreens: ScreenEntry<keyof CatalogueParams>[] = [
  {
    name: 'ProductList',
    load: () => import('@/presentation/screens/products/ProductListScreen'),
  },
  {
    name: 'ProductDetails',
    load: () => import('@/presentation/screens/products/ProductDetailsScreen'),
  },
  {
    name: '/notifications',
    load: () => import('@/presentation/screens/notifications/NotificationScreen'),
  },
  { name: 'DailyMenus', load: () => import('@/presentation/screens/restaurants/DailyMenusScreen') },
  {
    name: 'MenuDetails',
    load: () => import('@/presentation/screens/restaurants/MenuDetailsScreen'),
  },
  {
    name: 'Restaurants',
    load: () => import('@/presentation/screens/restaurants/RestaurantsScreen'),
  },
  {
    name: 'RestaurantDetails',
    load: () => import('@/presentation/screens/restaurants/RestaurantDetailsScreen'),
  },
];
