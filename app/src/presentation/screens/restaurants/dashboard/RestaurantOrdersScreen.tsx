import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, AppChip, Spinner } from '@/core/ui';
import { asReceived } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { EmptyState } from '@/presentation/components/EmptyState';
import { ListScreenBody } from '@/presentation/components/ListScreenBody';
import {
  INCOMING_ORDER_FILTERS,
  orderIdOf,
  type IncomingOrderFilter,
} from '@/presentation/providers/incomingOrders';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';

import { IncomingOrderView } from './IncomingOrderView';
import { useIncomingOrders } from './useIncomingOrders';
import { useOrderSteps } from './useOrderSteps';

export { INCOMING_ORDERS_REFRESH_MS } from './useIncomingOrders';

const FILTER_LABELS: Record<IncomingOrderFilter, string> = {
  a_traiter: 'À traiter',
  en_preparation: 'En préparation',
  pretes: 'Prêtes',
  terminees: 'Terminées',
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

  const list = useIncomingOrders(store, restaurantId, route.params.filter ?? 'a_traiter', live);
  const { filter, error } = list;
  const { busyIds, takeStep } = useOrderSteps(store, restaurantId, list.reload);

  const body =
    error !== undefined ? (
      <View style={styles.center}>
        <Text style={[typography.bodyLarge, styles.centerText]}>{`Erreur: ${error}`}</Text>
        <AppButton variant="text" label="Réessayer" onPress={list.retry} />
      </View>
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

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppBar
        title="Commandes reçues"
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.filters}
          role="radiogroup"
          aria-label="Filtre des commandes"
        >
          {INCOMING_ORDER_FILTERS.map((name) => {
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
        </ScrollView>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centerText: { textAlign: 'center' },
  filters: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  more: { marginVertical: 16 },
});
