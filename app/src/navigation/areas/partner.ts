import type { JsonMap } from '@/core/utils/json';

/** The restaurant partner's space: profile form, plans, dashboard and its forms. */
export type PartnerParams = {
  /** -1 creates a restaurant; any other value edits that restaurant. */
  CompleteRestaurantProfile: { restaurantId: number };
  SubscriptionSelection: { restaurantId: number };
  RestaurantDashboard: { restaurantId: number };
  CreateEditMenu: { restaurantId: number; menu?: JsonMap };
  CreateEditDish: { restaurantId: number; dish?: JsonMap };
};
