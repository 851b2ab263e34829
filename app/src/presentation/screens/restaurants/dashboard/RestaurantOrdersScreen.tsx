import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { askConfirmation, showBottomSheet, showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, AppChip, Spinner } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import { asText, type JsonMap } from '@/core/utils/json';
import { asReceived } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { EmptyState } from '@/presentation/components/EmptyState';
import { ListScreenBody } from '@/presentation/components/ListScreenBody';
import { orderStatusLook } from '@/presentation/components/orderStatus';
import { StatusBadge } from '@/presentation/components/StatusBadge';
import {
  INCOMING_ORDER_FILTERS,
  REFUSAL_REASONS,
  orderIdOf,
  orderNumberOf,
  type IncomingOrderFilter,
  type IncomingOrderStep,
  type RefusalReason,
} from '@/presentation/providers/incomingOrders';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { orderLines, orderTimeText, orderTotal } from './incomingOrderCard';
import { AppShadows } from '@/core/theme/AppTheme';

/** How often the open list asks for new orders. */
export const INCOMING_ORDERS_REFRESH_MS = 30_000;

const FILTER_LABELS: Record<IncomingOrderFilter, string> = {
  a_traiter: 'À traiter',
  en_preparation: 'En préparation',
  pretes: 'Prêtes',
  terminees: 'Terminées',
};

type ListState = {
  orders: JsonMap[];
  counts: Partial<Record<IncomingOrderFilter, number>>;
  page: number;
  hasMore: boolean;
};

const EMPTY: ListState = { orders: [], counts: {}, page: 1, hasMore: false };

/** Asks which reason to give for a refusal; undefined when the sheet is dismissed. */
function chooseRefusalReason(number: string): Promise<RefusalReason | undefined> {
  return showBottomSheet<RefusalReason>({
    render: (close) => <RefusalSheet number={number} onChoose={close} />,
  });
}

function RefusalSheet({
  number,
  onChoose,
}: {
  number: string;
  onChoose: (reason: RefusalReason) => void;
}) {
  const { typography } = useTheme();
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={typography.headlineSmall}>{`Refuser la commande ${number}`}</Text>
      <Text style={typography.bodyMedium}>Pourquoi refusez-vous cette commande ?</Text>
      {REFUSAL_REASONS.map((reason) => (
        <AppButton
          key={reason}
          variant="outlined"
          label={reason}
          onPress={() => onChoose(reason)}
        />
      ))}
    </View>
  );
}

function OrderCard({
  order,
  busy,
  onStep,
}: {
  order: JsonMap;
  busy: boolean;
  onStep: (order: JsonMap, step: IncomingOrderStep) => void;
}) {
  const { colors, typography } = useTheme();
  const reason = asText(order.motif_refus);
  // A part this restaurant refused reads as such, not as an order cancelled by others.
  const status = reason ? { label: 'Refusée', color: colors.error } : orderStatusLook(order.statut);
  const number = orderNumberOf(order);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="incoming-order">
      <View style={styles.row}>
        <Text style={[typography.titleLarge, styles.grow]} numberOfLines={1}>
          {number}
        </Text>
        <Text style={typography.bodySmall}>{orderTimeText(order.created_at)}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[typography.bodyMedium, styles.grow]}>
          {`Client : ${asReceived(order.client_prenom, '—')}`}
        </Text>
        <StatusBadge look={status} size={11} />
      </View>
      {orderLines(order).map((line, index) => (
        <View key={index} style={styles.row}>
          <Text style={[typography.bodyMedium, styles.grow]}>{line.label}</Text>
          <Text style={typography.bodyMedium}>{line.amount}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.totalRow, { borderTopColor: colors.border }]}>
        <Text style={[typography.titleMedium, styles.grow]}>Total</Text>
        <Text style={[typography.titleMedium, { color: colors.primary }]}>{orderTotal(order)}</Text>
      </View>
      {reason ? (
        <Text style={[typography.bodySmall, { color: colors.error }]}>{`Motif : ${reason}`}</Text>
      ) : null}
      {order.statut === 'en_attente' ? (
        <View style={styles.actions}>
          <AppButton
            variant="outlined"
            color={colors.error}
            label="Refuser"
            accessibilityLabel={`Refuser la commande ${number}`}
            disabled={busy}
            onPress={() => onStep(order, 'refuser')}
            style={styles.grow}
          />
          <AppButton
            label="Accepter"
            accessibilityLabel={`Accepter la commande ${number}`}
            loading={busy}
            onPress={() => onStep(order, 'accepter')}
            style={styles.grow}
          />
        </View>
      ) : null}
      {order.statut === 'en_preparation' ? (
        <AppButton
          label="Prête"
          accessibilityLabel={`Commande ${number} prête`}
          color={colors.secondary}
          loading={busy}
          onPress={() => onStep(order, 'prete')}
          fullWidth
        />
      ) : null}
    </View>
  );
}

/**
 * The restaurant's incoming orders by filter, newest first: it refreshes itself while
 * open, says when a new order arrives, and takes the restaurant's steps (accept, ready,
 * refuse with a reason).
 */
export default function RestaurantOrdersScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'RestaurantOrders'>>();
  const { restaurantId } = route.params;
  const store = useStore(RestaurantProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();

  const [filter, setFilter] = useState<IncomingOrderFilter>(route.params.filter ?? 'a_traiter');
  const [list, setList] = useState<ListState>(EMPTY);
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  // Each load has a number; a reply to an older load (another filter) is dropped.
  const generation = useRef(0);
  const toProcess = useRef<number | undefined>(undefined);
  const busy = useRef(new Set<number>());

  const load = useCallback(
    (shown: IncomingOrderFilter, { quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
      const mine = ++generation.current;
      const current = () => isMounted() && mine === generation.current;
      return store.fetchIncomingOrders(restaurantId, shown, 1).then(
        (page) => {
          if (!current()) return;
          const waiting = page.counts.a_traiter;
          if (
            waiting !== undefined &&
            toProcess.current !== undefined &&
            waiting > toProcess.current
          ) {
            showMessageBar({ text: 'Nouvelle commande', color: colors.secondary });
          }
          if (waiting !== undefined) toProcess.current = waiting;
          setList({ orders: page.orders, counts: page.counts, page: 1, hasMore: page.hasMore });
          setError(undefined);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          // A failed background refresh keeps what is on screen.
          if (!quiet) setError(errorTextForm(failure));
          setLoading(false);
        },
      );
    },
    [store, restaurantId, isMounted, colors.secondary],
  );

  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  useEffect(() => {
    const timer = setInterval(() => void load(filter, { quiet: true }), INCOMING_ORDERS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load, filter]);

  const selectFilter = (next: IncomingOrderFilter) => {
    if (next === filter) return;
    setLoading(true);
    setList((before) => ({ ...EMPTY, counts: before.counts }));
    setFilter(next);
  };

  const refresh = async () => {
    setRefreshing(true);
    await load(filter);
    if (isMounted()) setRefreshing(false);
  };

  const loadMore = async () => {
    if (!list.hasMore || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    try {
      const page = await store.fetchIncomingOrders(restaurantId, filter, list.page + 1);
      if (!isMounted() || mine !== generation.current) return;
      setList((before) => ({
        orders: [...before.orders, ...page.orders],
        counts: page.counts,
        page: before.page + 1,
        hasMore: page.hasMore,
      }));
    } catch {
      // The next scroll to the end tries again.
    }
    if (isMounted()) setLoadingMore(false);
  };

  const setBusy = (id: number, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    setBusyIds(new Set(busy.current));
  };

  const takeStep = async (order: JsonMap, step: IncomingOrderStep) => {
    const id = orderIdOf(order);
    if (id === undefined || busy.current.has(id)) return;
    const number = orderNumberOf(order);
    let motif: RefusalReason | undefined;
    if (step === 'refuser') {
      motif = await chooseRefusalReason(number);
      if (motif === undefined || !isMounted()) return;
    }
    const question = {
      accepter: {
        title: 'Accepter la commande ?',
        message: `La commande ${number} passera en préparation.`,
        confirmLabel: 'Accepter',
      },
      prete: {
        title: 'Commande prête ?',
        message: `La commande ${number} sera signalée prête pour la livraison.`,
        confirmLabel: 'Prête',
      },
      refuser: {
        title: 'Refuser la commande ?',
        message: `La commande ${number} sera refusée (${motif ?? ''}) et le client remboursé de votre part.`,
        confirmLabel: 'Refuser',
      },
    }[step];
    const confirmed = await askConfirmation({ ...question, destructive: step === 'refuser' });
    if (!confirmed || !isMounted()) return;
    setBusy(id, true);
    try {
      await store.advanceIncomingOrder(restaurantId, id, step, motif);
      if (!isMounted()) return;
      showMessageBar({
        text: {
          accepter: 'Commande acceptée',
          prete: 'Commande prête',
          refuser: 'Commande refusée',
        }[step],
        color: colors.secondary,
      });
      await load(filter);
    } catch (failure) {
      if (!isMounted()) return;
      showMessageBar({ text: `Erreur: ${errorTextForm(failure)}`, color: colors.error });
    } finally {
      if (isMounted()) setBusy(id, false);
      else busy.current.delete(id);
    }
  };

  const body =
    error !== undefined ? (
      <View style={styles.center}>
        <Text style={[typography.bodyLarge, styles.centerText]}>{`Erreur: ${error}`}</Text>
        <AppButton
          variant="text"
          label="Réessayer"
          onPress={() => {
            setLoading(true);
            setError(undefined);
            void load(filter);
          }}
        />
      </View>
    ) : (
      <ListScreenBody
        items={list.orders}
        loading={isLoading}
        keyExtractor={(order, index) => `${index}:${asReceived(order.id)}`}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        onEndReached={() => void loadMore()}
        footer={loadingMore ? <Spinner style={styles.more} /> : null}
        empty={
          <EmptyState
            icon="receipt-long"
            text={`Aucune commande ${FILTER_LABELS[filter].toLowerCase()}`}
          />
        }
        renderItem={({ item }) => (
          <OrderCard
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
                onPress={() => selectFilter(name)}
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
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 16,
    borderRadius: 12,
    gap: 8,
    elevation: 1,
    boxShadow: AppShadows.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  totalRow: { borderTopWidth: 1, paddingTop: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  sheet: { padding: 24, gap: 12 },
  more: { marginVertical: 16 },
});
