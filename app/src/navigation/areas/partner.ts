import type { JsonMap } from '@/core/utils/json';

import { fromAppChunk, type ScreenEntry } from './types';

/** The restaurant partner's space: profile form, plans, dashboard and its forms. */
export type PartnerParams = {
  /** -1 creates a restaurant; any other value edits that restaurant. */
  CompleteRestaurantProfile: { restaurantId: number };
  SubscriptionSelection: { restaurantId: number };
  RestaurantDashboard: { restaurantId: number };
  CreateEditMenu: { restaurantId: number; menu?: JsonMap };
  CreateEditDish: { restaurantId: number; dish?: JsonMap };
};

export const partnerScreens: ScreenEntry<keyof PartnerParams>[] = [
  {
    name: 'CompleteRestaurantProfile',
    load: fromAppChunk('CompleteRestaurantProfileScreen'),
  },
  {
    name: 'SubscriptionSelection',
    load: fromAppChunk('SubscriptionSelectionScreen'),
  },
  {
    name: 'RestaurantDashboard',
    load: fromAppChunk('RestaurantDashboardScreen'),
  },
];
