import type { JsonMap } from '@/core/utils/json';
import type { CartItem } from '@/presentation/providers/CartItem';

/** The cart, the checkout and the payment views. */
export type CartParams = {
  '/cart': undefined;
  Checkout:
    | {
        directItems?: CartItem[];
        isSubscription?: boolean;
        restaurantId?: number;
        subscriptionData?: JsonMap;
      }
    | undefined;
};
