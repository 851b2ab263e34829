import React from 'react';
import type { View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';

import { cartButtonLabel, notificationsButtonLabel } from './catalogueShared';

/**
 * The white notifications and cart buttons of an orange app bar, each with a red count
 * badge while its count is above 0. The cart button's view is the target of the
 * add-to-cart flight.
 */
export function CatalogueBarActions({ cartRef }: { cartRef?: React.Ref<View> }) {
  const navigation = useAppNavigation();
  const notifications = useWatch(NotificationProvider);
  const cart = useWatch(CartProvider);
  return (
    <>
      <IconButton
        icon="notifications-none"
        accessibilityLabel="Notifications"
        badgeCount={notifications.unreadCount}
        badgeLabel={notificationsButtonLabel}
        color={AppColors.onColor}
        onPress={() => navigation.push('/notifications')}
      />
      <IconButton
        ref={cartRef}
        icon="shopping-cart"
        accessibilityLabel="Panier"
        badgeCount={cart.itemCount}
        badgeLabel={cartButtonLabel}
        color={AppColors.onColor}
        onPress={() => navigation.push('/cart')}
      />
    </>
  );
}
