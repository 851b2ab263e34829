import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onConnectivity } from '@/core/platform/connectivity';
import { onNotificationTap, showWhileHidden } from '@/core/platform/pushNotifications';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton, IconButton } from '@/core/ui';
import { asMap, asText, isTruthyFlag, type JsonMap } from '@/core/utils/json';
import { frenchCurrency } from '@/core/utils/numberFormat';
import { navigationRef } from '@/navigation/navigationRef';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import {
  LiveEventsProvider,
  RESYNC_EVENT,
  type NewOrderBanner,
} from '@/presentation/providers/LiveEventsProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { OrderProvider } from '@/presentation/providers/OrderProvider';
import { _isRestaurateur, restaurantIdOf } from '@/presentation/screens/profile/profileUser';

import { notificationTarget, type NotificationTarget } from './notificationTarget';

/** The restaurant of a signed-in partner whose restaurant is validated. */
export function partnerRestaurantId(user: JsonMap | undefined): number | undefined {
  if (!_isRestaurateur(user)) return undefined;
  const restaurant = asMap(user?.restaurant);
  if (!restaurant || !isTruthyFlag(restaurant.verifie)) return undefined;
  return restaurantIdOf(restaurant);
}

function open(target: NotificationTarget): void {
  if (!navigationRef.isReady()) return;
  if (target.name === 'OrderDetails') navigationRef.navigate('OrderDetails', target.params);
  else navigationRef.navigate('RestaurantOrders', target.params);
}

function shownScreen(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The text of the partner's banner: "Nouvelle commande · CMD-… · 6 000 FCFA". */
export function bannerText(order: NewOrderBanner): string {
  return `Nouvelle commande · ${order.numero} · ${frenchCurrency(order.total)}`;
}

function NewOrderBannerView({
  order,
  onOpen,
  onClose,
}: {
  order: NewOrderBanner;
  onOpen: () => void;
  onClose: () => void;
}) {
  const { colors, typography } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.banner, { top: insets.top + 8, backgroundColor: colors.text }]}
      role="alert"
      testID="new-order-banner"
    >
      <Text style={[typography.bodyLarge, styles.bannerText, { color: colors.onColor }]}>
        {bannerText(order)}
      </Text>
      <AppButton label="Voir" onPress={onOpen} />
      <IconButton
        icon="close"
        accessibilityLabel="Fermer l'alerte de commande"
        color={colors.onColor}
        onPress={onClose}
      />
    </View>
  );
}

/**
 * The live part of the app, mounted once above the screens: it opens the signed-in user's
 * event stream and closes it at the sign-out, registers the device for pushes, hands the
 * events to the stores that show them (notifications, orders, the partner's profile), shows
 * the partner's new-order banner anywhere in the app, a system notification while the web
 * page is in the background, and opens what a tapped push is about.
 */
export function LiveEventsHost({
  navigate = open,
  currentScreen = shownScreen,
}: {
  /** Opens a screen (the app's navigation by default). */
  navigate?: (target: NotificationTarget) => void;
  /** The screen shown now (the app's navigation by default). */
  currentScreen?: () => string | undefined;
} = {}) {
  const auth = useWatch(AuthProvider);
  const live = useWatch(LiveEventsProvider);
  const orders = useStore(OrderProvider);
  const notifications = useStore(NotificationProvider);
  const signedIn = auth.isAuthenticated;
  const restaurantId = signedIn ? partnerRestaurantId(auth.user) : undefined;

  useEffect(() => {
    if (!signedIn) {
      live.stop();
      return;
    }
    live.start();
    void live.registerDevice();
  }, [signedIn, live]);

  useEffect(() => {
    if (restaurantId !== undefined) void live.loadCounts(restaurantId);
  }, [restaurantId, live]);

  useEffect(
    () => onConnectivity({ online: () => live.reconnect(), offline: () => live.suspend() }),
    [live],
  );

  useEffect(
    () =>
      live.addEventListener((event) => {
        switch (event.type) {
          case 'notification': {
            notifications.receiveNotification(event.data);
            const data = asMap(event.data.data);
            const title = asText(data?.title);
            const message = asText(data?.message) ?? asText(data?.content) ?? '';
            if (title !== undefined) {
              showWhileHidden(title, message, () => {
                const target = notificationTarget(event.data.type, data);
                if (target) navigate(target);
              });
            }
            break;
          }
          case 'commande.statut': {
            // The customer's events carry the order's record; a restaurant's its card.
            const record = asMap(event.data.commande);
            if (record && event.data.restaurant_id === undefined) orders.receiveOrder(record);
            break;
          }
          case 'commande.nouvelle':
            // On "Commandes reçues" the order shows in the list itself: no banner over it.
            if (currentScreen() === 'RestaurantOrders') live.dismissNewOrder();
            break;
          case 'restaurant.statut':
            void auth.refreshUser();
            break;
          case RESYNC_EVENT:
            void notifications.fetchNotifications();
            if (restaurantId !== undefined) void live.loadCounts(restaurantId);
            break;
          default:
            break;
        }
      }),
    [live, notifications, orders, auth, restaurantId, navigate, currentScreen],
  );

  useEffect(
    () =>
      onNotificationTap((data) => {
        const target = notificationTarget(data.type, data);
        if (target) navigate(target);
      }),
    [navigate],
  );

  const order = live.newOrder;
  if (!order) return null;
  return (
    <NewOrderBannerView
      order={order}
      onOpen={() => {
        live.dismissNewOrder();
        navigate({
          name: 'RestaurantOrders',
          params: { restaurantId: order.restaurantId, filter: 'a_traiter' },
        });
      }}
      onClose={() => live.dismissNewOrder()}
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingVertical: 6,
    borderRadius: 12,
    elevation: 6,
  },
  bannerText: { flex: 1, fontWeight: '700' },
});
