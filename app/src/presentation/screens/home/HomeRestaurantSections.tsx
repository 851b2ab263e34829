/*
 * Draws two sections of the home tab: the daily menus as a vertical list and the first restaurants
 * as a sideways strip. Each watches its own provider, so one can fail or load without affecting
 * the other. Neither starts a load when it mounts; they draw what the provider holds and call its
 * fetch method only from the retry button. A press on a card pushes a details screen and passes it
 * the whole record, not just an id.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Icon, LoadFailureView, Spinner } from '@/core/ui';
import { asMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { MenuProvider } from '@/presentation/providers/MenuProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { ClosedBadge, isRestaurantClosed } from '@/presentation/components/ClosedBadge';

import { SlideInX, entranceDelay, pagePadding, textOf } from './homeEntrance';

/** How many restaurants the home tab shows. */
export const popularRestaurantCount = 5;

/** The daily menus of every restaurant, one under the other. */
export function DailyMenus() {
  // The states are tested in order: loading, then failure, then the list. A reload therefore
  // replaces menus already on screen with the spinner until it ends.
  const menus = useWatch(MenuProvider);
  const navigation = useAppNavigation();
  if (menus.isLoading) {
    return (
      <View style={styles.sectionSpinner}>
        <Spinner />
      </View>
    );
  }
  // An error counts only when no menu is held. After a failed reload that left earlier menus in
  // the provider, the list below is drawn and the error is not shown.
  if (menus.error !== undefined && menus.dailyMenus.length === 0) {
    return (
      <LoadFailureView
        compact
        what="les menus du jour"
        error={menus.error}
        onRetry={() => void menus.fetchDailyMenus()}
      />
    );
  }
  // Every menu held is drawn, with no cap like the one on the restaurants. With no menu and no
  // error the list is simply empty, without a message.
  return (
    <View style={styles.menuList}>
      {menus.dailyMenus.map((menu, index) => {
        // Used twice, as the card's title and as its accessibility label. The label stands in for
        // the card's inner texts, so a screen reader announces the menu's name and not the
        // restaurant or description.
        const name = textOf(menu, 'nom_menu', 'Menu du jour');
        // The index in the key keeps it unique even when two menus have the same id or none. The
        // price is that a menu which changes place in the list is mounted anew. The negative
        // offset makes these cards come in from the opposite side to the restaurant cards.
        return (
          <SlideInX
            key={`${index}:${textOf(menu, 'id')}`}
            offset={-100}
            delayMs={entranceDelay(index)}
          >
            <Pressable
              onPress={() => navigation.push('MenuDetails', { menu })}
              role="button"
              aria-label={name}
              testID="home-menu-card"
              style={({ pressed }) => [styles.menuCard, pressed && styles.pressed]}
            >
              <View style={styles.menuPicture}>
                <Text style={styles.menuEmoji}>{'🍽\u{FE0F}'}</Text>
              </View>
              <View style={styles.menuTexts}>
                <Text style={styles.menuName} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={styles.menuRestaurant} numberOfLines={1}>
                  {textOf(asMap(menu.restaurant), 'nom_restaurant')}
                </Text>
                <Text style={styles.menuDescription} numberOfLines={2}>
                  {textOf(menu, 'description')}
                </Text>
              </View>
            </Pressable>
          </SlideInX>
        );
      })}
    </View>
  );
}

/** The first restaurants of the catalogue, side by side. */
export function PopularRestaurants() {
  const restaurants = useWatch(RestaurantProvider);
  const navigation = useAppNavigation();
  // The cut is made on a copy, so the provider's list stays whole. With fewer than five
  // restaurants, all of them are shown.
  const shown = restaurants.restaurants.slice(0, popularRestaurantCount);
  // Unlike the menus, this section has no spinner: while a first load runs, the strip is drawn
  // empty. The test on isLoading takes the failure view away during a retry even if the old error
  // is still set. Since the cap is above zero, an empty cut means that the provider holds no
  // restaurant at all.
  if (restaurants.error !== undefined && shown.length === 0 && !restaurants.isLoading) {
    return (
      <LoadFailureView
        compact
        what="les restaurants"
        error={restaurants.error}
        onRetry={() => void restaurants.fetchRestaurants()}
      />
    );
  }
  // The strip keeps its fixed height even with no card in it, so the sections below do not move
  // when the restaurants arrive.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.restaurants}
      contentContainerStyle={styles.stripContent}
      testID="restaurants-strip"
    >
      {shown.map((restaurant, index) => {
        const name = textOf(restaurant, 'nom_restaurant');
        // This only decides whether the badge is drawn over the picture. A closed restaurant's
        // card can still be pressed and opens its details like the others.
        const closed = isRestaurantClosed(restaurant);
        // The key is built as for the menus, from index and id. The delay comes from the place in
        // the strip, so it starts over at index 0 here, independently of the menus above.
        return (
          <SlideInX
            key={`${index}:${textOf(restaurant, 'id')}`}
            offset={100}
            delayMs={entranceDelay(index)}
          >
            <Pressable
              onPress={() => navigation.push('RestaurantDetails', { restaurant })}
              role="button"
              // Named by its texts: "Fermé" when closed, the restaurant, rating, time, description.
              testID="home-restaurant-card"
              style={({ pressed }) => [styles.restaurantCard, pressed && styles.pressed]}
            >
              <View style={styles.restaurantPicture}>
                <View style={styles.restaurantIcon}>
                  <Icon name="store" size={32} color={AppColors.primary} />
                </View>
                {closed ? <ClosedBadge style={styles.closed} /> : null}
              </View>
              <View style={styles.restaurantBody}>
                <Text style={styles.restaurantName} numberOfLines={1}>
                  {name}
                </Text>
                <View style={styles.restaurantFacts}>
                  <View style={styles.fact}>
                    <Icon name="star" size={16} color={AppColors.rating} />
                    <Text style={styles.factText}>4.5</Text>
                  </View>
                  <View style={styles.fact}>
                    <Icon name="access-time" size={16} color={AppColors.textSecondary} />
                    <Text style={styles.factText}>20-30 min</Text>
                  </View>
                </View>
                <Text style={styles.restaurantDescription} numberOfLines={2}>
                  {textOf(restaurant, 'description')}
                </Text>
              </View>
            </Pressable>
          </SlideInX>
        );
      })}
    </ScrollView>
  );
}

/**
 * Several sizes depend on each other. A restaurant card takes 228 plus two margins of 4, that is
 * 236 of the strip's 240, so a taller card needs a taller strip. Its picture uses 120, which
 * leaves 108 for the texts. The hidden overflow cuts the pictures to the cards' rounded corners,
 * and the closed badge is placed from the corner of the picture, its parent.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  closed: { position: 'absolute', top: 8, left: 8 },
  sectionSpinner: { paddingVertical: 24, alignItems: 'center' },
  stripContent: { paddingHorizontal: pagePadding, gap: 12 },
  menuList: { paddingHorizontal: pagePadding, gap: 12 },
  menuCard: {
    flexDirection: 'row',
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    boxShadow: AppShadows.cardRaised,
  },
  menuPicture: {
    width: 100,
    height: 100,
    backgroundColor: AppColors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuEmoji: { fontSize: 40 },
  menuTexts: { flex: 1, padding: 12, gap: 2 },
  menuName: { fontSize: 16, lineHeight: 21, fontWeight: '700', color: AppColors.text },
  menuRestaurant: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '700',
    color: AppColors.textSecondary,
  },
  menuDescription: { fontSize: 13, lineHeight: 18, color: AppColors.text },
  restaurants: { height: 240, flexGrow: 0 },
  restaurantCard: {
    width: 200,
    height: 228,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    boxShadow: AppShadows.cardRaised,
    marginVertical: 4,
  },
  restaurantPicture: {
    height: 120,
    backgroundColor: AppColors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restaurantIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restaurantBody: { padding: 10, gap: 4 },
  restaurantName: { fontSize: 15, lineHeight: 20, fontWeight: '700', color: AppColors.text },
  restaurantFacts: { flexDirection: 'row', justifyContent: 'space-between' },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  factText: { fontSize: 12, color: AppColors.textSecondary },
  restaurantDescription: { fontSize: 12, lineHeight: 16, color: AppColors.textSecondary },
});
