import type { JsonMap } from '@/core/utils/json';
import type { IncomingOrderFilter } from '@/presentation/providers/incomingOrders';

/** The restaurant partner's space: profile form, plans, dashboard and its forms. */
export type PartnerParams = {
  /** -1 creates a restaurant; any other value edits that restaurant. */
  CompleteRestaurantProfile: { restaurantId: number };
  SubscriptionSelection: { restaurantId: number };
  RestaurantDashboard: { restaurantId: number };
  /** `resultKey` (see screenResults) hears true after a successful save. */
  CreateEditMenu: { restaurantId: number; menu?: JsonMap; resultKey?: string };
  CreateEditDish: { restaurantId: number; dish?: JsonMap; resultKey?: string };
  /** The restaurant's incoming orders, opened on `filter` ("a_traiter" by default). */
  RestaurantOrders: { restaurantId: number; filter?: IncomingOrderFilter };
};
