import type { StoreRegistry } from '@/core/state/StoreRegistry';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { MenuProvider } from '@/presentation/providers/MenuProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

/**
 * Starts the requests of the home tab's first loads before the home is shown (the splash
 * calls it while it waits): each store sends the request its first load will make, and
 * that load then takes the reply instead of asking again. The stores' lists stay as they
 * are until the home tab loads them, so nothing is drawn earlier than it would be.
 */
export function prefetchHomeData(registry: StoreRegistry): void {
  registry.read(MarketProvider).prefetchFirstLoads();
  registry.read(RestaurantProvider).prefetchFirstPage();
  registry.read(MenuProvider).prefetchFirstPage();
  // Notifications belong to an account: the home tab loads them only when signed in.
  if (registry.read(AuthProvider).isAuthenticated) {
    registry.read(NotificationProvider).prefetch();
  }
}
