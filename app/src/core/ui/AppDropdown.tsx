/*
 * Shows the label of the current option in a box and, when pressed, opens a popup menu anchored to
 * that box. The choice is not stored here: `value` comes from the caller, a pick goes out through
 * `onChange`, and the box shows the new label only once the caller passes the new `value` back.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showPopupMenu } from '@/core/overlay/PopupMenu';
import { useTheme } from '@/core/theme/ThemeContext';

import { Icon } from './icons';

export type DropdownOption<T> = { label: string; value: T };

export type AppDropdownProps<T> = {
  /** The field's name, shown above it and read with the current choice. */
  label: string;
  options: DropdownOption<T>[];
  value: T;
  /** What the box shows when `value` is none of the options. */
  fallbackText?: string;
  onChange: (value: T) => void;
  testID?: string;
};

/** A choice among a few options: a bordered box that opens the list of options over it. */
export function AppDropdown<T>({
  label,
  options,
  value,
  fallbackText = '',
  onChange,
  testID,
}: AppDropdownProps<T>) {
  const { colors, typography, components } = useTheme();
  const box = useRef<View>(null);
  // Object.is compares objects by identity, so an equal copy of an option's value matches nothing
  // and `fallbackText` shows. If two options share a value, the first one's label is shown.
  const current = options.find((option) => Object.is(option.value, value))?.label ?? fallbackText;

  const open = async () => {
    // Each value is wrapped in an object so that an option whose own value is undefined, null or 0
    // still differs from the bare undefined tested below.
    const chosen = await showPopupMenu<{ value: T }>({
      anchor: box.current,
      accessibilityLabel: label,
      items: options.map((option) => ({
        label: option.label,
        value: { value: option.value },
        color: Object.is(option.value, value) ? colors.primary : undefined,
      })),
    });
    // Picking the option that is already current calls `onChange` too.
    if (chosen !== undefined) onChange(chosen.value);
  };

  return (
    <View style={styles.block}>
      <Text style={components.textField.label}>{label}</Text>
      <Pressable
        ref={box}
        role="button"
        aria-label={`${label}: ${current}`}
        aria-haspopup="menu"
        onPress={() => void open()}
        testID={testID}
        style={[
          styles.box,
          {
            backgroundColor: components.textField.fillColor,
            borderColor: components.textField.borderColor,
            borderRadius: components.textField.borderRadius,
          },
        ]}
      >
        <Text style={[typography.bodyLarge, styles.text]} numberOfLines={1}>
          {current}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 52,
  },
  text: { flex: 1 },
});
