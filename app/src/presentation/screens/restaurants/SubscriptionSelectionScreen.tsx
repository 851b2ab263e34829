/*
 * Loads the subscription plans, lets the user pick one and pushes the checkout with the
 * restaurant's id and that plan's payment data. Pure exported functions turn a loosely typed plan
 * record into card texts on one side and payment values on the other. The first plan is selected
 * as soon as a load brings any, so paying needs no tap. A retry does not fetch by itself: it
 * raises a counter on which the loading effect depends.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/core/platform/debugLog';
import { useStore } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, Divider, Icon, LoadFailureView, RadioCard, Spinner } from '@/core/ui';
import { asList, asText, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger, toNumber } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

/** The plan's name, or "Plan" when it has none. */
export function planName(plan: JsonMap): string {
  // A value that is present but not returned by asText still gets shown: a "nom" of 2026 reads
  // "2026". "Plan" is left for null or a missing key.
  return asText(plan.nom) ?? (plan.nom != null ? asReceived(plan.nom) : 'Plan');
}

/**
 * "5000 FCFA / 3 mois": the price and the duration as the backend sent them. A missing
 * value shows what the payment will use instead (0 FCFA, 1 month).
 */
export function planPriceLine(plan: JsonMap): string {
  // These defaults mirror the 0 and 1 in subscriptionDataOf and must change together with them.
  return `${asReceived(plan.prix, '0')} FCFA / ${asReceived(plan.duree_mois, '1')} mois`;
}

/** The plan's feature lines; none when "fonctionnalites_json" is no list. */
export function planFeatures(plan: JsonMap): string[] {
  // The filter runs before the conversion, so null, maps and nested lists are dropped, not
  // printed: ['A', null, 3] gives ['A', '3'].
  return (asList(plan.fonctionnalites_json) ?? [])
    .filter((feature) => typeof feature === 'string' || typeof feature === 'number')
    .map((feature) => asReceived(feature));
}

/**
 * What the checkout needs to pay a plan: its identifier and name as received, the price as
 * a real number (0 when it is not numeric) and the duration in whole months (1 otherwise).
 */
export function subscriptionDataOf(plan: JsonMap): JsonMap {
  // Missing values become null, so all four keys are present. A price of " 12000.50 " gives
  // 12000.5, and a duration of 2.5 is not whole and gives 1.
  return {
    planId: plan.id ?? null,
    name: plan.nom ?? null,
    amount: toNumber(plan.prix, 0),
    duree: toInteger(plan.duree_mois, 1),
  };
}

/**
 * Holds no state: the parent decides whether the card is selected. The label joins name and price
 * line, so a screen reader hears both at once. Without features the divider is left out too.
 */
function PlanCard({
  plan,
  selected,
  onPress,
}: {
  plan: JsonMap;
  selected: boolean;
  onPress: () => void;
}) {
  const name = planName(plan);
  const priceLine = planPriceLine(plan);
  const features = planFeatures(plan);
  return (
    <RadioCard
      selected={selected}
      accessibilityLabel={`${name}, ${priceLine}`}
      onPress={onPress}
      testID="plan-card"
      style={styles.card}
      selectedStyle={styles.cardSelected}
      idleStyle={styles.cardIdle}
      pressedStyle={styles.pressed}
    >
      <View style={styles.nameRow}>
        <Text style={[styles.name, selected && styles.nameSelected]}>{name}</Text>
        {selected ? (
          <Icon name="check-circle" size={24} color={AppColors.primary} testID="plan-selected" />
        ) : null}
      </View>
      <Text style={styles.price}>{priceLine}</Text>
      {features.length > 0 ? (
        <>
          <Divider space={20} />
          {features.map((feature, index) => (
            <View key={index} style={styles.featureRow}>
              <Icon name="check" size={16} color={AppColors.secondary} />
              <Text style={styles.feature}>{feature}</Text>
            </View>
          ))}
        </>
      ) : null}
    </RadioCard>
  );
}

/** The subscription plans of the platform: the partner picks one and goes on to pay it. */
export default function SubscriptionSelectionScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'SubscriptionSelection'>>();
  const restaurantId = route.params.restaurantId;
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const restaurantStore = useStore(RestaurantProvider);
  const insets = useSafeAreaInsets();

  const [plans, setPlans] = useState<JsonMap[]>([]);
  // Starts true because the first render comes before the effect runs; otherwise the "no plan"
  // text would flash first.
  const [isLoading, setIsLoading] = useState(true);
  // Plans are told apart by their "id": two plans with the same one are selected together.
  const [selectedPlanId, setSelectedPlanId] = useState<unknown>(undefined);
  // The whole record is kept beside the id because the two serve different ends: the id drives the
  // highlight, the record is what gets paid. When two plans share an id both are highlighted, but
  // the tapped one goes to the checkout. Always set the two together.
  const [selectedPlan, setSelectedPlan] = useState<JsonMap | undefined>(undefined);

  const [loadError, setLoadError] = useState<unknown>(undefined);
  // Its value is never displayed; a change only makes the loading effect run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    async function _fetchPlans() {
      let loaded: JsonMap[] = [];
      let failure: unknown;
      try {
        loaded = await restaurantStore.getSubscriptionPlans();
      } catch (error) {
        debugLog(`Error fetching subscription plans: ${String(error)}`);
        // The render takes an undefined error to mean success, so a rejection without a value is
        // replaced by a real Error.
        failure = error ?? new Error('Plans indisponibles');
      }
      // The screen may have been left during the await; stopping here avoids setting state on it.
      if (!isMounted()) return;
      setPlans(loaded);
      setLoadError(failure);
      // The id is normalised to null exactly as in the card comparison; otherwise a first plan
      // without an id would not appear selected.
      if (loaded.length > 0) {
        setSelectedPlanId(loaded[0].id ?? null);
        setSelectedPlan(loaded[0]);
      }
      // Reached after success and failure alike, since the catch does not rethrow; the spinner
      // therefore ends in both cases.
      setIsLoading(false);
    }
    void _fetchPlans();
  }, [restaurantStore, isMounted, attempt]);

  // Returning to the loading state swaps the failure view for the spinner, which also removes the
  // retry button while the new request runs.
  const _retry = () => {
    setIsLoading(true);
    setLoadError(undefined);
    setAttempt((count) => count + 1);
  };

  const _onPlanSelected = (plan: JsonMap) => {
    setSelectedPlanId(plan.id ?? null);
    setSelectedPlan(plan);
  };

  const _proceedToPayment = () => {
    // With no plans loaded nothing has been selected, and there is no record to build payment data
    // from.
    if (selectedPlan === undefined) return;
    navigation.push('Checkout', {
      isSubscription: true,
      restaurantId,
      subscriptionData: subscriptionDataOf(selectedPlan),
    });
  };

  // Ids are compared strictly, so 1 and "1" are different plans. The index serves as key because
  // ids may repeat or be missing.
  const _buildPlanCard = (plan: JsonMap, index: number) => (
    <PlanCard
      key={index}
      plan={plan}
      selected={selectedPlan !== undefined && (plan.id ?? null) === selectedPlanId}
      onPress={() => _onPlanSelected(plan)}
    />
  );

  // Loading is tested before the error, and an empty list counts as a success with its own text.
  // The payment button belongs to the last branch, so it is absent during loading and after a
  // failure.
  return (
    <View style={styles.screen}>
      <AppBar
        title="Choisir un abonnement"
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {isLoading ? (
        <View style={styles.center}>
          <Spinner size="large" />
        </View>
      ) : loadError !== undefined ? (
        <LoadFailureView what="les plans d'abonnement" error={loadError} onRetry={_retry} />
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            <Text role="heading" style={styles.heading}>
              Sélectionnez votre plan
            </Text>
            {plans.length === 0 ? (
              <Text style={styles.empty}>Aucun plan disponible pour le moment.</Text>
            ) : (
              <View role="radiogroup" aria-label="Plans d'abonnement">
                {plans.map(_buildPlanCard)}
              </View>
            )}
          </ScrollView>
          <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
            <AppButton
              label="Payer et Activer"
              fullWidth
              disabled={plans.length === 0}
              onPress={_proceedToPayment}
              style={styles.pay}
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The border width sits in the shared card style and the two states change only colours, so
 * selecting a card moves nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 8 },
  heading: { fontSize: 20, fontWeight: '700', color: AppColors.text, marginBottom: 20 },
  empty: {
    fontSize: 15,
    color: AppColors.textSecondary,
    textAlign: 'center',
    paddingVertical: 32,
  },
  card: { borderRadius: 12, borderWidth: 2, padding: 16, marginBottom: 16 },
  cardSelected: { backgroundColor: AppColors.selectedTint, borderColor: AppColors.primary },
  cardIdle: { backgroundColor: AppColors.surface, borderColor: AppColors.idleBorder },
  pressed: { opacity: 0.85 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: 18, fontWeight: '700', color: AppColors.text },
  nameSelected: { color: AppColors.primary },
  price: { marginTop: 8, fontSize: 16, fontWeight: '700', color: AppColors.text },
  featureRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 3 },
  feature: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.text },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  pay: { minHeight: 50, paddingVertical: 0 },
});
