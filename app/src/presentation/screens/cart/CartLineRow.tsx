/*
 * Draws one line of the cart and turns its buttons into calls on the cart store. The row keeps no
 * state: quantity and price come from `line`, and a press changes the store, whose new lines are
 * then drawn by the screen. Only the increase is checked here, against the line's stock limit;
 * decrease and removal go straight to the store.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { showMessageBar } from '@/core/overlay';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton, NetworkImage } from '@/core/ui';
import { asText } from '@/core/utils/json';
import { plainForm, wholeForm } from '@/core/utils/numberFormat';
import { fcfa } from '@/presentation/components/AmountRow';
import { maxQuantityOf, stockLimitMessage, type CartItem } from '@/presentation/providers/CartItem';
import type { CartProvider } from '@/presentation/providers/CartProvider';

/** The emoji of a line without picture and without an emoji of its own. */
export const fallbackLineEmoji = '🍽️';

/**
 * Anything in `extra.emoji` that does not read as a non-empty text, such as null, gives the plate.
 */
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

/** One cart line: picture or emoji, name, unit price, quantity stepper, line total and removal. */
export function CartLineRow({ line, cart }: { line: CartItem; cart: CartProvider }) {
  const image = line.image;
  // A line without a limit can grow freely. With a limit of 8, a press at 7 gives 8, and a press
  // at 8 shows the message and leaves the store untouched.
  const increase = () => {
    const limit = maxQuantityOf(line);
    if (limit !== undefined && line.quantity >= limit) {
      showMessageBar({ text: stockLimitMessage(limit), color: AppColors.error });
      return;
    }
    // The type goes with the id because a product and a dish may carry the same id.
    cart.updateQuantity(line.id, line.type, line.quantity + 1);
  };
  // An empty image text counts as no picture and falls back to the emoji. The minus button has no
  // lower bound: at quantity 1 it asks the store for 0, which takes the line out of the cart. The
  // unit price and the line total keep their decimals, so 1499.75 taken twice reads "2999.5 F".
  return (
    <View style={styles.lineRow} testID="cart-line">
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

/**
 * Used for both width and height, which keeps the stepper buttons square.
 */
const stepButtonSize = 28;

const styles = StyleSheet.create({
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
});
