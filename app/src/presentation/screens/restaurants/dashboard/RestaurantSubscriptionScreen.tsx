import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorTextForm } from '@/core/utils/errorText';
import { showDialog, showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, Icon, IconButton, LoadFailureView, Spinner } from '@/core/ui';
import { formatDayMonthYear, parseIsoDay } from '@/core/utils/dateFormat';
import { asMapList, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { StoreException } from '@/presentation/providers/envelope';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { AppShadows } from '@/core/theme/AppTheme';

/** A subscription date as "dd/MM/yyyy"; "—" when it is missing or not a readable date. */
export function subscriptionDay(value: unknown): string {
  const date = parseIsoDay(value);
  return date ? formatDayMonthYear(date) : '—';
}

function StatusCard({ details }: { details: JsonMap }) {
  const { colors, typography } = useTheme();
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
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  const [details, setDetails] = useState<JsonMap | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    async function _loadData() {
      const loaded = await store.fetchRestaurantDetails(restaurantId);
      if (!isMounted()) return;
      setDetails(loaded);
      setLoading(false);
    }
    void _loadData();
  }, [store, restaurantId, isMounted, attempt]);

  const _downloadInvoice = async (id: number | undefined) => {
    let closeSpinner: (() => void) | undefined;
    void showDialog<void>({
      barrierDismissible: false,
      render: (close) => {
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
      if (id === undefined) throw new StoreException('Abonnement sans identifiant');
      await store.downloadSubscriptionInvoice(id);
      text = 'Facture téléchargée avec succès';
    } catch (error) {
      text = `Erreur: ${errorTextForm(error)}`;
    }
    closeSpinner?.();
    if (isMounted()) showMessageBar({ text, durationMs: 4000 });
  };

  let body: React.ReactNode;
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
          setLoading(true);
          setAttempt((count) => count + 1);
        }}
      />
    );
  } else {
    const subscriptions = asMapList(details.subscriptions);
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <StatusCard details={details} />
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

  return (
    <View style={styles.screen}>
      <AppBar
        title="Mon Abonnement"
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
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
});
