/*
 * Draws five full-size tab screens on top of each other, one of them visible, with a bar below
 * that picks which. The selected index is the one piece of state that decides visibility, and each
 * bar press goes through a single handler that either changes it or sends a signed-out user to the
 * login route. Screens and bar items are matched by position, so both lists must keep the same
 * order and length. Each bar item runs its own pill animation from the selected flag it is given.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry, useStore } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Icon, type IconName } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import ProfileScreen from '@/presentation/screens/profile/ProfileScreen';
import ProductListScreen from '@/presentation/screens/products/ProductListScreen';
import DailyMenusScreen from '@/presentation/screens/restaurants/DailyMenusScreen';
import RestaurantsScreen from '@/presentation/screens/restaurants/RestaurantsScreen';

import HomeTab from './HomeTab';

/** The tab that needs a signed-in user. */
const ACCOUNT_TAB = 4;

/** How long the bar's pills take to change. */
const PILL_ANIMATION_MS = 150;

type TabItem = { label: string; icon: IconName };

/**
 * A position in this list is also the position of the screen in tabScreens, and ACCOUNT_TAB points
 * at 'Compte' by its index 4, so moving an entry means changing all three. The labels serve as
 * React keys and accessible names too, and must stay unique.
 */
const TAB_ITEMS: TabItem[] = [
  { label: 'Accueil', icon: 'home' },
  { label: 'Legumes', icon: 'storefront' },
  { label: 'Menus', icon: 'restaurant-menu' },
  { label: 'Restos', icon: 'store' },
  { label: 'Compte', icon: 'person' },
];

/**
 * The main screen: five tabs, all built at once and kept alive while hidden (each keeps
 * its scroll position and data), switched by a floating orange bar.
 */
export default function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const auth = useStore(AuthProvider);
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  // The screens of the tabs, created once with the shell.
  const [tabScreens] = useState(() => [
    <HomeTab key="home" />,
    <ProductListScreen key="products" title="Fruits & Légumes" />,
    <DailyMenusScreen key="menus" />,
    <RestaurantsScreen key="restaurants" />,
    <ProfileScreen key="profile" />,
  ]);

  // The promise is not awaited, so drawing never waits for the settings. The effect runs once per
  // mount, and again only if the registry itself is replaced.
  useEffect(() => {
    // After the first frame: the delivery fee may have changed since the cart was built.
    void registry.read(CartProvider).fetchSettings();
  }, [registry]);

  const _onItemTapped = (index: number) => {
    // The index is left alone on this path: signed out on tab 1, pressing item 4 pushes 'Login',
    // and going back shows tab 1 still selected.
    if (index === ACCOUNT_TAB && !auth.isAuthenticated) {
      navigation.push('Login');
      return;
    }
    setSelectedIndex(index);
  };

  // Hidden tabs get display 'none' instead of being unmounted, which is what keeps their state.
  // The elements in tabScreens are the same objects on each render, so changing the index does not
  // by itself re-render the tabs. The bar adds the bottom safe area to its margin: an inset of 34
  // gives 50.
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {tabScreens.map((tabScreen, index) => (
          <View
            key={TAB_ITEMS[index].label}
            style={[styles.tab, index !== selectedIndex && styles.hidden]}
            aria-hidden={index !== selectedIndex}
            importantForAccessibility={index === selectedIndex ? 'auto' : 'no-hide-descendants'}
          >
            {tabScreen}
          </View>
        ))}
      </View>
      <View role="navigation" aria-label="Navigation principale">
        <View style={[styles.bar, { marginBottom: 16 + insets.bottom }]} role="tablist">
          {TAB_ITEMS.map((item, index) => (
            <NavItem
              key={item.label}
              item={item}
              selected={index === selectedIndex}
              onPress={() => _onItemTapped(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** One item of the bar: its icon in a pill, followed by its label while selected. */
function NavItem({
  item,
  selected,
  onPress,
}: {
  item: TabItem;
  selected: boolean;
  onPress: () => void;
}) {
  // The ref keeps one animated value for the life of the item. It starts at its final position, so
  // the item selected at launch is drawn filled without animating in.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The JavaScript driver is required because this value feeds the background colour and the
    // padding, which the native driver cannot animate.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: PILL_ANIMATION_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    // When the selection flips midway, the old run is stopped before the next one starts. The new
    // run continues from the value reached, for example from 0.6 back to 0, so the pill does not
    // jump.
    return () => animation.stop();
  }, [selected, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.surfaceClear, AppColors.surfaceSolid],
  });
  // Halfway through, at 0.5, the padding is 6.
  const paddingHorizontal = progress.interpolate({ inputRange: [0, 1], outputRange: [4, 8] });

  // Two copies of the icon lie on top of each other and cross-fade: at 0.25 the first has opacity
  // 0.75 and the second 0.25. The label exists only while selected, so it fades in but vanishes at
  // once on deselection. It is hidden from screen readers because the Pressable already carries
  // the same name.
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      accessibilityState={{ selected }}
      hitSlop={6}
    >
      <Animated.View
        style={[styles.pill, { backgroundColor, paddingHorizontal }]}
        testID={`home-tab-${item.label}`}
      >
        <View>
          <Animated.View style={{ opacity: Animated.subtract(1, progress) }}>
            <Icon name={item.icon} size={24} color={AppColors.onColor} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
            <Icon name={item.icon} size={24} color={AppColors.secondary} />
          </Animated.View>
        </View>
        {selected ? (
          <Animated.Text
            style={[styles.label, { opacity: progress }]}
            numberOfLines={1}
            aria-hidden
            importantForAccessibility="no"
          >
            {item.label}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Each tab fills the body absolutely, so the tabs overlap and take their size from the body's
 * flex: 1, not from their content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    marginHorizontal: 16,
    marginTop: 8,
    backgroundColor: AppColors.primary,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: AppShadows.floating,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 8,
  },
  label: {
    marginLeft: 6,
    fontSize: 14,
    fontWeight: '700',
    color: AppColors.secondary,
  },
});
