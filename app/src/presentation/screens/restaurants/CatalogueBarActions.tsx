import React from 'react';
import type { View } from 'react-native';

import { CartIconButton } from '@/presentation/components/CartIconButton';
import { NotificationsIconButton } from '@/presentation/components/NotificationsIconButton';

/**
 * The white notifications and cart buttons of an orange app bar, each with a red count
 * badge while its count is above 0. The cart button's view is the target of the
 * add-to-cart flight.
 */
export function CatalogueBarActions({ cartRef }: { cartRef?: React.Ref<View> }) {
  return (
    <>
      <NotificationsIconButton />
      <CartIconButton ref={cartRef} />
    </>
  );
}
