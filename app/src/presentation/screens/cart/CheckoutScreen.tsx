/*
 * Turns the route's params into a checkout request, hands it to useCheckoutFlow with two outcome
 * callbacks, and draws the state that hook returns. The flow object holds the methods, the
 * selection, the address, the payment texts and the submit state; the screen keeps none of them
 * itself. Taps go down into the flow as calls (select, request a code, submit) and come back as
 * new flow values or as one of the two outcomes, which decide where navigation goes. The
 * isSubscription flag switches the title, the address field and the button label, while the
 * payment part is shared.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AlertDialog, showDialog } from '@/core/overlay';
import { AppColors } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppButton,
  AppTextField,
  Icon,
  LoadFailureView,
  SectionTitle,
  Spinner,
} from '@/core/ui';
import { asMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { NetworkRequiredNotice } from '@/presentation/components/NetworkRequiredNotice';

import { CheckoutSummary } from './CheckoutSummary';
import { MethodGrid } from './PaymentMethodGrid';
import { PaymentOperatorView } from './PaymentOperatorView';
import {
  CHECKOUT_NEEDS,
  useCheckoutFlow,
  type CheckoutFlow,
  type CheckoutRequest,
} from './useCheckoutFlow';

/**
 * Its one button just closes the dialog. The move to the home screen belongs to the opener, which
 * waits for the dialog's promise.
 */
function SubscriptionActivatedDialog({ close }: { close: () => void }) {
  return (
    <AlertDialog
      centered
      title={
        <View style={styles.dialogTitle}>
          <Icon name="check-circle" size={60} color={AppColors.secondary} />
          <Text role="heading" style={styles.dialogHeading}>
            Abonnement Activé !
          </Text>
        </View>
      }
      message="Votre abonnement a été activé avec succès."
      actionsAlign="center"
      actions={[{ label: 'Commencer', onPress: () => close() }]}
    />
  );
}

/** The chosen method's fields: its operator's view, or a hint for a method the app does not know. */
function PaymentBox({ flow }: { flow: CheckoutFlow }) {
  // An empty code means no method is chosen yet. The same empty code disables the submit button,
  // so the form cannot be sent from here before a choice.
  if (flow.selectedCode === '') return null;
  // Undefined for a listed method the app has no operator for, such as WAVE in the hook's tests;
  // the box then shows the hint and no fields.
  const operator = flow.operator;
  // The view is keyed by flow.selection: when that value changes, React mounts it afresh and drops
  // state kept inside it, such as the messages of useFormField. The typed texts do not depend on
  // that mount, as they sit in the flow's controllers.
  return (
    <View style={styles.paymentBox}>
      {operator !== undefined ? (
        <PaymentOperatorView
          key={flow.selection}
          operator={operator}
          form={flow.form}
          phoneController={flow.phoneController}
          otpController={flow.otpController}
          onRequestCode={(number) => void flow.requestCode(number)}
          isSending={flow.isSendingCode}
          codeSent={flow.codeSent}
        />
      ) : (
        <Text style={styles.centeredHint}>Sélectionnez un moyen de paiement</Text>
      )}
    </View>
  );
}

function Instructions({ text }: { text: string | undefined }) {
  // Covers both no chosen method (undefined) and a method with blank instructions; otherwise a
  // titled but empty box would be drawn.
  if (text === undefined || text === '') return null;
  return (
    <View style={styles.instructions}>
      <View style={styles.instructionsTitleRow}>
        <Icon name="info" size={20} color={AppColors.info} />
        <Text style={styles.instructionsTitle}>Instructions</Text>
      </View>
      <Text style={styles.instructionsText}>{text}</Text>
    </View>
  );
}

/**
 * Confirms and pays an order (the cart's lines, or the lines of a buy-now button), or
 * pays a restaurant's subscription, by mobile money.
 */
export default function CheckoutScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Checkout'>>();
  // The screen can be opened without params; the request below is then a plain order, with no
  // direct items and no subscription data.
  const params = route.params ?? {};
  // An empty directItems list becomes undefined, so it reads the same as no buy-now lines at all.
  // The object is rebuilt at each render, so its identity says nothing about whether the request
  // changed.
  const request: CheckoutRequest = {
    directItems:
      params.directItems !== undefined && params.directItems.length > 0
        ? params.directItems
        : undefined,
    isSubscription: params.isSubscription === true,
    restaurantId: params.restaurantId,
    subscriptionData: asMap(params.subscriptionData) ?? {},
  };
  const navigation = useAppNavigation();

  /**
   * Replaces the checkout and the screen that opened it with the orders screen. The home
   * shell is never taken away: after a buy-now from one of its tabs only the checkout goes.
   */
  const openOrders = () => {
    // The checkout is located by its key, which is unique in the stack, whereas a route name may
    // occur twice.
    const routes = navigation.getState().routes;
    const at = routes.findIndex((entry) => entry.key === route.key);
    const below = at > 0 ? routes[at - 1] : undefined;
    // Reached when the checkout is the first route (index 0) or is not found (-1). There is no
    // screen beneath to go back to, so the checkout is swapped in place.
    if (below === undefined) {
      navigation.replace('Orders');
      return;
    }
    // With home, cart, checkout the index is 2 and two screens go, leaving home under the orders.
    // With home, checkout just one goes. The `at < 2` test also keeps the bottom route when it is
    // not the home shell, since popping two would need a third route.
    navigation.pop(below.name === '/home' || at < 2 ? 1 : 2);
    navigation.push('Orders');
  };

  const flow = useCheckoutFlow(request, {
    onOrderPlaced: () => {
      NotificationService.showSuccess('Commande enregistrée avec succès');
      openOrders();
    },
    onSubscriptionPaid: () => {
      // A tap outside does not close the dialog. Once it closes, the stack is reset and not
      // popped, so going back cannot reach the paid checkout.
      void showDialog<void>({
        label: 'Abonnement Activé !',
        barrierDismissible: false,
        render: (close) => <SubscriptionActivatedDialog close={() => close()} />,
      }).then(() => navigation.reset({ index: 0, routes: [{ name: '/home' }] }));
    },
  });
  const isSubscription = request.isSubscription;

  // The order of the method branches matters: loading and failure are tested before the empty
  // list, so a list that is empty because nothing arrived is not announced as "no payment method".
  // The back arrow is left out when there is nothing to return to, and taps on buttons work while
  // the keyboard is open.
  return (
    <View style={styles.screen}>
      <AppBar
        title={isSubscription ? 'Paiement Abonnement' : 'Validation de la commande'}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NetworkRequiredNotice what={CHECKOUT_NEEDS} />
        <SectionTitle title="Moyen de paiement" style={styles.sectionTitle} />
        {flow.isLoadingMethods ? (
          <View style={styles.centered}>
            <Spinner />
          </View>
        ) : flow.methodsError !== undefined ? (
          <LoadFailureView
            what="les moyens de paiement"
            error={flow.methodsError}
            onRetry={flow.retryMethods}
            style={styles.methodsFailure}
            fill={false}
          />
        ) : flow.paymentMethods.length === 0 ? (
          <Text style={styles.noMethods}>Aucun moyen de paiement.</Text>
        ) : (
          <MethodGrid
            methods={flow.paymentMethods}
            selectedCode={flow.selectedCode}
            onSelect={flow.selectMethod}
          />
        )}
        <PaymentBox flow={flow} />
        {!isSubscription ? (
          <>
            <SectionTitle title="Livraison" style={styles.sectionTitle} />
            <AppTextField
              label="Adresse précise"
              hint="Quartier, point de repère..."
              leadingIcon="location-on"
              value={flow.address}
              onChangeText={flow.setAddress}
              error={flow.addressError}
              autoComplete="street-address"
              containerStyle={styles.block}
            />
          </>
        ) : null}
        <Instructions text={flow.selectedMethod?.instructions} />
        <SectionTitle title="Résumé" style={styles.sectionTitle} />
        <CheckoutSummary request={request} />
        <AppButton
          label={isSubscription ? "Payer l'abonnement" : 'Confirmer la commande'}
          fullWidth
          loading={flow.isSubmitting}
          disabled={flow.selectedCode === ''}
          onPress={() => void flow.submit()}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  sectionTitle: { marginTop: 8, marginBottom: 12 },
  centered: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  noMethods: { textAlign: 'center', color: AppColors.error, paddingVertical: 16, fontSize: 15 },
  methodsFailure: { paddingVertical: 16 },
  paymentBox: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  centeredHint: { textAlign: 'center', color: AppColors.textSecondary, fontSize: 14 },
  block: { marginBottom: 16 },
  instructions: {
    backgroundColor: AppColors.infoFill,
    borderColor: AppColors.info,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
    gap: 8,
  },
  instructionsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instructionsTitle: { fontWeight: '700', color: AppColors.info, fontSize: 15 },
  instructionsText: { color: AppColors.text, fontSize: 14, lineHeight: 20 },
  submit: { minHeight: 50, paddingVertical: 0 },
  dialogTitle: { alignItems: 'center', gap: 12 },
  dialogHeading: { fontSize: 20, fontWeight: '700', color: AppColors.text, textAlign: 'center' },
});
