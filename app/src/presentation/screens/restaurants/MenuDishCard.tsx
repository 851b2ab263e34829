/*
 * Draws one row of a daily menu from an untyped dish record. Picture, name, description and price
 * are read through the shared catalogue helpers, so the component does no parsing of its own. It
 * keeps no state: the parent decides `inCart`, and a press on the button hands the picture box
 * back through `onAdd`, leaving the cart change to the caller.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon, IconButton, NetworkImage } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { pictureUrl } from '@/core/utils/pictureUrl';

import { dishName, dishPriceText, paleGreen, textOr } from './catalogueShared';

export type MenuDishCardProps = {
  dish: JsonMap;
  /** Whether the cart holds this dish; the add button is then green. */
  inCart: boolean;
  /** Called with the image box, where the add-to-cart flight starts. */
  onAdd: (imageBox: React.RefObject<View | null>) => void;
};

/** A dish of a daily menu: its picture, name, description, price and add-to-cart button. */
export function MenuDishCard({ dish, inCart, onAdd }: MenuDishCardProps) {
  const { typography } = useTheme();
  // The ref sits on the outer box, which is drawn with or without a picture, so `onAdd` has a view
  // to measure in both cases. `collapsable={false}` stops Android from flattening that box out of
  // the native tree, which would make measuring it fail.
  const imageBox = useRef<View>(null);
  // Undefined selects the restaurant icon. A picture that fails to load shows an empty view
  // instead, not the icon.
  const image = pictureUrl(dish.image);
  return (
    <View style={styles.card}>
      <View ref={imageBox} style={styles.imageBox} collapsable={false}>
        {image !== undefined ? (
          <NetworkImage uri={image} style={styles.fill} errorView={<View style={styles.fill} />} />
        ) : (
          <View style={[styles.fill, styles.noImage]}>
            <Icon name="restaurant" size={28} color={AppColors.primary} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={typography.titleLarge} numberOfLines={1}>
          {dishName(dish, '')}
        </Text>
        <Text style={typography.bodySmall} numberOfLines={2} ellipsizeMode="tail">
          {textOr(dish, 'description')}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{dishPriceText(dish)}</Text>
          <IconButton
            icon="add-shopping-cart"
            accessibilityLabel="Ajouter au panier"
            onPress={() => onAdd(imageBox)}
            color={AppColors.onColor}
            size={18}
            testID="menu-dish-add"
            style={[
              styles.addButton,
              { backgroundColor: inCart ? AppColors.secondary : AppColors.primary },
            ]}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `fill` is absolute and gives no height, so `imageBox` needs its fixed size. `flexShrink` on the
 * price keeps a long one from pushing the button out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  imageBox: { width: 60, height: 60, borderRadius: 10, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  noImage: { backgroundColor: paleGreen, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 18, fontWeight: '700', color: AppColors.primary, flexShrink: 1 },
  addButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
