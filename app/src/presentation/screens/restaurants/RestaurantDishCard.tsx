/*
 * Draws one dish as a row, with its texts, price and add button on the left and a decorative bowl
 * on the right. The component keeps no state: the dish map goes through the shared catalogue
 * readers to become text, and a press on the button only calls onAdd. What adding a dish means is
 * left to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { IconButton } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';

import { dishName, dishPriceText, textOr } from './catalogueShared';

/** A dish on a restaurant's page: name, description, price, add-to-cart button and a bowl. */
export function RestaurantDishCard({ dish, onAdd }: { dish: JsonMap; onAdd: () => void }) {
  // Name and description are cut to one and two lines, so long backend texts cannot stretch the
  // card.
  const { typography } = useTheme();
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={typography.titleLarge} numberOfLines={1}>
          {dishName(dish, 'Plat sans nom')}
        </Text>
        <Text style={typography.bodySmall} numberOfLines={2} ellipsizeMode="tail">
          {textOr(dish, 'description')}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{dishPriceText(dish)}</Text>
          <IconButton
            icon="add"
            accessibilityLabel="Ajouter au panier"
            onPress={onAdd}
            color={AppColors.onColor}
            size={20}
            style={styles.addButton}
          />
        </View>
      </View>
      <View style={styles.bowl} aria-hidden>
        <Text style={styles.emoji}>🍲</Text>
      </View>
    </View>
  );
}

/**
 * texts takes the width left by the 80-wide bowl. price may shrink, so a long price gives way
 * instead of pushing out the 36-wide button, whose radius of 18 makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  texts: { flex: 1, gap: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  price: { fontSize: 18, fontWeight: '700', color: AppColors.primary, flexShrink: 1 },
  addButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.primary,
  },
  bowl: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: AppColors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 36 },
});
