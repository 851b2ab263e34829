import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorTextForm } from '@/core/utils/errorText';
import { ApiConstants } from '@/core/constants/ApiConstants';
import type { PaymentMethod } from '@/core/models/PaymentMethod';
import { AlertDialog, showDialog, showMessageBar } from '@/core/overlay';
import { randomUuid } from '@/core/platform/randomId';
import { PaymentService } from '@/core/services/PaymentService';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useHttpClient, useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import {
  AppBar,
  AppButton,
  AppTextField,
  Divider,
  Icon,
  NetworkImage,
  RadioCard,
  SectionTitle,
  Spinner,
} from '@/core/ui';
import { asMap, asText, type JsonMap } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { asReceived, plainForm, toNumber, wholeForm } from '@/core/utils/numberFormat';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { StoreException } from '@/presentation/providers/envelope';
import { ApiException } from '@/services/ApiService';

import { checkAddress, FormKey, useFormField, type TextController } from './paymentForm';
import { PaymentMoovView } from './PaymentMoovView';
import { PaymentOrangeView } from './PaymentOrangeView';
import { PaymentSankView } from './PaymentSankView';

/** The payment mode names of the subscription requests, by method code. */
export const subscriptionPaymentModes: Record<string, string> = {
  ORANGE: 'orange_money',
  MOOV: 'moov_money',
  SANK: 'sank_money',
};

const blueGrey = '#607D8B';
const infoBlue = '#2196F3';
const paleBlue = '#E3F2FD';
const selectedTileTint = 'rgba(255, 152, 0, 0.05)';
const tileOrange = '#FF9800';
const faintGrey = 'rgba(117, 117, 117, 0.2)';

/**
 * The transaction identifier of a code request: the first value present among
 * "transaction_uid", "data" "transaction_uid", "transaction_id", "data" "transaction_id".
 */
export function transactionIdOf(reply: JsonMap): string | undefined {
  const data = asMap(reply.data);
  const found = [
    reply.transaction_uid,
    data?.transaction_uid,
    reply.transaction_id,
    data?.transaction_id,
  ].find((value) => value !== undefined && value !== null);
  return found === undefined ? undefined : asReceived(found);
}

/** True when the backend cancelled the payment itself (too many wrong codes, voided). */
function paymentCancelled(error: unknown): boolean {
  return error instanceof ApiException && asMap(error.data)?.payment_cancelled === true;
}

function methodLogoUrl(method: PaymentMethod): string | undefined {
  const logo = method.logo;
  if (logo === undefined || logo === '') return undefined;
  return logo.startsWith('http') ? logo : ApiConstants.getAccessibleUrl(logo);
}

function MethodTile({
  method,
  selected,
  onPress,
}: {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
}) {
  const logoUrl = methodLogoUrl(method);
  const fallbackIcon = <Icon name="payment" size={50} color={blueGrey} />;
  return (
    <RadioCard
      selected={selected}
      accessibilityLabel={method.name}
      onPress={onPress}
      style={styles.tile}
      selectedStyle={styles.tileSelected}
      idleStyle={styles.tileIdle}
      pressedStyle={styles.pressed}
    >
      <View style={styles.tileRadio}>
        <Icon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={20}
          color={selected ? tileOrange : AppColors.textSecondary}
        />
      </View>
      {logoUrl !== undefined ? (
        <NetworkImage
          uri={logoUrl}
          style={styles.logo}
          contentFit="contain"
          errorView={<View style={styles.logoFallback}>{fallbackIcon}</View>}
        />
      ) : (
        <View style={styles.logo}>{fallbackIcon}</View>
      )}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.tileName, selected ? styles.tileNameSelected : styles.tileNameIdle]}
      >
        {method.name}
      </Text>
    </RadioCard>
  );
}

/** The methods two by two, each tile 1.5 times as wide as high. */
function MethodGrid({
  methods,
  selectedCode,
  onSelect,
}: {
  methods: PaymentMethod[];
  selectedCode: string;
  onSelect: (method: PaymentMethod) => void;
}) {
  const rows: PaymentMethod[][] = [];
  for (let i = 0; i < methods.length; i += 2) rows.push(methods.slice(i, i + 2));
  return (
    <View role="radiogroup" aria-label="Moyen de paiement" style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow}>
          {row.map((method, column) => (
            <View key={`${method.id}:${column}`} style={styles.gridCell}>
              <MethodTile
                method={method}
                selected={method.code === selectedCode}
                onPress={() => onSelect(method)}
              />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

function SummaryRow({
  label,
  amount,
  strong = false,
  green = false,
}: {
  label: string;
  amount: string;
  strong?: boolean;
  green?: boolean;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.summaryAmount, strong && styles.strong, green && styles.green]}>
        {amount}
      </Text>
    </View>
  );
}

function fcfa(amount: number): string {
  return `${wholeForm(amount)} FCFA`;
}

/**
 * Confirms and pays an order (the cart's lines, or the lines of a buy-now button), or
 * pays a restaurant's subscription, by mobile money.
 */
export default function CheckoutScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Checkout'>>();
  const params = route.params ?? {};
  const directItems: CartItem[] | undefined =
    params.directItems !== undefined && params.directItems.length > 0
      ? params.directItems
      : undefined;
  const isSubscription = params.isSubscription === true;
  const restaurantId = params.restaurantId;
  const subscriptionData: JsonMap = asMap(params.subscriptionData) ?? {};

  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const cart = useWatch(CartProvider);
  const auth = useStore(AuthProvider);
  const api = useScreenApi();
  const client = useHttpClient();
  const [paymentService] = useState(() => new PaymentService(client));
  const [form] = useState(() => new FormKey());

  const [address, setAddress] = useState(() => {
    const user = auth.user;
    return user !== undefined && !isSubscription ? (asText(user.adresse) ?? '') : '';
  });
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [selectedCode, setSelectedCode] = useState('');
  const [selectedMethod, setSelectedMethod] = useState<PaymentMethod | undefined>(undefined);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoadingMethods, setIsLoadingMethods] = useState(true);
  const [isSendingCode, setIsSendingCode] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [transactionId, setTransactionId] = useState<string | undefined>(undefined);
  const [paymentMethods, setPaymentMethods] = useState<PaymentMethod[]>([]);
  // Each choice of a method starts afresh; a code request answered after another choice
  // belongs to the earlier one and is dropped.
  const [selection, setSelection] = useState(0);
  const selectionRef = useRef(0);
  // Names this checkout attempt for the backend: every submit from this screen, retries
  // after a lost reply included, carries it, so a repeat gives back the order (or the
  // subscription) already made rather than a second payment.
  const [idempotencyKey] = useState(() => randomUuid());
  // Set in the same task as the tap, so a second tap before the redraw sends nothing.
  const submittingRef = useRef(false);
  const sendingCodeRef = useRef(false);
  // The number an Orange Money transaction was started for: its field stays editable.
  const orangePhoneRef = useRef<string | undefined>(undefined);

  const phoneController: TextController = { text: phone, setText: setPhone };
  const otpController: TextController = { text: otp, setText: setOtp };
  const addressField = useFormField(isSubscription ? undefined : form, checkAddress, address);

  useEffect(() => {
    async function _loadPaymentMethods() {
      try {
        const methods = await paymentService.getActivePaymentMethods();
        if (!isMounted()) return;
        setPaymentMethods(methods);
        setIsLoadingMethods(false);
      } catch {
        if (isMounted()) setIsLoadingMethods(false);
      }
    }
    void _loadPaymentMethods();
  }, [paymentService, isMounted]);

  const _onPaymentMethodSelected = (method: PaymentMethod) => {
    selectionRef.current += 1;
    setSelection(selectionRef.current);
    setSelectedCode(method.code);
    setSelectedMethod(method);
    setPhone('');
    setOtp('');
    setTransactionId(undefined);
    setCodeSent(method.code === 'ORANGE');
    setIsSendingCode(false);
  };

  const _requestSubscriptionCode = async (phoneNumber: string): Promise<JsonMap> => {
    if (restaurantId === undefined) throw new StoreException('Restaurant introuvable');
    const lower = selectedCode.toLowerCase();
    const mode = lower === 'moov' ? 'moov_money' : lower === 'sank' ? 'sank_money' : 'orange_money';
    const reply = await api.post(`/restaurants/${restaurantId}/subscription/initiate`, {
      mode_paiement: mode,
      telephone: phoneNumber,
      montant: toNumber(subscriptionData.amount, 0),
    });
    const map = asMap(reply);
    if (!map) throw new StoreException('Réponse invalide du serveur');
    return map;
  };

  /** The reply of a payment start for the current mode (order or subscription). */
  const _startPayment = (phoneNumber: string): Promise<JsonMap> =>
    isSubscription
      ? _requestSubscriptionCode(phoneNumber)
      : cart.initiatePayment(directItems, selectedCode, phoneNumber);

  const _initiatePayment = async (phoneNumber: string) => {
    if (sendingCodeRef.current) return;
    sendingCodeRef.current = true;
    const requestedFor = selectionRef.current;
    setIsSendingCode(true);
    try {
      const reply = await _startPayment(phoneNumber);
      if (!isMounted() || requestedFor !== selectionRef.current) return;
      setTransactionId(transactionIdOf(reply));
      setCodeSent(true);
      setIsSendingCode(false);
      showMessageBar({ text: 'Code envoyé ! Veuillez le saisir.', durationMs: 4000 });
    } catch (error) {
      if (!isMounted() || requestedFor !== selectionRef.current) return;
      setIsSendingCode(false);
      showMessageBar({ text: `Erreur: ${errorTextForm(error)}`, color: AppColors.error });
    } finally {
      sendingCodeRef.current = false;
    }
  };

  const _showError = (message: string) => {
    showMessageBar({ text: message, color: AppColors.error });
  };

  const _showSuccessDialog = () => {
    void showDialog<void>({
      barrierDismissible: false,
      render: (close) => (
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
      ),
    }).then(() => navigation.reset({ index: 0, routes: [{ name: '/home' }] }));
  };

  /**
   * Replaces the checkout and the screen that opened it with the orders screen. The home
   * shell is never taken away: after a buy-now from one of its tabs only the checkout goes.
   */
  const _openOrders = () => {
    const routes = navigation.getState().routes;
    const at = routes.findIndex((entry) => entry.key === route.key);
    const below = at > 0 ? routes[at - 1] : undefined;
    if (below === undefined) {
      navigation.replace('Orders');
      return;
    }
    navigation.pop(below.name === '/home' || at < 2 ? 1 : 2);
    navigation.push('Orders');
  };

  /**
   * The transaction the submit pays with. Orange Money sends no code, so its transaction
   * starts here, at the first submit of the attempt; retries reuse it.
   */
  const _transactionForSubmit = async (): Promise<string | undefined> => {
    if (selectedCode !== 'ORANGE') return transactionId;
    if (transactionId !== undefined && orangePhoneRef.current === phone) return transactionId;
    const startedFor = selectionRef.current;
    const started = transactionIdOf(await _startPayment(phone));
    if (isMounted() && startedFor === selectionRef.current) {
      setTransactionId(started);
      orangePhoneRef.current = phone;
    }
    return started;
  };

  const _submitOrder = async () => {
    if (submittingRef.current) return;
    if (!form.validate()) return;
    if ((selectedCode === 'MOOV' || selectedCode === 'SANK') && !codeSent) {
      _showError("Veuillez d'abord demander le code de paiement");
      return;
    }
    submittingRef.current = true;
    setIsSubmitting(true);
    const submittedFor = selectionRef.current;
    const headers = { 'Idempotency-Key': idempotencyKey };
    try {
      const transaction = await _transactionForSubmit();
      if (isSubscription) {
        if (restaurantId === undefined) throw new StoreException('Restaurant introuvable');
        await api.post(
          `/restaurants/${restaurantId}/subscription`,
          {
            duree_mois: subscriptionData.duree ?? 1,
            type: subscriptionData.planId === 1 ? 'standard' : 'premium',
            mode_paiement: subscriptionPaymentModes[selectedCode] ?? 'orange_money',
            telephone: phone,
            montant: subscriptionData.amount ?? null,
            otp,
            transaction_id: transaction ?? null,
          },
          { headers },
        );
        await auth.checkAuth();
        if (isMounted()) _showSuccessDialog();
      } else {
        await cart.placeOrder(
          address,
          phone,
          selectedCode,
          directItems,
          {
            otp,
            telephone_paiement: phone,
            transaction_uid: transaction ?? null,
            transaction_id: transaction ?? null,
          },
          { idempotencyKey },
        );
        if (isMounted()) {
          NotificationService.showSuccess('Commande enregistrée avec succès');
          _openOrders();
        }
      }
    } catch (error) {
      if (!isMounted()) return;
      if (paymentCancelled(error) && submittedFor === selectionRef.current) {
        // That transaction is over: the next attempt starts a new payment (a new code
        // request for Moov and Sank, a new transaction at the next submit for Orange).
        setTransactionId(undefined);
        setOtp('');
        if (selectedCode !== 'ORANGE') setCodeSent(false);
      }
      _showError(`Erreur de paiement: ${errorTextForm(error)}`);
    } finally {
      submittingRef.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  };

  let paymentView: React.ReactNode = null;
  if (selectedCode === 'ORANGE') {
    paymentView = (
      <PaymentOrangeView
        key={selection}
        form={form}
        phoneController={phoneController}
        otpController={otpController}
      />
    );
  } else if (selectedCode === 'MOOV' || selectedCode === 'SANK') {
    const CodeView = selectedCode === 'MOOV' ? PaymentMoovView : PaymentSankView;
    paymentView = (
      <CodeView
        key={selection}
        form={form}
        phoneController={phoneController}
        otpController={otpController}
        onRequestCode={(number) => void _initiatePayment(number)}
        isSending={isSendingCode}
        codeSent={codeSent}
      />
    );
  } else if (selectedCode !== '') {
    paymentView = <Text style={styles.centeredHint}>Sélectionnez un moyen de paiement</Text>;
  }

  let summary: React.ReactNode;
  if (isSubscription) {
    summary = (
      <SummaryRow
        label="Total"
        amount={`${plainForm(toNumber(subscriptionData.amount, 0))} FCFA`}
        strong
        green
      />
    );
  } else {
    const subTotal = directItems
      ? directItems.reduce((sum, line) => sum + line.price * line.quantity, 0)
      : cart.subTotal;
    const discount = directItems ? 0 : cart.discount;
    const fee = cart.deliveryFee;
    summary = (
      <>
        <SummaryRow label="Sous-total" amount={fcfa(subTotal)} />
        {discount > 0 ? <SummaryRow label="Remise" amount={`-${fcfa(discount)}`} green /> : null}
        <SummaryRow label="Livraison" amount={fcfa(fee)} />
        <Divider space={16} />
        <SummaryRow label="Total" amount={fcfa(subTotal + fee - discount)} strong green />
      </>
    );
  }

  const instructions = selectedMethod?.instructions;

  return (
    <View style={styles.screen}>
      <AppBar
        title={isSubscription ? 'Paiement Abonnement' : 'Validation de la commande'}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle title="Moyen de paiement" style={styles.sectionTitle} />
        {isLoadingMethods ? (
          <View style={styles.centered}>
            <Spinner />
          </View>
        ) : paymentMethods.length === 0 ? (
          <Text style={styles.noMethods}>Aucun moyen de paiement.</Text>
        ) : (
          <MethodGrid
            methods={paymentMethods}
            selectedCode={selectedCode}
            onSelect={_onPaymentMethodSelected}
          />
        )}
        {paymentView !== null ? <View style={styles.paymentBox}>{paymentView}</View> : null}
        {!isSubscription ? (
          <>
            <SectionTitle title="Livraison" style={styles.sectionTitle} />
            <AppTextField
              label="Adresse précise"
              hint="Quartier, point de repère..."
              leadingIcon="location-on"
              value={address}
              onChangeText={setAddress}
              error={addressField.error}
              autoComplete="street-address"
              containerStyle={styles.block}
            />
          </>
        ) : null}
        {instructions !== undefined && instructions !== '' ? (
          <View style={styles.instructions}>
            <View style={styles.instructionsTitleRow}>
              <Icon name="info" size={20} color={infoBlue} />
              <Text style={styles.instructionsTitle}>Instructions</Text>
            </View>
            <Text style={styles.instructionsText}>{instructions}</Text>
          </View>
        ) : null}
        <SectionTitle title="Résumé" style={styles.sectionTitle} />
        <View style={styles.summaryCard} testID="checkout-summary">
          {summary}
        </View>
        <AppButton
          label={isSubscription ? "Payer l'abonnement" : 'Confirmer la commande'}
          fullWidth
          loading={isSubmitting}
          disabled={selectedCode === ''}
          onPress={() => void _submitOrder()}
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
  grid: { gap: 8, marginBottom: 16 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gridCell: { flex: 1 },
  tile: {
    aspectRatio: 1.5,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  tileSelected: { backgroundColor: selectedTileTint, borderWidth: 2, borderColor: tileOrange },
  tileIdle: {
    borderWidth: 1,
    borderColor: faintGrey,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  },
  pressed: { opacity: 0.8 },
  tileRadio: { position: 'absolute', top: 6, right: 6 },
  logo: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  logoFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileName: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
  tileNameSelected: { fontWeight: '700', color: tileOrange },
  tileNameIdle: { color: '#424242' },
  paymentBox: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
  },
  centeredHint: { textAlign: 'center', color: AppColors.textSecondary, fontSize: 14 },
  block: { marginBottom: 16 },
  instructions: {
    backgroundColor: paleBlue,
    borderColor: infoBlue,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
    gap: 8,
  },
  instructionsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instructionsTitle: { fontWeight: '700', color: infoBlue, fontSize: 15 },
  instructionsText: { color: AppColors.text, fontSize: 14, lineHeight: 20 },
  summaryCard: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 24,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  summaryLabel: { fontSize: 15, color: AppColors.text },
  summaryAmount: { fontSize: 15, color: AppColors.text },
  strong: { fontWeight: '700', fontSize: 17 },
  green: { color: AppColors.secondary },
  submit: { minHeight: 50, paddingVertical: 0 },
  dialogTitle: { alignItems: 'center', gap: 12 },
  dialogHeading: { fontSize: 20, fontWeight: '700', color: AppColors.text, textAlign: 'center' },
});
