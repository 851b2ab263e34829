import React from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Curves, FadeSlideIn } from '@/core/ui/Entrance';
import { AppIcons } from '@/core/ui/icons';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';

export type ToastIcon = 'check-circle' | 'error' | 'info';

const spokenKind: Record<ToastIcon, string> = {
  'check-circle': 'Succès',
  error: 'Erreur',
  info: 'Information',
};

export type ToastProps = { message: string; color: string; icon: ToastIcon };

/** A long message wraps onto this many lines before it is cut with an ellipsis. */
export const TOAST_MAX_LINES = 3;

/**
 * A toast: a coloured pill with a white icon and white bold text (up to three lines), pinned
 * 10 pixels under the status bar and 16 pixels from the right edge. It fades in while
 * moving down from 100 pixels above, and ignores touches.
 */
export function Toast({ message, color, icon }: ToastProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  return (
    <FadeSlideIn
      from="top"
      offset={100}
      durationMs={300}
      delayMs={0}
      easing={Curves.easeOut}
      style={[styles.anchor, { top: insets.top + 10, maxWidth: Math.max(0, width - 32) }]}
    >
      <View
        style={[styles.pill, { backgroundColor: color }]}
        accessible
        role="alert"
        aria-live={Platform.OS === 'web' ? 'assertive' : undefined}
        aria-label={message.length > 0 ? message : spokenKind[icon]}
        testID="toast"
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <AppIcons name={icon} size={20} color={AppColors.onColor} testID={`toast-icon-${icon}`} />
        </View>
        {message.length > 0 ? (
          <Text style={styles.text} numberOfLines={TOAST_MAX_LINES} ellipsizeMode="tail">
            {message}
          </Text>
        ) : null}
      </View>
    </FadeSlideIn>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 16, pointerEvents: 'none' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    boxShadow: AppShadows.toast,
  },
  text: {
    flexShrink: 1,
    color: AppColors.onColor,
    fontWeight: '700',
    fontSize: 14,
    lineHeight: 20,
  },
});
