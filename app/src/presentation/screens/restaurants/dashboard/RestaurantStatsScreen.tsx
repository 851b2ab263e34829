/*
 * Shows a partner's revenue and order figures and keeps them current in three ways: a live event,
 * a timer while the stream is down, and a pull by the user. All three go through one loader, whose
 * reply is checked by `statsOf` and turned into display text by `statsFigures`. Events and the
 * timer use the loader's quiet `background` read, while a pull or a retry uses `refresh`. The
 * optional restaurant id does not change the request: it decides whether the cards open the orders
 * and whether the shop switch and quick actions appear.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoader } from '@/core/state/useLoader';
import { useMounted } from '@/core/state/useMounted';
import { useScreenApi } from '@/core/state/useScreenApi';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, Badge, Icon, LoadFailureView, Spinner, type IconName } from '@/core/ui';
import { useWatch } from '@/core/state/StoreRegistry';
import { LiveEventsProvider, RESYNC_EVENT } from '@/presentation/providers/LiveEventsProvider';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import type { IncomingOrderFilter } from '@/presentation/providers/incomingOrders';
import { StoreException } from '@/presentation/providers/envelope';

import {
  askNotificationPermission,
  notificationPermission,
  type PermissionState,
} from '@/core/platform/pushNotifications';

import { useDashboardBack } from './dashboardBack';
import { ShopOpenSwitch } from './ShopOpenSwitch';
import { statsFigures } from './statsFigures';
import { AppShadows } from '@/core/theme/AppTheme';

/** The record in the reply's "data": a JSON map, or none when the reply has no "data". */
function statsOf(reply: unknown): JsonMap | undefined {
  // A reply that is not a map is an error, while a missing or null "data" is a valid answer
  // without figures. So `{ data: null }` gives undefined, and `{ data: 5 }` throws, which rejects
  // the loader's fetch.
  if (!isJsonMap(reply)) throw new StoreException('Réponse inattendue du serveur');
  const data = reply.data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonMap(data)) throw new StoreException('Réponse inattendue du serveur');
  return data;
}

/**
 * One figure with its icon and caption. Without `onPress` the card is disabled and has no button
 * role, so it is not announced as something to press. The test id comes from the icon name, so two
 * cards on one screen need different icons to be told apart.
 */
function StatCard({
  label,
  value,
  icon,
  color,
  onPress,
}: {
  label: string;
  value: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the icon's square appends `1A` to it as the alpha
   * part: `#336699` becomes `#3366991A`, which is 26 out of 255, or about 10% opacity. A named or
   * `rgb()` colour would give an invalid string.
   */
  color: string;
  /** Opens what the figure counts. */
  onPress?: () => void;
}) {
  const { colors, typography } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      role={onPress ? 'button' : undefined}
      // Named by its texts: the figure, then what it counts.
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface },
        pressed && styles.pressed,
      ]}
      testID={`stat-${icon}`}
    >
      <View style={[styles.iconSquare, { backgroundColor: `${color}1A` }]}>
        <Icon name={icon} size={24} color={color} />
      </View>
      <Text style={[typography.headlineLarge, styles.value]}>{value}</Text>
      <Text style={[typography.bodyMedium, { color: colors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Asks for the permission to show new orders while the app is in the background, from a
 * tap on the dashboard (never at the first start). Shown only while it was never answered.
 */
function AlertsPermissionAsk() {
  const isMounted = useMounted();
  // Undefined means the permission has not been read. The button waits for an explicit "default",
  // so it does not flash up for a partner who has already answered, and it stays hidden if the
  // read fails.
  const [state, setState] = useState<PermissionState | undefined>(undefined);
  useEffect(() => {
    notificationPermission().then(
      (value) => {
        // The promise can settle after the partner has left the tab, hence the check before the
        // state is set.
        if (isMounted()) setState(value);
      },
      () => undefined,
    );
  }, [isMounted]);
  // This return has to stay below the hooks, which React must meet in the same order on each
  // render.
  if (state !== 'default') return null;
  return (
    <AppButton
      variant="outlined"
      label="Activer les alertes de commandes"
      icon="notifications"
      fullWidth
      onPress={() => {
        // The answer replaces the state, so any value other than "default" removes the button. If
        // the request fails, or the state is still "default" afterwards, the button stays for
        // another tap.
        askNotificationPermission().then(
          (value) => {
            if (isMounted()) setState(value);
          },
          () => undefined,
        );
      }}
    />
  );
}

/** How often the figures are read again while the live stream is down. */
export const STATS_REFRESH_MS = 30_000;

/**
 * The partner's overview: revenue and orders of the signed-in partner's restaurant. With
 * `restaurantId`, the order cards open the incoming orders and quick actions are offered.
 * The figures follow the live stream (an order that arrives or moves reads them again),
 * and every 30 seconds while the stream is down.
 */
export default function RestaurantStatsScreen({ restaurantId }: { restaurantId?: number } = {}) {
  const api = useScreenApi();
  const navigation = useAppNavigation();
  const back = useDashboardBack();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  // The restaurant id is not sent: the server answers for the signed-in account.
  const _fetchStats = async () => statsOf(await api.get('/dashboard/stats'));
  const stats = useLoader<JsonMap | undefined>(_fetchStats, undefined);
  const [refreshing, setRefreshing] = useState(false);
  const live = useWatch(LiveEventsProvider);
  // Live and fallback reads keep the figures when they fail (a pull still shows the error).
  const refreshQuietly = useRef(stats.background);
  // Written on each render so that the listener and the timer below call the latest `background`
  // without listing it as a dependency. As a dependency, a function that changed with each render
  // would restart the timer each time, and renders less than 30 seconds apart would keep it from
  // ever firing.
  refreshQuietly.current = stats.background;

  // The arrow function returns what `addEventListener` returns, and React runs that as the cleanup
  // when `live` changes or the screen closes.
  useEffect(
    () =>
      live.addEventListener((event) => {
        // Nothing is taken from the event except its type. The figures come from a new read, so a
        // repeated event costs one more request and cannot count an order twice.
        if (
          event.type === 'commande.nouvelle' ||
          event.type === 'commande.statut' ||
          event.type === RESYNC_EVENT
        ) {
          refreshQuietly.current();
        }
      }),
    [live],
  );
  // Taken out as a plain boolean so that the timer effect runs again only when the connection goes
  // up or down, and not on other changes of the live provider.
  const streamUp = live.isConnected;
  useEffect(() => {
    if (streamUp) return undefined;
    // The first fallback read comes one full interval after the stream drops, not at once: an
    // outage of 70 seconds gives reads at 30 and 60 seconds. The cleanup stops the timer on
    // reconnection and when the screen closes.
    const timer = setInterval(() => refreshQuietly.current(), STATS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [streamUp]);
  // An unknown count is treated as zero, which hides the badge and leaves the number out of the
  // button's spoken label. This count comes from the live provider and the card figures from the
  // loader, so the two can differ for a moment.
  const waiting = live.waitingCount ?? 0;

  // The figures stay on screen while a pull-to-refresh runs.
  const refresh = async () => {
    // Kept apart from `stats.isLoading`, which swaps the whole screen for a spinner. The failure
    // view's retry also calls this function, so it shows the pull indicator too.
    setRefreshing(true);
    await stats.refresh();
    if (isMounted()) setRefreshing(false);
  };

  // Hooks must stay above this return, or the loading render would call fewer of them than the
  // next one and React would fail.
  if (stats.isLoading) {
    return (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  }
  const figures = statsFigures(stats.value);
  // Without a restaurant id this is undefined, and `openOrders && …` passes that on to the cards,
  // which disables them. Called without a filter, as by the quick action, it leaves the orders
  // screen to choose its own default.
  const openOrders =
    restaurantId === undefined
      ? undefined
      : (filter?: IncomingOrderFilter) =>
          navigation.push('RestaurantOrders', { restaurantId, filter });
  // Only the figure cards give way to the failure view; the switch, the quick actions and the tip
  // are drawn either way. The badge is just a number on the button's corner, so the accessibility
  // label repeats it in words: with 1 waiting it ends in "1 commande à traiter", with 3 in "3
  // commandes à traiter".
  return (
    <View style={styles.screen}>
      <AppBar title="Tableau de bord" titleStyle={styles.title} onBack={back} />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        testID="stats-scroll"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {restaurantId === undefined ? null : <ShopOpenSwitch restaurantId={restaurantId} />}
        {stats.error !== undefined ? (
          // Figures that cannot be loaded leave the rest of the tab (the quick actions) usable.
          <LoadFailureView
            what="les statistiques"
            error={stats.error}
            onRetry={() => void refresh()}
            style={styles.failure}
            fill={false}
            testID="stats-failure"
          />
        ) : (
          <>
            <StatCard
              label="Revenus Totaux"
              value={figures.revenue}
              icon="account-balance-wallet"
              color={colors.secondary}
            />
            <View style={styles.row}>
              <View style={styles.half}>
                <StatCard
                  label={'Commandes\nArrivées'}
                  value={figures.pending}
                  icon="fiber-new"
                  color={colors.attention}
                  onPress={openOrders && (() => openOrders('en_cours'))}
                />
              </View>
              <View style={styles.half}>
                <StatCard
                  label={'Commandes\nLivrées'}
                  value={figures.completed}
                  icon="check-circle"
                  color={colors.info}
                  onPress={openOrders && (() => openOrders('terminees'))}
                />
              </View>
            </View>
          </>
        )}
        <Text role="heading" style={[typography.headlineSmall, styles.heading]}>
          Actions Rapides
        </Text>
        {restaurantId === undefined ? null : (
          <View style={styles.quickActions}>
            <View>
              <AppButton
                label="Commandes reçues"
                icon="receipt-long"
                fullWidth
                accessibilityLabel={
                  waiting > 0
                    ? `Commandes reçues, ${waiting} ${waiting === 1 ? 'commande' : 'commandes'} à traiter`
                    : 'Commandes reçues'
                }
                onPress={() => openOrders?.()}
              />
              {waiting > 0 ? (
                <Badge value={waiting} style={styles.countBadge} testID="orders-count" />
              ) : null}
            </View>
            <AlertsPermissionAsk />
            <View style={styles.row}>
              <AppButton
                variant="outlined"
                label="Nouveau menu"
                icon="restaurant-menu"
                onPress={() => navigation.push('CreateEditMenu', { restaurantId })}
                style={styles.half}
              />
              <AppButton
                variant="outlined"
                label="Nouveau plat"
                icon="lunch-dining"
                onPress={() => navigation.push('CreateEditDish', { restaurantId })}
                style={styles.half}
              />
            </View>
          </View>
        )}
        <View style={[styles.tip, { backgroundColor: colors.tipFill }]}>
          <Icon name="tips-and-updates" size={24} color={colors.secondary} />
          <Text style={[typography.bodyMedium, styles.tipText]}>
            Astuce: Gardez vos menus à jour pour attirer plus de clients.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `countBadge` is positioned from the `View` that wraps the orders button and hangs 6 units over
 * its top right corner, so that wrapper must hold nothing but the button and the badge. `half`
 * gives the two items of a `row` equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { paddingVertical: 16 },
  title: { fontWeight: '700' },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  card: {
    borderRadius: 16,
    padding: 16,
    gap: 8,
    elevation: 2,
    boxShadow: AppShadows.statCard,
  },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 16 },
  half: { flex: 1 },
  heading: { marginTop: 8 },
  quickActions: { gap: 12 },
  countBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
  },
  pressed: { opacity: 0.85 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12 },
  tipText: { flex: 1 },
});
