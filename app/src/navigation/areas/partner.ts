import type { JsonMap } from '@/core/utils/json';

import type { ScreenEntry } from './types';

/** The restaurant partner's space: profile form, plans, dashboard and its forms. */
export type PartnerParams = {
  /** -1 creates a restaurant; any other value edits that restaurant. */
  CompleteRestaurantProfile: { restaurantId: number };
  SubscriptionSelection: { restaurantId: number };
  RestaurantDashboard: { restaurantId: number };
  /** `resultKey` (see screenResults) hears true after a successful save. */
  CreateEditMenu: { restaurantId: number; menu?: JsonMap; resultKey?: string };
  CreateEditDish: { restaurantId: number; dish?: JsonMap; resultKey?: string };
};

export const partnerScreens: ScreenEntry<keyof PartnerParams>[] = [
  {
    name: 'CompleteRestaurantProfile',
    load: () => import('@/presentation/screens/restaurants/CompleteRestaurantProfileScreen'),
  },
  {
    name: 'SubscriptionSelection',
    load: () => import('@/presentation/screens/restaurants/SubscriptionSelectionScreen'),
  },
  {
    name: 'RestaurantDashboard',
    load: () => import('@/presentation/screens/restaurants/dashboard/RestaurantDashboardScreen'),
  },
  {
    name: 'CreateEditMenu',
    load: () => import('@/presentation/screens/restaurants/dashboard/CreateEditMenuScreen'),
  },
  {
    name: 'CreateEditDish',
    load: () => import('@/presentation/screens/restaurants/dashboard/CreateEditDishScreen'),
  },
];
