/**
 * Every action that the backend throttles shows the backend's French message when it
 * answers 429, where that screen shows its errors.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/utils/json';
import type { RootStackParamList } from '@/navigation/routes';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import {
  orderPaymentStarted,
  paymentMethodRecord,
  subscriptionPaymentStarted,
} from '@/testing/records';
import { advance, setUpScreenTests } from '@/testing/screenTests';

import { pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import ForgotPasswordScreen from './auth/ForgotPasswordScreen';
import LoginScreen from './auth/LoginScreen';
import OtpScreen from './auth/OtpScreen';
import RegisterScreen from './auth/RegisterScreen';
import ResetOtpScreen from './auth/ResetOtpScreen';
import { messageBar, preparedStores, produce } from '@/testing/cartTestUtils';
import CheckoutScreen from './cart/CheckoutScreen';

// Jest hoists this call above the imports, so the screens and the client under them load with a
// silent logger and the run prints no request traces.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

setUpScreenTests();

/**
 * The expected texts are built from this constant, so a case passes only when the screen carries
 * the words of the scripted reply and not a fixed text of its own.
 */
const MESSAGE = 'Trop de tentatives. Réessayez dans 60 secondes.';
const THROTTLED: ScriptedReply = { status: 429, json: { success: false, message: MESSAGE } };
const PHONE = '22670000000';

/**
 * The two methods take different routes through checkout. With Moov, a press sends the payment
 * start and the code is typed afterwards; with Orange, the code is typed first and the payment
 * start leaves at submit.
 */
const METHODS: ScriptedReply = {
  json: {
    success: true,
    message: 'OK',
    data: [
      paymentMethodRecord({ id: 1, nom: 'Orange Money', code: 'ORANGE' }),
      paymentMethodRecord({ id: 2, nom: 'Moov Money', code: 'MOOV' }),
    ],
  },
};

/** What the screen shows of its last error: toasts and the message bar. */
function shownErrors(): string[] {
  const bar = messageBar();
  // Without a message bar the list holds the toasts alone. Both places are merged because the
  // cases check what is said, not which of the two says it.
  return [...shownToasts().map((toast) => toast.text), ...(bar ? [bar.text] : [])];
}

async function choose(method: string) {
  await fireEvent.press(screen.getByRole('radio', { name: method }));
}

/**
 * The payment methods are scripted before the render, so they can be answered as soon as the
 * screen asks. Without `params` the checkout is an ordinary order of the cart line; with
 * `SUBSCRIPTION` it pays for a plan.
 */
async function openCheckout(http: ScriptedHttp, params?: RootStackParamList['Checkout']) {
  http.on('GET /payment-methods', METHODS);
  const registry = await preparedStores(http, {
    lines: [produce('4', 1500, 2)],
    user: { nom: 'Kaboré', adresse: 'Tanghin' } as JsonMap,
  });
  await renderScreen('Checkout', CheckoutScreen, {
    http,
    registry,
    params,
    below: ['/home', '/cart'],
  });
  await settle();
}

/**
 * The order of steps matters: the first press sends the payment start, and its reply has to be in
 * before the code is typed and submitted. The caller scripts a successful start beforehand, so
 * that a throttled reply can only meet the submit.
 */
async function payWithMoov(submitLabel: string) {
  await choose('Moov Money');
  await typeInto('Numéro de téléphone', '70123456');
  await pressButton('Recevoir le code de paiement');
  await settle();
  await typeInto('Code de validation (OTP)', '123456');
  await pressButton(submitLabel);
  await settle();
}

/**
 * The `restaurantId` of 5 is what puts the 5 into `/restaurants/5/subscription`, the route of the
 * last case, so the two must change together.
 */
const SUBSCRIPTION: RootStackParamList['Checkout'] = {
  isSubscription: true,
  restaurantId: 5,
  subscriptionData: { planId: 1, name: 'Standard', amount: 5000, duree: 1 },
};

/**
 * In order: the name in the test title, the route that is throttled and counted, the steps that
 * reach it, and the exact text expected on screen.
 */
type Case = [string, string, (http: ScriptedHttp) => Promise<void>, string];

/**
 * The wording depends on where the failure is caught: some screens show the bare message, others
 * put "Erreur: Exception: " before it, and a failure at checkout submit reads "Erreur de paiement:
 * Exception: ".
 */
const cases: Case[] = [
  [
    'sign-in',
    'POST /auth-admin-tobrevale-secure',
    async (http) => {
      await renderScreen('Login', LoginScreen, { http });
      await typeInto('Téléphone', PHONE);
      await typeInto('Mot de passe', 'secret123');
      await pressButton('Se connecter');
      await settle();
    },
    MESSAGE,
  ],
  [
    'sign-up',
    'POST /register',
    async (http) => {
      await renderScreen('Register', RegisterScreen, { http, below: ['Login'] });
      await typeInto('Nom', 'Traoré');
      await typeInto('Téléphone', PHONE);
      await typeInto('Mot de passe', '12345678');
      await pressButton('Créer mon compte Client');
      await settle();
    },
    MESSAGE,
  ],
  [
    'a new sign-up code',
    'POST /resend-otp',
    async (http) => {
      await renderScreen('Otp', OtpScreen, { http, params: { telephone: PHONE } });
      // The clock is moved on before the press, by 301 000 here and by 300 000 on the recovery
      // screen; the two screens have separate waits.
      await advance(301_000);
      await pressButton('Renvoyer le code');
      await settle();
    },
    `Erreur: Exception: ${MESSAGE}`,
  ],
  [
    'a sign-up code check',
    'POST /verify-otp',
    async (http) => {
      await renderScreen('Otp', OtpScreen, { http, params: { telephone: PHONE } });
      await typeInto('Code OTP', '1234');
      await pressButton('Vérifier');
      await settle();
    },
    `Erreur: Exception: ${MESSAGE}`,
  ],
  [
    'a password recovery code',
    'POST /forgot-password',
    async (http) => {
      await renderScreen('ForgotPassword', ForgotPasswordScreen, { http });
      await typeInto('Téléphone', PHONE);
      await pressButton('Envoyer le code');
      await settle();
    },
    `Erreur: Exception: ${MESSAGE}`,
  ],
  [
    'a new recovery code',
    'POST /resend-otp',
    async (http) => {
      await renderScreen('ResetOtp', ResetOtpScreen, { http, params: { telephone: PHONE } });
      await advance(300_000);
      await pressButton('Renvoyer le code');
      await settle();
    },
    `Erreur: Exception: ${MESSAGE}`,
  ],
  [
    'a recovery code check',
    'POST /check-otp',
    async (http) => {
      await renderScreen('ResetOtp', ResetOtpScreen, { http, params: { telephone: PHONE } });
      // No button is pressed here: typing the four digits is enough to send the check, and the
      // shared test still expects exactly one request.
      await typeInto('Code de vérification', '1234');
      await settle();
    },
    MESSAGE,
  ],
  [
    'a payment start',
    'POST /payment/initiate',
    async (http) => {
      await openCheckout(http);
      await choose('Moov Money');
      await typeInto('Numéro de téléphone', '70123456');
      await pressButton('Recevoir le code de paiement');
      await settle();
    },
    `Erreur: Exception: ${MESSAGE}`,
  ],
  [
    'an order',
    'POST /commandes',
    async (http) => {
      // The payment start has to succeed here, or the flow would stop before `POST /commandes`,
      // the route this case throttles.
      http.on('POST /payment/initiate', { json: orderPaymentStarted({ transaction_id: 'T' }) });
      await openCheckout(http);
      await payWithMoov('Confirmer la commande');
    },
    `Erreur de paiement: Exception: ${MESSAGE}`,
  ],
  [
    'an Orange payment start at submit',
    'POST /payment/initiate',
    async (http) => {
      await openCheckout(http);
      await choose('Orange Money');
      await typeInto('Numéro de téléphone', '70123456');
      // The code goes in without asking for one, so the payment start is first sent by the submit.
      // That is why this route fails with the "Erreur de paiement" prefix here and with plain
      // "Erreur" in the Moov case above.
      await typeInto('Code OTP', '123456');
      await pressButton('Confirmer la commande');
      await settle();
    },
    `Erreur de paiement: Exception: ${MESSAGE}`,
  ],
  [
    'a subscription payment',
    'POST /restaurants/5/subscription',
    async (http) => {
      // Starting the payment and paying are separate routes: the longer one succeeds and only the
      // shorter one, scripted by the shared test, answers 429.
      http.on('POST /restaurants/5/subscription/initiate', {
        json: subscriptionPaymentStarted({ transaction_id: 'T' }),
      });
      await openCheckout(http, SUBSCRIPTION);
      await payWithMoov("Payer l'abonnement");
    },
    `Erreur de paiement: Exception: ${MESSAGE}`,
  ],
];

describe('a throttled action', () => {
  it.each(cases)('%s (%s) shows the message', async (_name, key, act, shown) => {
    // The throttled route is scripted before the steps run; the steps then add to the same `http`
    // the other routes they need.
    const http = new ScriptedHttp().on(key, THROTTLED);
    await act(http);
    // Exactly one request shows both that the steps reached the throttled route and that a 429 is
    // not sent again automatically.
    expect(http.requestsTo(key)).toHaveLength(1);
    expect(shownErrors()).toContain(shown);
  });

  // The counterpart of the 429 case on the same route: for a 422 the screen keeps its own text and
  // the backend's "Code incorrect." is not what the toast says.
  it('keeps the fixed message for a wrong recovery code', async () => {
    const http = new ScriptedHttp().on('POST /check-otp', {
      status: 422,
      json: { success: false, message: 'Code incorrect.' },
    });
    await renderScreen('ResetOtp', ResetOtpScreen, { http, params: { telephone: PHONE } });
    await typeInto('Code de vérification', '1234');
    await settle();
    expect(within(screen.getByTestId('toast')).getByText('Code invalide ou expiré.')).toBeTruthy();
  });
});
