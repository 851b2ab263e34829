import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '@/core/state/useOnline';
import { AppColors } from '@/core/theme/AppTheme';
import { Icon } from '@/core/ui';

/** What a screen that needs the network says when an action is tried offline. */
export function offlineMessage(what: string): string {
  return `Hors ligne: ${what} nécessite une connexion Internet.`;
}

/**
 * Said at once on a screen that cannot work offline (sign-in, checkout), while the device
 * has no connection: the person knows before typing anything, instead of after a wait.
 */
export function NetworkRequiredNotice({ what }: { what: string }) {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.box} role="alert">
      <Icon name="cloud-off" size={20} color={AppColors.error} />
      <Text style={styles.text}>{offlineMessage(what)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: AppColors.pendingTint,
  },
  text: { flex: 1, color: AppColors.text, fontSize: 14 },
});
