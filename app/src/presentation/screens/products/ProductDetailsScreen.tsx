/*
 * Shows a product received whole through the route's params; the screen itself requests nothing.
 * The helpers from `productFields` turn the loosely typed map into texts and numbers, and
 * `useDetailsCart` holds the quantity and performs the add. The layout is a scrolling page with a
 * toolbar and a bottom bar laid over it. The scroll position feeds one animated value, which fades
 * in the toolbar's background and title as the header leaves the view. Related products come from
 * the list already held by the market store.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppButton, Icon, IconButton, NetworkImage, Spinner } from '@/core/ui';
import { useBackToHome } from '@/navigation/backToHome';
import { type RootStackParamList } from '@/navigation/routes';
import { sharedPath } from '@/navigation/sharedLinks';
import { ShareButton } from '@/presentation/components/ShareButton';
import { MarketProvider } from '@/presentation/providers/MarketProvider';

import { CartIconButton } from './CartIconButton';
import { SimilarProducts, similarProducts } from './SimilarProducts';
import { useDetailsCart } from './useDetailsCart';
import {
  detailsStockText,
  imageReference,
  priceText,
  productName,
  productRecord,
  scalarText,
  stockValue,
  unitText,
} from './productFields';

/** Height of the header while the page is at the top. */
export const headerHeight = 300;
/**
 * Height of the button row alone. The top inset is added separately as padding, so the collapse
 * point below has to subtract both.
 */
const toolbarHeight = 56;
export { clearAndAddDelayMs } from './useDetailsCart';
export { similarProducts } from './SimilarProducts';

/** One fresh-produce product in full, with a quantity selector and the add-to-cart button. */
export default function ProductDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'ProductDetails'>>();
  // The params are read optionally and passed through `productRecord`, so the code below can look
  // up keys even when a screen was opened without a product.
  const product = productRecord(route.params?.product);
  // Pops the screen when another lies beneath it, and otherwise leads to a fresh home screen, as
  // when the page was opened alone from a shared address.
  const back = useBackToHome();
  const market = useWatch(MarketProvider);
  const insets = useSafeAreaInsets();
  // Attached only when the product has a picture. For a product without one it stays null, and the
  // cart hook has to cope with that.
  const imageBox = useRef<View>(null);
  // Passed to the toolbar's cart button, and to the hook as the place where the flight ends.
  const cartIcon = useRef<View>(null);
  // The ref keeps the value created on the first render. A new one on each render would drop the
  // scroll position and cut the toolbar's fade off from the scroll view.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The hook receives the product as well as both refs because it caps the quantity by stock,
  // checks the cart's contents and starts the flight. The screen only wires its results to the
  // buttons.
  const { quantity, increase, decrease, addToCart } = useDetailsCart(product, imageBox, cartIcon);

  const stock = stockValue(product);
  // One flag decides the stock row, the two quantity buttons and the main button with its label
  // and icon, so they cannot contradict each other. A stock of 0 or below counts as sold out.
  const inStock = stock > 0;
  // Undefined means there is no usable picture, which selects the grey placeholder further down. A
  // picture that exists but fails to load is a different case, handled by the image's own error
  // view.
  const image = imageReference(product);
  // This fallback is for display: it feeds the heading, the toolbar title, the image label and the
  // share title. The cart line uses its own fallback, 'Produit'.
  const name = productName(product, 'Nom du produit');
  const unit = unitText(product);
  // The default sentence below replaces only null or undefined, so `scalarText` decides which
  // values count as no description.
  const description = scalarText(product.description);
  // Worked out from the loaded list on each render. The current product is passed in so that it
  // can be left out of its own suggestions.
  const similar = similarProducts(market.products, product);

  // The scroll offset at which the header's lower edge meets the toolbar's lower edge. With a top
  // inset of 24 it is 300 - 56 - 24 = 220.
  const collapseAt = headerHeight - toolbarHeight - insets.top;
  // The fade takes the last 60 pixels before that point: for 220, opacity is 0 up to 160, 0.5 at
  // 190 and 1 from 220 on. Without the clamp the value would run below 0 and above 1 outside this
  // range.
  const toolbarOpacity = scrollY.interpolate({
    inputRange: [collapseAt - 60, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // The toolbar and bottom bar follow the scroll view in the tree, so they are drawn over it. The
  // bottom bar takes at least 12 + 48 + 12 = 72 pixels plus the bottom inset, and the page's
  // bottom padding of 100 lets the last content scroll clear of it. `collapsable={false}` keeps a
  // native view behind the image ref on Android, where a plain wrapper may be flattened away and
  // could not be measured. The toolbar title is hidden from screen readers because the panel
  // already announces the same name as a heading.
  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        testID="product-details-scroll"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        contentContainerStyle={{ paddingBottom: 100 }}
      >
        <View style={styles.header}>
          {image !== undefined ? (
            <View ref={imageBox} style={styles.fill} collapsable={false} testID="details-image">
              <NetworkImage
                uri={ApiConstants.getAccessibleUrl(image)}
                style={styles.fill}
                contentFit="cover"
                accessibilityLabel={name}
                placeholder={<Spinner size="small" color={AppColors.onColor} />}
                errorView={
                  <View style={[styles.fill, styles.center]}>
                    <Icon name="broken-image" size={48} color={AppColors.onColor} />
                    <Text style={styles.imageError}>Erreur de chargement</Text>
                  </View>
                }
              />
            </View>
          ) : (
            <View style={[styles.fill, styles.center, styles.noImage]}>
              <Icon name="image-not-supported" size={100} color={AppColors.hint} />
            </View>
          )}
          <LinearGradient
            colors={[AppColors.imageScrimTop, 'transparent']}
            style={styles.toolbarShade}
          />
          <LinearGradient
            colors={['transparent', AppColors.imageScrimBottom]}
            style={styles.headerShade}
          />
        </View>

        <View style={styles.panel}>
          <View style={styles.titleRow}>
            <Text role="heading" style={styles.name}>
              {name}
            </Text>
            <Text style={styles.price}>{`${priceText(product)} F`}</Text>
          </View>
          <Text style={styles.unit}>{`Par ${unit}`}</Text>

          <View style={styles.stockRow}>
            {inStock ? (
              <>
                <Icon name="check-circle" size={20} color={AppColors.secondary} />
                <Text style={[styles.stockText, { color: AppColors.secondary }]}>
                  {detailsStockText(product)}
                </Text>
              </>
            ) : (
              <>
                <Icon name="cancel" size={20} color={AppColors.error} />
                <Text style={[styles.stockText, { color: AppColors.error }]}>Rupture de stock</Text>
              </>
            )}
          </View>

          <Text role="heading" style={styles.heading}>
            Description
          </Text>
          <Text style={styles.description}>
            {description ?? 'Aucune description disponible pour ce produit.'}
          </Text>

          <SimilarProducts products={similar} />
        </View>
      </Animated.ScrollView>

      <View style={[styles.toolbar, { paddingTop: insets.top }]}>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.toolbarFill, { opacity: toolbarOpacity }]}
        />
        <View style={styles.toolbarRow}>
          <IconButton
            icon="arrow-back"
            accessibilityLabel="Retour"
            color={AppColors.onColor}
            onPress={back}
          />
          <Animated.Text
            numberOfLines={1}
            style={[styles.toolbarTitle, { opacity: toolbarOpacity }]}
            aria-hidden
          >
            {name}
          </Animated.Text>
          <IconButton
            icon="favorite-border"
            accessibilityLabel="Favoris"
            color={AppColors.onColor}
          />
          <ShareButton
            path={sharedPath('produit', product)}
            title={name}
            color={AppColors.onColor}
          />
          <CartIconButton ref={cartIcon} />
        </View>
      </View>

      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View style={styles.quantity}>
          <IconButton
            icon="remove"
            accessibilityLabel="Diminuer la quantité"
            disabled={!inStock}
            color={AppColors.text}
            onPress={decrease}
          />
          <Text style={styles.quantityText} aria-label={`Quantité ${quantity}`}>
            {quantity}
          </Text>
          <IconButton
            icon="add"
            accessibilityLabel="Augmenter la quantité"
            disabled={!inStock}
            color={AppColors.text}
            onPress={increase}
          />
        </View>
        <AppButton
          label={inStock ? 'Ajouter au panier' : 'Indisponible'}
          icon={inStock ? 'add-shopping-cart' : undefined}
          disabled={!inStock}
          onPress={() => void addToCart()}
          style={styles.mainButton}
        />
      </View>
    </View>
  );
}

/**
 * Several entries depend on each other. The panel's margin of -24 equals its corner radius, so its
 * rounded top overlaps the picture, and the header clips its content to its own height. The two
 * shades ignore touches, and the toolbar's outer box takes none itself while its buttons still do.
 * The number's minimum width keeps the plus button from shifting between one and two digits, and
 * the main button fills the width that the selector leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  header: { height: headerHeight, backgroundColor: AppColors.primary, overflow: 'hidden' },
  noImage: { backgroundColor: AppColors.tipFill },
  // Keeps the white toolbar icons readable over a light picture.
  toolbarShade: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 96,
    pointerEvents: 'none',
  },
  headerShade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 120,
    pointerEvents: 'none',
  },
  imageError: { marginTop: 8, color: AppColors.onColor, fontSize: 14 },
  panel: {
    marginTop: -24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: AppColors.surface,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 24, lineHeight: 30, fontWeight: '700', color: AppColors.text },
  price: { fontSize: 24, lineHeight: 30, fontWeight: '700', color: AppColors.primary },
  unit: { marginTop: 4, fontSize: 15, color: AppColors.textSecondary },
  stockRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  stockText: { fontSize: 15, fontWeight: '700' },
  heading: { marginTop: 24, fontSize: 18, fontWeight: '700', color: AppColors.text },
  description: { marginTop: 8, fontSize: 15, lineHeight: 22, color: AppColors.textSecondary },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  toolbarFill: { backgroundColor: AppColors.primary },
  toolbarRow: {
    height: toolbarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  toolbarTitle: {
    flex: 1,
    marginHorizontal: 8,
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.onColor,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.surface,
    boxShadow: AppShadows.bottomBar,
  },
  quantity: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: AppColors.background,
  },
  quantityText: {
    minWidth: 32,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.text,
  },
  mainButton: { flex: 1, minHeight: 48 },
});
