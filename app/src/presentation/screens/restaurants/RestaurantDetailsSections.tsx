/*
 * Draws the two fixed blocks of the restaurant page that scroll between the banner and the content
 * of the tabs. Neither keeps state: the info block gets the record and reports its measured
 * height, and the tab bar gets the chosen tab and reports presses. The parent page uses that
 * height, together with `tabBarHeight`, to size the location tab.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { asReceived } from '@/core/utils/numberFormat';
import { ClosedBadge } from '@/presentation/components/ClosedBadge';

import { textOr } from './catalogueShared';
import { detailsTabs, type DetailsTab } from './restaurantDetailsRows';

/**
 * Both the bar's own style and the page's height calculation use this number, so the bar must
 * really be this tall or the location tab gets the wrong size.
 */
export const tabBarHeight = 48;

/** Name, specialty, address and phone of the restaurant; reports its height. */
export function RestaurantInfo({
  restaurant,
  closed = false,
  onHeight,
}: {
  restaurant: JsonMap;
  /** The owner has paused the shop. */
  closed?: boolean;
  /**
   * Called on the first layout and again when the size changes, for instance when the closed badge
   * appears after the full record has loaded.
   */
  onHeight: (height: number) => void;
}) {
  const { typography } = useTheme();
  // The comma is always written, so a record with neither address nor city shows just the
  // separator. A long address is cut to one line.
  const address = `${asReceived(restaurant.adresse)}, ${asReceived(restaurant.ville)}`;
  return (
    <View style={styles.info} onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <Text style={typography.headlineLarge}>
        {textOr(restaurant, 'nom_restaurant', 'Nom du restaurant')}
      </Text>
      {closed ? <ClosedBadge /> : null}
      <Text style={[typography.bodyMedium, styles.grey]}>
        {textOr(restaurant, 'specialite', 'Cuisine variée')}
      </Text>
      <View style={styles.infoRow}>
        <Icon name="location-on" size={18} color={AppColors.primary} />
        <Text style={[typography.bodyMedium, styles.flex]} numberOfLines={1}>
          {address}
        </Text>
      </View>
      <View style={styles.infoRow}>
        <Icon name="phone" size={18} color={AppColors.primary} />
        <Text style={typography.bodyMedium}>{asReceived(restaurant.telephone)}</Text>
      </View>
    </View>
  );
}

/** The three tabs of the page, the chosen one underlined in orange. */
export function RestaurantTabBar({
  tab,
  onSelect,
}: {
  /**
   * The parent owns the choice; pressing a tab changes nothing here until the parent passes the
   * new value back.
   */
  tab: DetailsTab;
  onSelect: (tab: DetailsTab) => void;
}) {
  const { typography } = useTheme();
  return (
    <View style={styles.tabBar} role="tablist">
      {detailsTabs.map((name) => {
        // The tab's name serves as key, label and value at once, so names in `detailsTabs` must be
        // unique. With 'Menu' chosen, only that tab is announced as selected and gets the orange
        // text and underline.
        const selected = name === tab;
        return (
          <Pressable
            key={name}
            role="tab"
            aria-selected={selected}
            onPress={() => onSelect(name)}
            style={styles.tab}
          >
            <Text
              style={[
                typography.titleSmall,
                { color: selected ? AppColors.primary : AppColors.textSecondary },
              ]}
            >
              {name}
            </Text>
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline is placed absolutely and exists under each tab, coloured only for the chosen one,
 * so changing tab does not shift the labels.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  info: { backgroundColor: AppColors.surface, padding: 16, gap: 6 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: AppColors.textSecondary },
  tabBar: {
    height: tabBarHeight,
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  indicatorSelected: { backgroundColor: AppColors.primary },
});
