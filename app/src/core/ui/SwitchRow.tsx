import React from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type SwitchRowProps = {
  title: string;
  /** A smaller grey line under the title. */
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A smaller title, for a switch inside a list card. */
  compact?: boolean;
  /** The screen reader's name when the title alone is not enough (several rows alike). */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
};

/** A switch with its title and explanation; a tap anywhere on the row toggles it. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  compact = false,
  accessibilityLabel,
  disabled = false,
  testID,
}: SwitchRowProps) {
  const { colors, typography } = useTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel ?? title}
      aria-disabled={disabled || undefined}
      accessibilityState={disabled ? { checked: value, disabled } : { checked: value }}
      disabled={disabled || undefined}
      onPress={() => onValueChange(!value)}
      style={[styles.row, compact && styles.compact]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={compact ? typography.bodyMedium : typography.titleLarge}>{title}</Text>
        {subtitle ? <Text style={typography.bodySmall}>{subtitle}</Text> : null}
      </View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          // The row is the switch. In the browser the drawn one is a checkbox of its own,
          // which must not take the focus inside the row: disabled, it looks the same (both
          // its colours are given) and stays out of the tab order.
          disabled={Platform.OS === 'web'}
          trackColor={{ true: colors.primaryLight, false: colors.border }}
          thumbColor={value ? colors.primary : colors.surface}
          // The browser's switch takes the colour of its thumb when on from this property.
          {...({ activeThumbColor: colors.primary } as object)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  compact: { paddingVertical: 0, gap: 8 },
  texts: { flex: 1, gap: 2 },
});
