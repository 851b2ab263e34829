import * as Font from 'expo-font';
import React, { memo, useMemo, useRef, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors } from '@/core/theme/AppTheme';
import { AppCard, Curves, FadeSlideIn, Icon, NetworkImage } from '@/core/ui';
import glyphMap from '@/core/ui/iconGlyphs.json';
import { AppIcons, type IconName } from '@/core/ui/icons';
import { CartAnimationHelper } from '@/core/utils/CartAnimationHelper';
import type { JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { maxQuantityOf, stockLimitMessage } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { askToSignIn } from '@/presentation/screens/auth/askToSignIn';

import {
  cardCartLine,
  cardStockLine,
  imageReference,
  priceText,
  productName,
  stockValue,
  unitText,
} from './productFields';

/** Width divided by height of a product cell. */
export const productCellAspect = 0.7;
/** Space between the cells of a product grid, in both directions. */
export const productGridSpacing = 8;
/** Columns of a product grid. */
export const productGridColumns = 3;

/** The entrance of card i starts i × 50 ms after it is built; later cards wait no longer. */
const entranceStepMs = 50;
const entranceMaxSteps = 12;

export type ProductCardProps = {
  product: JsonMap;
  /** Position in its grid; staggers the entrance. */
  index: number;
  /** The cell's width; its height follows from the cell aspect. */
  width: number;
  /** The cart button the add-to-cart flight ends at. */
  cartIconRef: RefObject<View | null>;
  /** The card's actions, made once by the list (see useProductActions). */
  actions: ProductActions;
  /**
   * "list" (the product list grid) or "home" (the home tab's popular products: no heart,
   * "1500 F / kg", the crossed-out image also when the picture fails).
   */
  variant?: 'list' | 'home';
};

export type ProductActions = {
  addToCart: (product: JsonMap, from: RefObject<View | null>, to: RefObject<View | null>) => void;
  buyNow: (product: JsonMap) => Promise<void>;
  openDetails: (product: JsonMap) => void;
};

/**
 * The buy-now, add-to-cart and details actions of the product cards, made once per list
 * and the same object from one render to the next, so that memoised cards stay as drawn.
 */
export function useProductActions(): ProductActions {
  const cart = useStore(CartProvider);
  const auth = useStore(AuthProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();

  return useMemo<ProductActions>(
    () => ({
      addToCart: (product, from, to) => {
        const line = cardCartLine(product);
        if (cart.addToCart(line) === 0) {
          // The cart already holds all the stock (or there is none).
          NotificationService.showError(stockLimitMessage(maxQuantityOf(line) ?? 0));
          return;
        }
        CartAnimationHelper.runAddToCartAnimation(from, to);
        NotificationService.showSuccess(`${line.name} ajouté au panier`);
      },
      buyNow: async (product) => {
        if (!auth.isAuthenticated) {
          await askToSignIn(navigation, isMounted);
          return;
        }
        const line = cardCartLine(product);
        const limit = maxQuantityOf(line);
        if (limit !== undefined && limit < line.quantity) {
          NotificationService.showError(stockLimitMessage(limit));
          return;
        }
        navigation.push('Checkout', { directItems: [line], isSubscription: false });
      },
      openDetails: (product) => navigation.push('ProductDetails', { product }),
    }),
    [cart, auth, navigation, isMounted],
  );
}

/**
 * In the browser the entrance runs as a CSS animation, off the JavaScript thread: a list
 * that mounts a row of cards on every scroll step then pays no frame-by-frame updates.
 * One compiled style per delay step, so mounting a card adds no style work.
 */
const webEntrances = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: entranceMaxSteps + 1 }, (_, step) => [
      `step${step}`,
      {
        animationKeyframes: [
          {
            '0%': { opacity: 0, transform: [{ translateY: 100 }] },
            '100%': { opacity: 1, transform: [{ translateY: 0 }] },
          },
        ],
        animationDuration: '150ms',
        animationDelay: `${step * entranceStepMs}ms`,
        animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
        animationFillMode: 'both',
      } as ViewStyle,
    ]),
  ),
);

const isWeb = Platform.OS === 'web';
const iconFont = AppIcons.getFontFamily();

/**
 * A decorative glyph of the icon font, hidden from screen readers. Once the font is there
 * it is one plain text; before that, the icon set's own component waits for the font.
 */
const Glyph = memo(function Glyph({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  if (!Font.isLoaded(iconFont)) return <Icon name={name} size={size} color={color} />;
  return (
    <Text
      aria-hidden
      importantForAccessibility="no"
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
});

/** One of the card's two round-cornered action buttons: a glyph on a coloured band. */
const CardButton = memo(function CardButton({
  icon,
  label,
  tone,
  onPress,
}: {
  icon: IconName;
  label: string;
  tone: 'buy' | 'add';
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={4}
      style={tone === 'buy' ? buyButtonStyle : addButtonStyle}
    >
      <Glyph name={icon} size={18} color={AppColors.onColor} />
    </Pressable>
  );
});

/**
 * One product of a grid: picture, name, price, stock, and the buy-now and cart buttons.
 * Memoised: a card is drawn again only when its product, place, width or actions change.
 * In the browser the pressable card is itself the grid cell (size, entrance, containment).
 */
export const ProductCard = memo(function ProductCard({
  product,
  index,
  width,
  cartIconRef,
  actions,
  variant = 'list',
}: ProductCardProps) {
  const imageBox = useRef<View>(null);
  const handlers = useMemo(
    () => ({
      open: () => actions.openDetails(product),
      buy: () => void actions.buyNow(product),
      add: () => actions.addToCart(product, imageBox, cartIconRef),
    }),
    [actions, product, cartIconRef],
  );
  const step = Math.min(index, entranceMaxSteps);
  // In the browser the card is the cell; elsewhere the entrance view around it is.
  const cell = useMemo(
    () =>
      isWeb
        ? [
            { width, height: width / productCellAspect },
            styles.webContained,
            webEntrances[`step${step}`],
          ]
        : styles.nativeCard,
    [width, step],
  );
  const name = productName(product);
  const image = imageReference(product);
  const inStock = stockValue(product) > 0;
  const price =
    variant === 'home'
      ? `${priceText(product)} F / ${unitText(product)}`
      : `${priceText(product)} F/${unitText(product)}`;
  const crossedOut = (
    <View style={[styles.fill, styles.center]} testID="crossed-out-image">
      <Glyph name="image-not-supported" size={32} color={AppColors.hint} />
    </View>
  );

  const stockLine = cardStockLine(product);
  const shownName = name === '' ? 'Produit' : name;

  // The pressable part (picture and texts) and the two action buttons are siblings: a
  // button inside a button is out of reach of screen readers and keyboards. The buttons
  // sit over the bottom of the card, where they were drawn as part of its texts.
  const body = (
    <AppCard
      style={[styles.card, cell]}
      testID="product-card"
      role="group"
      accessibilityLabel={shownName}
    >
      {/* Named by its texts: the product, its price and its stock. */}
      <Pressable onPress={handlers.open} role="button" style={openStyle} testID="product-card-open">
        <View ref={imageBox} style={styles.imageBox} collapsable={false}>
          {image !== undefined ? (
            <NetworkImage
              uri={ApiConstants.getAccessibleUrl(image)}
              style={styles.fill}
              contentFit="cover"
              testID="product-image"
              errorView={
                variant === 'home' ? (
                  crossedOut
                ) : (
                  <View style={[styles.fill, styles.center, styles.brokenImage]}>
                    <Glyph name="broken-image" size={30} color={AppColors.textSecondary} />
                  </View>
                )
              }
            />
          ) : (
            crossedOut
          )}
          {variant === 'list' ? (
            <View style={styles.heart}>
              <Glyph name="favorite-border" size={14} color={AppColors.primary} />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.price} numberOfLines={1}>
            {price}
          </Text>
          <Text style={inStock ? styles.inStock : styles.outOfStock} numberOfLines={1}>
            {stockLine}
          </Text>
        </View>
      </Pressable>
      <View style={styles.buttons}>
        <CardButton icon="payment" label="Acheter maintenant" tone="buy" onPress={handlers.buy} />
        <CardButton
          icon="add-shopping-cart"
          label="Ajouter au panier"
          tone="add"
          onPress={handlers.add}
        />
      </View>
    </AppCard>
  );

  if (isWeb) return body;
  return (
    <FadeSlideIn
      from="bottom"
      offset={100}
      durationMs={150}
      delayMs={step * entranceStepMs}
      easing={Curves.easeOut}
      style={{ width, height: width / productCellAspect }}
    >
      {body}
    </FadeSlideIn>
  );
});

const styles = StyleSheet.create({
  // The cell has a fixed size: the browser lays out and paints each card on its own, so
  // mounting a row while scrolling does not lay out the others again.
  webContained: { contain: 'strict' } as ViewStyle,
  card: { margin: 0, overflow: 'hidden' },
  nativeCard: { flex: 1 },
  imageBox: { flex: 4, backgroundColor: AppColors.successTint, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  brokenImage: { backgroundColor: AppColors.placeholderFill },
  heart: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  open: { flex: 1 },
  openPressed: { opacity: 0.85 },
  body: { flex: 5, paddingHorizontal: 6, paddingTop: 4, paddingBottom: 6 },
  name: { fontSize: 13, lineHeight: 17, fontWeight: '600', color: AppColors.text },
  price: { fontSize: 12, lineHeight: 16, fontWeight: '700', color: AppColors.primary },
  inStock: { fontSize: 11, lineHeight: 15, color: AppColors.secondary },
  outOfStock: { fontSize: 11, lineHeight: 15, color: AppColors.error },
  buttons: { position: 'absolute', left: 6, right: 6, bottom: 6, flexDirection: 'row', gap: 4 },
  button: {
    flex: 1,
    height: 30,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyButton: { backgroundColor: AppColors.secondary },
  addButton: { backgroundColor: AppColors.primary },
  buttonPressed: { opacity: 0.85 },
  glyph: { fontFamily: iconFont, fontWeight: 'normal', fontStyle: 'normal' },
});

const openStyle = ({ pressed }: { pressed: boolean }) => (pressed ? openPressed : styles.open);
const openPressed = [styles.open, styles.openPressed];
const buyButtonStyle = ({ pressed }: { pressed: boolean }) => (pressed ? buyPressed : buyIdle);
const addButtonStyle = ({ pressed }: { pressed: boolean }) => (pressed ? addPressed : addIdle);
const buyIdle = [styles.button, styles.buyButton];
const buyPressed = [styles.button, styles.buyButton, styles.buttonPressed];
const addIdle = [styles.button, styles.addButton];
const addPressed = [styles.button, styles.addButton, styles.buttonPressed];
