/*
 * Shows a searchable, scrolling list of the restaurants held in a shared store. Mounting starts
 * the first fetch; pulling the list down, or the retry button after a failure, repeats that same
 * call, and scrolling near the end asks the store for more. The search text is local state and
 * only narrows what is already held: typing sends no request. Each render picks one body, testing
 * for loading, then failure, then no match, before it draws the list, while the header with the
 * search field stays above it.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppTextField, Icon, LoadFailureView, Spinner } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { CatalogueBarActions } from './CatalogueBarActions';
import { isNearEnd, textOr } from './catalogueShared';
import { RestaurantCard } from './RestaurantCard';

/**
 * The restaurants whose name or description contains the search text, ignoring case (not
 * accents). Only the restaurants already loaded are searched.
 */
export function filterRestaurants(restaurants: JsonMap[], search: string): JsonMap[] {
  const query = search.toLowerCase();
  // The same array comes back here, not a copy, so callers must not sort or change the result in
  // place. The query is not trimmed: a single space counts as a search and matches only texts that
  // contain a space.
  if (query === '') return restaurants;
  // Both sides are lowercased, so "PIZ" finds "Pizzeria". Name and description are tested one
  // after the other, so a query cannot match across the end of one and the start of the other.
  return restaurants.filter(
    (restaurant) =>
      textOr(restaurant, 'nom_restaurant').toLowerCase().includes(query) ||
      textOr(restaurant, 'description').toLowerCase().includes(query),
  );
}

/**
 * The restaurants list with a search over the loaded restaurants, pull-to-refresh and
 * infinite scroll. It is the home shell's fourth tab and also a screen of its own (with a
 * back arrow) when pushed.
 */
export default function RestaurantsScreen() {
  const navigation = useAppNavigation();
  const route = useRoute();
  // The route name tells the two uses apart. As a tab the name differs, so no back arrow is
  // offered even if the navigator could go back.
  const pushed = route.name === 'Restaurants';
  const store = useWatch(RestaurantProvider);
  const { typography } = useTheme();
  const [search, setSearch] = useState('');

  // Typing does not refetch, because the effect depends on the store instance alone. The promise
  // is dropped: the outcome is read from the store's own fields during render.
  useEffect(() => {
    void store.fetchRestaurants();
  }, [store]);

  // The memo compares the array by identity, so the list is filtered again only when the store
  // exposes a different array or the search changes. Items pushed into the same array would not
  // show up.
  const filtered = useMemo(
    () => filterRestaurants(store.restaurants, search),
    [store.restaurants, search],
  );

  let body: React.ReactNode;
  // The order of these tests matters. The failure view needs an empty store, so an error that
  // arrives when 20 restaurants are loaded leaves those 20 on screen. The "no match" text serves
  // both an empty catalogue and a search that finds nothing.
  if (store.isLoading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (store.restaurants.length === 0 && store.error !== undefined) {
    body = (
      <LoadFailureView
        what="les restaurants"
        error={store.error}
        onRetry={() => void store.fetchRestaurants()}
      />
    );
  } else if (filtered.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[typography.bodyLarge, styles.empty]}>Aucun restaurant trouvé.</Text>
      </View>
    );
  } else {
    // The index in the key keeps it unique when an "id" repeats or is missing: id 7 in first place
    // gives "7-0", no id in fourth place gives "resto-3".
    body = (
      <FlatList
        testID="restaurants-list"
        data={filtered}
        keyExtractor={(restaurant, index) => `${String(restaurant.id ?? 'resto')}-${index}`}
        renderItem={({ item, index }) => (
          <RestaurantCard
            restaurant={item}
            index={index}
            onPress={() => navigation.push('RestaurantDetails', { restaurant: item })}
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void store.fetchRestaurants()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
        onScroll={(event) => {
          // Scroll events arrive up to once per 16 ms, so this can run many times near the end.
          // Neither hasMore nor isLoadingMore is tested here; repeated calls are left to the
          // store.
          if (isNearEnd(event)) void store.fetchRestaurants({ isLoadMore: true });
        }}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          store.hasMore ? (
            <View style={styles.footer} testID="restaurants-list-end">
              {store.isLoadingMore ? <Spinner /> : null}
            </View>
          ) : null
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <AppBar
          title="Restaurants"
          backgroundColor={AppColors.primary}
          foregroundColor={AppColors.onColor}
          onBack={pushed && navigation.canGoBack() ? () => navigation.goBack() : undefined}
          actions={<CatalogueBarActions />}
        />
        <View style={styles.searchBand}>
          <AppTextField
            value={search}
            onChangeText={setSearch}
            hint="Rechercher un restaurant..."
            accessibilityLabel="Rechercher un restaurant"
            leadingIcon={<Icon name="search" size={22} color={AppColors.primary} />}
            autoCorrect={false}
            returnKeyType="search"
            containerStyle={styles.searchContainer}
            fieldStyle={styles.searchField}
          />
        </View>
      </View>
      {body}
    </View>
  );
}

/**
 * The 48-high field centred in the 70-high band leaves 11 above and below, and its radius of 25
 * exceeds half its height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  header: { backgroundColor: AppColors.primary },
  searchBand: { height: 70, paddingHorizontal: 16, justifyContent: 'center' },
  searchContainer: { marginBottom: 0 },
  searchField: { borderRadius: 25, borderWidth: 0, minHeight: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: AppColors.textSecondary, textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  footer: { minHeight: 48, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
});
