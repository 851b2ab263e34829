/*
 * Tests the plan choice at two levels: the pure functions with hand-made records, and the mounted
 * screen against scripted HTTP replies. For the screen, openPlans scripts the replies, mounts it
 * above "/home" and waits for the load; small helpers then find a card by its accessible name,
 * read its selection and press the payment button. What reaches the checkout is judged by the
 * navigation stack and the route's params. The helpers query the globally rendered screen, so a
 * test has to mount it before using them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure } from '@/testing/storeTestUtils';
import { planRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import SubscriptionSelectionScreen, {
  planFeatures,
  planName,
  planPriceLine,
  subscriptionDataOf,
} from './SubscriptionSelectionScreen';

// The screen logs each failed load, so the failure tests would otherwise run the real logger. Jest
// hoists this call above the imports, which is why the screen already receives the mock.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * The same key scripts the replies and counts the requests, so both must use this constant.
 */
const PLANS = 'GET /subscription-plans';

/**
 * The two plans differ in id, name, price, duration and features, so an assertion cannot pass by
 * reading the wrong one.
 */
const standard: JsonMap = planRecord({
  id: 1,
  nom: 'Standard',
  slug: 'standard',
  prix: 5000,
  duree_mois: 1,
  fonctionnalites_json: ['Menus et plats illimités', 'Statistiques de ventes'],
});
const premium: JsonMap = planRecord({
  id: 2,
  nom: 'Premium',
  slug: 'premium',
  prix: 12000,
  duree_mois: 3,
  fonctionnalites_json: ['Support prioritaire'],
});

/**
 * The zero timeout fires after the promise callbacks already queued have run, and act applies the
 * state updates they cause. Without it, assertions would still see the spinner.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A single reply serves a single load; an array scripts successive requests, as the retry test
 * does with a failure followed by a list. The entry in "below" gives the screen something to go
 * back to and appears first in the stack.
 */
async function openPlans(
  plans: ScriptedReply | Error | (ScriptedReply | Error)[],
  restaurantId = 7,
) {
  const http = new ScriptedHttp().on(PLANS, plans);
  const view = await renderScreen('SubscriptionSelection', SubscriptionSelectionScreen, {
    http,
    params: { restaurantId },
    below: ['/home'],
  });
  await flush();
  return view;
}

/**
 * Called without plans it gives a successful reply with an empty list, which the screen must treat
 * differently from a failure.
 */
function listed(...plans: JsonMap[]): ScriptedReply {
  return { json: { success: true, message: "Plans d'abonnement", data: plans } };
}

/**
 * A card's label is its name, a comma and the price line. The anchor and the comma keep "Standard"
 * from also matching "Standard bis, 5000 FCFA / 1 mois". The name goes into the pattern unescaped,
 * so it must hold no regular expression characters.
 */
function card(name: string) {
  return screen.getByRole('radio', { name: new RegExp(`^${name}, `) });
}

/**
 * Selection is signalled twice, by the accessible checked state and by the check icon. This helper
 * also asserts that the two agree, so each call is a test in itself. Hidden elements are included
 * so the icon is found even when accessibility queries would skip it.
 */
function isSelected(name: string): boolean {
  const element = card(name);
  const checked = element.props.accessibilityState?.checked === true;
  const icon =
    within(element).queryByTestId('plan-selected', { includeHiddenElements: true }) !== null;
  expect(icon).toBe(checked);
  return checked;
}

/**
 * A style may be one object or nested arrays with falsy entries. Flattening, dropping the falsy
 * ones and merging left to right lets the later style win, as React Native does. The width is
 * asserted too: it must be 2 in both states, so that selecting a card does not shift the layout.
 */
function borderOf(name: string): string | undefined {
  const style = card(name).props.style as object | object[];
  const flat = Object.assign({}, ...[style].flat(3).filter(Boolean)) as {
    borderColor?: string;
    borderWidth?: number;
  };
  expect(flat.borderWidth).toBe(2);
  return flat.borderColor;
}

/**
 * The button must exist, even if disabled, or the query throws. A disabled one ignores the press,
 * which the empty list test relies on.
 */
async function pay() {
  await fireEvent.press(screen.getByRole('button', { name: 'Payer et Activer' }));
  await flush();
}

describe('plan card lines and the checkout hand-over', () => {
  // Display keeps what was received: "12000.00" is not reformatted and "gratuit" stays readable.
  // Defaults apply only to absent or null values.
  it.each<[string, JsonMap, string, string]>([
    ['a complete plan', standard, 'Standard', '5000 FCFA / 1 mois'],
    [
      'texts as received',
      { ...premium, prix: '12000.00', duree_mois: '3' },
      'Premium',
      '12000.00 FCFA / 3 mois',
    ],
    ['no "nom", price or duration', { id: 3 }, 'Plan', '0 FCFA / 1 mois'],
    ['a null "nom"', { nom: null, prix: 7500.5, duree_mois: 6 }, 'Plan', '7500.5 FCFA / 6 mois'],
    [
      'a numeric "nom"',
      { nom: 2026, prix: 'gratuit', duree_mois: 'an' },
      '2026',
      'gratuit FCFA / an mois',
    ],
  ])('%s: name and price line', (_case, plan, name, line) => {
    expect(planName(plan)).toBe(name);
    expect(planPriceLine(plan)).toBe(line);
  });

  // Only texts and numbers survive, in their order. A text that looks like a JSON list is not
  // parsed, so it yields no features.
  it.each<[string, unknown, string[]]>([
    ['a list of texts', ['A', 'B'], ['A', 'B']],
    ['no list', undefined, []],
    ['null', null, []],
    ['a text', '["A","B"]', []],
    ['a map', { a: 'A' }, []],
    ['a list with other values', ['A', null, 3, { b: 1 }, ['C']], ['A', '3']],
  ])('features from %s', (_case, value, features) => {
    expect(planFeatures({ fonctionnalites_json: value })).toEqual(features);
  });

  // Unlike the price line, payment values must be numbers: " 12000.50 " becomes 12000.5, while
  // "gratuit" falls back to 0. The durations 2.5 and "3.0" do not count as whole and become 1. The
  // name is passed on unconverted, so 42 stays a number.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'numbers',
      { id: 2, nom: 'Premium', prix: 5000, duree_mois: 3 },
      { planId: 2, name: 'Premium', amount: 5000, duree: 3 },
    ],
    [
      'numeric texts',
      { id: 1, nom: 'Standard', prix: ' 12000.50 ', duree_mois: '6' },
      { planId: 1, name: 'Standard', amount: 12000.5, duree: 6 },
    ],
    [
      'unreadable values',
      { id: 4, nom: 'Essai', prix: 'gratuit', duree_mois: 2.5 },
      { planId: 4, name: 'Essai', amount: 0, duree: 1 },
    ],
    ['missing keys', { id: 5 }, { planId: 5, name: null, amount: 0, duree: 1 }],
    [
      'other types',
      { id: 6, nom: 42, prix: true, duree_mois: '3.0' },
      { planId: 6, name: 42, amount: 0, duree: 1 },
    ],
  ])('%s', (_case, plan, data) => {
    const built = subscriptionDataOf(plan);
    expect(built).toEqual(data);
    // toEqual ignores key order and keys holding undefined, so the exact keys are checked
    // separately.
    expect(Object.keys(built)).toEqual(['planId', 'name', 'amount', 'duree']);
  });
});

describe('SubscriptionSelectionScreen', () => {
  it('shows only a spinner while the plans load', async () => {
    const http = new ScriptedHttp();
    // The reply is held open so that the loading state can be observed; resolving it below lets
    // the load finish.
    const reply = http.pending(PLANS);
    await renderScreen('SubscriptionSelection', SubscriptionSelectionScreen, {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    expect(screen.getByRole('heading', { name: 'Choisir un abonnement' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Sélectionnez votre plan')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Payer et Activer' })).toBeNull();

    reply.resolve(listed(standard));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Sélectionnez votre plan')).toBeTruthy();
    // One request in total shows that the renders caused by the load do not start another.
    expect(http.requestsTo(PLANS)).toHaveLength(1);
  });

  it('lists the plans in server order, the first one selected', async () => {
    await openPlans(listed(standard, premium));
    const cards = screen.getAllByTestId('plan-card');
    // The name is the first non-empty text inside a card, so this reads the names in display
    // order.
    expect(cards.map((element) => within(element).getAllByText(/./)[0].props.children)).toEqual([
      'Standard',
      'Premium',
    ]);
    expect(screen.getByText('5000 FCFA / 1 mois')).toBeTruthy();
    expect(screen.getByText('12000 FCFA / 3 mois')).toBeTruthy();
    expect(within(card('Standard')).getByText('Menus et plats illimités')).toBeTruthy();
    expect(within(card('Standard')).getByText('Statistiques de ventes')).toBeTruthy();
    expect(within(card('Premium')).getByText('Support prioritaire')).toBeTruthy();

    expect(isSelected('Standard')).toBe(true);
    expect(isSelected('Premium')).toBe(false);
    expect(borderOf('Standard')).toBe(AppColors.primary);
    expect(borderOf('Premium')).toBe('rgba(117, 117, 117, 0.3)');
    expect(screen.getByText('Standard')).toHaveStyle({ color: AppColors.primary });
    expect(screen.getByText('Premium')).toHaveStyle({ color: AppColors.text });
    expect(screen.getByRole('button', { name: 'Payer et Activer' })).not.toBeDisabled();
  });

  it('moves the selection to a tapped plan and pays that one', async () => {
    // An id other than the helper's default of 7 shows that the checkout receives the one from the
    // route.
    const view = await openPlans(listed(standard, premium), 12);
    await fireEvent.press(card('Premium'));
    expect(isSelected('Premium')).toBe(true);
    expect(isSelected('Standard')).toBe(false);
    expect(borderOf('Premium')).toBe(AppColors.primary);
    expect(screen.getAllByTestId('plan-selected', { includeHiddenElements: true })).toHaveLength(1);

    await pay();
    expect(view.stack()).toEqual(['/home', 'SubscriptionSelection', 'Checkout']);
    expect(view.currentRoute()?.params).toEqual({
      isSubscription: true,
      restaurantId: 12,
      subscriptionData: { planId: 2, name: 'Premium', amount: 12000, duree: 3 },
    });
  });

  it('pays the first plan without any tap', async () => {
    const view = await openPlans(listed(standard, premium));
    await pay();
    expect(view.currentRoute()?.params).toEqual({
      isSubscription: true,
      restaurantId: 7,
      subscriptionData: { planId: 1, name: 'Standard', amount: 5000, duree: 1 },
    });
  });

  it('shows a plan with missing keys with its fallbacks and hands over the defaults', async () => {
    // The price is text and the features are no list. The card shows "sur devis" as it came, while
    // the amount handed over is 0.
    const bare: JsonMap = { id: 9, prix: 'sur devis', fonctionnalites_json: 'Tout compris' };
    const view = await openPlans(offContract('a plan with keys missing', listed(bare)));
    const only = card('Plan');
    expect(within(only).getByText('Plan')).toBeTruthy();
    expect(within(only).getByText('sur devis FCFA / 1 mois')).toBeTruthy();
    // Only the name and price lines: no feature text.
    expect(within(only).queryByText('Tout compris')).toBeNull();
    expect(within(only).getAllByText(/./)).toHaveLength(2);

    await pay();
    expect(view.currentRoute()?.params).toEqual({
      isSubscription: true,
      restaurantId: 7,
      subscriptionData: { planId: 9, name: null, amount: 0, duree: 1 },
    });
  });

  it('selects plans sharing an "id" together', async () => {
    // The third plan copies id 1 from the first. Selection compares ids, so both light up together
    // and both go out when another plan is tapped.
    await openPlans(listed(standard, premium, { ...standard, nom: 'Standard bis' }));
    expect(isSelected('Standard')).toBe(true);
    expect(isSelected('Standard bis')).toBe(true);
    expect(isSelected('Premium')).toBe(false);
    await fireEvent.press(card('Premium'));
    expect(isSelected('Standard')).toBe(false);
    expect(isSelected('Standard bis')).toBe(false);
  });

  it('after an empty list shows that no plan is available and cannot pay', async () => {
    const view = await openPlans(listed());
    expect(screen.getByText('Sélectionnez votre plan')).toBeTruthy();
    expect(screen.getByText('Aucun plan disponible pour le moment.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Payer et Activer' })).toBeDisabled();
    // Pressing the disabled button must leave the stack as it was, without a checkout on top.
    await pay();
    expect(view.stack()).toEqual(['/home', 'SubscriptionSelection']);
  });

  // Each reply fails in its own way, from an HTTP status to a body of the wrong shape, yet all
  // must lead to the same message. The "success" false case carries a valid plan, so the flag has
  // to outweigh the data.
  it.each<[string, ScriptedReply | Error]>([
    ['a refusal', failure(503, 'Erreur serveur')],
    [
      '"success" false',
      offContract('a refusal without status', { json: { success: false, data: [standard] } }),
    ],
    [
      'a "data" that is no list',
      offContract('the plans under another key', {
        json: { success: true, message: 'OK', data: { plans: [standard] } },
      }),
    ],
    [
      'an HTML page',
      offContract('a proxy page', { body: '<html>Maintenance</html>', contentType: 'text/html' }),
    ],
    ['a transport failure', new Error('Network request failed')],
  ])(
    'after %s says the plans could not be loaded, and "Réessayer" brings them',
    async (_case, reply) => {
      // The failure answers the first request and the list answers the retry. The missing
      // empty-list text and payment button show that a failure is not presented as an empty
      // catalogue.
      await openPlans([reply, listed(standard, premium)]);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(
        screen.getByText("Impossible de charger les plans d'abonnement. Vérifiez votre connexion."),
      ).toBeTruthy();
      expect(screen.queryByText('Aucun plan disponible pour le moment.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Payer et Activer' })).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await flush();
      expect(screen.getAllByTestId('plan-card')).toHaveLength(2);
      expect(isSelected('Standard')).toBe(true);
    },
  );
});
