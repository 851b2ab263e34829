/*
 * Shows a daily menu received whole through the route parameters and lets the user put its dishes
 * in the cart. The screen watches the cart store, so an added dish comes back as a new render that
 * colours its button and updates the summary bar. A ref shared with the app bar's cart icon gives
 * the add-to-cart flight its landing point, while each dish card supplies the starting point.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, Icon } from '@/core/ui';
import { CartAnimationHelper } from '@/core/utils/CartAnimationHelper';
import { asMap, asMapList, type JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { asReceived, plainForm } from '@/core/utils/numberFormat';
import { useBackToHome } from '@/navigation/backToHome';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { sharedPath } from '@/navigation/sharedLinks';
import { ShareButton } from '@/presentation/components/ShareButton';
import { CartProvider } from '@/presentation/providers/CartProvider';
import {
  ClosedBadge,
  isRestaurantClosed,
  restaurantClosedMessage,
} from '@/presentation/components/ClosedBadge';

import { CatalogueBarActions } from './CatalogueBarActions';
import { dishCartLine, textOr } from './catalogueShared';
import { DishCard } from './DishCard';

/**
 * One daily menu: its restaurant, description and dishes, each with an add-to-cart
 * button, and a bar at the bottom that sums up the cart. It makes no request of its own.
 */
export default function MenuDetailsScreen() {
  const navigation = useAppNavigation();
  const back = useBackToHome();
  const route = useRoute<RouteProp<RootStackParamList, 'MenuDetails'>>();
  // A route opened without a usable menu gives an empty record, so the fallback texts and the
  // empty-dish message show instead of an exception.
  const menu: JsonMap = asMap(route.params?.menu) ?? {};
  const cart = useWatch(CartProvider);
  // Handed to CatalogueBarActions for the cart icon and read by addDish as the end of the flight;
  // both must use this same ref.
  const cartIcon = useRef<View>(null);
  const { typography } = useTheme();
  const insets = useSafeAreaInsets();

  const restaurant = asMap(menu.restaurant);
  // An absent "plats" gives an empty list, just as an empty one does, so the length check in the
  // header covers both.
  const dishes = asMapList(menu.plats);

  // Worked out once for both the badge and the refusal in addDish, so the two cannot disagree. A
  // restaurant without "ouvert" counts as open.
  const closed = isRestaurantClosed(restaurant);

  // The closed check comes first, so a refused dish leaves no cart line, flight or success toast.
  // The toast takes its name from the cart line, so both use the same choice between "nom_plat"
  // and "nom".
  const addDish = (dish: JsonMap, imageBox: React.RefObject<View | null>) => {
    if (closed) {
      NotificationService.showError(restaurantClosedMessage);
      return;
    }
    // The restaurant's id comes from the menu, because the dish record is not relied on to carry
    // it.
    const line = dishCartLine(dish, menu.restaurant_id);
    cart.addToCart(line);
    CartAnimationHelper.runAddToCartAnimation(imageBox, cartIcon);
    NotificationService.showSuccess(`${line.name} ajouté au panier`);
  };

  // Given to the list as its header so that it scrolls away with the dishes. It also holds the
  // empty message, which is why the list has no empty component of its own. Without a restaurant,
  // a blank flexible view takes the name's place and keeps the share button at the right edge.
  const header = (
    <View style={styles.header}>
      <View style={styles.restaurantRow}>
        {menu.restaurant != null ? (
          <>
            <Icon name="store" size={22} color={AppColors.primary} />
            <Text style={[typography.titleLarge, styles.restaurantName]} numberOfLines={1}>
              {textOr(restaurant, 'nom_restaurant')}
            </Text>
            {closed ? <ClosedBadge /> : null}
          </>
        ) : (
          <View style={styles.restaurantName} />
        )}
        <ShareButton
          path={sharedPath('menu', menu)}
          title={textOr(menu, 'nom_menu', 'Menu du jour')}
          color={AppColors.primary}
        />
      </View>
      <Text style={[typography.bodyMedium, styles.description]}>
        {textOr(menu, 'description', 'Aucune description')}
      </Text>
      <Text style={[typography.headlineSmall, styles.heading]} role="heading">
        Plats du menu
      </Text>
      {dishes.length === 0 ? (
        <Text style={[typography.bodyMedium, styles.noDish]}>
          Aucun plat disponible ou chargement...
        </Text>
      ) : null}
    </View>
  );

  // Looks at the whole cart, so the bar also appears when the cart holds only fresh produce or
  // dishes from elsewhere.
  const hasLines = cart.items.length > 0;

  // List keys join the id and the index, so dishes that repeat an id or lack one still get
  // distinct keys: "11-0", "11-1", "plat-2". A button turns green only for a line of type "plat"
  // whose id equals the dish's id as text; produce numbered 11 leaves dish 11 unchanged. The bar
  // follows the list in the column instead of covering it, and adds the bottom inset to its
  // padding: an inset of 34 gives 12 + 34 = 46.
  return (
    <View style={styles.screen}>
      <AppBar
        title={textOr(menu, 'nom_menu', 'Détails du menu')}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        onBack={back}
        actions={<CatalogueBarActions cartRef={cartIcon} />}
      />
      <FlatList
        style={styles.list}
        data={dishes}
        keyExtractor={(dish, index) => `${String(dish.id ?? 'plat')}-${index}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <DishCard
            variant="menu"
            dish={item}
            inCart={cart.items.some(
              (line) => line.type === 'plat' && line.id === asReceived(item.id),
            )}
            onAdd={(imageBox) => addDish(item, imageBox)}
          />
        )}
        contentContainerStyle={styles.listContent}
      />
      {hasLines ? (
        <View
          style={[styles.summary, { paddingBottom: 12 + insets.bottom }]}
          testID="cart-summary-bar"
        >
          <View style={styles.summaryTexts}>
            <Text style={styles.summaryCount}>{`${cart.itemCount} articles`}</Text>
            <Text style={styles.summaryTotal}>{`${plainForm(cart.totalAmount)} FCFA`}</Text>
          </View>
          <AppButton label="Voir le panier" onPress={() => navigation.push('/cart')} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The summary has no bottom padding here because the render computes it from the safe-area inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  header: { padding: 16, gap: 12 },
  restaurantRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  restaurantName: { flex: 1 },
  description: { color: AppColors.textSecondary },
  heading: { marginTop: 8 },
  noDish: { color: AppColors.textSecondary, textAlign: 'center', paddingVertical: 32 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.surface,
    boxShadow: AppShadows.bottomBar,
  },
  summaryTexts: { gap: 2 },
  summaryCount: { fontSize: 12, color: AppColors.textSecondary },
  summaryTotal: { fontSize: 18, fontWeight: '700', color: AppColors.primary },
});
