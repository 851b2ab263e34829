/*
 * Stacks the home sections in one scroll view and renders the greeting bar after it, so the bar
 * draws on top where they overlap. Scrolling writes the vertical offset into one animated value; a
 * clamped value derived from it goes to the bar as its collapse amount. The bar and the popular
 * products share a ref to the cart icon. On mount the page starts the store loads without waiting
 * for them, and it passes no loaded data down to the sections.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { SectionTitle } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { MenuProvider } from '@/presentation/providers/MenuProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { GreetingBar, greetingCollapsedHeight, greetingOpenHeight } from './GreetingBar';
import { pagePadding } from './homeEntrance';
import { CategoriesStrip, PopularProducts } from './HomeProductSections';
import { DailyMenus, PopularRestaurants } from './HomeRestaurantSections';
import { PromoCarousel } from './PromoCarousel';

export { greetingCollapsedHeight, greetingOpenHeight } from './GreetingBar';
export { popularProductCount } from './HomeProductSections';
export { popularRestaurantCount } from './HomeRestaurantSections';

/**
 * The app's landing page: greeting bar, promotional carousel, categories, popular
 * products, daily menus and popular restaurants. It starts the first loads of the
 * catalogue stores and never reloads by itself.
 */
export default function HomeTab() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The same ref object goes to GreetingBar and PopularProducts, so both must keep receiving this
  // one for them to refer to the same view.
  const cartIcon = useRef<View>(null);
  // Kept in a ref so that each render reuses the same value; a fresh one would leave collapse tied
  // to an old value that scrolling no longer updates. The clamp adds up scroll differences: with a
  // range of 60, scrolling from 0 to 200 gives 60, and going back to 180 gives 40 at once.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Grows while scrolling down and shrinks as soon as the page is scrolled back.
  const collapse = useRef(
    Animated.diffClamp(scrollY, 0, greetingOpenHeight - greetingCollapsedHeight),
  ).current;

  // The loads start one after another without awaiting, so a slow one does not hold up the rest.
  // Sign-in is read once per run of this effect: signing in while the page stays mounted does not
  // start the notification load from here.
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
  section: { marginTop: 24, marginBottom: 12, paddingHorizontal: pagePadding },
  bottomSpace: { height: 80 },
});
