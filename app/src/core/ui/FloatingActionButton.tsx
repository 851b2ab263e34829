/*
 * Draws a round icon button fixed to the lower right of its parent, taking its colours from the
 * theme and its height above the bottom edge from the safe area. Pressing it calls the handler and
 * dims it while held.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme/ThemeContext';

import { Icon, type IconName } from './icons';
import { AppShadows } from '@/core/theme/AppTheme';

export type FloatingActionButtonProps = {
  /** The French name of the action (the button shows only an icon). */
  accessibilityLabel: string;
  onPress: () => void;
  icon?: IconName;
  /**
   * Applied after the built-in and pressed styles, so a value given here wins over the offsets,
   * the colour and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The theme's round floating button at the lower right of a screen. */
export function FloatingActionButton({
  accessibilityLabel,
  onPress,
  icon = 'add',
  style,
  testID,
}: FloatingActionButtonProps) {
  const { floatingActionButton: look } = useTheme().components;
  // A bottom inset of 34, for example, lifts the button to 16 + 34 = 50; without an inset it sits
  // at 16.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.backgroundColor, bottom: 16 + insets.bottom },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={28} color={look.iconColor} />
    </Pressable>
  );
}

/**
 * The radius is half of the 56 side, which makes the circle: change them together.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: AppShadows.fab,
  },
  pressed: { opacity: 0.85 },
});
