import React from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { CartProvider } from '@/presentation/providers/CartProvider';

import { cartButtonLabel } from '@/presentation/components/productFields';

export type CartIconButtonProps = {
  /** Marks the button as the end of the add-to-cart flight. */
  ref?: React.Ref<View>;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The cart button of the catalogue's bars: a cart icon with the number of units in the
 * cart in a red badge; it opens the cart. It alone redraws when the cart changes.
 */
export function CartIconButton({ ref, color = AppColors.onColor, style }: CartIconButtonProps) {
  const cart = useWatch(CartProvider);
  const navigation = useAppNavigation();
  return (
    <IconButton
      ref={ref}
      icon="shopping-cart"
      accessibilityLabel="Panier"
      badgeCount={cart.itemCount}
      badgeLabel={cartButtonLabel}
      color={color}
      style={style}
      onPress={() => navigation.push('/cart')}
    />
  );
}
