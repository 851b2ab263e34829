/*
 * Lists orders as cards, each of which can open the order's details or download its invoice. The
 * screen watches OrderProvider, asks it to fetch when it mounts, and picks one of four bodies from
 * the provider's loading flag, error and list. A card gets the raw order record and that same
 * provider, reads the loosely typed fields through helpers, and hands a usable integer id back to
 * the screen, which does the navigation. The date and refund helpers keep no state.
 */
import React, { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppBar, Curves, FadeSlideIn, Icon, IconButton, LoadFailureView, Spinner } from '@/core/ui';
import { asList, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger, toNumber } from '@/core/utils/numberFormat';
import { errorTextForm } from '@/core/utils/errorText';
import { useAppNavigation } from '@/navigation/routes';
import { StoreException } from '@/presentation/providers/envelope';
import { orderStatusLook } from '@/presentation/components/orderStatus';
import { StatusBadge } from '@/presentation/components/StatusBadge';
import { OrderProvider } from '@/presentation/providers/OrderProvider';

/**
 * Re-exported so that importers can take it from this module, next to the date and refund helpers.
 */
export { orderStatusLook };

/**
 * The date of an ISO 8601 date-time ("T" or a space between date and time) as
 * year-month-day, exactly as written: no time-zone conversion. Empty when absent or unreadable.
 */
export function orderDateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  // The day must be followed by the end of the text, a "T" or a space: "2026-03-09 08:00:00" gives
  // "2026-03-09", while "2026-03-091" gives an empty text. Surrounding blanks are trimmed first.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(createdAt.trim());
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

/**
 * What went back to the customer (a restaurant refused its part, or the order was
 * cancelled), as received; undefined when nothing did.
 */
export function refundedAmount(order: JsonMap): string | undefined {
  // The parsed number only decides whether there is a refund to show. The text is built from the
  // raw field, so parsing cannot change how the amount reads. Zero, a negative amount or no number
  // gives undefined, and the card then leaves the refund line out.
  const amount = toNumber(order.montant_rembourse);
  return amount !== undefined && amount > 0 ? asReceived(order.montant_rembourse) : undefined;
}

function OrderCard({
  order,
  orders,
  onOpen,
}: {
  order: JsonMap;
  orders: OrderProvider;
  /**
   * Called only with an id that toInteger accepted.
   */
  onOpen: (orderId: number) => void;
}) {
  // Asked after the download's await: by then the screen may be closed, or FlatList may have
  // unmounted a row far out of view, and the outcome message is then dropped.
  const isMounted = useMounted();
  // Looked up once, so the coloured bar and the badge show the same status.
  const status = orderStatusLook(order.statut_commande);
  const number = asReceived(order.numero_commande, '#');
  // Counts the entries of the list, not quantities: two entries read "2 art." whatever each one
  // holds. Without a list the count is 0.
  const lines = asList(order.lignes)?.length ?? 0;
  const refunded = refundedAmount(order);

  const download = async () => {
    showMessageBar({ text: 'Téléchargement en cours...', durationMs: 1000 });
    try {
      const id = order.id;
      const numero = order.numero_commande;
      // The invoice needs a real integer id and a text number, with no conversion, unlike the row
      // press below, which goes through toInteger. Throwing inside the try sends an unusable
      // record down the same path as a failed download, so both end in one error message.
      if (typeof id !== 'number' || !Number.isInteger(id) || typeof numero !== 'string') {
        throw new StoreException('Facture indisponible pour cette commande');
      }
      await orders.downloadInvoice(id, numero);
      if (!isMounted()) return;
      showMessageBar({
        text: 'Facture téléchargée avec succès',
        color: AppColors.secondary,
        durationMs: 4000,
      });
    } catch (error) {
      if (!isMounted()) return;
      showMessageBar({ text: `Erreur: ${errorTextForm(error)}`, color: AppColors.error });
    }
  };

  // The details area and the download button are siblings, not nested, so pressing the download
  // icon does not also open the order.
  return (
    <View style={styles.card} testID="order-card">
      <View style={[styles.statusBar, { backgroundColor: status.color }]} />
      <Pressable
        style={({ pressed }) => [styles.cardMiddle, pressed && styles.pressed]}
        role="button"
        aria-label={`Détails de la commande ${number}`}
        onPress={() => {
          // A record without a usable id stays visible, but pressing it does nothing.
          const id = toInteger(order.id);
          if (id !== undefined) onOpen(id);
        }}
      >
        <View style={styles.cardRow}>
          <Text style={styles.number} numberOfLines={1}>
            {number}
          </Text>
          <Text style={styles.amount}>{`${asReceived(order.montant_final)} F`}</Text>
        </View>
        <View style={styles.cardRow}>
          <Text style={styles.details}>{`${orderDateText(order.created_at)} • ${lines} art.`}</Text>
          <StatusBadge look={status} />
        </View>
        {refunded !== undefined ? (
          <Text style={styles.refund} testID="order-refund">{`Remboursé : ${refunded} F`}</Text>
        ) : null}
      </Pressable>
      <IconButton
        icon="download"
        accessibilityLabel="Télécharger la facture"
        color={AppColors.textSecondary}
        onPress={() => void download()}
      />
    </View>
  );
}

/**
 * The customer's orders, newest as the backend sends them, each with its invoice; a row
 * opens "Détails de la commande". Orders that change arrive from the live stream.
 */
export default function OrdersScreen() {
  const orders = useWatch(OrderProvider);
  const navigation = useAppNavigation();

  // Runs on mount and again only if the provider instance changes, not on each render. The result
  // is not awaited here: the render below reads it from the provider's fields.
  useEffect(() => {
    void orders.fetchOrders();
  }, [orders]);

  // The order of these branches matters. Loading wins over everything, even over orders already
  // held. A failure takes the whole body only when there is nothing to show: with three orders
  // held, they stay listed under a compact failure band.
  let body: React.ReactNode;
  if (orders.isLoading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (orders.error !== undefined && orders.orders.length === 0) {
    body = (
      <LoadFailureView
        what="vos commandes"
        error={orders.error}
        onRetry={() => void orders.fetchOrders()}
      />
    );
  } else if (orders.orders.length === 0) {
    // Reached only without an error, so a failed load is never presented as "no orders".
    body = (
      <View style={styles.center}>
        <View style={styles.faded}>
          <Icon name="shopping-bag" size={80} color={AppColors.textSecondary} />
        </View>
        <Text style={styles.emptyText}>Aucune commande</Text>
      </View>
    );
  } else {
    // The key joins position and id, so it stays unique even if ids are missing or repeated. The
    // entrance delay grows by 50 ms per row: row 0 starts at once, row 10 after 500 ms.
    body = (
      <FlatList
        data={orders.orders}
        ListHeaderComponent={
          orders.error !== undefined ? (
            <LoadFailureView
              compact
              what="vos commandes"
              error={orders.error}
              onRetry={() => void orders.fetchOrders()}
              style={styles.band}
            />
          ) : null
        }
        keyExtractor={(order, index) => `${index}:${asReceived(order.id)}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => (
          <FadeSlideIn
            from="bottom"
            offset={100}
            durationMs={800}
            delayMs={index * 50}
            easing={Curves.easeOut}
          >
            <OrderCard
              order={item}
              orders={orders}
              onOpen={(orderId) => navigation.push('OrderDetails', { orderId })}
            />
          </FadeSlideIn>
        )}
      />
    );
  }

  // Without a screen to go back to, the bar gets no back handler at all.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Mes Commandes"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * cardMiddle takes the width left between the status bar and the button. The order number may
 * shrink and the amount may not, so a long number is cut to one line while the price stays whole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  faded: { opacity: 0.5 },
  emptyText: { fontSize: 16, color: AppColors.textSecondary },
  list: { padding: 16 },
  band: { marginHorizontal: 0, marginTop: 0, marginBottom: 8 },
  separator: { height: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 4,
    gap: 12,
    boxShadow: AppShadows.card,
  },
  statusBar: { width: 4, height: 40, borderRadius: 2 },
  cardMiddle: { flex: 1, gap: 6 },
  pressed: { opacity: 0.7 },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  number: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: AppColors.text },
  amount: { fontSize: 15, fontWeight: '700', color: AppColors.primary },
  details: { flexShrink: 1, fontSize: 12, color: AppColors.textSecondary },
  refund: { fontSize: 12, fontWeight: '700', color: AppColors.secondary },
});
