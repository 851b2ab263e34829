/*
 * Shows one order in full and keeps it current while the screen is open. On mount the screen asks
 * the orders store to fetch the order, but the record it draws is read back from the store's
 * details map, so a change received there redraws it without another request. Local state holds
 * just the loading flag and the error text, which together with the stored record choose between
 * spinner, error and content. The content is built from loosely typed JSON: small tables turn
 * status codes into French labels, and the grouping and step helpers tolerate malformed records.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { AppBar, AppButton, Spinner } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import { asMapList, asText, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger, toNumber } from '@/core/utils/numberFormat';
import { paymentOperators } from '@/core/models/paymentOperators';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { AmountRow, fcfa } from '@/presentation/components/AmountRow';
import { orderStatusLook } from '@/presentation/components/orderStatus';
import { StatusBadge } from '@/presentation/components/StatusBadge';
import { notificationDate } from '@/presentation/screens/notifications/NotificationScreen';
import { OrderProvider } from '@/presentation/providers/OrderProvider';

/** How a restaurant's part of an order is shown. */
const PART_LOOKS: Record<string, { label: string; color: string }> = {
  en_attente: { label: 'En attente', color: AppColors.inactiveLabel },
  en_preparation: { label: 'En préparation', color: AppColors.info },
  prete: { label: 'Prête', color: AppColors.ready },
  refusee: { label: 'Refusée', color: AppColors.error },
};

/**
 * Keyed by the order's statut_paiement. A code that is not listed is shown as it was received.
 */
const PAYMENT_STATES: Record<string, string> = {
  paye: 'Payé',
  rembourse: 'Remboursé',
  en_attente: 'En attente de confirmation',
  echoue: 'Échoué',
};

const REFUND_STATES: Record<string, string> = {
  effectue: 'Effectué',
  en_attente: 'En cours',
};

/** The order's steps as the timeline says them. */
const ORDER_STEPS: Record<string, string> = {
  creee: 'Commande passée',
  payee: 'Paiement confirmé',
  en_preparation: 'Commande en préparation',
  prete: 'Commande prête pour livraison',
  en_livraison: 'Livraison en cours',
  livree: 'Commande livrée',
  annulee: 'Commande annulée',
};

/**
 * These are predicates, not whole sentences: stepText puts the restaurant's name in front, as in
 * "Le Baobab Gourmand a refusé sa part".
 */
const PART_STEPS: Record<string, string> = {
  en_preparation: 'a accepté et prépare sa part',
  prete: 'a terminé sa part',
  refusee: 'a refusé sa part',
};

/**
 * An amount that cannot be read as a number is shown as zero, so a bad record still renders.
 */
function amount(value: unknown): string {
  return fcfa(toNumber(value, 0));
}

/** One step of the timeline, in French. */
export function stepText(step: JsonMap): string {
  const statut = asText(step.statut) ?? '';
  const restaurant = asText(step.nom_restaurant);
  // A restaurant id makes the step about one part of the order; without it the step concerns the
  // whole order. Testing for null and undefined, rather than for truthiness, keeps an id of 0 on
  // the restaurant side.
  if (step.restaurant_id !== null && step.restaurant_id !== undefined) {
    // An unlisted code stays readable: "en_pause" would become "en pause".
    const action = PART_STEPS[statut] ?? statut.replace(/_/g, ' ');
    const motif = asText(step.motif);
    return `${restaurant ?? 'Un restaurant'} ${action}${motif ? ` (${motif})` : ''}`;
  }
  // Order steps outside the table borrow the label of the order status badge.
  return ORDER_STEPS[statut] ?? orderStatusLook(statut).label;
}

/**
 * The key is "produits" or "r" plus the restaurant id, and also serves as React key and test id.
 * The part is undefined for produce, and for a restaurant that has no entry in the order's
 * parties.
 */
type Group = { key: string; title: string; part: JsonMap | undefined; lines: JsonMap[] };

/** The order's lines by restaurant (with its part), produce last under "Produits frais". */
export function linesByRestaurant(order: JsonMap): Group[] {
  const parts = asMapList(order.parties);
  // A Map keeps insertion order, so restaurants come out in the order of their first line.
  const groups = new Map<string, Group>();
  for (const line of asMapList(order.lignes)) {
    // A line whose restaurant id does not read as an integer counts as produce.
    const restaurantId = toInteger(line.restaurant_id);
    const key = restaurantId === undefined ? 'produits' : `r${restaurantId}`;
    let group = groups.get(key);
    if (!group) {
      // Both ids go through toInteger, so they are compared in the same form. For produce the id
      // is undefined and could match a part with an unreadable id, which is why the group below
      // sets its title and part without using this result.
      const part = parts.find((entry) => toInteger(entry.restaurant_id) === restaurantId);
      group = {
        key,
        title:
          restaurantId === undefined
            ? 'Produits frais'
            : (asText(part?.nom_restaurant) ?? 'Restaurant'),
        part: restaurantId === undefined ? undefined : part,
        lines: [],
      };
      groups.set(key, group);
    }
    group.lines.push(line);
  }
  // Comparing the booleans as numbers gives 1 when only a is produce, which moves it to the end,
  // and 0 between two restaurants, whose order the stable sort keeps. For example produits, r1, r2
  // becomes r1, r2, produits.
  return [...groups.values()].sort(
    (a, b) => Number(a.key === 'produits') - Number(b.key === 'produits'),
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Draws the record it is given and holds no state, so a new record from the store is enough to
 * refresh it all.
 */
function OrderBody({ order, onInvoice }: { order: JsonMap; onInvoice: () => void }) {
  const status = orderStatusLook(order.statut_commande);
  const refunds = asMapList(order.remboursements);
  // The refund section appears when this total is above zero or when refund entries exist, so a
  // total without details is still shown.
  const refunded = toNumber(order.montant_rembourse, 0);
  // Matches the order's payment mode to a known operator for its label; with no match the mode is
  // shown as received.
  const operator = paymentOperators.find(
    (entry) => entry.orderMode === asText(order.mode_paiement),
  );
  // Read as a number because the amount can arrive as text: "0.00" is a truthy string, yet it must
  // not produce a discount row.
  const discount = toNumber(order.montant_remise, 0);
  return (
    <>
      <View style={[styles.section, styles.header]}>
        <View style={styles.row}>
          <Text style={styles.number}>{asReceived(order.numero_commande, '#')}</Text>
          <StatusBadge look={status} size={12} />
        </View>
        <Text style={styles.quiet}>{notificationDate(order.created_at)}</Text>
        <Text style={styles.total}>{amount(order.montant_final)}</Text>
      </View>

      <Section title="Articles">
        {linesByRestaurant(order).map((group) => {
          const partStatus = asText(group.part?.statut);
          // A part without a status, or with an unlisted one, simply gets no badge.
          const look = partStatus ? PART_LOOKS[partStatus] : undefined;
          const motif = asText(group.part?.motif_refus);
          // Zero when the group has no part, which hides the refund line for produce.
          const back = toNumber(group.part?.montant_rembourse, 0);
          return (
            <View key={group.key} style={styles.group} testID={`groupe-${group.key}`}>
              <View style={styles.row}>
                <Text style={styles.groupTitle}>{group.title}</Text>
                {look ? <StatusBadge look={look} size={11} /> : null}
              </View>
              {motif ? <Text style={styles.refusal}>{`Motif du refus : ${motif}`}</Text> : null}
              {back > 0 ? <Text style={styles.quiet}>{`Remboursé : ${fcfa(back)}`}</Text> : null}
              {group.lines.map((line, index) => (
                <AmountRow
                  key={`${group.key}:${index}`}
                  label={`${asReceived(line.quantite)} × ${asText(line.nom) ?? ''}`}
                  amount={amount(line.sous_total)}
                  quietLabel
                />
              ))}
            </View>
          );
        })}
      </Section>

      {refunded > 0 || refunds.length > 0 ? (
        <Section title="Remboursements">
          {refunds.map((refund, index) => (
            <AmountRow
              key={`${asText(refund.reference) ?? index}`}
              label={`${asText(refund.motif) ?? 'Remboursement'} · ${
                REFUND_STATES[asText(refund.statut) ?? ''] ?? asReceived(refund.statut)
              }`}
              amount={amount(refund.montant)}
              quietLabel
            />
          ))}
          <AmountRow label="Total remboursé" amount={fcfa(refunded)} emphasis="total" />
        </Section>
      ) : null}

      <Section title="Livraison">
        <Text style={styles.text}>{asText(order.adresse_livraison) ?? ''}</Text>
        <Text style={styles.quiet}>{`Contact : ${asReceived(order.telephone_livraison)}`}</Text>
      </Section>

      <Section title="Paiement">
        <Text style={styles.text}>
          {`${operator?.label ?? asReceived(order.mode_paiement)} · ${
            PAYMENT_STATES[asText(order.statut_paiement) ?? ''] ?? asReceived(order.statut_paiement)
          }`}
        </Text>
        {asText(order.telephone_paiement) ? (
          <Text style={styles.quiet}>{`Numéro : ${asReceived(order.telephone_paiement)}`}</Text>
        ) : null}
        <AmountRow label="Sous-total" amount={amount(order.montant_total)} quietLabel />
        {discount > 0 ? (
          <AmountRow
            label="Remise"
            amount={fcfa(discount, { minus: '- ' })}
            color={AppColors.secondary}
            quietLabel
          />
        ) : null}
        <AmountRow label="Livraison" amount={amount(order.frais_livraison)} quietLabel />
        <AmountRow label="Total payé" amount={amount(order.montant_final)} emphasis="total" />
      </Section>

      <Section title="Suivi">
        {asMapList(order.etapes).map((step, index) => (
          <View key={index} style={styles.step} testID="etape">
            <View style={styles.dot} />
            <View style={styles.stepText}>
              <Text style={styles.text}>{stepText(step)}</Text>
              <Text style={styles.quiet}>{notificationDate(step.created_at)}</Text>
            </View>
          </View>
        ))}
      </Section>

      <AppButton
        label="Télécharger la facture"
        icon="download"
        variant="outlined"
        fullWidth
        onPress={onInvoice}
        style={styles.invoice}
      />
    </>
  );
}

/**
 * "Détails de la commande": one of the customer's orders, opened from "Mes Commandes" or
 * from a notification about it: its lines by restaurant with each part's status (and the
 * refusal reason), refunds, delivery address, payment, the timeline of its steps and the
 * invoice. It follows the order live (the store receives its changes from the stream).
 */
export default function OrderDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'OrderDetails'>>();
  const { orderId } = route.params;
  // Watching the store redraws the screen when the store changes, including when a live event
  // replaces this order.
  const orders = useWatch(OrderProvider);
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts true so that the first render, before the effect has started the request, shows the
  // spinner instead of "Commande introuvable.".
  const [loading, setLoading] = useState(true);

  // The effect below runs again whenever this function's identity changes. That reloads when
  // orderId changes; a dependency that was new on each render would cause a request after each
  // render.
  const fetchDetails = useCallback(() => {
    orders.fetchOrderDetails(orderId).then(
      () => {
        // The reply may arrive after the customer has left, and state is then left alone. The
        // resolved value is ignored because the record is read from the store.
        if (!isMounted()) return;
        setError(undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!isMounted()) return;
        setError(errorTextForm(failure));
        setLoading(false);
      },
    );
  }, [orders, orderId, isMounted]);

  // The function can be the effect itself because it returns nothing; if it returned the promise,
  // React would take that for a cleanup function.
  useEffect(fetchDetails, [fetchDetails]);

  // Clearing the error and raising the flag before the request brings back the spinner, or the
  // stored order if there is one, while the retry runs.
  const retry = () => {
    setLoading(true);
    setError(undefined);
    fetchDetails();
  };

  // Undefined until the store has the order; if the store already holds it, the content shows at
  // once while the fetch runs.
  const order = orders.details[orderId];
  const invoice = async () => {
    // A short notice that the download has begun; the outcome gets its own message bar below.
    showMessageBar({ text: 'Téléchargement en cours...', durationMs: 1000 });
    try {
      // The order number goes into the file name. If the order has none, the route's id is used as
      // text, for example "31".
      await orders.downloadInvoice(orderId, asReceived(order?.numero_commande, String(orderId)));
      if (!isMounted()) return;
      showMessageBar({
        text: 'Facture téléchargée avec succès',
        color: AppColors.secondary,
        durationMs: 4000,
      });
    } catch (failure) {
      // A failure after leaving the screen stays silent, as does a success.
      if (!isMounted()) return;
      showMessageBar({ text: `Erreur: ${errorTextForm(failure)}`, color: AppColors.error });
    }
  };

  let body: React.ReactNode;
  // The spinner is only for having nothing to show; a stored order stays visible during a reload.
  if (order === undefined && loading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (order === undefined || error !== undefined) {
    // Reached when loading ended without a record or when an error is set, even if the store holds
    // an order. The fallback text covers a load that succeeded but left no record.
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{`Erreur: ${error ?? 'Commande introuvable.'}`}</Text>
        <AppButton variant="text" label="Réessayer" onPress={retry} />
      </View>
    );
  } else {
    // The void operator drops the promise on purpose: invoice catches a failed download itself and
    // reports it.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <OrderBody order={order} onInvoice={() => void invoice()} />
      </ScrollView>
    );
  }

  // The back button is offered only when there is a screen to return to.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Détails de la commande"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * The header card combines section with header, and the later style wins, so its gap is 4 instead
 * of 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { fontSize: 16, color: AppColors.text, textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  section: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    gap: 8,
    boxShadow: AppShadows.card,
  },
  header: { gap: 4 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flexShrink: 1, fontSize: 18, fontWeight: '700', color: AppColors.text },
  total: { fontSize: 20, fontWeight: '700', color: AppColors.primary },
  group: { gap: 4, paddingVertical: 4 },
  groupTitle: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: AppColors.text },
  refusal: { fontSize: 13, color: AppColors.error },
  text: { fontSize: 14, color: AppColors.text },
  quiet: { fontSize: 12, color: AppColors.textSecondary },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: 5,
    backgroundColor: AppColors.primary,
  },
  stepText: { flex: 1, gap: 2 },
  invoice: { marginTop: 4 },
});
