/*
 * Picks a few other products of the store and draws them as a horizontal strip of tappable cards.
 * The two halves are separate: similarProducts makes the selection, while the SimilarProducts
 * component draws whatever list it is given, without filtering or limiting it. A tap passes the
 * whole product map to the details page.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { AppColors } from '@/core/theme/AppTheme';
import { NetworkImage } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';

import {
  imageReference,
  productEmoji,
  productId,
  productName,
} from '@/presentation/components/productFields';

/** How many other products the strip shows. */
const similarCount = 5;

/** The first products of the store other than `product`, in the store's order. */
export function similarProducts(products: JsonMap[], product: JsonMap): JsonMap[] {
  // Compared by id, so another copy of the same product is left out too. Filtering comes before
  // the cut, so the strip stays full when the product is among the first: ids 1 to 7 without 3
  // give 1, 2, 4, 5, 6.
  const id = productId(product);
  return products.filter((other) => productId(other) !== id).slice(0, similarCount);
}

/**
 * Without an image reference the card shows a large emoji. With one, the small emoji stands in
 * both while the picture loads and if it fails, so the frame is not left blank.
 */
function SimilarCard({ product, onPress }: { product: JsonMap; onPress: () => void }) {
  const image = imageReference(product);
  const emoji = productEmoji(product);
  const name = productName(product);
  const small = <Text style={styles.similarEmojiSmall}>{emoji}</Text>;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={name === '' ? 'Produit' : name}
      testID="similar-product"
      style={({ pressed }) => [styles.similarCard, pressed && styles.pressed]}
    >
      <View style={styles.similarPicture}>
        {image !== undefined ? (
          <NetworkImage
            uri={ApiConstants.getAccessibleUrl(image)}
            style={styles.fill}
            placeholder={small}
            errorView={<View style={[styles.fill, styles.center]}>{small}</View>}
          />
        ) : (
          <Text style={styles.similarEmoji}>{emoji}</Text>
        )}
      </View>
      <Text style={styles.similarName} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

/** The "Produits Similaires" heading and a strip of other products, each opening its own page. */
export function SimilarProducts({ products }: { products: JsonMap[] }) {
  // Pushing adds a page on top of the current one, so going back returns to the product the user
  // came from.
  const navigation = useAppNavigation();
  return (
    <>
      <Text role="heading" style={styles.heading}>
        Produits Similaires
      </Text>
      {products.length === 0 ? (
        <Text style={styles.description}>Aucun produit similaire trouvé.</Text>
      ) : (
        <FlatList
          horizontal
          data={products}
          keyExtractor={(item, index) => `${index}:${productId(item)}`}
          renderItem={({ item }) => (
            <SimilarCard
              product={item}
              onPress={() => navigation.push('ProductDetails', { product: item })}
            />
          )}
          showsHorizontalScrollIndicator={false}
          style={styles.similarStrip}
          contentContainerStyle={styles.similarContent}
        />
      )}
    </>
  );
}

/**
 * The strip's margin of -20 and its content padding of 20 cancel out: the first card lines up with
 * the heading, yet cards scroll 20 further out on both sides. Strip and card share the height of
 * 120, which holds the picture, the margin and two lines of name: 76 + 6 + 2 × 16 = 114. Change
 * these together, or names may be cut off.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  heading: { marginTop: 24, fontSize: 18, fontWeight: '700', color: AppColors.text },
  description: { marginTop: 8, fontSize: 15, lineHeight: 22, color: AppColors.textSecondary },
  similarStrip: { height: 120, marginTop: 12, marginHorizontal: -20 },
  similarContent: { paddingHorizontal: 20, gap: 12 },
  similarCard: { width: 100, height: 120, alignItems: 'center' },
  similarPicture: {
    width: 100,
    height: 76,
    borderRadius: 12,
    backgroundColor: AppColors.successTint,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  similarEmoji: { fontSize: 40 },
  similarEmojiSmall: { fontSize: 20 },
  similarName: {
    marginTop: 6,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    color: AppColors.text,
  },
});
