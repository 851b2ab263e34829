/*
 * Draws the incoming orders of one restaurant under a row of filter chips, while two hooks do the
 * work. `useIncomingOrders` takes the store, the restaurant id, the starting filter and the live
 * stream, and gives back the orders, the counts and the paging, refresh and offline state.
 * `useOrderSteps` takes the list's `reload` and gives back the ids in progress and the function
 * behind each row's buttons. The screen holds no state itself: a chip press goes to
 * `list.selectFilter`, and the new filter returns through the hook. A load error replaces the list
 * alone, so the chips remain on screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppChip, Icon, LoadFailureView, Spinner } from '@/core/ui';
import { timeOfDay } from '@/core/utils/dateFormat';
import { asReceived } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { EmptyState } from '@/presentation/components/EmptyState';
import { ListScreenBody } from '@/presentation/components/ListScreenBody';
import {
  INCOMING_ORDER_FILTERS,
  PENDING_FILTERS,
  orderIdOf,
  type IncomingOrderFilter,
} from '@/presentation/providers/incomingOrders';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';

import { IncomingOrderView } from './IncomingOrderView';
import { useIncomingOrders } from './useIncomingOrders';
import { useOrderSteps } from './useOrderSteps';

export { INCOMING_ORDERS_REFRESH_MS } from './useIncomingOrders';

/**
 * The `Record` type demands a label for each filter, so a filter added to the union does not
 * compile until it is named here. The chips show the text as it is, and the empty list puts it in
 * lower case inside a sentence: "Prêtes" gives "Aucune commande prêtes".
 */
const FILTER_LABELS: Record<IncomingOrderFilter, string> = {
  a_traiter: 'À traiter',
  en_preparation: 'En préparation',
  pretes: 'Prêtes',
  terminees: 'Terminées',
  en_cours: 'En cours',
};

/**
 * The restaurant's incoming orders by filter, newest first: it refreshes itself while
 * open, says when a new order arrives, and takes the restaurant's steps (accept, ready,
 * refuse with a reason).
 */
export default function RestaurantOrdersScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'RestaurantOrders'>>();
  const { restaurantId } = route.params;
  const store = useStore(RestaurantProvider);
  const live = useWatch(LiveEventsProvider);
  const navigation = useAppNavigation();
  const { colors, typography } = useTheme();

  // A route without a filter starts on "à traiter". The dashboard's figure cards pass "en_cours"
  // or "terminees", and its quick action passes none.
  const list = useIncomingOrders(store, restaurantId, route.params.filter ?? 'a_traiter', live);
  const { filter, error } = list;
  const { busyIds, takeStep } = useOrderSteps(store, restaurantId, list.reload);

  // "En cours" (what the pending figure counts) is the sum of three chips' counts.
  const pendingCounts = PENDING_FILTERS.map((name) => list.counts[name]);
  // One unknown count makes the whole sum unknown, so a partial total is never shown: 2, 3 and 1
  // give 6, but 2, 3 and undefined give undefined and a title without a number. The `?? 0` has no
  // effect on the result, as each count has just been checked.
  const pending = pendingCounts.every((count) => count !== undefined)
    ? pendingCounts.reduce<number>((sum, count) => sum + (count ?? 0), 0)
    : undefined;

  // The index in the key keeps two rows apart even when their orders carry the same id or none. An
  // order without an id is looked up as -1 in `busyIds`, because the set is asked for a number.
  const body =
    error !== undefined ? (
      <LoadFailureView what="les commandes reçues" error={error} onRetry={list.retry} />
    ) : (
      <ListScreenBody
        items={list.orders}
        loading={list.isLoading}
        keyExtractor={(order, index) => `${index}:${asReceived(order.id)}`}
        onRefresh={() => void list.refresh()}
        refreshing={list.refreshing}
        onEndReached={() => void list.loadMore()}
        footer={list.loadingMore ? <Spinner style={styles.more} /> : null}
        empty={
          <EmptyState
            icon="receipt-long"
            text={`Aucune commande ${FILTER_LABELS[filter].toLowerCase()}`}
          />
        }
        renderItem={({ item }) => (
          <IncomingOrderView
            order={item}
            busy={busyIds.has(orderIdOf(item) ?? -1)}
            onStep={(order, step) => void takeStep(order, step)}
          />
        )}
      />
    );

  // `onBack` is given only when there is a screen to return to. The offline strip is drawn apart
  // from the body, so it can stand above either the list or the failure view.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppBar
        title="Commandes reçues"
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View>
        {filter === 'en_cours' ? (
          <Text role="heading" style={[typography.titleSmall, styles.pendingTitle]}>
            {pending === undefined
              ? 'Commandes en cours'
              : `Commandes en cours (${pending}) : à traiter, en préparation et prêtes`}
          </Text>
        ) : null}
        <View style={styles.filters} role="radiogroup" aria-label="Filtre des commandes">
          {INCOMING_ORDER_FILTERS.map((name) => {
            // Undefined means the count is not known, and the chip then shows its bare label. A
            // known zero is still printed, as in "Prêtes (0)".
            const count = list.counts[name];
            return (
              <AppChip
                key={name}
                role="radio"
                label={
                  count === undefined ? FILTER_LABELS[name] : `${FILTER_LABELS[name]} (${count})`
                }
                selected={name === filter}
                onPress={() => list.selectFilter(name)}
                testID={`filter-${name}`}
              />
            );
          })}
        </View>
      </View>
      {list.offlineSince !== undefined ? (
        <View style={[styles.offline, { backgroundColor: colors.tipFill }]} role="status">
          <Icon name="cloud-off" size={16} color={colors.textSecondary} />
          <Text style={[typography.bodySmall, { color: colors.text }]}>
            {`Hors ligne · mis à jour à ${timeOfDay(list.offlineSince)}`}
          </Text>
        </View>
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  // Every chip in view at 360 px: they wrap rather than scroll out of sight.
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  pendingTitle: { paddingHorizontal: 16, paddingTop: 12 },
  more: { marginVertical: 16 },
});
