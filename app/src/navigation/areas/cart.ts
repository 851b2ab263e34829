import type { JsonMap } from '@/core/utils/json';
import type { CartItem } from '@/presentation/providers/CartItem';

import type { ScreenEntry } from './types';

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

export const cartScreens: ScreenEntry<keyof CartParams>[] = [
  { name: '/cart', load: () => import('@/presentation/screens/cart/CartScreen') },
  { name: 'Checkout', load: () => import('@/presentation/screens/cart/CheckoutScreen') },
];
