/*
 * Switches between entering a promo code and showing the applied one, according to
 * `cart.appliedPromo`. Applying hands the text to the cart and reports the outcome in the message
 * bar; removing clears both the cart's code and the field. The component does not subscribe to the
 * cart, so it relies on a parent that renders again when the cart changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useMounted } from '@/core/state/useMounted';
import { AppColors } from '@/core/theme/AppTheme';
import { AppButton, AppTextField } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import { asReceived } from '@/core/utils/numberFormat';
import type { CartProvider } from '@/presentation/providers/CartProvider';

/**
 * The cart's promo code: a field and "Appliquer", or the applied code with "Retirer"; the
 * notice of a code the cart dropped shows under it.
 */
export function CartPromoField({
  cart,
  promoText,
  setPromoText,
}: {
  cart: CartProvider;
  /** The field's text, held by the screen so that it outlives an emptied cart. */
  promoText: string;
  setPromoText: (text: string) => void;
}) {
  const isMounted = useMounted();
  const applyPromo = async () => {
    // The code is sent as typed: only an empty field is ignored.
    if (promoText === '') return;
    // A refusal arrives as a thrown error. The text is not cleared in either case, so a refused
    // code can be corrected, and a code the cart drops later is back in the field when it
    // reappears.
    try {
      await cart.applyPromoCode(promoText);
      // The answer may come after the user has left the cart; neither outcome then puts a message
      // over another screen.
      if (!isMounted()) return;
      showMessageBar({ text: 'Code promo appliqué !', durationMs: 4000 });
    } catch (error) {
      if (!isMounted()) return;
      showMessageBar({ text: errorTextForm(error) });
    }
  };

  const removePromo = () => {
    cart.removePromoCode();
    // The typed code survives being applied, so without this the field would come back filled with
    // the code just removed.
    setPromoText('');
  };

  // Read at each render and never copied to local state, so a code the cart drops by itself brings
  // the field back too.
  const promo = cart.appliedPromo;
  return (
    <>
      {promo ? (
        <View style={styles.promoRow}>
          <Text style={styles.appliedCode}>{`Code: ${asReceived(promo.code)}`}</Text>
          <AppButton variant="text" label="Retirer" color={AppColors.error} onPress={removePromo} />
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
    </>
  );
}

const styles = StyleSheet.create({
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
});
