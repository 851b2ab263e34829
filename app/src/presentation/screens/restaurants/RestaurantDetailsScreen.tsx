/*
 * Builds the restaurant page from two sources: the list record in the route parameters, which is
 * there at once, and the full record that `useRestaurantDetails` loads. `detailsRows` turns the
 * chosen tab, the loading state and the full record into one flat array of rows, and `renderRow`
 * draws each by its kind. Changing tab therefore swaps rows inside one list and keeps the header.
 * One scroll offset moves the banner and fades the toolbar, while heights measured during layout
 * size the location tab and the shortest scrollable content.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { LoadFailureView, Spinner } from '@/core/ui';
import { asMap, type JsonMap } from '@/core/utils/json';
import { type RootStackParamList } from '@/navigation/routes';
import { sharedPath } from '@/navigation/sharedLinks';
import { CartProvider } from '@/presentation/providers/CartProvider';

import { textOr } from './catalogueShared';
import { LocationTab } from './LocationTab';

import {
  RestaurantBanner,
  RestaurantToolbar,
  headerHeight,
  toolbarHeight,
} from './RestaurantDetailsHeader';
import { RestaurantInfo, RestaurantTabBar, tabBarHeight } from './RestaurantDetailsSections';
import { DishCard } from './DishCard';
import {
  detailsRows,
  restaurantBanner,
  type DetailsRow,
  type DetailsTab,
} from './restaurantDetailsRows';
import { ReviewCard } from './ReviewCard';
import { useRestaurantDetails } from './useRestaurantDetails';

export { restaurantBanner, restaurantDishes } from './restaurantDetailsRows';

/** The location tab fills the screen below the tab bar, but never gets smaller than this. */
const minLocationHeight = 320;

/**
 * A restaurant's page: banner, name, specialty, address and phone, then three tabs: its
 * dishes (added to the cart under the single-kind rule), the reviews, and its location on
 * a map with a link to the web map search.
 */
export default function RestaurantDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'RestaurantDetails'>>();
  // Without a usable parameter the record is an empty map, so the page shows its fallback texts
  // instead of failing.
  const restaurant: JsonMap = asMap(route.params?.restaurant) ?? {};
  const cart = useWatch(CartProvider);
  const insets = useSafeAreaInsets();
  const { typography } = useTheme();

  const [tab, setTab] = useState<DetailsTab>('Menu');
  // Both heights are 0 until the first layout reports them, so sizes derived from them settle one
  // render later.
  const [listHeight, setListHeight] = useState(0);
  const [infoHeight, setInfoHeight] = useState(0);
  const cartIcon = useRef<View>(null);
  // The ref keeps one animated value for the life of the screen. A new one on each render would
  // lose the scroll position the banner and toolbar follow.
  const scrollY = useRef(new Animated.Value(0)).current;

  const { details, loading, retry, closed, addDish, openMap } = useRestaurantDetails(restaurant);

  const topBar = toolbarHeight + insets.top;
  // The tabs row has to stay at index 2, after the spacer and the info, because the list pins that
  // index as its sticky header.
  const rows = detailsRows(tab, loading, details);
  const banner = restaurantBanner(restaurant);

  const renderRow = ({ item }: { item: DetailsRow }) => {
    switch (item.kind) {
      case 'spacer':
        // The list starts `topBar` below the top edge, so this height puts the info row right
        // under the banner: with a header of 300 and a top bar of 80 it is 220. Touches pass
        // through it.
        return <View style={{ height: headerHeight - topBar, pointerEvents: 'none' }} />;
      case 'info':
        return <RestaurantInfo restaurant={restaurant} closed={closed} onHeight={setInfoHeight} />;
      case 'tabs':
        return <RestaurantTabBar tab={tab} onSelect={setTab} />;
      case 'spinner':
        return (
          <View style={styles.message}>
            <Spinner size="large" />
          </View>
        );
      case 'message':
        return (
          <View style={styles.message}>
            <Text style={[typography.bodyLarge, styles.grey, styles.centerText]}>{item.text}</Text>
          </View>
        );
      case 'failure':
        return (
          <LoadFailureView what={item.what} onRetry={retry} style={styles.failure} fill={false} />
        );
      case 'dish':
        return (
          <DishCard variant="restaurant" dish={item.dish} onAdd={() => void addDish(item.dish)} />
        );
      case 'review':
        return <ReviewCard review={item.review} />;
      case 'location':
        // The map takes what remains below the tab bar. With a list of 900, a spacer of 220, an
        // info row of 180 and tabs of 48 that is 452; a list of 700 would leave 252, so the
        // minimum of 320 applies.
        return (
          <LocationTab
            restaurant={restaurant}
            height={Math.max(
              minLocationHeight,
              listHeight - (headerHeight - topBar) - infoHeight - tabBarHeight,
            )}
            onOpenMap={(position) => void openMap(position)}
          />
        );
    }
  };

  // The banner moves up one for one with the list. Clamping holds it in place when the list is
  // pulled down past its top, where the offset is negative.
  const bannerShift = scrollY.interpolate({
    inputRange: [0, headerHeight],
    outputRange: [0, -headerHeight],
    extrapolate: 'clamp',
  });
  // The toolbar fades in over the last `topBar` of the spacer: with a header of 300 and a top bar
  // of 80, from 140 to 220, half visible at 180. The lower bounds of 0 and 1 keep the range
  // increasing even when the header is shorter than the top bar.
  const toolbarOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, headerHeight - 2 * topBar), Math.max(1, headerHeight - topBar)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // Drawing order gives the layers: banner behind, list over it, toolbar on top. The minimum
  // content height exceeds the list by exactly the spacer plus the info row, which is the distance
  // the tab bar travels to reach the toolbar. The location tab needs no such minimum, as its row
  // is sized from the same heights.
  return (
    <View style={styles.screen}>
      <RestaurantBanner banner={banner} shift={bannerShift} />
      <Animated.FlatList
        style={[styles.list, { marginTop: topBar }]}
        data={rows}
        keyExtractor={(row, index) => `${row.kind}-${index}`}
        renderItem={renderRow}
        stickyHeaderIndices={[2]}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.listContent,
          // Short lists still scroll far enough for the tab bar to reach the toolbar.
          tab !== 'Localisation' && {
            minHeight: listHeight + headerHeight - topBar + infoHeight,
          },
        ]}
      />
      <RestaurantToolbar
        topBar={topBar}
        insetTop={insets.top}
        opacity={toolbarOpacity}
        cartCount={cart.itemCount}
        cartIcon={cartIcon}
        shareLink={{
          path: sharedPath('restaurant', restaurant),
          title: textOr(restaurant, 'nom_restaurant', 'Restaurant'),
        }}
      />
    </View>
  );
}

/**
 * The list has no background of its own, so the banner behind it shows through the spacer row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  grey: { color: AppColors.textSecondary },
  centerText: { textAlign: 'center' },
  message: { paddingVertical: 48, paddingHorizontal: 24, alignItems: 'center' },
  failure: { paddingVertical: 40 },
});
