import { useEffect, useRef, useState } from 'react';

import type { PaymentMethod } from '@/core/models/PaymentMethod';
import { unknownOperatorMessage, type PaymentOperator } from '@/core/models/paymentOperators';
import { showMessageBar } from '@/core/overlay';
import { isOnline } from '@/core/platform/connectivity';
import { randomUuid } from '@/core/platform/randomId';
import { PaymentService } from '@/core/services/PaymentService';
import { useStore, useWatch } from '@/core/state/StoreRegistry';
import { useMounted } from '@/core/state/useMounted';
import { useHttpClient, useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import { errorTextForm } from '@/core/utils/errorText';
import { asMap, asText, type JsonMap } from '@/core/utils/json';
import { asReceived, toNumber } from '@/core/utils/numberFormat';
import { offlineMessage } from '@/presentation/components/NetworkRequiredNotice';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { StoreException } from '@/presentation/providers/envelope';
import { ApiException } from '@/services/ApiService';

import { checkAddress, FormKey, useFormField, type TextController } from './paymentForm';

/** What the checkout's offline notice names. */
export const CHECKOUT_NEEDS = 'le paiement';

/** What is paid: an order (the cart's lines, or those of a buy-now) or a subscription. */
export type CheckoutRequest = {
  /** The lines of a buy-now; the cart's lines when absent. */
  directItems?: CartItem[];
  isSubscription: boolean;
  restaurantId?: number;
  /** The subscription's plan, duration and amount. */
  subscriptionData: JsonMap;
};

/** What the screen does once the payment went through (called only while it is shown). */
export type CheckoutOutcomes = {
  onOrderPlaced: () => void;
  onSubscriptionPaid: () => void;
};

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

function showError(message: string) {
  showMessageBar({ text: message, color: AppColors.error });
}

/**
 * The checkout's state and rules: the payment methods, the chosen operator, the code
 * request, the transaction and the submit. One checkout attempt carries one
 * Idempotency-Key, so a retry after a lost reply gives back what was already made.
 */
export function useCheckoutFlow(request: CheckoutRequest, outcomes: CheckoutOutcomes) {
  const { directItems, isSubscription, restaurantId, subscriptionData } = request;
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
  const [selectedMethod, setSelectedMethod] = useState<PaymentMethod | undefined>(undefined);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isLoadingMethods, setIsLoadingMethods] = useState(true);
  const [isSendingCode, setIsSendingCode] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [transactionId, setTransactionId] = useState<string | undefined>(undefined);
  const [paymentMethods, setPaymentMethods] = useState<PaymentMethod[]>([]);
  // What the last load of the methods failed with; "Réessayer" loads them again.
  const [methodsError, setMethodsError] = useState<unknown>(undefined);
  const [methodsAttempt, setMethodsAttempt] = useState(0);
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
  // The number the current transaction was started for (by a code request, or at submit
  // for an operator whose customer generates the code). The operator takes the payment from
  // that number only, and refunds go back to it: the order names it, and another number
  // typed since needs a payment of its own.
  const startedPhoneRef = useRef<string | undefined>(undefined);

  const selectedCode = selectedMethod?.code ?? '';
  const operator: PaymentOperator | undefined = selectedMethod?.operator;
  /**
   * The paying number as typed. Once a code was sent for a number, typing another one drops
   * that payment: the next code request starts a new one for the new number.
   */
  const setPaymentPhone = (text: string) => {
    setPhone(text);
    if (
      operator?.codeFrom === 'sms' &&
      codeSent &&
      startedPhoneRef.current !== undefined &&
      text !== startedPhoneRef.current
    ) {
      setTransactionId(undefined);
      setCodeSent(false);
      setOtp('');
    }
  };
  const phoneController: TextController = { text: phone, setText: setPaymentPhone };
  const otpController: TextController = { text: otp, setText: setOtp };
  const addressField = useFormField(isSubscription ? undefined : form, checkAddress, address);

  useEffect(() => {
    async function loadPaymentMethods() {
      try {
        const methods = await paymentService.getActivePaymentMethods();
        if (!isMounted()) return;
        setPaymentMethods(methods);
        setMethodsError(undefined);
        setIsLoadingMethods(false);
      } catch (error) {
        if (!isMounted()) return;
        setMethodsError(error ?? new Error('Payment methods not loaded'));
        setIsLoadingMethods(false);
      }
    }
    void loadPaymentMethods();
  }, [paymentService, isMounted, methodsAttempt]);

  const retryMethods = () => {
    setIsLoadingMethods(true);
    setMethodsError(undefined);
    setMethodsAttempt((count) => count + 1);
  };

  const selectMethod = (method: PaymentMethod) => {
    selectionRef.current += 1;
    setSelection(selectionRef.current);
    setSelectedMethod(method);
    setPhone('');
    setOtp('');
    setTransactionId(undefined);
    startedPhoneRef.current = undefined;
    setCodeSent(method.operator?.codeFrom === 'operator');
    setIsSendingCode(false);
  };

  const requestSubscriptionCode = async (mode: string, phoneNumber: string): Promise<JsonMap> => {
    if (restaurantId === undefined) throw new StoreException('Restaurant introuvable');
    const reply = await api.post(`/restaurants/${restaurantId}/subscription/initiate`, {
      mode_paiement: mode,
      telephone: phoneNumber,
      montant: toNumber(subscriptionData.amount, 0),
    });
    const map = asMap(reply);
    if (!map) throw new StoreException('Réponse invalide du serveur');
    return map;
  };

  /** The reply of a payment start with an operator, for the current mode. */
  const startPayment = (paying: PaymentOperator, phoneNumber: string): Promise<JsonMap> =>
    isSubscription
      ? requestSubscriptionCode(paying.subscriptionMode, phoneNumber)
      : cart.initiatePayment(directItems, paying.orderMode, phoneNumber);

  /** Asks the backend to start the payment and send its code (operators whose code is sent). */
  const requestCode = async (phoneNumber: string) => {
    if (sendingCodeRef.current || operator === undefined) return;
    if (!isOnline()) {
      showMessageBar({ text: offlineMessage(CHECKOUT_NEEDS), color: AppColors.error });
      return;
    }
    sendingCodeRef.current = true;
    const requestedFor = selectionRef.current;
    setIsSendingCode(true);
    try {
      const reply = await startPayment(operator, phoneNumber);
      if (!isMounted() || requestedFor !== selectionRef.current) return;
      startedPhoneRef.current = phoneNumber;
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

  /**
   * The transaction the submit pays with. An operator whose customer generates the code
   * has no code request, so its transaction starts here, at the first submit of the
   * attempt; retries with the same number reuse it.
   */
  const transactionForSubmit = async (): Promise<string | undefined> => {
    if (operator?.codeFrom !== 'operator') return transactionId;
    if (transactionId !== undefined && startedPhoneRef.current === phone) return transactionId;
    const startedFor = selectionRef.current;
    const started = transactionIdOf(await startPayment(operator, phone));
    if (isMounted() && startedFor === selectionRef.current) {
      setTransactionId(started);
      startedPhoneRef.current = phone;
    }
    return started;
  };

  const submit = async () => {
    if (submittingRef.current) return;
    if (!form.validate()) return;
    if (!isOnline()) {
      showMessageBar({ text: offlineMessage(CHECKOUT_NEEDS), color: AppColors.error });
      return;
    }
    if (operator?.codeFrom === 'sms' && (!codeSent || startedPhoneRef.current !== phone)) {
      // No code yet, or a code sent for another number than the one now typed (a reply
      // that came back after the number changed): that number needs its own payment.
      if (codeSent) {
        setTransactionId(undefined);
        setCodeSent(false);
        setOtp('');
      }
      showError("Veuillez d'abord demander le code de paiement");
      return;
    }
    // A subscription names its mode itself: a method the app does not know has none.
    if (isSubscription && operator === undefined) {
      showError(unknownOperatorMessage);
      return;
    }
    submittingRef.current = true;
    setIsSubmitting(true);
    const submittedFor = selectionRef.current;
    const headers = { 'Idempotency-Key': idempotencyKey };
    try {
      const transaction = await transactionForSubmit();
      if (isSubscription) {
        if (restaurantId === undefined) throw new StoreException('Restaurant introuvable');
        await api.post(
          `/restaurants/${restaurantId}/subscription`,
          {
            duree_mois: subscriptionData.duree ?? 1,
            type: subscriptionData.planId === 1 ? 'standard' : 'premium',
            mode_paiement: operator?.subscriptionMode,
            telephone: phone,
            montant: subscriptionData.amount ?? null,
            otp,
            transaction_id: transaction ?? null,
          },
          { headers },
        );
        await auth.checkAuth();
        if (isMounted()) outcomes.onSubscriptionPaid();
      } else {
        await cart.placeOrder(
          address,
          phone,
          // An order names the method by the backend's code, known to the app or not.
          operator?.orderMode ?? selectedCode,
          directItems,
          {
            otp,
            telephone_paiement: phone,
            transaction_uid: transaction ?? null,
            transaction_id: transaction ?? null,
          },
          { idempotencyKey },
        );
        if (isMounted()) outcomes.onOrderPlaced();
      }
    } catch (error) {
      if (!isMounted()) return;
      if (paymentCancelled(error) && submittedFor === selectionRef.current) {
        // That transaction is over: the next attempt starts a new payment (a new code
        // request, or a new transaction at the next submit).
        setTransactionId(undefined);
        setOtp('');
        if (operator?.codeFrom !== 'operator') setCodeSent(false);
      }
      showError(`Erreur de paiement: ${errorTextForm(error)}`);
    } finally {
      submittingRef.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  };

  return {
    form,
    paymentMethods,
    isLoadingMethods,
    methodsError,
    retryMethods,
    selectedMethod,
    selectedCode,
    /** The chosen method's operator; undefined when none is chosen or its code is unknown. */
    operator,
    /** Changes with every choice of a method: the payment view's key. */
    selection,
    selectMethod,
    phoneController,
    otpController,
    address,
    setAddress,
    addressError: addressField.error,
    isSendingCode,
    codeSent,
    requestCode,
    isSubmitting,
    submit,
  };
}

export type CheckoutFlow = ReturnType<typeof useCheckoutFlow>;
