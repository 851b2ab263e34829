import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';

/**
 * Whether the restaurant's owner has paused the shop: "ouvert" false (or 0). A record
 * without the key is open.
 */
export function isRestaurantClosed(restaurant: JsonMap | undefined): boolean {
  const open = restaurant?.ouvert;
  return open === false || open === 0;
}

/** What adding a dish of a paused restaurant shows. */
export const restaurantClosedMessage = 'Ce restaurant est fermé pour le moment';

/** "Fermé", in white on red: the restaurant takes no order for now. */
export function ClosedBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]} testID="restaurant-closed-badge">
      <Text style={styles.text}>Fermé</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.error,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { color: AppColors.onColor, fontSize: 12, fontWeight: '700' },
});
