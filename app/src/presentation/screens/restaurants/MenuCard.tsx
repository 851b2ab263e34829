/*
 * Draws a pressable row for one daily menu from its raw JSON record. The texts are read first,
 * with a fallback for a menu without a name, and then laid out between a fixed icon and an arrow.
 * The card keeps no state and leaves what a press does to its caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppCard, Icon } from '@/core/ui';
import { asMap, type JsonMap } from '@/core/utils/json';

import { paleGreen, textOr } from '@/presentation/components/catalogueShared';

/** One daily menu in a list: its name, its restaurant and its description. */
export function MenuCard({ menu, onPress }: { menu: JsonMap; onPress: () => void }) {
  const { typography } = useTheme();
  // Serves as both the title and the card's accessibility label, so a menu without a name is shown
  // and announced as "Menu du jour".
  const name = textOr(menu, 'nom_menu', 'Menu du jour');
  // The restaurant is a nested record that may be missing; asMap's result goes straight to textOr,
  // which therefore has to accept an absent map.
  const restaurant = textOr(asMap(menu.restaurant), 'nom_restaurant');
  const description = textOr(menu, 'description');
  return (
    <AppCard onPress={onPress} accessibilityLabel={name} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.pictureBox}>
          <View style={styles.iconCircle}>
            <Icon name="restaurant-menu" size={32} color={AppColors.primary} />
          </View>
        </View>
        <View style={styles.texts}>
          <Text style={typography.titleLarge} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[typography.titleSmall, styles.restaurant]} numberOfLines={1}>
            {restaurant}
          </Text>
          <Text style={typography.bodySmall} numberOfLines={2} ellipsizeMode="tail">
            {description}
          </Text>
        </View>
        <Icon name="arrow-forward-ios" size={16} color={AppColors.primary} />
      </View>
    </AppCard>
  );
}

/**
 * The circle's radius is half its side (28 of 56), and centring it in the 100-point box leaves 22
 * points around it. Change side and radius together.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  pictureBox: {
    width: 100,
    height: 100,
    borderRadius: 12,
    backgroundColor: paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  restaurant: { color: AppColors.textSecondary, fontWeight: '700' },
});
