/*
 * Types the parameters of the cart and checkout routes and lists one entry for each.
 */
import type { JsonMap } from '@/core/utils/json';
import type { CartItem } from '@/presentation/providers/CartItem';

import { fromAppChunk, type ScreenEntry } from './types';

/** The cart, the checkout and the payment views. */
export type CartParams = {
  '/cart': undefined;
  /**
   * The whole object may be absent, so readers need optional chaining, as the title in
   * screenLoaders.ts does.
   */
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
  { name: '/cart', load: fromAppChunk('CartScreen') },
  { name: 'Checkout', load: fromAppChunk('CheckoutScreen') },
];
