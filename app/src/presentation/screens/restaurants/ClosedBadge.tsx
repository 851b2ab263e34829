/*
 * Draws a fixed "Fermé" label that holds no logic of its own: whoever renders it decides when the
 * restaurant counts as closed.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

/** "Fermé", in white on red: the restaurant takes no order for now. */
export function ClosedBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it can override the badge's own, for example its position.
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
