import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type SectionTitleProps = {
  title: string;
  /** The link at the right; shown when given, or when `onAction` is given ("Voir tout"). */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A section heading: the title at the left, an optional small grey link at the right. */
export function SectionTitle({ title, actionLabel, onAction, style }: SectionTitleProps) {
  const { typography, colors } = useTheme();
  const showAction = actionLabel !== undefined || onAction !== undefined;
  const label = actionLabel ?? 'Voir tout';
  return (
    <View style={[styles.row, style]}>
      <Text role="heading" style={[typography.headlineSmall, styles.title]} numberOfLines={1}>
        {title}
      </Text>
      {showAction ? (
        <Pressable
          onPress={onAction}
          role="button"
          aria-label={label}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[typography.labelLarge, { color: colors.textSecondary }]}>{label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
});
