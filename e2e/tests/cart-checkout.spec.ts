/*
 * Runs the shop in a real browser from cart to paid order, and checks each purchase twice: on
 * screen and in the order the server recorded. A purchase test takes a payment number, signs in as
 * the seeded customer, fills the cart or uses buy-now, pays, then looks its order up through the
 * API by that number. The number is therefore the link between the browser session and the server
 * record, and the lookup has to come after the success message. Amounts shown in the cart, the
 * checkout and the order list are compared as exact text, so their formats matter as much as their
 * values.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { api, apiToken, latestCode, openLogin, signInThroughUi, snap } from '../support/helpers';
import { paymentNumber } from '../support/partners';
import { orangeSandboxOtp, seedPassword } from '../support/settings';

/**
 * Serves both the sign-in through the page and the API token, so serverOrders reads the orders of
 * the same customer the page acts for.
 */
const CUSTOMER = '22670000001';

/**
 * The part of an order that the tests read. Amounts are decimal strings such as '2350.00', so they
 * need Number() before any arithmetic, and a line's quantity may come as a number or a string.
 */
type Order = {
  id: number;
  numero_commande: string;
  statut_commande: string;
  montant_total: string;
  montant_remise: string;
  frais_livraison: string;
  montant_final: string;
  code_promo: string | null;
  mode_paiement: string;
  statut_paiement: string;
  transaction_id: string | null;
  telephone_paiement: string;
  lignes: { nom: string; quantite: number | string }[];
};

/** The customer's orders as the server holds them. */
async function serverOrders(): Promise<Order[]> {
  const token = await apiToken(CUSTOMER);
  const body = (await api('GET', '/commandes', undefined, token)) as {
    data: Order[] | { data: Order[] };
  };
  // Accepts both a plain list in data and a list nested one level deeper, as a paginated reply has
  // it. Just the one reply is read, so the order looked for has to be in it.
  return Array.isArray(body.data) ? body.data : body.data.data;
}

/**
 * Finds the order by its paying number and fails unless there is exactly one. The length check is
 * what catches a double order, or one left behind by a refused attempt. It relies on the number
 * not having been used for an earlier order of this customer.
 */
async function orderPaidFrom(number: string): Promise<Order> {
  const found = (await serverOrders()).filter(
    (order) => order.telephone_paiement === `226${number}`,
  );
  expect(found).toHaveLength(1);
  return found[0];
}

/** Starts the app, leaves the onboarding and signs in as the seeded customer. */
async function signIn(page: Page): Promise<void> {
  await openLogin(page);
  await signInThroughUi(page, CUSTOMER, seedPassword);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/**
 * Waits for the Tomate card, so that callers can use the product cards as soon as this returns.
 */
async function openProductTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Legumes' }).click();
  await expect(productCard(page, 'Tomate')).toBeVisible();
}

/** A product card: the group named after its product, with its pressable part and buttons. */
function productCard(page: Page, name: string): Locator {
  // The exact match keeps 'Tomate' from also selecting 'Tomate roma' or 'Tomate cerise', since a
  // name is otherwise matched as a substring.
  return page.getByRole('group', { name, exact: true });
}

async function addToCart(page: Page, name: string): Promise<void> {
  await productCard(page, name).getByRole('button', { name: 'Ajouter au panier' }).click();
  // The message names the product, so this wait ends on the right addition and the cart can be
  // opened next.
  await expect(page.getByText(`${name} ajouté au panier`)).toBeVisible();
}

/** The amount at the right of an amount row of the cart's panel or the checkout's summary. */
function rowAmount(page: Page, label: string, where: 'cart' | 'checkout'): Locator {
  // The labels exist in both places, so the test id picks the container first. The exact label
  // matters too: a loose 'Total' would also match 'Sous-total'. The amount is then the first
  // element after the label, so a change in the row's markup that puts something between them
  // breaks this lookup.
  return page
    .getByTestId(where === 'cart' ? 'cart-panel' : 'checkout-summary')
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]');
}

/** Makes sure the delivery address is filled (the seeded customer may have none yet). */
async function fillAddress(page: Page): Promise<void> {
  const address = page.getByLabel('Adresse précise');
  // An address already present is kept. The value is read once, without retrying, so the checkout
  // has to be on screen before this is called.
  if ((await address.inputValue()) === '') await address.fill('Secteur 15, près du marché');
}

async function expectOrderShown(page: Page, order: Order): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Mes Commandes' })).toBeVisible();
  // Every div around the card also contains both texts, so several nested ones match. In document
  // order the last is the innermost, which narrows the search to the card itself; without it the
  // amount could be found in another order's card.
  const card = page
    .locator('div')
    .filter({ has: page.getByText(order.numero_commande, { exact: true }) })
    .filter({ has: page.getByText('En attente', { exact: true }) })
    .last();
  await expect(card).toBeVisible();
  await expect(card.getByText(`${order.montant_final} F`, { exact: true })).toBeVisible();
}

test.describe('cart, checkout and orders', () => {
  test('a signed-in customer buys tomatoes with a promo code and pays with Moov Money', async ({
    page,
  }) => {
    const number = paymentNumber('7');
    await signIn(page);
    await openProductTab(page);
    await addToCart(page, 'Tomate');
    await page.getByRole('button', { name: 'Panier, 1 article' }).first().click();

    await expect(page.getByRole('heading', { name: 'Mon Panier' })).toBeVisible();
    await expect(page.getByText('🍅')).toBeVisible();
    // A text given as a string must match the whole element, decimals included: the cart shows
    // '1500.0 FCFA' where the checkout shows '1500 FCFA'.
    await expect(rowAmount(page, 'Sous-total', 'cart')).toHaveText('1500.0 FCFA');
    await page.getByLabel('Code Promo').fill('BIENVENUE10');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect(page.getByText('Code promo appliqué !')).toBeVisible();
    await expect(page.getByText('Code: BIENVENUE10')).toBeVisible();
    await expect(rowAmount(page, 'Remise', 'cart')).toHaveText('- 150.0 FCFA');
    await expect(rowAmount(page, 'Livraison', 'cart')).toHaveText('1000 FCFA');
    // 1500 for the tomatoes, minus 150 for the code, plus 1000 for delivery gives 2350. The
    // checkout and the stored order must reach the same figure.
    await expect(rowAmount(page, 'Total', 'cart')).toHaveText('2350 FCFA');
    await snap(page, 'cart-with-promo');

    await page.getByRole('button', { name: 'Commander' }).click();
    await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
    await expect(rowAmount(page, 'Remise', 'checkout')).toHaveText('-150 FCFA');
    await expect(rowAmount(page, 'Total', 'checkout')).toHaveText('2350 FCFA');
    await page.getByRole('radio', { name: 'Moov Money' }).click();
    await expect(page.getByRole('radio', { name: 'Moov Money' })).toBeChecked();
    await expect(page.getByText('Instructions', { exact: true })).toBeVisible();
    await fillAddress(page);
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByRole('button', { name: 'Recevoir le code de paiement' }).click();
    // This wait has to precede latestCode below, which would otherwise be asked for a code that
    // may not have been sent yet.
    await expect(page.getByText('Code envoyé ! Veuillez le saisir.')).toBeVisible();
    // The number is locked once the code is out, so the order is confirmed with the number that
    // received the code.
    await expect(page.getByLabel('Numéro de téléphone')).not.toBeEditable();
    await snap(page, 'checkout-moov-code-sent');

    // The server sends the payment code to the paying number, with the country code.
    const code = await latestCode(`226${number}`);
    await page.getByLabel('Code de validation (OTP)').fill(code);
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();

    const order = await orderPaidFrom(number);
    // Compares just the listed fields. The amounts are strings with two decimals, so 1500 or
    // '1500.0' would not match.
    expect(order).toMatchObject({
      statut_commande: 'en_attente',
      montant_total: '1500.00',
      montant_remise: '150.00',
      frais_livraison: '1000.00',
      montant_final: '2350.00',
      code_promo: 'BIENVENUE10',
      mode_paiement: 'MOOV',
    });
    // Comparing the full list also proves that there is no second line. Number() makes 1 and
    // '1.000' equal.
    expect(order.lignes.map((line) => [line.nom, Number(line.quantite)])).toEqual([['Tomate', 1]]);
    await expectOrderShown(page, order);
    await snap(page, 'orders-after-moov');

    // The cart was emptied by the order.
    await page.getByRole('button', { name: 'Retour' }).click();
    // Without the exact match, 'Panier' would also be found in 'Panier, 1 article', and the check
    // would pass with a full cart.
    await expect(page.getByRole('button', { name: 'Panier', exact: true }).first()).toBeVisible();
  });

  test('buy-now orders one line with Orange Money, after a refused code, and leaves the cart', async ({
    page,
  }) => {
    const number = paymentNumber('7');
    await signIn(page);
    await openProductTab(page);
    // A different product goes into the cart first, so a mix-up between the cart and the buy-now
    // line would show in the totals and in the order's lines.
    await addToCart(page, 'Tomate roma');
    await productCard(page, 'Tomate').getByRole('button', { name: 'Acheter maintenant' }).click();

    await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
    await expect(rowAmount(page, 'Sous-total', 'checkout')).toHaveText('1500 FCFA');
    // 1500 for the single Tomate plus 1000 for delivery. The 1200 of the cart's Tomate roma must
    // not be counted.
    await expect(rowAmount(page, 'Total', 'checkout')).toHaveText('2500 FCFA');
    await fillAddress(page);

    // Moov Money needs its code first.
    await page.getByRole('radio', { name: 'Moov Money' }).click();
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(page.getByText("Veuillez d'abord demander le code de paiement")).toBeVisible();

    await page.getByRole('radio', { name: 'Orange Money' }).click();
    // Changing the payment method clears the number, which is why it is typed again below.
    await expect(page.getByLabel('Numéro de téléphone')).toHaveValue('');
    await expect(
      page.getByText('Composez *144*4*6*montant# pour générer votre code OTP.'),
    ).toBeVisible();
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByLabel('Code OTP').fill('000000');
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(
      page.getByText('Erreur de paiement: Exception: Code de paiement incorrect.'),
    ).toBeVisible();
    // A refusal keeps what was typed, so the retry below replaces just the code.
    await expect(page.getByLabel('Numéro de téléphone')).toHaveValue(number);
    await expect(page.getByLabel('Code OTP')).toHaveValue('000000');
    await snap(page, 'checkout-orange-refused');

    // The Orange Money sandbox accepts its fixed code (ORANGE_SANDBOX_OTP).
    await page.getByLabel('Code OTP').fill(orangeSandboxOtp);
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();

    // The single match also shows that the refused attempt left no order under this number.
    const order = await orderPaidFrom(number);
    expect(order).toMatchObject({
      mode_paiement: 'ORANGE',
      montant_total: '1500.00',
      montant_final: '2500.00',
    });
    expect(order.lignes.map((line) => [line.nom, Number(line.quantite)])).toEqual([['Tomate', 1]]);
    await expectOrderShown(page, order);

    // The home shell stays under the orders screen, and the cart keeps its line.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('tab', { name: 'Legumes' })).toBeVisible();
    await page.getByRole('button', { name: 'Panier, 1 article' }).first().click();
    await expect(page.getByRole('heading', { name: 'Mon Panier' })).toBeVisible();
    // The 1200.0 is the Tomate roma added at the start, untouched by the buy-now order.
    await expect(rowAmount(page, 'Sous-total', 'cart')).toHaveText('1200.0 FCFA');
  });

  test('a lost reply then a retry gives one order and one payment, and success on screen', async ({
    page,
  }) => {
    const number = paymentNumber('7');
    await signIn(page);
    await openProductTab(page);
    await addToCart(page, 'Tomate');
    await page.getByRole('button', { name: 'Panier, 1 article' }).first().click();
    await page.getByRole('button', { name: 'Commander' }).click();
    await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
    await fillAddress(page);

    // Both lists fill while the page works, so the listener has to be in place before the payment
    // starts. They are read at the end, when the retry has succeeded.
    const starts: string[] = [];
    const orderKeys: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST') return;
      if (request.url().endsWith('/api/payment/initiate')) starts.push(request.url());
      if (request.url().endsWith('/api/commandes')) {
        orderKeys.push(request.headers()['idempotency-key']);
      }
    });
    // The first order reaches the server, which records and charges it; its reply is lost.
    let lost = 0;
    // The pattern ends at the collection path, so a request for a single order does not match it.
    await page.route('**/api/commandes', async (route) => {
      // Lets through reads of the order list and, once one reply has been lost, the retry.
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
      lost += 1;
      // Sends the request on and waits for the server's answer before the page is told that the
      // connection failed. Aborting without this fetch would leave the server unaware of the
      // order, and the retry would be an ordinary first attempt.
      await route.fetch();
      await route.abort('failed');
    });

    await page.getByRole('radio', { name: 'Moov Money' }).click();
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByRole('button', { name: 'Recevoir le code de paiement' }).click();
    await expect(page.getByText('Code envoyé ! Veuillez le saisir.')).toBeVisible();
    await page.getByLabel('Code de validation (OTP)').fill(await latestCode(`226${number}`));
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(
      page.getByText(
        'Erreur de paiement: Connexion impossible. Vérifiez votre connexion internet.',
      ),
    ).toBeVisible();
    // The button has to come back after the failure, or the customer could not retry.
    await expect(page.getByRole('button', { name: 'Confirmer la commande' })).toBeEnabled();
    await snap(page, 'checkout-lost-reply');

    // The same attempt again: the server answers with the order it already made.
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();
    const order = await orderPaidFrom(number);
    expect(order).toMatchObject({ statut_paiement: 'paye', montant_final: '2500.00' });
    expect(order.transaction_id).toMatch(/\S/);
    // One payment start for two order posts: the retry reuses the code already received instead of
    // asking for another.
    expect(starts).toHaveLength(1);
    expect(orderKeys).toHaveLength(2);
    // Checks that a key with the length and characters of a UUID was sent. Without it, two missing
    // keys would both be undefined and the equality below would still pass.
    expect(orderKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(orderKeys[1]).toBe(orderKeys[0]);
    await expectOrderShown(page, order);
    await snap(page, 'orders-after-lost-reply');
  });

  test("a buy-now's shown total equals the charged one", async ({ page }) => {
    const number = paymentNumber('7');
    await signIn(page);
    await openProductTab(page);
    // The cart holds a code whose minimum the buy-now line alone does not reach.
    await addToCart(page, 'Tomate');
    // Clicks directly, because the message from the first addition may still be on screen and
    // would satisfy addToCart at once. The count of 2 articles in the next step is the wait for
    // this second unit.
    await productCard(page, 'Tomate').getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByRole('button', { name: 'Panier, 2 articles' }).first().click();
    await page.getByLabel('Code Promo').fill('FIXE500');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect(page.getByText('Code: FIXE500')).toBeVisible();
    // Two Tomate at 1500 make 3000, enough for the code, while the buy-now line below is one
    // Tomate roma at 1200.
    await expect(rowAmount(page, 'Remise', 'cart')).toHaveText('- 500.0 FCFA');
    await page.getByRole('button', { name: 'Retour' }).click();

    await productCard(page, 'Tomate roma')
      .getByRole('button', { name: 'Acheter maintenant' })
      .click();
    await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
    const summary = page.getByTestId('checkout-summary');
    await expect(summary.getByText('Remise', { exact: true })).toHaveCount(0);
    // Reads the text once to keep it for the comparison with the stored order. A missing text
    // becomes an empty string, which the pattern below rejects.
    const shown = (await rowAmount(page, 'Total', 'checkout').textContent()) ?? '';
    expect(shown).toMatch(/^\d+ FCFA$/);
    await fillAddress(page);
    await page.getByRole('radio', { name: 'Orange Money' }).click();
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByLabel('Code OTP').fill(orangeSandboxOtp);
    await snap(page, 'checkout-buy-now-total');
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();

    const order = await orderPaidFrom(number);
    // Brings the stored amount into the checkout's format: '2200.00' would become '2200 FCFA'.
    expect(`${Math.round(Number(order.montant_final))} FCFA`).toBe(shown);
    expect(order.code_promo).toBeNull();
    expect(order.lignes.map((line) => [line.nom, Number(line.quantite)])).toEqual([
      ['Tomate roma', 1],
    ]);
  });

  test("an order's invoice downloads as a PDF", async ({ page }) => {
    // Places no order itself, so the customer must already have one that offers an invoice.
    await signIn(page);
    await page.getByRole('tab', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Mes Commandes' }).click();
    await expect(page.getByRole('heading', { name: 'Mes Commandes' })).toBeVisible();
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Télécharger la facture' }).first().click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^facture-[A-Za-z0-9-]+\.pdf$/);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const bytes = await readFile(await file.path());
    // A PDF begins with these four characters. Checking them catches an error page saved under a
    // .pdf name.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    await expect(page.getByText('Facture téléchargée avec succès')).toBeVisible();
    await snap(page, 'orders-invoice');
  });
});
