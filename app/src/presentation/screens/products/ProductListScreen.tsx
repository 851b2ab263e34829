/*
 * Draws a product grid with a search field, a sort sheet and a cart button, all fed by the watched
 * MarketProvider. Fetching, searching and paging are requests to that provider, and the results
 * come back as its products, loading flags and error on a later render. Sorting happens here on
 * the loaded products; a spinner cell is then appended while a further page loads, and the
 * resulting cells go to the grid. Cell size is computed from the measured body width, and the row
 * offsets given to the list rest on the same numbers as the styles.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { showBottomSheet } from '@/core/overlay';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppTextField, Icon, IconButton, LoadFailureView, Spinner } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { isNearEnd } from '@/presentation/screens/restaurants/catalogueShared';

import { CartIconButton } from './CartIconButton';
import {
  ProductCard,
  useProductActions,
  productCellAspect,
  productGridColumns,
  productGridSpacing,
} from './ProductCard';
import { priceValue, productId, productName } from './productFields';

export type ProductListScreenProps = {
  /** Given when the list is shown as a tab of the home shell. */
  title?: string;
};

/**
 * These strings are at once the labels in the sheet, the React keys and the cases of sortProducts.
 * A new entry without its own case there falls to the default and leaves the order unchanged.
 */
export const sortOptions = [
  'Populaire',
  'Prix croissant',
  'Prix décroissant',
  'Nom (A-Z)',
] as const;
export type SortOption = (typeof sortOptions)[number];

/**
 * Shared by the cell width, the row offsets and styles.grid, so that the computed positions match
 * what is drawn.
 */
const gridPadding = 12;
/** Rows drawn at first: a phone screen's worth (four rows and the top of a fifth). */
const initialRows = 5;

/** Marks the extra cell that shows a spinner while the next page loads. */
const loadingCell = Symbol('loading');
/**
 * A symbol equals nothing but itself, so `item === loadingCell` can't match a product and also
 * narrows the type to JsonMap in the other branch.
 */
type Cell = JsonMap | typeof loadingCell;

/**
 * Base sensitivity ignores case and accents: "Épice" and "epice" compare as equal. One collator
 * serves all comparisons, as building one for each would be costly.
 */
const nameCollator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * The products in the chosen order. "Populaire" keeps the backend's order; the others
 * sort the products loaded so far (a stable sort: equal keys keep the backend's order).
 */
export function sortProducts(products: JsonMap[], option: SortOption): JsonMap[] {
  switch (option) {
    case 'Prix croissant':
      // Array.sort works in place, so a copy is sorted; otherwise the provider's own array would
      // be reordered and "Populaire" could not restore its order.
      return [...products].sort((a, b) => priceValue(a) - priceValue(b));
    case 'Prix décroissant':
      // Swapping the operands keeps ties in backend order, which reversing the ascending result
      // would not: A 500, B 300, C 500 gives A, C, B.
      return [...products].sort((a, b) => priceValue(b) - priceValue(a));
    case 'Nom (A-Z)':
      return [...products].sort((a, b) => nameCollator.compare(productName(a), productName(b)));
    // "Populaire" lands here and gets the same array back, not a copy, so callers must not modify
    // the result.
    default:
      return products;
  }
}

/**
 * Holds no state: a tap hands the option to onSelect, and the check mark shows the value that was
 * current when the sheet opened.
 */
function SortSheet({
  selected,
  onSelect,
}: {
  selected: SortOption;
  onSelect: (option: SortOption) => void;
}) {
  return (
    <View style={styles.sheet} role="radiogroup" aria-label="Trier par">
      <Text role="heading" style={styles.sheetTitle}>
        Trier par
      </Text>
      {sortOptions.map((option) => {
        const chosen = option === selected;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            aria-label={option}
            onPress={() => onSelect(option)}
            style={({ pressed }) => [styles.sheetOption, pressed && styles.pressed]}
          >
            <Text
              style={[
                styles.sheetOptionText,
                chosen && { color: AppColors.primary, fontWeight: '700' },
              ]}
            >
              {option}
            </Text>
            {chosen ? (
              <Icon name="check" size={22} color={AppColors.primary} testID="sort-check" />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The product catalogue: as a tab of the home shell, or pushed with a title. */
export default function ProductListScreen({ title }: ProductListScreenProps = {}) {
  // Read without useRoute(): the list is also shown as a tab, outside a stack route.
  const route = useContext(NavigationRouteContext);
  const params = route?.params as { title?: unknown } | undefined;
  // The prop wins, then a route parameter if it really is a string, then the default. Since `??`
  // skips just null and undefined, an empty title is kept as it is.
  const shownTitle =
    title ?? (typeof params?.title === 'string' ? params.title : undefined) ?? 'Produits';
  // The back button needs both this and a navigator that can go back, so the list shown as a tab
  // gets none even when there is history.
  const pushed = route?.name === 'ProductList';

  const market = useWatch(MarketProvider);
  const navigation = useAppNavigation();
  // Attached to the cart button in the bar and handed to the product cards, so both sides refer to
  // the same view.
  const cartIcon = useRef<View>(null);
  const actions = useProductActions();
  const [sortOption, setSortOption] = useState<SortOption>('Populaire');
  const [searchText, setSearchText] = useState('');
  const window = useWindowDimensions();
  // The window width is a first guess that lets the grid be drawn before layout; onLayout on the
  // body then replaces it with the real width.
  const [gridWidth, setGridWidth] = useState(window.width);

  useEffect(() => {
    void market.fetchProducts();
  }, [market]);

  const onSearch = (text: string) => {
    setSearchText(text);
    void market.searchProducts(text);
  };

  const openSortSheet = () => {
    void showBottomSheet<SortOption>({
      label: 'Trier par',
      render: (close) => <SortSheet selected={sortOption} onSelect={(option) => close(option)} />,
    }).then((option) => {
      // The result is undefined when the sheet closes without a choice, and the current order then
      // stays.
      if (option !== undefined) setSortOption(option);
    });
  };

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // This holds for as long as the user scrolls near the end, so loadMoreProducts can be called
      // many times in a row.
      if (isNearEnd(event)) void market.loadMoreProducts();
    },
    [market],
  );

  const { products, isLoading, isLoadingMore } = market;
  // Recomputed when the array reference or the option changes; a change made inside the same array
  // would not be noticed here.
  const sorted = useMemo(() => sortProducts(products, sortOption), [products, sortOption]);
  // The spinner is added after sorting, so it stays last whatever the order. With three columns
  // and seven products it takes the middle cell of the third row.
  const cells = useMemo<Cell[]>(
    () => (isLoadingMore ? [...sorted, loadingCell] : sorted),
    [sorted, isLoadingMore],
  );
  // Takes off both side paddings and the gaps between columns, then splits the rest. For example,
  // a width of 390 with three columns and a spacing of 12 gives (390 - 24 - 24) / 3 = 114. The
  // floor at 0 prevents a negative size in a very narrow body.
  const cellWidth = Math.max(
    0,
    (gridWidth - 2 * gridPadding - (productGridColumns - 1) * productGridSpacing) /
      productGridColumns,
  );

  // The aspect is width over height, so a width of 114 at an aspect of 0.6 would give a height of
  // 190.
  const cellHeight = cellWidth / productCellAspect;
  // Rows have a known height, so the list places them without measuring each one.
  const rowLayout = useCallback(
    (_: ArrayLike<Cell> | null | undefined, row: number) => ({
      length: cellHeight,
      offset: gridPadding + row * (cellHeight + productGridSpacing),
      index: row,
    }),
    [cellHeight],
  );

  // The list redraws its cells when this function changes, which is how a new cell size or new
  // actions reach them. The cart ref is a stable object and needs no dependency.
  const renderCell = useCallback<ListRenderItem<Cell>>(
    ({ item, index }) =>
      item === loadingCell ? (
        <View
          style={[styles.loadingCell, { width: cellWidth, height: cellHeight }]}
          testID="grid-loading-more"
        >
          <Spinner />
        </View>
      ) : (
        <ProductCard
          product={item}
          index={index}
          width={cellWidth}
          cartIconRef={cartIcon}
          actions={actions}
        />
      ),
    [cellWidth, cellHeight, actions],
  );

  let body: React.ReactNode;
  // The full spinner is for an empty list; a reload with products already loaded keeps the grid on
  // screen.
  if (isLoading && products.length === 0) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (products.length === 0 && market.error !== undefined) {
    // An error replaces the body just when there is nothing to show. With products loaded, a
    // failure leaves the grid in place.
    body = (
      <LoadFailureView
        what="les produits"
        error={market.error}
        onRetry={() => void market.fetchProducts()}
      />
    );
  } else if (products.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>Aucun produit trouvé</Text>
      </View>
    );
  } else {
    // The list can't change its column count while mounted, so the count is part of its key. Item
    // keys start with the index because ids may repeat: id 7 at places 0 and 3 gives "0:7" and
    // "3:7".
    body = (
      <FlatList
        testID="product-grid"
        data={cells}
        numColumns={productGridColumns}
        key={`grid-${productGridColumns}`}
        keyExtractor={(item, index) =>
          item === loadingCell ? 'loading' : `${index}:${productId(item)}`
        }
        renderItem={renderCell}
        getItemLayout={rowLayout}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Counted in rows of three: a screenful at first; then the rows in view at once
        // and the others one row per step, steps close together, so that each step stays
        // a short task while scrolling; one screen kept drawn above and below the one in view.
        initialNumToRender={initialRows}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={4}
        windowSize={3}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar
        title={shownTitle}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        titleStyle={styles.title}
        onBack={pushed && navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <>
            <IconButton
              icon="notifications-none"
              accessibilityLabel="Notifications"
              color={AppColors.onColor}
              style={styles.barAction}
              onPress={() => navigation.push('/notifications')}
            />
            <IconButton
              icon="sort"
              accessibilityLabel="Trier"
              color={AppColors.onColor}
              style={styles.barAction}
              onPress={openSortSheet}
            />
            <CartIconButton ref={cartIcon} style={styles.barAction} />
          </>
        }
      />
      <View style={styles.searchBand}>
        <AppTextField
          value={searchText}
          onChangeText={onSearch}
          hint="Rechercher un produit..."
          accessibilityLabel="Rechercher un produit"
          leadingIcon={<Icon name="search" size={22} color={AppColors.textSecondary} />}
          fieldStyle={styles.searchField}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
      <View
        style={styles.body}
        onLayout={(event: LayoutChangeEvent) => {
          const width = Math.round(event.nativeEvent.layout.width);
          // A zero width, as a hidden view may report, is ignored so that the cells keep their
          // last usable size.
          if (width > 0) setGridWidth(width);
        }}
      >
        {body}
      </View>
    </View>
  );
}

/**
 * The top padding and gap of `grid` must agree with rowLayout, or the list would place rows at
 * wrong offsets. The extra bottom padding follows the last row and shifts none of them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  title: { color: AppColors.onColor, fontWeight: '700', fontSize: 18 },
  // Narrower actions leave the centred title room on a phone's width.
  barAction: { width: 40 },
  searchBand: {
    backgroundColor: AppColors.primary,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 16,
  },
  searchField: { borderRadius: 28, borderWidth: 0, backgroundColor: AppColors.surface },
  body: { flex: 1 },
  grid: { padding: gridPadding, paddingBottom: gridPadding + 80, gap: productGridSpacing },
  row: { gap: productGridSpacing },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingCell: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: AppColors.textSecondary },
  sheet: { paddingTop: 20, paddingBottom: 12 },
  sheetTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.text,
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  sheetOption: {
    minHeight: 52,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sheetOptionText: { fontSize: 16, color: AppColors.text },
  pressed: { backgroundColor: AppColors.pressedRow },
});
