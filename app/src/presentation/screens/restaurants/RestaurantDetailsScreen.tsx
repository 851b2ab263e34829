import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { MapConstants } from '@/core/constants/MapConstants';
import { openUrl } from '@/core/platform/urlOpener';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon, IconButton, NetworkImage, Spinner } from '@/core/ui';
import { asList, asMap, asMapList, asText, type JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { askToReplaceCart } from '@/presentation/screens/cart/askToReplaceCart';
import { cartButtonLabel } from '@/presentation/screens/products/productFields';

import { dishCartLine, paleGreen, textOr } from './catalogueShared';
import { LocationTab, type Position } from './LocationTab';
import { RestaurantDishCard } from './RestaurantDishCard';
import { ReviewCard } from './ReviewCard';

const headerHeight = 200;
const toolbarHeight = 56;
const tabBarHeight = 48;
/** The location tab fills the screen below the tab bar, but never gets smaller than this. */
const minLocationHeight = 320;

const tabs = ['Menu', 'Avis', 'Localisation'] as const;
type Tab = (typeof tabs)[number];

/**
 * The dishes of a restaurant's record: the "plats" of its menus that have some, joined in
 * menu order; when that gives none, the record's own "plats".
 */
export function restaurantDishes(details: JsonMap): JsonMap[] {
  const fromMenus = asMapList(details.menus).flatMap((menu) => asMapList(menu.plats));
  if (fromMenus.length > 0) return fromMenus;
  return asMapList(details.plats);
}

/**
 * The banner: "banniere" when present, otherwise the first entry of "images_restaurant"
 * when that is a non-empty list.
 */
export function restaurantBanner(restaurant: JsonMap): string | undefined {
  const banner = asText(restaurant.banniere);
  if (banner !== undefined && banner !== '') return banner;
  const images = asList(restaurant.images_restaurant);
  const first = images && images.length > 0 ? asText(images[0]) : undefined;
  return first !== undefined && first !== '' ? first : undefined;
}

type Row =
  | { kind: 'spacer' }
  | { kind: 'info' }
  | { kind: 'tabs' }
  | { kind: 'spinner' }
  | { kind: 'message'; text: string }
  | { kind: 'dish'; dish: JsonMap; index: number }
  | { kind: 'review'; review: JsonMap; index: number }
  | { kind: 'location' };

function StoreIconOnGreen() {
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: paleGreen }]}>
      <Icon name="store" size={80} color={AppColors.primary} />
    </View>
  );
}

/** A white circle holding a black icon, over the banner. */
function CircleButton(props: React.ComponentProps<typeof IconButton>) {
  return <IconButton color={AppColors.text} size={22} {...props} style={styles.circle} />;
}

/**
 * A restaurant's page: banner, name, specialty, address and phone, then three tabs: its
 * dishes (added to the cart under the single-kind rule), the reviews, and its location on
 * a map with a link to the web map search.
 */
export default function RestaurantDetailsScreen() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'RestaurantDetails'>>();
  const restaurant: JsonMap = asMap(route.params?.restaurant) ?? {};
  const restaurants = useStore(RestaurantProvider);
  const cart = useWatch(CartProvider);
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const { typography } = useTheme();

  const [tab, setTab] = useState<Tab>('Menu');
  const [details, setDetails] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [listHeight, setListHeight] = useState(0);
  const [infoHeight, setInfoHeight] = useState(0);
  const cartIcon = useRef<View>(null);
  const scrollY = useRef(new Animated.Value(0)).current;

  const restaurantId = restaurant.id;

  useEffect(() => {
    async function _fetchDetails() {
      const id = toInteger(restaurantId);
      const result = id === undefined ? null : await restaurants.fetchRestaurantDetails(id);
      if (!isMounted()) return;
      setDetails(result ?? undefined);
      setLoading(false);
    }
    void _fetchDetails();
  }, [restaurants, restaurantId, isMounted]);

  const addDish = async (dish: JsonMap) => {
    const line = dishCartLine(dish, restaurant.id);
    if (!cart.hasTypeConflict('plat')) {
      cart.addToCart(line);
      NotificationService.showSuccess('Ajouté au panier');
      return;
    }
    const replaced = await askToReplaceCart(
      cart,
      line,
      'Votre panier contient des produits du marché. Voulez-vous le vider pour ajouter ce plat ?',
    );
    if (replaced) NotificationService.showSuccess('Panier vidé et plat ajouté');
  };

  const _openGoogleMaps = async ({ latitude, longitude }: Position) => {
    try {
      const opened = await openUrl(MapConstants.searchUrlFor(latitude, longitude));
      if (!opened && isMounted()) NotificationService.showError("Impossible d'ouvrir la carte");
    } catch (error) {
      if (!isMounted()) return;
      NotificationService.showError(
        `Erreur: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  const topBar = toolbarHeight + insets.top;
  const rows: Row[] = [{ kind: 'spacer' }, { kind: 'info' }, { kind: 'tabs' }];
  if (tab === 'Menu') {
    if (loading) rows.push({ kind: 'spinner' });
    else if (!details) rows.push({ kind: 'message', text: 'Impossible de charger le menu.' });
    else {
      const dishes = restaurantDishes(details);
      if (dishes.length === 0) {
        rows.push({ kind: 'message', text: 'Aucun plat disponible pour le moment.' });
      } else {
        dishes.forEach((dish, index) => rows.push({ kind: 'dish', dish, index }));
      }
    }
  } else if (tab === 'Avis') {
    const reviews = details ? asMapList(details.avis) : [];
    if (loading) rows.push({ kind: 'spinner' });
    else if (reviews.length === 0)
      rows.push({ kind: 'message', text: 'Aucun avis pour le moment.' });
    else reviews.forEach((review, index) => rows.push({ kind: 'review', review, index }));
  } else {
    rows.push({ kind: 'location' });
  }

  const banner = restaurantBanner(restaurant);
  const address = `${asReceived(restaurant.adresse)}, ${asReceived(restaurant.ville)}`;

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'spacer':
        return <View style={{ height: headerHeight - topBar, pointerEvents: 'none' }} />;
      case 'info':
        return (
          <View
            style={styles.info}
            onLayout={(event) => setInfoHeight(event.nativeEvent.layout.height)}
          >
            <Text style={typography.headlineLarge}>
              {textOr(restaurant, 'nom_restaurant', 'Nom du restaurant')}
            </Text>
            <Text style={[typography.bodyMedium, styles.grey]}>
              {textOr(restaurant, 'specialite', 'Cuisine variée')}
            </Text>
            <View style={styles.infoRow}>
              <Icon name="location-on" size={18} color={AppColors.primary} />
              <Text style={[typography.bodyMedium, styles.flex]} numberOfLines={1}>
                {address}
              </Text>
            </View>
            <View style={styles.infoRow}>
              <Icon name="phone" size={18} color={AppColors.primary} />
              <Text style={typography.bodyMedium}>{asReceived(restaurant.telephone)}</Text>
            </View>
          </View>
        );
      case 'tabs':
        return (
          <View style={styles.tabBar} role="tablist">
            {tabs.map((name) => {
              const selected = name === tab;
              return (
                <Pressable
                  key={name}
                  role="tab"
                  aria-selected={selected}
                  onPress={() => setTab(name)}
                  style={styles.tab}
                >
                  <Text
                    style={[
                      typography.titleSmall,
                      { color: selected ? AppColors.primary : AppColors.textSecondary },
                    ]}
                  >
                    {name}
                  </Text>
                  <View style={[styles.indicator, selected && styles.indicatorSelected]} />
                </Pressable>
              );
            })}
          </View>
        );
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
      case 'dish':
        return <RestaurantDishCard dish={item.dish} onAdd={() => void addDish(item.dish)} />;
      case 'review':
        return <ReviewCard review={item.review} />;
      case 'location':
        return (
          <LocationTab
            restaurant={restaurant}
            height={Math.max(
              minLocationHeight,
              listHeight - (headerHeight - topBar) - infoHeight - tabBarHeight,
            )}
            onOpenMap={(position) => void _openGoogleMaps(position)}
          />
        );
    }
  };

  const bannerShift = scrollY.interpolate({
    inputRange: [0, headerHeight],
    outputRange: [0, -headerHeight],
    extrapolate: 'clamp',
  });
  const toolbarOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, headerHeight - 2 * topBar), Math.max(1, headerHeight - topBar)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.screen}>
      <Animated.View
        style={[styles.banner, { transform: [{ translateY: bannerShift }] }]}
        testID="restaurant-banner"
      >
        {banner !== undefined ? (
          <NetworkImage
            uri={ApiConstants.getAccessibleUrl(banner)}
            style={styles.fill}
            contentFit="cover"
            placeholder={
              <View style={[styles.fill, styles.center, { backgroundColor: paleGreen }]}>
                <Spinner />
              </View>
            }
            errorView={<StoreIconOnGreen />}
          />
        ) : (
          <StoreIconOnGreen />
        )}
      </Animated.View>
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
      <View style={[styles.toolbar, { height: topBar, paddingTop: insets.top }]}>
        <Animated.View
          style={[styles.fill, styles.toolbarBackground, { opacity: toolbarOpacity }]}
        />
        <CircleButton
          icon="arrow-back"
          accessibilityLabel="Retour"
          onPress={() => navigation.goBack()}
        />
        <View style={styles.flex} />
        <CircleButton icon="search" accessibilityLabel="Rechercher" />
        <CircleButton
          ref={cartIcon}
          icon="shopping-cart"
          accessibilityLabel="Panier"
          badgeCount={cart.itemCount}
          badgeLabel={cartButtonLabel}
          onPress={() => navigation.push('/cart')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: headerHeight,
    backgroundColor: paleGreen,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  toolbarBackground: {
    backgroundColor: AppColors.surface,
    boxShadow: AppShadows.infoCard,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { backgroundColor: AppColors.surface, padding: 16, gap: 6 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: AppColors.textSecondary },
  centerText: { textAlign: 'center' },
  tabBar: {
    height: tabBarHeight,
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  indicatorSelected: { backgroundColor: AppColors.primary },
  message: { paddingVertical: 48, paddingHorizontal: 24, alignItems: 'center' },
});
