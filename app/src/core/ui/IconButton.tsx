import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { Badge } from './Badge';
import { Icon, type IconName } from './icons';
import { AppColors } from '@/core/theme/AppTheme';

export type IconButtonProps = {
  /** A MaterialIcons glyph name. */
  icon: IconName;
  /** The French name read by screen readers and used by tests; an icon has no text. */
  accessibilityLabel: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The icon colour; the theme's icon colour by default. */
  color?: string;
  size?: number;
  /** Draws a count badge at the upper right when greater than 0. */
  badgeCount?: number;
  /** The badge colour; error red by default. */
  badgeColor?: string;
  /** The accessible name while a badge shows; `${label}, ${n}` by default. */
  badgeLabel?: (count: number) => string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's view, e.g. as the target of a flying animation. */
  ref?: React.Ref<View>;
};

/** An icon-only button with a 48-pixel touch area and an optional count badge. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  color,
  size,
  badgeCount,
  badgeColor,
  badgeLabel,
  style,
  testID,
  ref,
}: IconButtonProps) {
  const { components, colors } = useTheme();
  const count = badgeCount !== undefined && badgeCount > 0 ? badgeCount : 0;
  const name =
    count > 0
      ? badgeLabel
        ? badgeLabel(count)
        : `${accessibilityLabel}, ${count}`
      : accessibilityLabel;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={name}
      aria-disabled={disabled}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && !disabled && styles.pressed, style]}
    >
      <Icon
        name={icon}
        size={size ?? components.icon.size}
        color={disabled ? colors.textSecondary : (color ?? components.icon.color)}
      />
      {count > 0 ? <Badge value={count} color={badgeColor} style={styles.badge} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: AppColors.pressedIcon },
  badge: { position: 'absolute', top: 4, right: 4 },
});
