import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { AppBar } from './AppBar';
import { AppButton } from './AppButton';
import { Icon } from './icons';
import { RETRY_LABEL } from './LoadFailureView';
import { Spinner } from './Spinner';

/** Shown when a screen's code could not be fetched. */
export const LOAD_FAILED_MESSAGE = 'Impossible de charger cette page. Vérifiez votre connexion.';
/** Shown when a screen failed while drawing. */
export const SCREEN_FAILED_MESSAGE = "Cette page n'a pas pu s'afficher.";
export { RETRY_LABEL };

export type ScreenFallbackProps = {
  /** The title of the screen's own top bar, if it has one. */
  title?: string;
  /** Goes back to the previous screen; no back button when absent. */
  onBack?: () => void;
} & ({ state: 'loading' } | { state: 'failed'; message: string; onRetry: () => void });

/**
 * Stands in for a screen whose code is loading (its top bar and a spinner) or could not
 * be shown (its top bar, a message and "Réessayer"); Back works in both.
 */
export function ScreenFallback(props: ScreenFallbackProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppBar title={props.title ?? ''} onBack={props.onBack} />
      <View style={styles.body}>
        {props.state === 'loading' ? (
          <Spinner size="large" />
        ) : (
          <>
            <Icon name="cloud-off" size={48} color={colors.textSecondary} />
            <Text style={[styles.message, { color: colors.text }]} role="alert">
              {props.message}
            </Text>
            <AppButton label={RETRY_LABEL} icon="refresh" onPress={props.onRetry} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
