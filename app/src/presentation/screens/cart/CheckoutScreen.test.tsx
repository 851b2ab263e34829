/*
 * Renders the checkout screen against scripted HTTP replies, plays the buyer through its buttons
 * and fields, and checks what shows and which requests leave the app. openCheckout prepares the
 * stores, the cart and the stack; choose, type, requestCode and submit then drive the form, and
 * the assertions read the message bar, the toasts, the stack and the recorded requests. The order
 * of these calls matters: payment fields appear after a method is chosen, and with Moov Money or
 * Sank Money the code field appears after a code was requested. The groups cover cart orders,
 * sending once with an idempotency key, buy-now lines that leave the cart alone, and restaurant
 * subscriptions, which use other endpoints and payloads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayStore } from '@/core/overlay/overlayStore';
import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { renderScreen } from '@/testing/renderScreen';
import { offContract } from '@/testing/contract';
import {
  checkedPromo,
  orderPaymentStarted,
  orderRecord,
  paymentMethodRecord,
  subscribed,
  subscriptionPaymentStarted,
} from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure, ok } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { flush, messageBar, preparedStores, produce } from '@/testing/cartTestUtils';
import CheckoutScreen from './CheckoutScreen';
import { transactionIdOf } from './useCheckoutFlow';

// Jest's Babel transform lifts this call above the imports, so the modules loaded by them already
// get the silent debugLog.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

setUpScreenTests();

/**
 * The three logos differ on purpose of coverage: a relative path, null and a full URL. The codes
 * ORANGE, MOOV and SANK are what orders send as mode_paiement, and the process_paiement text of
 * the second record is what the first test looks for under "Instructions".
 */
const METHODS = [
  paymentMethodRecord({
    id: 1,
    nom: 'Orange Money',
    code: 'ORANGE',
    logo_url: 'payment/orange.png',
  }),
  paymentMethodRecord({
    id: 2,
    nom: 'Moov Money',
    code: 'MOOV',
    logo_url: null,
    process_paiement: 'Vous recevrez un SMS de Moov Money.',
  }),
  paymentMethodRecord({
    id: 3,
    nom: 'Sank Money',
    code: 'SANK',
    logo_url: 'https://cdn.example/sank.png',
  }),
];

/**
 * The address here prefills "Adresse précise", so tests that don't type one still pass the form's
 * address check. A test of the missing address overrides it with null.
 */
const USER = { id: 9, nom: 'Kaboré', prenom: 'Awa', adresse: 'Ouaga 2000, près du rond-point' };

/**
 * Whatever a test leaves out falls back to the defaults in openCheckout: two units at 1500, a fee
 * of 1000, the three methods, and a stack of home and cart.
 */
type Options = {
  params?: RootStackParamList['Checkout'];
  lines?: CartItem[];
  fee?: number;
  below?: RouteName[];
  /**
   * A list answers successive requests in turn, which lets a test fail the first load and answer
   * the retry.
   */
  methods?: ScriptedReply | Error | (ScriptedReply | Error)[];
  http?: ScriptedHttp;
  user?: JsonMap;
};

/**
 * Opens the screen with its methods already loaded. The returned cart is read from the same
 * registry the screen renders with, so a test can change the cart from outside and watch the
 * summary follow.
 */
async function openCheckout(options: Options = {}) {
  const http = options.http ?? new ScriptedHttp();
  // Scripted before the render, because the screen asks for its methods as it opens.
  http.on(
    'GET /payment-methods',
    options.methods ?? { json: { success: true, message: 'OK', data: METHODS } },
  );
  // The default cart gives a subtotal of 2 × 1500 = 3000 and, with the fee of 1000, a total of
  // 4000.
  const registry = await preparedStores(http, {
    fee: options.fee ?? 1000,
    lines: options.lines ?? [produce('4', 1500, 2)],
    user: options.user ?? USER,
  });
  const view = await renderScreen('Checkout', CheckoutScreen, {
    http,
    registry,
    params: options.params,
    below: options.below ?? ['/home', '/cart'],
  });
  // Lets the reply with the methods land; before that there are no tiles for choose to press.
  await flush();
  return { ...view, cart: registry.read(CartProvider) };
}

/**
 * Finds the label inside the summary card, steps up to its row and returns the last text there, so
 * "Livraison" gives "1000 FCFA". It relies on the amount being the last text of the row and a
 * single child: an array of children would come out joined by commas. A missing label throws, so
 * absent rows are checked with queryByText instead.
 */
function rowAmount(label: string): string {
  const card = screen.getByTestId('checkout-summary');
  const row = within(card).getByText(label).parent;
  if (!row) throw new Error(`No row ${label}`);
  const texts = within(row).getAllByText(/.*/);
  return String(texts[texts.length - 1].props.children);
}

async function choose(name: string) {
  await fireEvent.press(screen.getByRole('radio', { name }));
}

/**
 * Replaces the whole value, as changeText hands the handler the full text; typing twice doesn't
 * append.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * A function and not a constant, so that each call looks the button up in the tree as it is now.
 */
const submitButton = () => screen.getByRole('button', { name: 'Confirmer la commande' });

/**
 * Subscriptions label the button differently, hence the parameter. The flush lets the chain of
 * requests settle; when a reply is held back with http.pending, this returns while the request is
 * still open, which the busy-state tests depend on.
 */
async function submit(name = 'Confirmer la commande') {
  await fireEvent.press(screen.getByRole('button', { name }));
  await flush();
}

/**
 * Fits the methods that send a code first. It throws if the button isn't there, as with Moov Money
 * once a code has been sent.
 */
async function requestCode() {
  await fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code de paiement' }));
  await flush();
}

/**
 * Passing data replaces the default as a whole and isn't merged with it: a test that gives other
 * fields must give its own transaction_id too.
 */
function initiated(data: JsonMap = { transaction_id: 'TXN-1' }): ScriptedReply {
  return { json: orderPaymentStarted(data) };
}

function subscriptionInitiated(transactionId: string): ScriptedReply {
  return { json: subscriptionPaymentStarted({ transaction_id: transactionId }) };
}

/**
 * The message of this reply is the text that the success toast is expected to show.
 */
const ORDER_OK = ok(orderRecord({ id: 77 }), 'Commande enregistrée avec succès', 201);
const SUBSCRIBED = ok(subscribed(), 'Abonnement activé', 201);

/**
 * Returns an empty list when no toast is up, so comparing with a list of one also proves that no
 * second toast appeared.
 */
function toasts(): string[] {
  return screen.queryAllByTestId('toast').map((toast) => String(toast.props['aria-label']));
}

describe('CheckoutScreen in order mode', () => {
  // Follows the summary from the cart through a percentage code to a changed quantity, and checks
  // that submitting stays blocked until a tile is chosen.
  it('shows the methods, the address of the user, and the summary of the cart', async () => {
    const http = new ScriptedHttp().on('POST /codes-promo/verify', {
      json: {
        success: true,
        message: 'OK',
        data: checkedPromo({ code: 'BIENVENUE10', type_promo: 'pourcentage', valeur_remise: 10 }),
      },
    });
    const { cart } = await openCheckout({ http });
    // The code is applied on the provider and not through the screen, so act is needed for the
    // mounted screen to redraw before the assertions.
    await act(() => cart.applyPromoCode('BIENVENUE10'));

    expect(screen.getByRole('heading', { name: 'Validation de la commande' })).toBeTruthy();
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Orange Money',
      'Moov Money',
      'Sank Money',
    ]);
    expect(screen.getByLabelText('Adresse précise').props.value).toBe(USER.adresse);
    // 2 × 1500 = 3000; 10 percent of that is 300; 3000 - 300 + 1000 for delivery = 3700. The
    // discount is taken from the subtotal and leaves the fee whole.
    expect(rowAmount('Sous-total')).toBe('3000 FCFA');
    expect(rowAmount('Remise')).toBe('-300 FCFA');
    expect(rowAmount('Livraison')).toBe('1000 FCFA');
    expect(rowAmount('Total')).toBe('3700 FCFA');
    // Nothing can be paid before a method is chosen.
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText('Instructions')).toBeNull();

    await choose('Moov Money');
    expect(screen.getByRole('radio', { name: 'Moov Money' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Orange Money' })).not.toBeChecked();
    expect(screen.getByText('Instructions')).toBeTruthy();
    expect(screen.getByText('Vous recevrez un SMS de Moov Money.')).toBeTruthy();
    expect(submitButton()).toBeEnabled();

    // The summary follows the cart.
    await act(() => cart.updateQuantity('4', 'produit', 3));
    // 3 × 1500 = 4500: the amounts are worked out from the cart's current lines and not fixed when
    // the screen opens.
    expect(rowAmount('Sous-total')).toBe('4500 FCFA');
  });

  // Walks the two-step path: the code request creates the transaction, and the order then carries
  // its identifier together with the typed code. Each early submit must stop before a request to
  // /commandes.
  it('pays with Moov Money: the code request, then the order with every field', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', initiated({ transaction_id: 'TXN-42', montant: 4000 }))
      .on('POST /commandes', ORDER_OK);
    const view = await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');

    // Submitting before asking for the code sends nothing.
    await submit();
    expect(messageBar()).toEqual({
      text: "Veuillez d'abord demander le code de paiement",
      color: AppColors.error,
    });
    expect(http.requestsTo('POST /commandes')).toHaveLength(0);

    await requestCode();
    const initiate = http.requestsTo('POST /payment/initiate')[0];
    // Comparing the raw string also fixes the order of the keys and the explicit null for
    // code_promo. The cart holds the id as the text '4', while the request carries the number 4.
    expect(initiate.body).toBe(
      JSON.stringify({
        telephone: '70123456',
        mode_paiement: 'MOOV',
        code_promo: null,
        items: [{ type: 'produit', id: 4, quantite: 2 }],
      }),
    );
    expect(messageBar()?.text).toBe('Code envoyé ! Veuillez le saisir.');
    // With the field locked, the number sent with the order stays the one the code was requested
    // for.
    expect(screen.getByLabelText('Numéro de téléphone').props.editable).toBe(false);

    // The form checks the code field now that it shows.
    await submit();
    expect(screen.getByText('Code OTP requis')).toBeTruthy();
    expect(http.requestsTo('POST /commandes')).toHaveLength(0);

    await type('Code de validation (OTP)', '482913');
    await submit();
    const order = http.requestsTo('POST /commandes')[0];
    // One typed number serves as both the delivery and the paying number, and the identifier
    // TXN-42 goes out under both transaction_uid and transaction_id.
    expect(order.body).toBe(
      JSON.stringify({
        adresse_livraison: USER.adresse,
        telephone_livraison: '70123456',
        mode_paiement: 'MOOV',
        code_promo: null,
        items: [{ type: 'produit', id: 4, quantite: 2 }],
        otp: '482913',
        telephone_paiement: '70123456',
        transaction_uid: 'TXN-42',
        transaction_id: 'TXN-42',
      }),
    );
    expect(toasts()).toEqual(['Commande enregistrée avec succès']);
    // The cart and the checkout both leave the stack, so going back from the orders leads home and
    // not to a checkout that is already paid.
    expect(view.stack()).toEqual(['/home', 'Orders']);
    expect(view.cart.items).toEqual([]);
  });

  // Orange Money has no separate code request: the code field shows as soon as the tile is chosen,
  // and the single submit makes both calls.
  it('is ready for the code at once with Orange Money, and checks the address', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', initiated({ transaction_id: 'TXN-OR' }))
      .on('POST /commandes', ORDER_OK);
    await openCheckout({ http, user: { ...USER, adresse: null } });
    // A null address becomes an empty text, which the form then reports as missing.
    expect(screen.getByLabelText('Adresse précise').props.value).toBe('');
    await choose('Orange Money');
    expect(
      screen.getByText('Composez *144*4*6*montant# pour générer votre code OTP.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Code OTP')).toBeTruthy();

    // The form checks its fields together, so all three messages appear after one submit.
    await submit();
    expect(screen.getByText('Adresse requise')).toBeTruthy();
    expect(screen.getByText('Numéro requis')).toBeTruthy();
    expect(screen.getByText('Code OTP requis')).toBeTruthy();
    // Counts the POST requests alone, since opening the screen already sent a GET for the methods.
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(0);

    await type('Adresse précise', 'Tanghin');
    await type('Numéro de téléphone', '07123456');
    await type('Code OTP', '123456');
    await submit();
    // The transaction starts at the submit, then the order pays with it.
    expect(http.requests.filter((request) => request.method === 'POST').map((r) => r.path)).toEqual(
      ['/payment/initiate', '/commandes'],
    );
    expect(http.requestsTo('POST /payment/initiate')[0].json).toEqual({
      telephone: '07123456',
      mode_paiement: 'ORANGE',
      code_promo: null,
      items: [{ type: 'produit', id: 4, quantite: 2 }],
    });
    // toMatchObject checks these fields and ignores the others; the full body is fixed by the Moov
    // Money test.
    expect(http.requestsTo('POST /commandes')[0].json).toMatchObject({
      adresse_livraison: 'Tanghin',
      mode_paiement: 'ORANGE',
      otp: '123456',
      transaction_uid: 'TXN-OR',
      transaction_id: 'TXN-OR',
    });
  });

  // Choosing a tile resets the number, the code, the lock on the number and the form's messages.
  // Otherwise a transaction started for one method could be paid with another.
  it('starts each method afresh, also when the same tile is chosen again', async () => {
    const http = new ScriptedHttp().on('POST /payment/initiate', initiated());
    await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    await type('Code de validation (OTP)', '111111');

    await choose('Sank Money');
    expect(screen.getByText('Paiement Sank Money')).toBeTruthy();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('');
    // The number was locked by the Moov code request; the new choice has to unlock it as well as
    // empty it.
    expect(screen.getByLabelText('Numéro de téléphone').props.editable).toBe(true);
    expect(screen.getByRole('button', { name: 'Recevoir le code de paiement' })).toBeEnabled();
    expect(screen.queryByLabelText('Code OTP')).toBeNull();
    // Brings up "Numéro requis" on purpose, so that the step below can show that choosing again
    // removes it.
    await submit();
    expect(screen.getByText('Numéro requis')).toBeTruthy();

    await type('Numéro de téléphone', '60123456');
    // The same tile is pressed a second time: the reset hangs on the press and not on the method
    // being a different one.
    await choose('Sank Money');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('');
    // The messages of the earlier choice are gone too.
    expect(screen.queryByText('Numéro requis')).toBeNull();

    await choose('Orange Money');
    expect(screen.getByLabelText('Code OTP').props.value).toBe('');
  });

  // The two replies answer two requests in turn: one refusal with a message from the server, then
  // one without, which falls back to the app's own text.
  it('shows a failed code request after "Erreur: " and brings the button back', async () => {
    const http = new ScriptedHttp().on('POST /payment/initiate', [
      failure(422, "Ce moyen de paiement n'est pas disponible."),
      offContract('a refusal without status nor message', { json: { success: false } }),
    ]);
    await openCheckout({ http });
    await choose('Sank Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    expect(messageBar()?.text).toBe(
      "Erreur: Exception: Ce moyen de paiement n'est pas disponible.",
    );
    expect(screen.getByRole('button', { name: 'Recevoir le code de paiement' })).toBeEnabled();
    // A failed request must not cost the buyer the typed number; the second requestCode goes out
    // without typing it again.
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('70123456');

    await requestCode();
    expect(messageBar()?.text).toBe("Erreur: Exception: Erreur lors de l'initiation");
  });

  // The reply is held back, so requestCode returns with the request still open and the button can
  // be seen in its busy state.
  it('shows the sending state while the code is requested', async () => {
    const http = new ScriptedHttp();
    const pending = http.pending('POST /payment/initiate');
    await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    expect(screen.getByRole('button', { name: 'Envoi en cours...' })).toBeDisabled();
    pending.resolve(initiated());
    await flush();
    expect(screen.getByLabelText('Code de validation (OTP)')).toBeTruthy();
  });

  // The reply belongs to the Moov Money choice, but Sank Money is selected when it lands. If it
  // were accepted, Sank Money would show a code field tied to TXN-MOOV without having asked for a
  // code.
  it('drops a code reply that arrives after another method was chosen', async () => {
    const http = new ScriptedHttp();
    const pending = http.pending('POST /payment/initiate');
    await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    await choose('Sank Money');
    pending.resolve(initiated({ transaction_id: 'TXN-MOOV' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Recevoir le code de paiement' })).toBeEnabled();
    expect(screen.queryByLabelText('Code OTP')).toBeNull();
    // No message at all: the notice that a code was sent would be wrong for the method now chosen.
    expect(messageBar()).toBeUndefined();
  });

  // Three orders fail in different ways: a refusal with a message, one without, and a lost
  // connection. None may empty the form, the cart or the stack, so the buyer can simply submit
  // again.
  it('keeps every field after a refused order, and pays again with the same transaction', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', initiated({ transaction_id: 'TXN-7' }))
      .on('POST /commandes', [
        failure(422, 'Code de paiement incorrect.'),
        offContract('a refusal without status nor message', { json: { success: false } }),
        new Error('Network request failed'),
      ]);
    const view = await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    await type('Code de validation (OTP)', '000000');
    await submit();
    expect(messageBar()).toEqual({
      text: 'Erreur de paiement: Exception: Code de paiement incorrect.',
      color: AppColors.error,
    });
    expect(screen.getByLabelText('Code de validation (OTP)').props.value).toBe('000000');
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('70123456');
    expect(submitButton()).toBeEnabled();
    expect(view.stack()).toEqual(['/home', '/cart', 'Checkout']);
    expect(view.cart.items).toHaveLength(1);

    await submit();
    expect(messageBar()?.text).toBe('Erreur de paiement: Exception: Erreur lors de la commande');
    await submit();
    // A lost connection has its own text and, unlike the refusals, no "Exception: " in front of
    // it.
    expect(messageBar()?.text).toBe(
      'Erreur de paiement: Connexion impossible. Vérifiez votre connexion internet.',
    );
    // One code request serves all three attempts; a new transaction here would leave the typed
    // code without its payment.
    expect(
      http.requestsTo('POST /commandes').map((request) => (request.json as JsonMap).transaction_id),
    ).toEqual(['TXN-7', 'TXN-7', 'TXN-7']);
  });

  // The message appears in no scripted reply: the app itself finds that there is nothing to order,
  // even though every field is filled in.
  it('reports an empty cart as a payment error', async () => {
    await openCheckout({ lines: [] });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit();
    expect(messageBar()?.text).toBe('Erreur de paiement: Exception: Le panier est vide');
  });

  // While the order is open the spinner takes the place of the visible text, but the button keeps
  // its accessible name. That is why the text query finds nothing and the role query still finds
  // the button.
  it('shows a spinner in the submit button while the order is sent', async () => {
    const http = new ScriptedHttp().on('POST /payment/initiate', initiated());
    const pending = http.pending('POST /commandes');
    await openCheckout({ http });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit();
    expect(screen.queryByText('Confirmer la commande')).toBeNull();
    const busy = screen.getByRole('button', { name: 'Confirmer la commande' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeTruthy();
    // Ends the open request with a failure, so the screen stays and the button's text can be seen
    // to return.
    pending.resolve(failure(503, 'Service momentanément indisponible.'));
    await flush();
    expect(screen.getByText('Confirmer la commande')).toBeTruthy();
  });

  // An empty list is a valid answer and gets its own text, apart from the failed load tested next.
  it('shows "Aucun moyen de paiement." when none is offered', async () => {
    await openCheckout({ methods: { json: { success: true, message: 'OK', data: [] } } });
    expect(screen.getByText('Aucun moyen de paiement.')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
  });

  // A refusal, a lost connection and a record that can't be read must all end in the same message
  // and retry button. In the last case the id is the text '1' where a number is expected, and that
  // one bad record fails the whole list.
  it.each<[string, ScriptedReply | Error]>([
    ['a refusal', failure(503, 'Panne')],
    ['a lost connection', new Error('Network request failed')],
    [
      'an unreadable method',
      offContract('a method whose id is a text', {
        json: { success: true, message: 'OK', data: [{ id: '1', nom: 'x', code: 'y' }] },
      }),
    ],
  ])(
    'after %s says the methods could not be loaded; "Réessayer" brings them',
    async (_name, methods) => {
      // The first entry answers the load at opening, the second the press on "Réessayer".
      await openCheckout({
        methods: [methods, { json: { success: true, message: 'OK', data: METHODS } }],
      });
      expect(
        screen.getByText('Impossible de charger les moyens de paiement. Vérifiez votre connexion.'),
      ).toBeTruthy();
      // A failed load must not claim that no method exists.
      expect(screen.queryByText('Aucun moyen de paiement.')).toBeNull();
      expect(submitButton()).toBeDisabled();
      await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await flush();
      expect(screen.getByText('Orange Money')).toBeTruthy();
    },
  );

  // CASH matches none of the methods with payment fields, so no number or code is asked for and no
  // transaction is started: the order goes out directly with both as empty texts.
  it('lets an unknown method pay without payment fields', async () => {
    const http = new ScriptedHttp().on('POST /commandes', ORDER_OK);
    await openCheckout({
      http,
      methods: {
        json: {
          success: true,
          message: 'OK',
          data: [paymentMethodRecord({ id: 8, nom: 'Espèces', code: 'CASH' })],
        },
      },
    });
    await choose('Espèces');
    expect(screen.getByText('Sélectionnez un moyen de paiement')).toBeTruthy();
    expect(screen.queryByLabelText('Numéro de téléphone')).toBeNull();
    await submit();
    expect(http.requestsTo('POST /commandes')[0].json).toMatchObject({
      mode_paiement: 'CASH',
      telephone_livraison: '',
      otp: '',
    });
  });
});

// Every order or subscription payment carries an Idempotency-Key header. The rule under test is
// that a retry after a lost reply repeats the key and the transaction, so a backend can recognise
// it as the same attempt, while a new opening of the screen gets a new key.
describe('CheckoutScreen sends each order once', () => {
  // Version 4 in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // The request is rejected instead of answered, so the app can't know whether the server handled
  // it. That doubt is what makes repeating the same key necessary.
  const LOST = new TypeError('Failed to fetch');

  const keyOf = (request: { headers: Record<string, string> }) =>
    request.headers['Idempotency-Key'];

  /**
   * Presses a button twice before any redraw: React applies the first press's updates only
   * when the enclosing act() ends, so the second press meets the button as the first did.
   */
  async function doubleTap(name: string) {
    const button = screen.getByRole('button', { name });
    // A disabled state drawn after the first press comes too late for the second one here, so
    // whatever stops the second request must take effect without a redraw.
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    await flush();
  }

  it('retries a lost reply with the same key and transaction, then shows the success', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', initiated({ transaction_id: 'TXN-L' }))
      .on('POST /commandes', [LOST, ORDER_OK]);
    const view = await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    await type('Code de validation (OTP)', '482913');
    await submit();
    expect(messageBar()?.text).toBe(
      'Erreur de paiement: Connexion impossible. Vérifiez votre connexion internet.',
    );
    expect(view.stack()).toEqual(['/home', '/cart', 'Checkout']);

    await submit();
    const [lost, retry] = http.requestsTo('POST /commandes');
    expect(keyOf(lost)).toMatch(UUID);
    expect(keyOf(retry)).toBe(keyOf(lost));
    // The same key has to go with the same body; a changed field would make the retry a different
    // request under an old key.
    expect(retry.body).toBe(lost.body);
    expect((retry.json as JsonMap).transaction_id).toBe('TXN-L');
    // The buyer isn't asked for a second code, as the transaction of the first is still the one
    // being paid.
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(1);
    expect(toasts()).toEqual(['Commande enregistrée avec succès']);
    expect(view.stack()).toEqual(['/home', 'Orders']);
    expect(view.cart.items).toEqual([]);
  });

  // Three submits, traced: the first loses its start and sends no order; the second starts TXN-O
  // and loses the order's reply; the third skips the start and repeats the order. That makes two
  // starts and two orders.
  it('starts one Orange transaction per attempt and pays every retry with it', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', [LOST, initiated({ transaction_id: 'TXN-O' })])
      .on('POST /commandes', [LOST, ORDER_OK]);
    const view = await openCheckout({ http });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    // The start itself is lost: nothing was paid, the next submit starts again.
    await submit();
    expect(messageBar()?.text).toBe(
      'Erreur de paiement: Connexion impossible. Vérifiez votre connexion internet.',
    );
    expect(http.requestsTo('POST /commandes')).toHaveLength(0);
    // The order's reply is lost, then the retry.
    await submit();
    await submit();
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(2);
    const orders = http.requestsTo('POST /commandes');
    expect(orders.map((request) => (request.json as JsonMap).transaction_id)).toEqual([
      'TXN-O',
      'TXN-O',
    ]);
    expect(keyOf(orders[1])).toBe(keyOf(orders[0]));
    expect(view.stack()).toEqual(['/home', 'Orders']);
  });

  // A transaction belongs to the number it was started for. The first submit starts TXN-A for
  // 70123456 and is refused; after the number is changed, the next must start TXN-B for 76123456
  // and not reuse TXN-A.
  it('starts a new Orange transaction when the paying number changes', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', [
        initiated({ transaction_id: 'TXN-A' }),
        initiated({ transaction_id: 'TXN-B' }),
      ])
      .on('POST /commandes', [
        { status: 422, json: { success: false, message: 'Code de paiement incorrect.' } },
        ORDER_OK,
      ]);
    await openCheckout({ http });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit();
    // The code isn't typed again: this plain refusal leaves it in its field, unlike a refusal
    // marked payment_cancelled.
    await type('Numéro de téléphone', '76123456');
    await submit();
    expect(
      http.requestsTo('POST /payment/initiate').map((r) => (r.json as JsonMap).telephone),
    ).toEqual(['70123456', '76123456']);
    expect(
      http.requestsTo('POST /commandes').map((request) => (request.json as JsonMap).transaction_id),
    ).toEqual(['TXN-A', 'TXN-B']);
  });

  // Both replies are held back during the taps, so the second press always meets a request that is
  // still open.
  it('sends one order for a double tap, and one code request for a double tap', async () => {
    const http = new ScriptedHttp();
    const code = http.pending('POST /payment/initiate');
    const order = http.pending('POST /commandes');
    await openCheckout({ http });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await doubleTap('Recevoir le code de paiement');
    code.resolve(initiated());
    await flush();
    expect(http.requestsTo('POST /payment/initiate')).toHaveLength(1);
    await type('Code de validation (OTP)', '482913');
    await doubleTap('Confirmer la commande');
    order.resolve(ORDER_OK);
    await flush();
    expect(http.requestsTo('POST /commandes')).toHaveLength(1);
    expect(toasts()).toEqual(['Commande enregistrée avec succès']);
  });

  // The payment_cancelled mark separates this from a plain refusal: the transaction is dead, so
  // keeping it for a retry could never succeed. Orange Money starts another at the next submit,
  // whereas Moov Money has to go back to its code request.
  it('starts a new payment after the backend cancelled the first', async () => {
    const cancelled: ScriptedReply = {
      status: 422,
      json: {
        success: false,
        message:
          'Trop de codes incorrects: ce paiement est annulé. Veuillez recommencer le paiement.',
        payment_cancelled: true,
      },
    };
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', [
        initiated({ transaction_id: 'TXN-1' }),
        initiated({ transaction_id: 'TXN-2' }),
      ])
      .on('POST /commandes', [cancelled, cancelled, ORDER_OK]);
    await openCheckout({ http });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '000000');
    await submit();
    expect(messageBar()?.text).toBe(
      'Erreur de paiement: Exception: Trop de codes incorrects: ce paiement est annulé. Veuillez recommencer le paiement.',
    );
    // The old code belonged to the cancelled payment and is cleared, while the number stays: the
    // next submit passes without typing it again.
    expect(screen.getByLabelText('Code OTP').props.value).toBe('');
    await type('Code OTP', '123456');
    await submit();

    // Moov: the code request comes back, for a new transaction.
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    http.on('POST /payment/initiate', initiated({ transaction_id: 'TXN-3' }));
    await requestCode();
    expect(screen.queryByRole('button', { name: 'Recevoir le code de paiement' })).toBeNull();
    // Takes the place of the earlier script, whose success reply had not been reached. The third
    // order must be refused as cancelled for the checks below to hold.
    http.on('POST /commandes', [cancelled, ORDER_OK]);
    await type('Code de validation (OTP)', '111111');
    await submit();
    // For Moov Money the transaction comes from the code request, so the code field goes away and
    // the button returns.
    expect(screen.getByRole('button', { name: 'Recevoir le code de paiement' })).toBeEnabled();
    expect(screen.queryByLabelText('Code de validation (OTP)')).toBeNull();
    expect(
      http.requestsTo('POST /commandes').map((request) => (request.json as JsonMap).transaction_id),
    ).toEqual(['TXN-1', 'TXN-2', 'TXN-3']);
  });

  // Two openings send identical orders, so the key alone tells a deliberate second order from a
  // retry of the first.
  it('gives every opening of the checkout a key of its own', async () => {
    const keys: string[] = [];
    for (let opening = 0; opening < 2; opening += 1) {
      const http = new ScriptedHttp()
        .on('POST /payment/initiate', initiated())
        .on('POST /commandes', ORDER_OK);
      const view = await openCheckout({ http });
      await choose('Orange Money');
      await type('Numéro de téléphone', '70123456');
      await type('Code OTP', '123456');
      await submit();
      keys.push(keyOf(http.requestsTo('POST /commandes')[0]));
      // Closes this opening before the next one, so that the second key comes from a newly mounted
      // screen.
      await view.unmount();
    }
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // The subscription endpoints keep the same retry rule as orders: one code request, then two
  // payments with equal keys and the same identifier.
  it('retries a lost subscription payment with the same key and transaction', async () => {
    const http = new ScriptedHttp()
      .on('POST /restaurants/5/subscription/initiate', subscriptionInitiated('TXN-SL'))
      .on('POST /restaurants/5/subscription', [LOST, SUBSCRIBED]);
    await openCheckout({
      http,
      params: {
        isSubscription: true,
        restaurantId: 5,
        subscriptionData: { planId: 1, name: 'Standard', amount: 5000, duree: 1 },
      },
    });
    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    await type('Code de validation (OTP)', '222333');
    await submit("Payer l'abonnement");
    expect(messageBar()?.text).toBe(
      'Erreur de paiement: Connexion impossible. Vérifiez votre connexion internet.',
    );
    await submit("Payer l'abonnement");
    const [lost, retry] = http.requestsTo('POST /restaurants/5/subscription');
    expect(keyOf(lost)).toMatch(UUID);
    expect(keyOf(retry)).toBe(keyOf(lost));
    expect((retry.json as JsonMap).transaction_id).toBe('TXN-SL');
    expect(screen.getByText('Abonnement Activé !')).toBeTruthy();
  });
});

// A buy-now passes its lines as directItems. The cart still holds its own line, id 4, so the ids
// in the requests show which of the two was ordered.
describe('CheckoutScreen for a buy-now', () => {
  const tomato = produce('12', 1500, 1, { emoji: '🍅' });

  // The cart's code would take 200 off, but it must neither lower the total nor be sent, and both
  // the cart's line and its code must still be there after the order.
  it('orders the line alone without the cart code, leaves the cart, and keeps the home shell', async () => {
    const http = new ScriptedHttp()
      .on('POST /codes-promo/verify', {
        json: {
          success: true,
          message: 'OK',
          data: checkedPromo({ code: 'FIXE', type_promo: 'fixe', valeur_remise: 200 }),
        },
      })
      .on(
        'POST /payment/initiate',
        offContract('an older backend: the identifier as "transaction_uid"', {
          json: {
            success: true,
            message: 'Un code a été envoyé.',
            data: { transaction_uid: 'TXN-B' },
          },
        }),
      )
      .on('POST /commandes', ORDER_OK);
    const view = await openCheckout({
      http,
      params: { directItems: [tomato], isSubscription: false },
      below: ['/home'],
    });
    // Applied while the checkout is open, to show that a discount on the cart doesn't reach a
    // summary built from directItems.
    await act(() => view.cart.applyPromoCode('FIXE'));
    expect(rowAmount('Sous-total')).toBe('1500 FCFA');
    expect(screen.queryByText('Remise')).toBeNull();
    // 1500 + 1000 for delivery = 2500; with the cart's code it would have been 2300.
    expect(rowAmount('Total')).toBe('2500 FCFA');

    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    // What the summary shows is what is charged: the cart's code stays with the cart.
    expect(http.requestsTo('POST /payment/initiate')[0].json).toMatchObject({
      code_promo: null,
      items: [{ type: 'produit', id: 12, quantite: 1 }],
    });
    await type('Code de validation (OTP)', '654321');
    await submit();
    // The reply named the identifier transaction_uid and nested it in data, yet the order still
    // sends it under both names.
    expect(http.requestsTo('POST /commandes')[0].json).toMatchObject({
      code_promo: null,
      items: [{ type: 'produit', id: 12, quantite: 1 }],
      transaction_uid: 'TXN-B',
      transaction_id: 'TXN-B',
    });
    expect(view.cart.items.map((line) => line.id)).toEqual(['4']);
    expect(view.cart.appliedPromo?.code).toBe('FIXE');
    // Home lies directly under the checkout here and must survive; removing the screen below
    // without looking at it would empty the stack's base.
    expect(view.stack()).toEqual(['/home', 'Orders']);
  });

  // Leaves out isSubscription, which counts as an order just as false does. The product list under
  // the checkout goes away with it, so going back from the orders leads home.
  it('takes the pushed screen away with the checkout when it is not the home shell', async () => {
    const http = new ScriptedHttp()
      .on('POST /payment/initiate', initiated())
      .on('POST /commandes', ORDER_OK);
    const view = await openCheckout({
      http,
      params: { directItems: [tomato] },
      below: ['/home', 'ProductList'],
    });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit();
    expect(view.stack()).toEqual(['/home', 'Orders']);
  });
});

describe('CheckoutScreen in subscription mode', () => {
  // Fields in extra win over the defaults because they are spread last. Passing duree: undefined
  // therefore removes the default of 3 and doesn't keep it.
  const params = (planId: number, extra: JsonMap = {}): RootStackParamList['Checkout'] => ({
    isSubscription: true,
    restaurantId: 5,
    subscriptionData: { planId, name: 'Standard', amount: 5000, duree: 3, ...extra },
  });

  // The subscription path has no address, subtotal or delivery, reports success in a dialog
  // instead of a toast, and ends on the home shell alone.
  it('pays the plan, reloads the user, and starts again from the home shell', async () => {
    const http = new ScriptedHttp()
      .on('POST /restaurants/5/subscription/initiate', subscriptionInitiated('TXN-S'))
      .on('POST /restaurants/5/subscription', SUBSCRIBED);
    const view = await openCheckout({
      http,
      params: params(1),
      below: ['/home', 'SubscriptionSelection'],
    });
    expect(screen.getByRole('heading', { name: 'Paiement Abonnement' })).toBeTruthy();
    expect(screen.queryByLabelText('Adresse précise')).toBeNull();
    expect(screen.queryByText('Sous-total')).toBeNull();
    // The plan's amount by itself: openCheckout still sets a delivery fee of 1000, which must not
    // be added. Unlike order amounts, this one shows a decimal.
    expect(rowAmount('Total')).toBe('5000.0 FCFA');

    await choose('Moov Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    // Subscriptions name the method moov_money where orders send the code MOOV, and they send an
    // amount where orders send items.
    expect(http.requestsTo('POST /restaurants/5/subscription/initiate')[0].body).toBe(
      JSON.stringify({ mode_paiement: 'moov_money', telephone: '70123456', montant: 5000 }),
    );
    await type('Code de validation (OTP)', '222333');
    // Opening the screen may already have loaded the user, so the count is taken just before
    // paying and compared with one more afterwards.
    const userChecks = http.requestsTo('GET /user').length;
    await submit("Payer l'abonnement");
    // Plan 1 is sent as standard, and duree becomes duree_mois.
    expect(http.requestsTo('POST /restaurants/5/subscription')[0].body).toBe(
      JSON.stringify({
        duree_mois: 3,
        type: 'standard',
        mode_paiement: 'moov_money',
        telephone: '70123456',
        montant: 5000,
        otp: '222333',
        transaction_id: 'TXN-S',
      }),
    );
    expect(http.requestsTo('GET /user')).toHaveLength(userChecks + 1);
    expect(screen.getByText('Abonnement Activé !')).toBeTruthy();
    expect(screen.getByText('Votre abonnement a été activé avec succès.')).toBeTruthy();

    // A tap outside does not close it.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('Abonnement Activé !')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Commencer' }));
    await flush();
    // Both the plan selection and the checkout are gone, so going back can't reopen a finished
    // payment.
    expect(view.stack()).toEqual(['/home']);
    // Checks the store itself: the dialog must be removed from it and not merely hidden by the
    // change of screen.
    expect(overlayStore.getSnapshot().modals).toHaveLength(0);
  });

  // Plan 2 goes out as premium although its name is still "Standard", so the type follows planId
  // and not the name. Without a duree, the request asks for one month.
  it('sends another plan as "premium" with Orange Money and its defaults', async () => {
    const http = new ScriptedHttp()
      .on('POST /restaurants/5/subscription/initiate', subscriptionInitiated('TXN-SO'))
      .on('POST /restaurants/5/subscription', SUBSCRIBED);
    await openCheckout({ http, params: params(2, { duree: undefined, amount: 15000 }) });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit("Payer l'abonnement");
    expect(http.requestsTo('POST /restaurants/5/subscription/initiate')[0].json).toEqual({
      mode_paiement: 'orange_money',
      telephone: '70123456',
      montant: 15000,
    });
    expect(http.requestsTo('POST /restaurants/5/subscription')[0].json).toEqual({
      duree_mois: 1,
      type: 'premium',
      mode_paiement: 'orange_money',
      telephone: '70123456',
      montant: 15000,
      otp: '123456',
      transaction_id: 'TXN-SO',
    });
    expect(screen.getByText('Abonnement Activé !')).toBeTruthy();
  });

  // The start succeeds and the payment itself is refused, so the error comes from the second of
  // the two calls made by this one submit.
  it('shows a refused subscription after "Erreur de paiement: "', async () => {
    const http = new ScriptedHttp().on(
      'POST /restaurants/5/subscription/initiate',
      subscriptionInitiated('TXN-R'),
    );
    http.on(
      'POST /restaurants/5/subscription',
      failure(403, "Vous n'êtes pas autorisé à gérer ce restaurant."),
    );
    await openCheckout({ http, params: params(1) });
    await choose('Orange Money');
    await type('Numéro de téléphone', '70123456');
    await type('Code OTP', '123456');
    await submit("Payer l'abonnement");
    expect(messageBar()).toEqual({
      text: "Erreur de paiement: Exception: Vous n'êtes pas autorisé à gérer ce restaurant.",
      color: AppColors.error,
    });
    expect(screen.queryByText('Abonnement Activé !')).toBeNull();
  });

  // Older backends and proxies put the identifier elsewhere: each shape below is off the contract.
  it.each<[string, JsonMap, string | undefined]>([
    ['"transaction_uid"', { transaction_uid: 'A', transaction_id: 'B' }, 'A'],
    ['"data" "transaction_uid"', { data: { transaction_uid: 'C' }, transaction_id: 'B' }, 'C'],
    ['"transaction_id"', { transaction_id: 77, data: { transaction_id: 'D' } }, '77'],
    ['"data" "transaction_id"', { data: { transaction_id: 'D' } }, 'D'],
    ['nowhere', { data: { reference: 'E' } }, undefined],
  ])('takes the transaction identifier from %s', async (_name, reply, expected) => {
    // The table fixes the order of preference: transaction_uid at the top, then inside data, then
    // transaction_id at the top, then inside data. In the first row 'A' beats 'B', and in the
    // third the number 77 beats 'D' and comes back as the text '77'. A reply with none of them
    // gives undefined.
    expect(transactionIdOf(reply)).toBe(expected);
    const http = new ScriptedHttp()
      .on(
        'POST /restaurants/5/subscription/initiate',
        offContract('the identifier in an older shape', { json: reply }),
      )
      .on('POST /restaurants/5/subscription', SUBSCRIBED);
    await openCheckout({ http, params: params(1) });
    await choose('Sank Money');
    await type('Numéro de téléphone', '70123456');
    await requestCode();
    // A single digit gets past the form, so the code isn't held to a fixed length.
    await type('Code OTP', '1');
    await submit("Payer l'abonnement");
    const body = http.requestsTo('POST /restaurants/5/subscription')[0].json as JsonMap;
    expect(body.mode_paiement).toBe('sank_money');
    // Without an identifier the payment is still sent, with an explicit null. toBe(null) would
    // fail if the key were missing, as JSON drops undefined values.
    expect(body.transaction_id).toBe(expected ?? null);
  });
});
