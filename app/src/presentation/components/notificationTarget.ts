import { asText, type JsonMap } from '@/core/utils/json';
import { toInteger } from '@/core/utils/numberFormat';
import type { RootStackParamList } from '@/navigation/routes';

/** Where a notification about an order leads. */
export type NotificationTarget =
  | { name: 'OrderDetails'; params: RootStackParamList['OrderDetails'] }
  | { name: 'RestaurantOrders'; params: RootStackParamList['RestaurantOrders'] };

/** Notification types that tell a restaurant of an order to process. */
const PARTNER_ORDER_TYPES = new Set(['nouvelle_commande', 'rappel_commande']);

/**
 * The screen a notification opens, from its type and its "data" (which carries the order's
 * id): a restaurant's new order opens "Commandes reçues" on "À traiter", a customer's order
 * step opens "Détails de la commande". Other notifications open nothing.
 */
export function notificationTarget(
  type: unknown,
  data: JsonMap | undefined,
): NotificationTarget | undefined {
  if (!data) return undefined;
  const kind = asText(type) ?? asText(data.type);
  const orderId = toInteger(data.commande_id);
  if (kind !== undefined && PARTNER_ORDER_TYPES.has(kind)) {
    const restaurantId = toInteger(data.restaurant_id);
    if (restaurantId === undefined) return undefined;
    return { name: 'RestaurantOrders', params: { restaurantId, filter: 'a_traiter' } };
  }
  if (kind === 'commande' && orderId !== undefined) {
    return { name: 'OrderDetails', params: { orderId } };
  }
  return undefined;
}
