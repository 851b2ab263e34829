import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

import { IconButton } from './IconButton';
import { Icon, type IconName } from './icons';

export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'ref'> & {
  /** The field's name, shown with it and used as its accessibility label. */
  label?: string;
  /** Above the field (default), or inside it, floating up while focused or filled. */
  labelPlacement?: 'above' | 'floating';
  /** Placeholder text while the field is empty. */
  hint?: string;
  /** A permanent line under the field (replaced by the error while there is one). */
  helper?: string;
  /** The validation message; turns the border and the line below red. */
  error?: string | null;
  /** A MaterialIcons glyph or an element in front of the text. */
  leadingIcon?: IconName | React.ReactElement;
  /** A MaterialIcons glyph or an element after the text. */
  trailingIcon?: IconName | React.ReactElement;
  /** Adds the eye button that shows or hides a secure text (implies `secureTextEntry`). */
  secureToggle?: boolean;
  /** Whether the secure text is shown in clear; kept by the field itself when omitted. */
  passwordShown?: boolean;
  onPasswordShownChange?: (shown: boolean) => void;
  /** The whole block: label, field, line below. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The bordered box. */
  fieldStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: React.Ref<TextInput>;
};

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

function renderIcon(icon: IconName | React.ReactElement | undefined, color: string) {
  if (icon === undefined) return null;
  if (typeof icon === 'string') return <Icon name={icon} size={22} color={color} />;
  return icon;
}

/** The app's text field, in the theme's filled white look with label, hint and messages. */
export function AppTextField({
  label,
  labelPlacement = 'above',
  hint,
  helper,
  error,
  leadingIcon,
  trailingIcon,
  secureToggle = false,
  secureTextEntry,
  passwordShown,
  onPasswordShownChange,
  containerStyle,
  fieldStyle,
  inputStyle,
  value,
  defaultValue,
  onChangeText,
  onFocus,
  onBlur,
  editable = true,
  multiline,
  accessibilityLabel,
  'aria-label': ariaLabel,
  ref,
  ...inputProps
}: AppTextFieldProps) {
  const { colors, components } = useTheme();
  const look = components.textField;
  const [focused, setFocused] = useState(false);
  const [ownShown, setOwnShown] = useState(false);
  const [ownText, setOwnText] = useState(defaultValue ?? '');

  const hasError = typeof error === 'string' && error.length > 0;
  const secure = secureToggle || secureTextEntry === true;
  const shown = passwordShown ?? ownShown;
  const filled = (value ?? ownText).length > 0;
  const floating = labelPlacement === 'floating' && label !== undefined;
  const floated = focused || filled;

  const borderWidth = focused ? look.focusedBorderWidth : look.borderWidth;
  const borderColor = hasError
    ? look.errorBorderColor
    : focused
      ? look.focusedBorderColor
      : look.borderColor;
  // Thicker borders eat into the padding so the text does not move on focus.
  const inset = borderWidth - look.borderWidth;
  const accentColor = hasError ? colors.error : focused ? colors.primary : colors.textSecondary;

  const [labelProgress] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    if (!floating) return;
    const animation = Animated.timing(labelProgress, {
      toValue: floated ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [floating, floated, labelProgress]);

  const toggleShown = () => {
    const next = !shown;
    if (passwordShown === undefined) setOwnShown(next);
    onPasswordShownChange?.(next);
  };

  const trailing = secureToggle ? (
    <IconButton
      icon={shown ? 'visibility-off' : 'visibility'}
      accessibilityLabel={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
      onPress={toggleShown}
      color={colors.textSecondary}
      size={22}
      style={styles.eye}
    />
  ) : (
    renderIcon(trailingIcon, colors.textSecondary)
  );

  const line = hasError ? error : helper;

  return (
    <View style={containerStyle}>
      {label !== undefined && !floating ? (
        <Text
          style={[look.label, styles.labelAbove, hasError && { color: colors.error }]}
          aria-hidden
          importantForAccessibility="no"
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.field,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            borderWidth,
            borderColor,
            paddingHorizontal: look.padding - inset,
          },
          fieldStyle,
        ]}
      >
        {leadingIcon !== undefined ? (
          <View style={styles.leading}>{renderIcon(leadingIcon, accentColor)}</View>
        ) : null}
        <View style={styles.inputBox}>
          {floating ? (
            <Animated.Text
              aria-hidden
              importantForAccessibility="no"
              numberOfLines={1}
              style={[
                styles.floatingLabel,
                {
                  color: floated ? accentColor : colors.textSecondary,
                  fontSize: labelProgress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [16, 12],
                  }),
                  top: labelProgress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [look.padding - inset, 6 - inset],
                  }),
                },
              ]}
            >
              {label}
            </Animated.Text>
          ) : null}
          <TextInput
            ref={ref}
            {...inputProps}
            value={value}
            defaultValue={defaultValue}
            onChangeText={(text) => {
              if (value === undefined) setOwnText(text);
              onChangeText?.(text);
            }}
            onFocus={(event: FocusEvent) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event: FocusEvent) => {
              setFocused(false);
              onBlur?.(event);
            }}
            editable={editable}
            multiline={multiline}
            secureTextEntry={secure && !shown}
            placeholder={hint}
            placeholderTextColor={floating && !floated ? 'transparent' : look.hint.color}
            aria-label={ariaLabel ?? accessibilityLabel ?? label}
            aria-disabled={!editable || undefined}
            style={[
              styles.input,
              {
                color: editable ? colors.text : colors.textSecondary,
                paddingTop: (floating ? 24 : look.padding) - inset,
                paddingBottom: (floating ? 8 : look.padding) - inset,
              },
              multiline && styles.multiline,
              webInput,
              inputStyle,
            ]}
          />
        </View>
        {trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {line ? (
        <Text
          style={[styles.line, hasError ? look.errorText : { color: colors.textSecondary }]}
          aria-live={hasError ? 'polite' : undefined}
          accessibilityLiveRegion={hasError ? 'polite' : undefined}
        >
          {line}
        </Text>
      ) : null}
    </View>
  );
}

// The bordered box already shows focus; the browser's own focus ring would double it.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  labelAbove: { marginBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 12 },
  trailing: { marginLeft: 4, marginRight: -8 },
  eye: { width: 40, height: 40 },
  inputBox: { flex: 1, justifyContent: 'center' },
  floatingLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    lineHeight: 20,
    pointerEvents: 'none',
  },
  input: {
    fontSize: 16,
    lineHeight: 22,
    paddingHorizontal: 0,
    margin: 0,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  line: { marginTop: 4, marginHorizontal: 16, fontSize: 12, lineHeight: 16 },
});
