import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type SwitchRowProps = {
  title: string;
  /** A smaller grey line under the title. */
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
};

/** A switch with its title and explanation; a tap anywhere on the row toggles it. */
export function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  const { colors, typography } = useTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={title}
      accessibilityState={{ checked: value }}
      onPress={() => onValueChange(!value)}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={typography.titleLarge}>{title}</Text>
        {subtitle ? <Text style={typography.bodySmall}>{subtitle}</Text> : null}
      </View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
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
  texts: { flex: 1, gap: 2 },
});
