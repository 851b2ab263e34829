import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { Icon, type IconName } from '@/core/ui/icons';

import { overlayStore, type AnchorRect } from './overlayStore';
import { AppShadows } from '@/core/theme/AppTheme';

export type PopupMenuItem<T> = {
  label: string;
  value: T;
  icon?: IconName;
  /** Label and icon colour; the text colour by default. */
  color?: string;
};

/** How long to wait for the button's position before opening the menu without it. */
const MEASURE_TIMEOUT_MS = 100;

function measure(anchor: View | null): Promise<AnchorRect | undefined> {
  return new Promise((resolve) => {
    if (!anchor || typeof anchor.measureInWindow !== 'function') {
      resolve(undefined);
      return;
    }
    const timer = setTimeout(() => resolve(undefined), MEASURE_TIMEOUT_MS);
    try {
      anchor.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve(Number.isFinite(x) && Number.isFinite(y) ? { x, y, width, height } : undefined);
      });
    } catch {
      // A view that cannot be measured (not laid out yet): the menu opens at the top right.
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

/**
 * Opens a small menu over the button `anchor`, aligned with its right edge. The promise
 * settles with the chosen entry's value, or undefined when the menu is dismissed (a tap
 * outside, Back or Escape).
 */
export async function showPopupMenu<T>({
  anchor,
  items,
  accessibilityLabel,
}: {
  anchor: View | null;
  items: PopupMenuItem<T>[];
  /** The menu's name for assistive technologies. */
  accessibilityLabel?: string;
}): Promise<T | undefined> {
  const rect = await measure(anchor);
  return overlayStore.pushModal<T>(
    'menu',
    (close) => <PopupMenu items={items} onChoose={close} accessibilityLabel={accessibilityLabel} />,
    true,
    rect,
  );
}

function PopupMenu<T>({
  items,
  onChoose,
  accessibilityLabel,
}: {
  items: PopupMenuItem<T>[];
  onChoose: (value: T) => void;
  accessibilityLabel?: string;
}) {
  const { colors, typography } = useTheme();
  return (
    <View
      role="menu"
      aria-label={accessibilityLabel}
      style={[styles.menu, { backgroundColor: colors.surface }]}
    >
      {items.map((item) => (
        <Pressable
          key={item.label}
          role="menuitem"
          aria-label={item.label}
          onPress={() => onChoose(item.value)}
          style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.border }]}
        >
          {item.icon ? <Icon name={item.icon} size={20} color={item.color ?? colors.text} /> : null}
          <Text style={[typography.bodyLarge, { color: item.color ?? colors.text }]}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    minWidth: 168,
    borderRadius: 8,
    paddingVertical: 8,
    elevation: 8,
    boxShadow: AppShadows.floating,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 48,
  },
});
