import { useEffect, useState } from 'react';

import { MapConstants } from '@/core/constants/MapConstants';
import { openUrl } from '@/core/platform/urlOpener';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { toInteger } from '@/core/utils/numberFormat';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { askToReplaceCart } from '@/presentation/screens/cart/askToReplaceCart';
import { isRestaurantClosed, restaurantClosedMessage } from '@/presentation/components/ClosedBadge';

import { dishCartLine } from './catalogueShared';
import type { Position } from './LocationTab';

/**
 * A restaurant's full record, loaded on opening and again on `retry` (undefined when it
 * cannot be had),
 * the addition of one of its dishes to the cart under the single-kind rule, and the
 * opening of the web map at its position.
 */
export function useRestaurantDetails(restaurant: JsonMap) {
  const restaurants = useStore(RestaurantProvider);
  const cart = useStore(CartProvider);
  const isMounted = useMounted();
  const [details, setDetails] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // Each "Réessayer" asks for the details again.
  const [attempt, setAttempt] = useState(0);
  const restaurantId = restaurant.id;

  useEffect(() => {
    async function _fetchDetails() {
      const id = toInteger(restaurantId);
      const result = id === undefined ? null : await restaurants.fetchRestaurantDetails(id);
      if (!isMounted()) return;
      setDetails(result ?? undefined);
      setLoading(false);
    }
    void _fetchDetails();
  }, [restaurants, restaurantId, isMounted, attempt]);

  const retry = () => {
    setLoading(true);
    setAttempt((count) => count + 1);
  };

  // The loaded record, when it says, is the newer word on whether the shop is open.
  const closed = isRestaurantClosed(details && 'ouvert' in details ? details : restaurant);

  const addDish = async (dish: JsonMap) => {
    if (closed) {
      NotificationService.showError(restaurantClosedMessage);
      return;
    }
    const line = dishCartLine(dish, restaurant.id);
    if (!cart.hasTypeConflict('plat')) {
      cart.addToCart(line);
      NotificationService.showSuccess('Ajouté au panier');
      return;
    }
    const replaced = await askToReplaceCart(
      cart,
      line,
      'Votre panier contient des produits du marché. Voulez-vous le vider pour ajouter ce plat ?',
    );
    if (replaced) NotificationService.showSuccess('Panier vidé et plat ajouté');
  };

  const _openGoogleMaps = async ({ latitude, longitude }: Position) => {
    try {
      const opened = await openUrl(MapConstants.searchUrlFor(latitude, longitude));
      if (!opened && isMounted()) NotificationService.showError("Impossible d'ouvrir la carte");
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(
        `Erreur: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  return { details, loading, retry, closed, addDish, openMap: _openGoogleMaps };
}
