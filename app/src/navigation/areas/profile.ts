import type { ScreenEntry } from './types';

/** The customer's account: profile entries, orders, promo codes, favorites. */
export type ProfileParams = {
  Profile: undefined;
  Orders: undefined;
  PromoCodes: undefined;
  Favorites: undefined;
};

export const profileScreens: ScreenEntry<keyof ProfileParams>[] = [
  { name: 'Profile', load: () => import('@/presentation/screens/profile/ProfileScreen') },
  { name: 'Orders', load: () => import('@/presentation/screens/profile/OrdersScreen') },
  { name: 'PromoCodes', load: () => import('@/presentation/screens/profile/PromoCodesScreen') },
  { name: 'Favorites', load: () => import('@/presentation/screens/profile/FavoritesScreen') },
];
