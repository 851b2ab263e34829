/*
 * Draws up to two notice bands from two independent hooks, one for connectivity and one for a
 * pending app update. Neither condition excludes the other, so both bands can show at once, the
 * offline one on top; with neither, the fragment adds no view to the layout.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppUpdate } from '@/core/state/appUpdate';
import { useOnline } from '@/core/state/useOnline';
import { AppColors } from '@/core/theme/AppTheme';

import { Icon } from './icons';

/**
 * The bands above every screen: "Hors ligne" while the device has no connection (the
 * screens then show what was kept from earlier visits), and "Nouvelle version disponible"
 * with "Recharger" once a new version of the web app is ready.
 */
export function ConnectionBanners() {
  const online = useOnline();
  // The value serves as both flag and action: while it is falsy there is no update band, and once
  // it is a function the band appears and a press on the button calls it.
  const applyUpdate = useAppUpdate();
  return (
    <>
      {!online ? (
        <View
          style={[styles.band, styles.offline]}
          role="status"
          aria-live="polite"
          testID="offline-banner"
        >
          <Icon name="cloud-off" size={18} color={AppColors.onColor} />
          <Text style={styles.text}>
            <Text style={styles.strong}>Hors ligne</Text>
            {' · contenu enregistré lors de vos visites'}
          </Text>
        </View>
      ) : null}
      {applyUpdate ? (
        <View style={[styles.band, styles.update]} role="status" aria-live="polite">
          <Text style={[styles.text, styles.strong]}>Nouvelle version disponible</Text>
          <Pressable
            role="button"
            accessibilityRole="button"
            onPress={applyUpdate}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>Recharger</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/**
 * The band's minimum height includes its padding, so the 40-high button stretches the update band
 * to at least 56 (8 + 40 + 8). The text's flex of 1 takes the spare width and pushes the button to
 * the right edge.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 40,
  },
  offline: { backgroundColor: AppColors.text },
  update: { backgroundColor: AppColors.text },
  text: { flex: 1, color: AppColors.onColor, fontSize: 14 },
  strong: { fontWeight: '700' },
  action: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.onColor,
  },
  pressed: { opacity: 0.7 },
  actionText: { color: AppColors.onColor, fontWeight: '700', fontSize: 14 },
});
