import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { Icon, type IconName } from './icons';

export type AppChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** A MaterialIcons glyph before the label. */
  icon?: IconName;
  /**
   * 'button' (default, announced with its selected state), 'radio' for a one-of-many
   * choice, 'checkbox' for a filter that can be turned on and off among others.
   */
  role?: 'button' | 'radio' | 'checkbox';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The theme's chip: grey, pale orange when selected, fully rounded. The selected one also
 * has an orange outline and label, so that it reads as chosen on any screen.
 */
export function AppChip({
  label,
  selected = false,
  onPress,
  disabled = false,
  icon,
  role = 'button',
  style,
  testID,
}: AppChipProps) {
  const { components, typography, colors } = useTheme();
  const look = components.chip;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role={role}
      aria-label={label}
      aria-disabled={disabled}
      aria-selected={role === 'button' ? selected : undefined}
      aria-checked={role === 'button' ? undefined : selected}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? look.selectedBackgroundColor : look.backgroundColor,
          borderColor: selected ? colors.primary : 'transparent',
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
        },
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      {icon ? (
        <Icon name={icon} size={18} color={selected ? colors.primary : colors.textSecondary} />
      ) : null}
      <Text
        style={[typography.labelMedium, selected && { color: colors.primary, fontWeight: '700' }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1.5,
  },
  pressed: { opacity: 0.7 },
});
