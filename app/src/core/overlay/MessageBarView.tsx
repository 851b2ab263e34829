import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppShadows } from '@/core/theme/AppTheme';

import { useAppear } from './overlayHooks';
import type { MessageBarEntry } from './overlayStore';

/**
 * The message bar along the bottom edge, or just above a tab bar of height `bottom`; it
 * slides up and fades in. It has no action, so touches go through it to what lies below.
 */
export function MessageBar({ bar, bottom = 0 }: { bar: MessageBarEntry; bottom?: number }) {
  const progress = useAppear(250);
  const insets = useSafeAreaInsets();
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <Animated.View
      style={[styles.messageBarFrame, { bottom, opacity: progress, transform: [{ translateY }] }]}
    >
      <View
        style={[
          styles.messageBar,
          // Above a tab bar, the bar already keeps clear of the system's bottom edge.
          { backgroundColor: bar.color, paddingBottom: 14 + (bottom > 0 ? 0 : insets.bottom) },
        ]}
        accessible
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text style={styles.messageBarText}>{bar.text}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  messageBarFrame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
  },
  messageBar: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingTop: 14,
    justifyContent: 'center',
    boxShadow: AppShadows.sheet,
  },
  messageBarText: { color: AppColors.onColor, fontSize: 14, lineHeight: 20 },
});
