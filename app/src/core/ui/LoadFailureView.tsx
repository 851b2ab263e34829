import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { isTransportFailure } from '@/core/utils/errorText';

import { AppButton } from './AppButton';
import { Icon } from './icons';

export const RETRY_LABEL = 'Réessayer';
/** Why a load failed when the backend could not be reached or read. */
export const CHECK_CONNECTION = 'Vérifiez votre connexion.';

/** The backend's own French reason for a refusal it answered (4xx with a message). */
function refusalReason(error: unknown): string | undefined {
  if (isTransportFailure(error) || !(error instanceof Error)) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status !== 'number' || status < 400 || status >= 500) return undefined;
  const message = error.message.trim();
  if (message === '' || message === 'Une erreur est survenue') return undefined;
  return /[.!?]$/.test(message) ? message : `${message}.`;
}

/**
 * "Impossible de charger " + what + ". " and why: the backend's reason when it refused
 * the request, else "Vérifiez votre connexion." (no network, server down, a reply that
 * could not be read).
 */
export function loadFailureText(what: string, error?: unknown): string {
  return `Impossible de charger ${what}. ${refusalReason(error) ?? CHECK_CONNECTION}`;
}

export type LoadFailureViewProps = {
  /** What could not be loaded, as it follows "Impossible de charger ": "vos commandes". */
  what: string;
  /** The failure, to tell a refusal from a lost connection. */
  error?: unknown;
  onRetry: () => void;
  /**
   * A one-line band above content that is still shown (an older list), instead of the
   * centred view that takes the place of the content.
   */
  compact?: boolean;
  /** Whether the view fills its parent (it stands for a whole list); true by default. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * What a screen shows where its data should be when loading it failed: why, and
 * "Réessayer", which loads again. Never an empty list: a failure is not "nothing".
 */
export function LoadFailureView({
  what,
  error,
  onRetry,
  compact = false,
  fill = true,
  style,
  testID = 'load-failure',
}: LoadFailureViewProps) {
  const { colors, typography } = useTheme();
  const text = loadFailureText(what, error);
  if (compact) {
    return (
      <View
        style={[
          styles.band,
          { backgroundColor: colors.surface, borderColor: colors.border },
          style,
        ]}
        testID={testID}
      >
        <Icon name="cloud-off" size={20} color={colors.textSecondary} />
        <Text style={[typography.bodySmall, styles.bandText, { color: colors.text }]} role="alert">
          {text}
        </Text>
        <AppButton variant="text" label={RETRY_LABEL} onPress={onRetry} />
      </View>
    );
  }
  return (
    <View style={[styles.center, fill && styles.fill, style]} testID={testID}>
      <Icon name="cloud-off" size={48} color={colors.textSecondary} />
      <Text style={[typography.bodyLarge, styles.text, { color: colors.text }]} role="alert">
        {text}
      </Text>
      <AppButton label={RETRY_LABEL} icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  fill: { flex: 1 },
  text: { textAlign: 'center' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  bandText: { flex: 1 },
});
