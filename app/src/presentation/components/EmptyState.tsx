import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton, Icon, type IconName } from '@/core/ui';

export type EmptyStateProps = {
  icon: IconName;
  text: string;
  /** A text button under the message. */
  action?: { label: string; onPress: () => void };
};

/** What a list shows when it has nothing: a large grey icon, a grey line, maybe a button. */
export function EmptyState({ icon, text, action }: EmptyStateProps) {
  const { colors, typography } = useTheme();
  return (
    <View style={styles.center}>
      <Icon name={icon} size={80} color={colors.hint} />
      <Text style={[typography.bodyLarge, { color: colors.textSecondary }, styles.text]}>
        {text}
      </Text>
      {action ? <AppButton variant="text" label={action.label} onPress={action.onPress} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
});
