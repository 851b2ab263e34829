/*
 * Draws two sections of the home tab from the same MarketProvider: a sideways strip of categories
 * and a short grid of products. Both watch the provider and fetch nothing when they mount; the one
 * request started here is the retry after a failed product load. The grid computes its cell width
 * from a measured width and uses it both for the cards and for the space reserved while loading.
 */
import React, { useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { LoadFailureView, Spinner } from '@/core/ui';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import {
  ProductCard,
  useProductActions,
  productCellAspect,
  productGridColumns,
  productGridSpacing,
} from '@/presentation/screens/products/ProductCard';
import { fallbackEmoji, productId } from '@/presentation/screens/products/productFields';

import { SlideInX, entranceDelay, pagePadding, textOf } from './homeEntrance';

/** How many products the home tab shows. */
export const popularProductCount = 6;

/** The product categories, side by side, each entering in turn. */
export function CategoriesStrip() {
  // There is no spinner or failure view here: while the list is empty, for whatever reason, the
  // section takes no space at all.
  const market = useWatch(MarketProvider);
  if (market.categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categories}
      contentContainerStyle={styles.stripContent}
      testID="categories-strip"
      // The tiles are not pressable: the strip itself takes the keyboard focus, so that the
      // arrow keys scroll it.
      focusable
      role="group"
      aria-label="Catégories"
    >
      {market.categories.map((category, index) => (
        <SlideInX
          key={`${index}:${textOf(category, 'id')}`}
          offset={100}
          delayMs={entranceDelay(index)}
          style={styles.category}
        >
          <View style={styles.categoryTile}>
            <Text style={styles.categoryIcon}>{textOf(category, 'icone', fallbackEmoji)}</Text>
          </View>
          <Text style={styles.categoryName} numberOfLines={1}>
            {textOf(category, 'nom')}
          </Text>
        </SlideInX>
      ))}
    </ScrollView>
  );
}

/** The first products of the catalogue, two or three to a row. */
export function PopularProducts({ cartIcon }: { cartIcon: RefObject<View | null> }) {
  const market = useWatch(MarketProvider);
  const actions = useProductActions();
  const window = useWindowDimensions();
  // A first guess, the window less the grid's two side margins, so the first draw already has a
  // usable width. The grid replaces it with its real width once laid out.
  const [width, setWidth] = useState(window.width - 2 * pagePadding);
  // A row of n cells has n - 1 gaps. With two columns, a gap of 12 and a width of 360, for
  // example, a cell gets (360 - 12) / 2 = 174. The floor of 0 covers a width smaller than the
  // gaps.
  const cellWidth = Math.max(
    0,
    (width - (productGridColumns - 1) * productGridSpacing) / productGridColumns,
  );
  // Loading is tested first, so a reload shows the spinner even when products are already held.
  // The hooks stay above these early returns because React needs them called in the same order on
  // each draw.
  if (market.isLoading) {
    // The spinner stands in the space the cards will take, so that their coming does not
    // push the sections below down the page.
    const rows = Math.ceil(popularProductCount / productGridColumns);
    // The aspect is width over height, so dividing gives the height of a card. Six products in two
    // columns make 3 rows and 2 gaps; in three columns, 2 rows and 1 gap.
    const height = rows * (cellWidth / productCellAspect) + (rows - 1) * productGridSpacing;
    return (
      <View
        style={[styles.sectionSpinner, { minHeight: height }]}
        testID="popular-products-loading"
      >
        <Spinner />
      </View>
    );
  }
  // A failure is shown only when there is nothing else to show; products already held stay on
  // screen despite the error.
  if (market.error !== undefined && market.products.length === 0) {
    return (
      <LoadFailureView
        compact
        what="les produits"
        error={market.error}
        onRetry={() => void market.fetchProducts()}
      />
    );
  }
  const shown = market.products.slice(0, popularProductCount);
  return (
    <View
      style={styles.productGrid}
      testID="popular-products"
      onLayout={(event) => {
        // A new width redraws the cards at the right size. Rounding turns sub-pixel differences
        // into the same number, for which React skips the update, and a width of 0 is ignored
        // because it would bring the cells down to nothing.
        const measured = Math.round(event.nativeEvent.layout.width);
        if (measured > 0) setWidth(measured);
      }}
    >
      {shown.map((product, index) => (
        <ProductCard
          key={`${index}:${productId(product)}`}
          product={product}
          index={index}
          width={cellWidth}
          cartIconRef={cartIcon}
          actions={actions}
          variant="home"
        />
      ))}
    </View>
  );
}

/**
 * The grid's gap and side margins must stay the values used in the width computation above, or the
 * cards no longer fill their rows as planned. The strip needs flexGrow 0 because a ScrollView
 * otherwise grows past its set height.
 */
const styles = StyleSheet.create({
  sectionSpinner: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  stripContent: { paddingHorizontal: pagePadding, gap: 12 },
  categories: { height: 90, flexGrow: 0, marginTop: 20 },
  category: { width: 70, alignItems: 'center' },
  categoryTile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: AppColors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryIcon: { fontSize: 26 },
  categoryName: {
    marginTop: 6,
    width: 70,
    fontSize: 11,
    lineHeight: 14,
    textAlign: 'center',
    color: AppColors.text,
  },
  productGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: productGridSpacing,
    marginHorizontal: pagePadding,
  },
});
