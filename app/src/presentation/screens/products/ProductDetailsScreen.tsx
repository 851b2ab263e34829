import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppButton, Icon, IconButton, NetworkImage, Spinner } from '@/core/ui';
import { CartAnimationHelper } from '@/core/utils/CartAnimationHelper';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { maxQuantityOf, stockLimitMessage } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { askToReplaceCart } from '@/presentation/screens/cart/askToReplaceCart';

import { CartIconButton } from './CartIconButton';
import {
  detailsCartLine,
  detailsStockText,
  imageReference,
  priceText,
  productEmoji,
  productId,
  productName,
  productRecord,
  scalarText,
  stockLimit,
  stockValue,
  unitText,
} from './productFields';

/** Height of the header while the page is at the top. */
export const headerHeight = 300;
const toolbarHeight = 56;
/** How many other products the strip shows. */
const similarCount = 5;
/** The pause between "Vider et ajouter" and the flight with its toast. */
export const clearAndAddDelayMs = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The first products of the store other than `product`, in the store's order. */
export function similarProducts(products: JsonMap[], product: JsonMap): JsonMap[] {
  const id = productId(product);
  return products.filter((other) => productId(other) !== id).slice(0, similarCount);
}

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

/** One fresh-produce product in full, with a quantity selector and the add-to-cart button. */
export default function ProductDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'ProductDetails'>>();
  const product = productRecord(route.params?.product);
  const navigation = useAppNavigation();
  const market = useWatch(MarketProvider);
  const cart = useStore(CartProvider);
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [quantity, setQuantity] = useState(1);
  const imageBox = useRef<View>(null);
  const cartIcon = useRef<View>(null);
  const scrollY = useRef(new Animated.Value(0)).current;

  const stock = stockValue(product);
  const inStock = stock > 0;
  // Whole units only: 12.6 kg in stock let the customer choose up to 12.
  const maxQuantity = maxQuantityOf({ stock: stockLimit(product) });
  const image = imageReference(product);
  const name = productName(product, 'Nom du produit');
  const unit = unitText(product);
  const description = scalarText(product.description);
  const similar = similarProducts(market.products, product);

  const increase = () => {
    if (maxQuantity !== undefined && quantity >= maxQuantity) {
      NotificationService.showError(stockLimitMessage(maxQuantity));
      return;
    }
    setQuantity(quantity + 1);
  };

  const fly = () => CartAnimationHelper.runAddToCartAnimation(imageBox, cartIcon);

  const addToCart = async () => {
    const line = detailsCartLine(product, quantity);
    if (!cart.hasTypeConflict('produit')) {
      const added = cart.addToCart(line);
      if (added < quantity) {
        // The cart already held some of it: only what the stock allows went in.
        NotificationService.showError(stockLimitMessage(maxQuantity ?? 0));
        if (added === 0) return;
      } else {
        NotificationService.showSuccess('Ajouté au panier');
      }
      fly();
      return;
    }
    const replaced = await askToReplaceCart(
      cart,
      line,
      'Votre panier contient des repas. Voulez-vous le vider pour ajouter ce produit ?',
    );
    if (!replaced) return;
    await wait(clearAndAddDelayMs);
    if (!isMounted()) return;
    fly();
    NotificationService.showSuccess('Panier vidé et produit ajouté');
  };

  const collapseAt = headerHeight - toolbarHeight - insets.top;
  const toolbarOpacity = scrollY.interpolate({
    inputRange: [collapseAt - 60, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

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

          <Text role="heading" style={styles.heading}>
            Produits Similaires
          </Text>
          {similar.length === 0 ? (
            <Text style={styles.description}>Aucun produit similaire trouvé.</Text>
          ) : (
            <FlatList
              horizontal
              data={similar}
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
            onPress={() => navigation.goBack()}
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
          <IconButton icon="share" accessibilityLabel="Partager" color={AppColors.onColor} />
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
            onPress={() => setQuantity((current) => (current > 1 ? current - 1 : current))}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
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
