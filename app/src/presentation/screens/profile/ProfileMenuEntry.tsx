import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, rgbaOf } from '@/core/theme/AppTheme';
import { Badge, Icon, type IconName } from '@/core/ui';

export type MenuEntryProps = {
  icon: IconName;
  title: string;
  /** The icon's colour and the title's; orange icon and dark title by default. */
  color?: string;
  onPress: () => void;
  /** A count shown before the chevron when greater than 0, and said after the title. */
  count?: number;
  /** What the count counts, for screen readers ("commande(s) à traiter"). */
  countLabel?: string;
};

/** One entry of the account tab: a tinted icon, its title and a chevron. */
export function MenuEntry({ icon, title, color, onPress, count, countLabel }: MenuEntryProps) {
  const accent = color ?? AppColors.primary;
  const counted = count !== undefined && count > 0;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={counted ? `${title}, ${count} ${countLabel ?? ''}`.trim() : title}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.entryIcon, { backgroundColor: rgbaOf(accent, 0.1) }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <Text style={[styles.entryTitle, { color: color ?? AppColors.text }]} numberOfLines={2}>
        {title}
      </Text>
      {counted ? <Badge value={count} testID="menu-entry-count" /> : null}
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
