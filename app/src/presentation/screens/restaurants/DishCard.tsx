import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon, IconButton, NetworkImage } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { pictureUrl } from '@/core/utils/pictureUrl';

import { dishName, dishPriceText, paleGreen, textOr } from './catalogueShared';

export type DishCardProps = {
  dish: JsonMap;
  /**
   * "menu": a dish of a daily menu, its picture on the left and the cart button at the end of
   * the price row, green while the cart holds it. "restaurant": a dish on a restaurant's page,
   * the cart button next to the price and a bowl on the right.
   */
  variant: 'menu' | 'restaurant';
  /** Whether the cart holds this dish (menu cards only). */
  inCart?: boolean;
  /** Called with the picture's box, where the add-to-cart flight starts (menu cards). */
  onAdd: (imageBox: React.RefObject<View | null>) => void;
};

/** One dish: name, description, price and its add-to-cart button. */
export function DishCard({ dish, variant, inCart = false, onAdd }: DishCardProps) {
  const { typography } = useTheme();
  const imageBox = useRef<View>(null);
  const menu = variant === 'menu';
  const image = menu ? pictureUrl(dish.image) : undefined;
  return (
    <View
      style={[styles.card, menu ? styles.menuCard : styles.restaurantCard]}
      testID={menu ? 'menu-dish-card' : 'restaurant-dish-card'}
    >
      {menu ? (
        <View ref={imageBox} style={styles.imageBox} collapsable={false}>
          {image !== undefined ? (
            <NetworkImage
              uri={image}
              style={styles.fill}
              errorView={<View style={styles.fill} />}
            />
          ) : (
            <View style={[styles.fill, styles.noImage]}>
              <Icon name="restaurant" size={28} color={AppColors.primary} />
            </View>
          )}
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={typography.titleLarge} numberOfLines={1}>
          {dishName(dish, menu ? '' : 'Plat sans nom')}
        </Text>
        <Text style={typography.bodySmall} numberOfLines={2} ellipsizeMode="tail">
          {textOr(dish, 'description')}
        </Text>
        <View style={[styles.priceRow, menu ? styles.menuPriceRow : styles.restaurantPriceRow]}>
          <Text style={styles.price}>{dishPriceText(dish)}</Text>
          <IconButton
            icon={menu ? 'add-shopping-cart' : 'add'}
            accessibilityLabel="Ajouter au panier"
            onPress={() => onAdd(imageBox)}
            color={AppColors.onColor}
            size={menu ? 18 : 20}
            {...(menu ? { testID: 'menu-dish-add' } : {})}
            style={[
              styles.addButton,
              { backgroundColor: inCart ? AppColors.secondary : AppColors.primary },
            ]}
          />
        </View>
      </View>
      {menu ? null : (
        <View style={styles.bowl} aria-hidden>
          <Text style={styles.emoji}>🍲</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  menuCard: { marginBottom: 12 },
  restaurantCard: { alignItems: 'center', marginVertical: 6 },
  imageBox: { width: 60, height: 60, borderRadius: 10, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  noImage: { backgroundColor: paleGreen, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  menuPriceRow: { justifyContent: 'space-between' },
  restaurantPriceRow: { gap: 12 },
  price: { fontSize: 18, fontWeight: '700', color: AppColors.primary, flexShrink: 1 },
  addButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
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
