import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type BadgeProps = {
  /** The number or short text shown in the badge. */
  value: number | string;
  /** Error red by default. */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A small round badge holding a count, in white bold text. It is decorative for
 * screen readers: the control it sits on states the count in its own label.
 */
export function Badge({ value, color, textColor, style, testID }: BadgeProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.badge, { backgroundColor: color ?? colors.error }, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Text style={[styles.text, { color: textColor ?? colors.onColor }]} numberOfLines={1}>
        {String(value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, lineHeight: 12, fontWeight: '700', textAlign: 'center' },
});
