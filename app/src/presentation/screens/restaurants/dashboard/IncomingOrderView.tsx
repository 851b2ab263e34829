/*
 * Draws one incoming order as a card and offers the steps its status allows. It keeps no state:
 * the parent passes the order and the busy flag, and hears about a pressed step through `onStep`.
 * The badge looks at the refusal reason first and the status second, while the buttons depend on
 * `statut` alone: "en_attente" gives refuse and accept, "en_preparation" gives ready, and other
 * values give no button.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppShadows } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton } from '@/core/ui';
import { asText, type JsonMap } from '@/core/utils/json';
import { asReceived } from '@/core/utils/numberFormat';
import { orderStatusLook } from '@/presentation/components/orderStatus';
import { StatusBadge } from '@/presentation/components/StatusBadge';
import { orderNumberOf, type IncomingOrderStep } from '@/presentation/providers/incomingOrders';

import { orderLines, orderTimeText, orderTotal } from './incomingOrderCard';

/** One incoming order: number, time, client, lines, total, and the steps it allows. */
export function IncomingOrderView({
  order,
  busy,
  onStep,
}: {
  /**
   * The raw record; it is handed back to `onStep` as received, so the parent can identify the
   * order.
   */
  order: JsonMap;
  /**
   * True while a step is being carried out: the refuse button is disabled, and the accept or ready
   * button shows its loading state.
   */
  busy: boolean;
  /**
   * Called with "refuser", "accepter" or "prete"; the card doesn't change by itself and waits for
   * a new `order` from the parent.
   */
  onStep: (order: JsonMap, step: IncomingOrderStep) => void;
}) {
  const { colors, typography } = useTheme();
  // An absent or empty reason counts as no refusal, both for the badge and for the "Motif" line
  // below.
  const reason = asText(order.motif_refus);
  // A part this restaurant refused reads as such, not as an order cancelled by others.
  const status = reason ? { label: 'Refusée', color: colors.error } : orderStatusLook(order.statut);
  // Also put in the buttons' accessibility labels: with several cards on screen, "Accepter" alone
  // would not tell a screen reader user which order is meant.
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
 * `grow` takes the width left in a row, which pushes the time, badge and amounts to the right
 * edge; on the two action buttons it gives equal halves.
 */
const styles = StyleSheet.create({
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
});
