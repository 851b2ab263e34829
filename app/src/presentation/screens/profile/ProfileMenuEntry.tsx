/*
 * Draws one pressable row of a menu as a tinted icon square, a title and a chevron, taking its
 * tints from one optional colour and handing the press straight to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, rgbaOf } from '@/core/theme/AppTheme';
import { Icon, type IconName } from '@/core/ui';

export type MenuEntryProps = {
  icon: IconName;
  title: string;
  /** The icon's colour and the title's; orange icon and dark title by default. */
  color?: string;
  onPress: () => void;
};

/** One entry of the account tab: a tinted icon, its title and a chevron. */
export function MenuEntry({ icon, title, color, onPress }: MenuEntryProps) {
  // Without a colour the icon falls back to the primary colour, while the title further down falls
  // back to the text colour. Passing AppColors.primary is therefore not the same as passing
  // nothing: it tints the title as well, as the "Se connecter" entry does.
  const accent = color ?? AppColors.primary;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={title}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.entryIcon, { backgroundColor: rgbaOf(accent, 0.1) }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <Text style={[styles.entryTitle, { color: color ?? AppColors.text }]} numberOfLines={2}>
        {title}
      </Text>
      <Icon name="chevron-right" size={24} color={AppColors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  pressed: { backgroundColor: AppColors.pressedRow },
  entryIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
});
