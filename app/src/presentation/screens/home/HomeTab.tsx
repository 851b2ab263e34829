import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry, useStore, useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Icon, IconButton, SectionTitle, Spinner } from '@/core/ui';
import { asMap, type JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { MenuProvider } from '@/presentation/providers/MenuProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { CartIconButton } from '@/presentation/screens/products/CartIconButton';
import { NotificationsIconButton } from '@/presentation/screens/products/NotificationsIconButton';
import {
  ProductCard,
  useProductActions,
  productGridColumns,
  productGridSpacing,
} from '@/presentation/screens/products/ProductCard';
import {
  fallbackEmoji,
  productId,
  scalarText,
} from '@/presentation/screens/products/productFields';

import { LogoBox, PromoCarousel } from './PromoCarousel';

/** Height of the greeting bar while the page is at the top, and once collapsed. */
export const greetingOpenHeight = 100;
export const greetingCollapsedHeight = 56;
/** How many products, and how many restaurants, the home tab shows. */
export const popularProductCount = 6;
export const popularRestaurantCount = 5;

const pagePadding = 16;

function textOf(record: JsonMap | undefined, key: string, fallback = ''): string {
  return (record ? scalarText(record[key]) : undefined) ?? fallback;
}

/** Fades in while sliding in sideways from `offset` pixels (positive: from the right). */
function SlideInX({
  children,
  offset,
  delayMs,
  style,
}: {
  children: React.ReactNode;
  offset: number;
  delayMs: number;
  style?: React.ComponentProps<typeof Animated.View>['style'];
}) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

/** Items i enter i × 100 ms after they are built; later ones wait no longer. */
function entranceDelay(index: number): number {
  return Math.min(index, 10) * 100;
}

function GreetingBar({
  collapse,
  cartIcon,
}: {
  collapse: Animated.AnimatedInterpolation<number>;
  cartIcon: RefObject<View | null>;
}) {
  const insets = useSafeAreaInsets();
  const auth = useStore(AuthProvider);
  const navigation = useAppNavigation();
  const height = collapse.interpolate({
    inputRange: [0, greetingOpenHeight - greetingCollapsedHeight],
    outputRange: [greetingOpenHeight + insets.top, greetingCollapsedHeight + insets.top],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.greeting, { height }]} testID="greeting-bar">
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.circle, styles.circleRight]} />
      <View style={[styles.circle, styles.circleLeft]} />
      <View style={styles.greetingRow}>
        <LogoBox size={45} />
        <View style={styles.greetingTexts}>
          <Text style={styles.hello} numberOfLines={1}>
            Bonjour! 👋
          </Text>
          <Text style={styles.welcome} numberOfLines={1}>
            Bienvenue
          </Text>
        </View>
        <IconButton
          icon="person-outline"
          accessibilityLabel="Mon compte"
          color={AppColors.onColor}
          onPress={() => navigation.push(auth.isAuthenticated ? 'Profile' : 'Login')}
        />
        <NotificationsIconButton />
        <CartIconButton ref={cartIcon} />
      </View>
    </Animated.View>
  );
}

function CategoriesStrip() {
  const market = useWatch(MarketProvider);
  if (market.categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categories}
      contentContainerStyle={styles.stripContent}
      testID="categories-strip"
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

function PopularProducts({ cartIcon }: { cartIcon: RefObject<View | null> }) {
  const market = useWatch(MarketProvider);
  const actions = useProductActions();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width - 2 * pagePadding);
  if (market.isLoading) {
    return (
      <View style={styles.sectionSpinner}>
        <Spinner />
      </View>
    );
  }
  const shown = market.products.slice(0, popularProductCount);
  const cellWidth = Math.max(
    0,
    (width - (productGridColumns - 1) * productGridSpacing) / productGridColumns,
  );
  return (
    <View
      style={styles.productGrid}
      testID="popular-products"
      onLayout={(event) => {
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

function DailyMenus() {
  const menus = useWatch(MenuProvider);
  const navigation = useAppNavigation();
  if (menus.isLoading) {
    return (
      <View style={styles.sectionSpinner}>
        <Spinner />
      </View>
    );
  }
  return (
    <View style={styles.menuList}>
      {menus.dailyMenus.map((menu, index) => {
        const name = textOf(menu, 'nom_menu', 'Menu du jour');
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

function PopularRestaurants() {
  const restaurants = useWatch(RestaurantProvider);
  const navigation = useAppNavigation();
  const shown = restaurants.restaurants.slice(0, popularRestaurantCount);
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
        return (
          <SlideInX
            key={`${index}:${textOf(restaurant, 'id')}`}
            offset={100}
            delayMs={entranceDelay(index)}
          >
            <Pressable
              onPress={() => navigation.push('RestaurantDetails', { restaurant })}
              role="button"
              aria-label={name === '' ? 'Restaurant' : name}
              testID="home-restaurant-card"
              style={({ pressed }) => [styles.restaurantCard, pressed && styles.pressed]}
            >
              <View style={styles.restaurantPicture}>
                <View style={styles.restaurantIcon}>
                  <Icon name="store" size={32} color={AppColors.primary} />
                </View>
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
 * The app's landing page: greeting bar, promotional carousel, categories, popular
 * products, daily menus and popular restaurants. It starts the first loads of the
 * catalogue stores and never reloads by itself.
 */
export default function HomeTab() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const cartIcon = useRef<View>(null);
  const scrollY = useRef(new Animated.Value(0)).current;
  // Grows while scrolling down and shrinks as soon as the page is scrolled back.
  const collapse = useRef(
    Animated.diffClamp(scrollY, 0, greetingOpenHeight - greetingCollapsedHeight),
  ).current;

  useEffect(() => {
    void registry.read(MarketProvider).fetchCategories();
    void registry.read(MarketProvider).fetchProducts();
    void registry.read(RestaurantProvider).fetchRestaurants();
    void registry.read(MenuProvider).fetchDailyMenus();
    // Notifications belong to an account: a signed-out visit would only be refused.
    if (registry.read(AuthProvider).isAuthenticated) {
      void registry.read(NotificationProvider).fetchNotifications();
    }
  }, [registry]);

  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        testID="home-scroll"
        scrollEventThrottle={16}
        alwaysBounceVertical
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        contentContainerStyle={[
          styles.content,
          { paddingTop: greetingOpenHeight + insets.top + 16 },
        ]}
      >
        <PromoCarousel />
        <CategoriesStrip />
        <SectionTitle title="Produits populaires" onAction={() => {}} style={styles.section} />
        <PopularProducts cartIcon={cartIcon} />
        <SectionTitle
          title="Menus du jour"
          onAction={() => navigation.push('DailyMenus')}
          style={styles.section}
        />
        <DailyMenus />
        <SectionTitle
          title="Restaurants populaires"
          onAction={() => navigation.push('Restaurants')}
          style={styles.section}
        />
        <PopularRestaurants />
        <View style={styles.bottomSpace} />
      </Animated.ScrollView>
      <GreetingBar collapse={collapse} cartIcon={cartIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1 },
  pressed: { opacity: 0.8 },
  greeting: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    justifyContent: 'flex-end',
  },
  circle: { position: 'absolute', borderRadius: 200, backgroundColor: AppColors.onColorGlow },
  circleRight: { width: 180, height: 180, top: -60, right: -40 },
  circleLeft: { width: 120, height: 120, bottom: -70, left: 60 },
  greetingRow: {
    height: greetingCollapsedHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: pagePadding,
    paddingRight: 4,
  },
  greetingTexts: { flex: 1, marginLeft: 12 },
  hello: { fontSize: 12, lineHeight: 16, color: AppColors.onColorSoft },
  welcome: { fontSize: 18, lineHeight: 22, fontWeight: '700', color: AppColors.onColor },
  section: { marginTop: 24, marginBottom: 12, paddingHorizontal: pagePadding },
  sectionSpinner: { paddingVertical: 24, alignItems: 'center' },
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
  bottomSpace: { height: 80 },
});
