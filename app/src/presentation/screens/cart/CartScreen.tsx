/*
 * Shows the cart store and lets the customer change it, enter a promo code and go on to the
 * checkout. On opening it has the kept lines checked; any resulting notice comes back through the
 * store, is shown once and is then cleared. Lines, discount and totals are read from the store at
 * each render, so the screen itself holds nothing but the text typed for the promo code.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppBar, AppButton, Divider, Icon } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { AmountRow, fcfa } from '@/presentation/components/AmountRow';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { askToSignIn } from '@/presentation/screens/auth/askToSignIn';

import { CartLineRow } from './CartLineRow';
import { CartPromoField } from './CartPromoField';

export { fallbackLineEmoji } from './CartLineRow';

/** The cart: its lines with their quantities, the promo code, the amounts and "Commander". */
export default function CartScreen() {
  const cart = useWatch(CartProvider);
  const auth = useStore(AuthProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // Held here and not in the panel, because the panel disappears when the cart is empty and state
  // of its own would be lost with it.
  const [promoText, setPromoText] = useState('');

  // Lines kept from an earlier run are checked against the catalogue when the cart shows.
  useEffect(() => {
    void cart.checkKeptLines();
  }, [cart]);
  const mendNotice = cart.mendNotice;
  useEffect(() => {
    // Clearing the notice after showing it sets off this effect again, and this test ends that
    // second run. If the notice stayed in the store, reopening the cart would show it again.
    if (mendNotice === undefined) return;
    showMessageBar({ text: mendNotice, durationMs: 8000 });
    cart.clearMendNotice();
  }, [cart, mendNotice]);

  // The sign-in state is read at the press, not at render. A signed-out customer gets the sign-in
  // question, and the checkout is not opened from here afterwards.
  const order = async () => {
    if (auth.isAuthenticated) {
      navigation.push('Checkout');
      return;
    }
    await askToSignIn(navigation, isMounted);
  };

  // Shared by the empty and the filled cart. Without a screen below, `onBack` is undefined, so no
  // back action is offered.
  const appBar = (
    <AppBar
      title="Mon Panier"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );

  // Comes after all the hooks, since React needs them to run in the same order whether or not the
  // cart is empty.
  if (cart.items.length === 0) {
    return (
      <View style={styles.screen}>
        {appBar}
        <View style={styles.empty}>
          <Icon name="shopping-cart" size={80} color={AppColors.textSecondary} />
          <Text style={styles.emptyText}>Votre panier est vide</Text>
        </View>
      </View>
    );
  }

  // List keys join type and id, because a product and a dish may share an id. The subtotal and
  // discount use the computed form, which keeps decimals ("3000.0 FCFA"), while the fee and total
  // are shown as whole amounts ("4000 FCFA"). The discount row appears only above 0.
  return (
    <View style={styles.screen}>
      {appBar}
      <FlatList
        data={cart.items}
        keyExtractor={(line) => `${line.type}:${line.id}`}
        renderItem={({ item }) => <CartLineRow line={item} cart={cart} />}
        ItemSeparatorComponent={() => <Divider space={1} />}
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.panel} testID="cart-panel">
        <CartPromoField cart={cart} promoText={promoText} setPromoText={setPromoText} />
        <AmountRow
          label="Sous-total"
          amount={fcfa(cart.subTotal, { form: 'computed' })}
          quietLabel
          style={styles.amountRow}
        />
        {cart.discount > 0 ? (
          <AmountRow
            label="Remise"
            amount={fcfa(cart.discount, { form: 'computed', minus: '- ' })}
            color={AppColors.primary}
            colorLabel
            quietLabel
            style={styles.amountRow}
          />
        ) : null}
        <AmountRow
          label="Livraison"
          amount={fcfa(cart.deliveryFee)}
          quietLabel
          style={styles.amountRow}
        />
        <Divider space={16} />
        <AmountRow
          label="Total"
          amount={fcfa(cart.totalAmount)}
          emphasis="grand"
          style={styles.amountRow}
        />
        <AppButton
          label="Commander"
          fullWidth
          onPress={() => void order()}
          style={styles.orderButton}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { fontSize: 18, color: AppColors.textSecondary },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  panel: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
    boxShadow: AppShadows.bottomBar,
  },
  amountRow: { paddingVertical: 0, marginBottom: 8 },
  orderButton: { marginTop: 12 },
});
