import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorTextForm } from '@/core/utils/errorText';
import { ApiConstants } from '@/core/constants/ApiConstants';
import { showMessageBar } from '@/core/overlay';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppButton,
  AppTextField,
  Divider,
  Icon,
  IconButton,
  NetworkImage,
} from '@/core/ui';
import { asText } from '@/core/utils/json';
import { asReceived, plainForm, wholeForm } from '@/core/utils/numberFormat';
import { useAppNavigation } from '@/navigation/routes';
import { AmountRow, fcfa } from '@/presentation/components/AmountRow';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { maxQuantityOf, stockLimitMessage, type CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { askToSignIn } from '@/presentation/screens/auth/askToSignIn';

/** The emoji of a line without picture and without an emoji of its own. */
export const fallbackLineEmoji = '🍽️';

function lineEmoji(line: CartItem): string {
  const emoji = asText(line.extra.emoji);
  return emoji !== undefined && emoji !== '' ? emoji : fallbackLineEmoji;
}

/** A small square button of a quantity stepper. */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'remove' | 'add';
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      onPress={onPress}
      size={16}
      color={AppColors.text}
      style={styles.stepButton}
    />
  );
}

function CartLineRow({ line, cart }: { line: CartItem; cart: CartProvider }) {
  const image = line.image;
  const increase = () => {
    const limit = maxQuantityOf(line);
    if (limit !== undefined && line.quantity >= limit) {
      showMessageBar({ text: stockLimitMessage(limit), color: AppColors.error });
      return;
    }
    cart.updateQuantity(line.id, line.type, line.quantity + 1);
  };
  return (
    <View style={styles.lineRow}>
      <View style={styles.pictureBox}>
        {image !== undefined && image !== '' ? (
          <NetworkImage uri={ApiConstants.getAccessibleUrl(image)} style={styles.picture} />
        ) : (
          <Text style={styles.emoji}>{lineEmoji(line)}</Text>
        )}
      </View>
      <View style={styles.lineMiddle}>
        <Text style={styles.lineName} numberOfLines={2}>
          {line.name}
        </Text>
        <Text style={styles.unitPrice}>{fcfa(line.price, { form: 'computed' })}</Text>
        <View style={styles.stepper}>
          <StepButton
            icon="remove"
            label="Diminuer la quantité"
            onPress={() => cart.updateQuantity(line.id, line.type, line.quantity - 1)}
          />
          <Text style={styles.quantity}>{wholeForm(line.quantity)}</Text>
          <StepButton icon="add" label="Augmenter la quantité" onPress={increase} />
        </View>
      </View>
      <View style={styles.lineEnd}>
        <Text style={styles.lineTotal}>{`${plainForm(line.price * line.quantity)} F`}</Text>
        <IconButton
          icon="delete"
          accessibilityLabel="Supprimer"
          color={AppColors.error}
          onPress={() => cart.removeFromCart(line.id, line.type)}
        />
      </View>
    </View>
  );
}

/** The cart: its lines with their quantities, the promo code, the amounts and "Commander". */
export default function CartScreen() {
  const cart = useWatch(CartProvider);
  const auth = useStore(AuthProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const [promoText, setPromoText] = useState('');

  const applyPromo = async () => {
    // The code is sent as typed: only an empty field is ignored.
    if (promoText === '') return;
    try {
      await cart.applyPromoCode(promoText);
      if (!isMounted()) return;
      showMessageBar({ text: 'Code promo appliqué !', durationMs: 4000 });
    } catch (error) {
      if (!isMounted()) return;
      showMessageBar({ text: errorTextForm(error) });
    }
  };

  const removePromo = () => {
    cart.removePromoCode();
    setPromoText('');
  };

  const order = async () => {
    if (auth.isAuthenticated) {
      navigation.push('Checkout');
      return;
    }
    await askToSignIn(navigation, isMounted);
  };

  const appBar = (
    <AppBar
      title="Mon Panier"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );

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

  const promo = cart.appliedPromo;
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
        {promo ? (
          <View style={styles.promoRow}>
            <Text style={styles.appliedCode}>{`Code: ${asReceived(promo.code)}`}</Text>
            <AppButton
              variant="text"
              label="Retirer"
              color={AppColors.error}
              onPress={removePromo}
            />
          </View>
        ) : (
          <View style={styles.promoRow}>
            <AppTextField
              value={promoText}
              onChangeText={setPromoText}
              hint="Code Promo"
              accessibilityLabel="Code Promo"
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="done"
              containerStyle={styles.promoField}
              fieldStyle={styles.promoFieldBox}
              inputStyle={styles.promoInput}
            />
            <AppButton
              label="Appliquer"
              onPress={() => void applyPromo()}
              style={styles.applyButton}
            />
          </View>
        )}
        {!promo && cart.promoNotice !== undefined ? (
          <Text role="alert" style={styles.promoNotice}>
            {cart.promoNotice}
          </Text>
        ) : null}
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

/** The side of the stepper's square buttons. */
const stepButtonSize = 28;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { fontSize: 18, color: AppColors.textSecondary },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  pictureBox: {
    width: 80,
    height: 80,
    borderRadius: 8,
    backgroundColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 80, height: 80 },
  emoji: { fontSize: 30 },
  lineMiddle: { flex: 1, gap: 4 },
  lineName: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  unitPrice: { fontSize: 12, color: AppColors.textSecondary },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  stepButton: {
    width: stepButtonSize,
    height: stepButtonSize,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  quantity: { minWidth: 20, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  lineEnd: { alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 },
  lineTotal: { fontSize: 15, fontWeight: '700', color: AppColors.primary },
  panel: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
    boxShadow: AppShadows.bottomBar,
  },
  promoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 16,
  },
  promoField: { flex: 1 },
  promoFieldBox: { paddingHorizontal: 12 },
  promoInput: { paddingTop: 10, paddingBottom: 10 },
  applyButton: { paddingVertical: 12, paddingHorizontal: 20 },
  promoNotice: { marginTop: -8, marginBottom: 12, fontSize: 13, color: AppColors.error },
  appliedCode: { flex: 1, fontSize: 15, fontWeight: '700', color: AppColors.primary },
  amountRow: { paddingVertical: 0, marginBottom: 8 },
  orderButton: { marginTop: 12 },
});
