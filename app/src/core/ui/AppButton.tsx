import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { Icon, type IconName } from './icons';
import { Spinner } from './Spinner';
import { AppShadows } from '@/core/theme/AppTheme';

export type AppButtonVariant = 'filled' | 'outlined' | 'text';

export type AppButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: AppButtonVariant;
  disabled?: boolean;
  /** Shows a spinner in place of the label and disables the button. */
  loading?: boolean;
  /** A MaterialIcons glyph drawn before the label. */
  icon?: IconName;
  /** An element drawn before the label in place of `icon` (e.g. a small spinner). */
  leading?: React.ReactNode;
  /**
   * The accent colour: the fill of a filled button, the label and border of the others.
   * Primary orange by default.
   */
  color?: string;
  /** The label colour of a filled button; white by default. */
  labelColor?: string;
  /** Stretches the button over the width of its parent. */
  fullWidth?: boolean;
  /** The accessible name; the label by default. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The app's button, in the theme's filled, outlined or text look. */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  loading = false,
  icon,
  leading,
  color,
  labelColor,
  fullWidth = false,
  accessibilityLabel,
  style,
  labelStyle,
  testID,
}: AppButtonProps) {
  const { colors, components } = useTheme();
  const inactive = disabled || loading;
  const accent = color ?? colors.primary;

  let container: ViewStyle;
  let foreground: string;
  if (variant === 'filled') {
    const look = components.filledButton;
    container = {
      backgroundColor: inactive ? look.disabledBackgroundColor : accent,
      paddingHorizontal: look.paddingHorizontal,
      paddingVertical: look.paddingVertical,
      borderRadius: look.borderRadius,
      boxShadow: inactive ? undefined : AppShadows.button,
    };
    foreground = inactive ? look.disabledLabelColor : (labelColor ?? look.labelColor);
  } else if (variant === 'outlined') {
    const look = components.outlinedButton;
    container = {
      borderWidth: look.borderWidth,
      borderColor: inactive ? colors.border : accent,
      paddingHorizontal: look.paddingHorizontal,
      paddingVertical: look.paddingVertical,
      borderRadius: look.borderRadius,
    };
    foreground = inactive ? colors.textSecondary : accent;
  } else {
    const look = components.textButton;
    container = {
      paddingHorizontal: look.paddingHorizontal,
      paddingVertical: look.paddingVertical,
      borderRadius: components.filledButton.borderRadius,
    };
    foreground = inactive ? colors.textSecondary : accent;
  }
  const spinnerColor = variant === 'filled' ? components.filledButton.labelColor : accent;
  const labelLook = components.filledButton.label;

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={loading}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        container,
        fullWidth && styles.fullWidth,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <Spinner size={20} color={spinnerColor} accessibilityLabel="Chargement" />
      ) : (
        <View style={styles.row}>
          {leading ?? (icon ? <Icon name={icon} size={18} color={foreground} /> : null)}
          <Text
            numberOfLines={1}
            style={[
              labelLook,
              { color: foreground, lineHeight: 20, textAlign: 'center' },
              labelStyle,
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
  },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
