/*
 * Computes and shows the amounts for one checkout request. A subscription gives a single total,
 * while an order gets its lines from the request or, failing that, from the watched cart.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Divider } from '@/core/ui';
import { toNumber } from '@/core/utils/numberFormat';
import { AmountRow, fcfa } from '@/presentation/components/AmountRow';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';

import type { CheckoutRequest } from './useCheckoutFlow';

/**
 * The amounts to pay: the subscription's price, or the order's subtotal, discount (the
 * cart's promo code; a buy-now has none), delivery fee and total.
 */
export function CheckoutSummary({ request }: { request: CheckoutRequest }) {
  // Called before the subscription's early return because React needs the same hooks in the same
  // order on each render, even when the cart is not used.
  const cart = useWatch(CartProvider);
  const green = AppColors.secondary;
  if (request.isSubscription) {
    return (
      <View style={styles.card} testID="checkout-summary">
        <AmountRow
          label="Total"
          amount={fcfa(toNumber(request.subscriptionData.amount, 0), { form: 'computed' })}
          emphasis="total"
          color={green}
        />
      </View>
    );
  }
  const direct: CartItem[] | undefined = request.directItems;
  // Two lines of 1500 x 2 and 500 x 1 give 3500. Direct lines replace the cart's subtotal and are
  // not added to it.
  const subTotal = direct
    ? direct.reduce((sum, line) => sum + line.price * line.quantity, 0)
    : cart.subTotal;
  // The cart's discount belongs to the cart's lines, so it must not reduce a buy-now.
  const discount = direct ? 0 : cart.discount;
  // The fee comes from the cart in both cases, so a buy-now shows the same delivery fee.
  const fee = cart.deliveryFee;
  // The discount is held as a positive number: the minus sign is added for display, and the total
  // subtracts it. A subtotal of 3500 with a fee of 1000 and a discount of 500 gives 4000. At 0 its
  // row is hidden.
  return (
    <View style={styles.card} testID="checkout-summary">
      <AmountRow label="Sous-total" amount={fcfa(subTotal)} />
      {discount > 0 ? (
        <AmountRow label="Remise" amount={fcfa(discount, { minus: '-' })} color={green} />
      ) : null}
      <AmountRow label="Livraison" amount={fcfa(fee)} />
      <Divider space={16} />
      <AmountRow
        label="Total"
        amount={fcfa(subTotal + fee - discount)}
        emphasis="total"
        color={green}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 24,
    boxShadow: AppShadows.cardRaised,
  },
});
