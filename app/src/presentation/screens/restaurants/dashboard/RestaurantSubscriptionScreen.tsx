/*
 * Shows whether a restaurant's subscription is active, offers a renewal near its end and lists
 * past subscriptions with their invoices. One read of the restaurant's details feeds everything:
 * the status card, the renewal card and the history all work from the same map. The renewal card
 * relies on `daysToSubscriptionEnd`, which looks at the latest end date among the subscriptions.
 * Downloading an invoice runs beside this state, with a dialog of its own and a message at the
 * end, and leaves the loaded details as they are.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorTextForm } from '@/core/utils/errorText';
import { showDialog, showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, AppButton, Icon, IconButton, LoadFailureView, Spinner } from '@/core/ui';
import { formatDayMonthYear, parseIsoDay, today } from '@/core/utils/dateFormat';
import { asMapList, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { StoreException } from '@/presentation/providers/envelope';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { useAppNavigation } from '@/navigation/routes';
import { AppShadows } from '@/core/theme/AppTheme';

import { useDashboardBack } from './dashboardBack';

/** A subscription date as "dd/MM/yyyy"; "—" when it is missing or not a readable date. */
export function subscriptionDay(value: unknown): string {
  const date = parseIsoDay(value);
  return date ? formatDayMonthYear(date) : '—';
}

/** How many days before the end of the subscription the partner may renew it. */
export const RENEWAL_WINDOW_DAYS = 7;

/**
 * Whole days from today to the last day the restaurant's subscriptions cover (negative once
 * it has passed); undefined without a readable end.
 */
export function daysToSubscriptionEnd(
  details: JsonMap,
  now: Date = new Date(),
): number | undefined {
  // Entries whose end date cannot be read are dropped, so one bad record does not spoil the result
  // for the others.
  const ends = asMapList(details.subscriptions)
    .map((subscription) => parseIsoDay(subscription.date_fin))
    .filter((date): date is Date => date !== undefined);
  // Needed before the maximum: `Math.max()` without arguments is -Infinity, which would pass for a
  // subscription that ended long ago.
  if (ends.length === 0) return undefined;
  // The latest end counts, whatever the order of the list. With one subscription ending in 3 days
  // and a renewal ending in 33, the result is 33, so an active partner who has already renewed is
  // not asked again.
  const last = Math.max(...ends.map((date) => date.getTime()));
  // Rounding absorbs a clock change between two local midnights. Seven calendar days with one hour
  // lost are 167 hours, or 6.96 days, which rounds to 7, where cutting off the decimals would give
  // 6.
  return Math.round((last - today(now).getTime()) / 86_400_000);
}

/** The renewal offer, from a week before the end (or once it has ended). */
function RenewalCard({ details, onRenew }: { details: JsonMap; onRenew: () => void }) {
  const { colors, typography } = useTheme();
  const days = daysToSubscriptionEnd(details);
  // Any status other than exactly "actif" counts as ended, a missing one included. The status
  // outranks the dates: an inactive subscription shows the card even if its last end lies far
  // ahead.
  const ended = details.statut_abonnement !== 'actif';
  // An active subscription gets the card at 7 days or fewer: 7 shows it, 8 does not. If no end
  // date can be read, there is nothing to count down to and the card stays hidden.
  if (!ended && (days === undefined || days > RENEWAL_WINDOW_DAYS)) return null;
  let text: string;
  // The order of the tests matters, since the ended case must win before the days are looked at.
  // For an active subscription, 7 gives "dans 7 jours", 1 gives "dans 1 jour" and 0 gives
  // "aujourd'hui".
  if (ended || days === undefined) text = 'Votre abonnement est terminé.';
  else if (days <= 0) text = "Votre abonnement se termine aujourd'hui.";
  else text = `Votre abonnement se termine dans ${days} jour${days > 1 ? 's' : ''}.`;
  return (
    <View
      style={[styles.renewal, { backgroundColor: colors.surface }]}
      testID="subscription-renewal"
    >
      <Text style={typography.bodyMedium}>{text}</Text>
      <Text style={[typography.bodySmall, { color: colors.textSecondary }]}>
        {ended
          ? 'Renouvelez-le pour que vos plats soient de nouveau proposés aux clients.'
          : 'Le renouvellement commence le lendemain de la fin de votre abonnement actuel.'}
      </Text>
      <AppButton label="Renouveler" icon="card-membership" fullWidth onPress={onRenew} />
    </View>
  );
}

function StatusCard({ details }: { details: JsonMap }) {
  const { colors, typography } = useTheme();
  // The same test as in `RenewalCard`, so the two cards agree on the state. Colour, tint, icon and
  // title all follow from this one flag and have to change together.
  const active = details.statut_abonnement === 'actif';
  const color = active ? colors.secondary : colors.primary;
  const subscriptions = asMapList(details.subscriptions);
  return (
    <View
      style={[
        styles.status,
        { backgroundColor: active ? colors.successTint : colors.pendingTint, borderColor: color },
      ]}
      testID="subscription-status"
    >
      <Icon name={active ? 'check-circle' : 'warning'} size={56} color={color} />
      <Text style={[typography.headlineSmall, styles.statusTitle, { color }]}>
        {active ? 'Abonnement Actif' : 'Abonnement Inactif'}
      </Text>
      {subscriptions.length > 0 ? (
        <Text style={typography.bodyMedium}>
          {`Expire le ${subscriptionDay(subscriptions[0].date_fin)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The subscription tab: whether the restaurant's subscription is active, and its history. */
export default function RestaurantSubscriptionScreen({ restaurantId }: { restaurantId: number }) {
  const store = useStore(RestaurantProvider);
  const navigation = useAppNavigation();
  const back = useDashboardBack();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  // Once loading is over, null means the details could not be had. It carries no cause, which is
  // why the failure view below is given no error.
  const [details, setDetails] = useState<JsonMap | null>(null);
  // Starts as true so that the first render shows the spinner; with false, the null details would
  // show the failure view before any reply.
  const [isLoading, setLoading] = useState(true);
  // Its value is not shown or sent. It is a dependency of the effect below, so raising it is what
  // makes a retry read again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    async function _loadData() {
      const loaded = await store.fetchRestaurantDetails(restaurantId);
      // The reply may arrive after the partner has left the tab, and it is then dropped.
      if (!isMounted()) return;
      setDetails(loaded);
      setLoading(false);
    }
    void _loadData();
  }, [store, restaurantId, isMounted, attempt]);

  // Opens the spinner dialog, runs the download, closes the dialog and then reports the outcome.
  // Success and failure differ only in the text, as errors are caught here and do not reach the
  // caller.
  const _downloadInvoice = async (id: number | undefined) => {
    let closeSpinner: (() => void) | undefined;
    // The dialog's promise is deliberately not awaited, so the download starts while the spinner
    // is showing. The barrier cannot be dismissed by a tap.
    void showDialog<void>({
      label: 'Téléchargement de la facture',
      barrierDismissible: false,
      render: (close) => {
        // The dialog hands its close function to `render` alone, so it is kept in the outer
        // variable for use after the download.
        closeSpinner = () => close();
        return (
          <View style={[styles.spinnerBox, { backgroundColor: colors.surface }]}>
            <Spinner size="large" accessibilityLabel="Téléchargement de la facture" />
          </View>
        );
      },
    });
    let text: string;
    try {
      // Thrown inside the `try` so that a subscription without a usable id ends in the same error
      // message as a failed download, with no request sent.
      if (id === undefined) throw new StoreException('Abonnement sans identifiant');
      await store.downloadSubscriptionInvoice(id);
      text = 'Facture téléchargée avec succès';
    } catch (error) {
      text = `Erreur: ${errorTextForm(error)}`;
    }
    // Closing does not depend on the screen being mounted, unlike the message: the spinner has to
    // go even if the partner has moved on.
    closeSpinner?.();
    if (isMounted()) showMessageBar({ text, durationMs: 4000 });
  };

  let body: React.ReactNode;
  // Loading is tested first because `details` is also null during the first read and during a
  // retry.
  if (isLoading) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (details === null) {
    body = (
      <LoadFailureView
        what="votre abonnement"
        onRetry={() => {
          // Brings the spinner back at once. Raising `attempt` alone would start the read but
          // leave the failure view up until the reply.
          setLoading(true);
          setAttempt((count) => count + 1);
        }}
      />
    );
  } else {
    // The history keeps the order of the reply. The index in each key keeps rows distinct even if
    // two subscriptions have the same id or none.
    const subscriptions = asMapList(details.subscriptions);
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <StatusCard details={details} />
        <RenewalCard
          details={details}
          onRenew={() => navigation.push('SubscriptionSelection', { restaurantId })}
        />
        <Text role="heading" style={[typography.headlineSmall, styles.heading]}>
          Historique des abonnements
        </Text>
        {subscriptions.length === 0 ? (
          <Text style={[typography.bodyMedium, { color: colors.textSecondary }]}>
            Aucun abonnement trouvé.
          </Text>
        ) : (
          subscriptions.map((subscription, index) => (
            <View
              key={`${index}:${asReceived(subscription.id)}`}
              style={[styles.item, { backgroundColor: colors.surface }]}
              testID="subscription-item"
            >
              <Icon name="receipt" size={28} color={colors.primary} />
              <View style={styles.itemTexts}>
                <Text
                  style={typography.titleLarge}
                >{`Abonnement #${asReceived(subscription.id)}`}</Text>
                <Text style={typography.bodySmall}>
                  {`Du ${subscriptionDay(subscription.date_debut)} au ${subscriptionDay(subscription.date_fin)}`}
                </Text>
              </View>
              <IconButton
                icon="download"
                accessibilityLabel="Télécharger la facture"
                color={colors.primary}
                onPress={() => void _downloadInvoice(toInteger(subscription.id))}
              />
            </View>
          ))
        )}
      </ScrollView>
    );
  }

  // The bar sits outside `body`, so the way back is there while loading and after a failure too.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Mon Abonnement"
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={back}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  status: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 16, borderWidth: 1 },
  statusTitle: { fontWeight: '700' },
  heading: { marginTop: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingVertical: 8,
    borderRadius: 12,
    elevation: 1,
    boxShadow: AppShadows.card,
  },
  itemTexts: { flex: 1, gap: 2 },
  spinnerBox: { padding: 24, borderRadius: 16 },
  renewal: {
    gap: 8,
    padding: 16,
    borderRadius: 12,
    elevation: 1,
    boxShadow: AppShadows.card,
  },
});
