/*
 * Plays one customer order through two restaurants that each handle their own part of it: one
 * accepts and readies its dish, the other refuses. The customer's page and one page per partner
 * stay open side by side, and direct API calls check what the screens don't show, such as the
 * refund. The order's number and id, read once payment is done, tie these views together. The
 * steps build on each other: the first restaurant must accept before it can say it is ready, and
 * the customer's screens are reopened after a change to show it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { api, apiToken, openSignedIn, snap, type Json } from '../support/helpers';
import { checkoutWithMoov } from '../support/orders';
import { subscribedRestaurant, type OpenRestaurant } from '../support/partners';

type Partner = OpenRestaurant;

/** The shared partner helper, with this file's paying number. */
function openRestaurant(tag: string, dish: string, price: number): Promise<Partner> {
  // The test passes the same '4' to `checkoutWithMoov`; the live-orders and partner specs use '8'
  // and '5'.
  return subscribedRestaurant(tag, dish, price, '4');
}

async function partnerPage(browser: Browser, partner: Partner): Promise<Page> {
  // A context of its own keeps this partner's session apart from the customer's `page` and from
  // the other partner's.
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, partner.token);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
  await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
  return page;
}

/** The customer's order card showing `status`. */
function customerOrder(page: Page, orderNumber: string, status: string) {
  // Each div around both texts matches, outer wrappers included. An ancestor comes before its
  // descendants in document order, so `last()` ends on the innermost one.
  return page
    .locator('div')
    .filter({ has: page.getByText(orderNumber, { exact: true }) })
    .filter({ has: page.getByText(status, { exact: true }) })
    .last();
}

/** The pending figure, the counts of the list's filters, checked to agree with each other. */
async function expectFiguresAgree(page: Page, restaurantId: number, token: string): Promise<void> {
  const reply = await api(
    'GET',
    `/restaurants/${restaurantId}/commandes?filtre=a_traiter`,
    undefined,
    token,
  );
  const counts = reply.compteurs as Record<string, number>;
  const stats = (await api('GET', '/dashboard/stats', undefined, token)).data as Json;
  const orders = stats.orders as Record<string, number>;
  // Pending covers the open stages together, not just the orders to process. With a single order,
  // accepted, that is 0 + 1 + 0 = 1; once ready, 0 + 0 + 1 = 1.
  expect(orders.pending).toBe(counts.a_traiter + counts.en_preparation + counts.pretes);
  // Callers must be on "Commandes reçues": this goes back to the dashboard, where the button
  // carries the figure. `exact` matters there, since a looser match for "1 Commandes Arrivées"
  // would also accept "11 Commandes Arrivées".
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(
    page.getByRole('button', { name: `${orders.pending} Commandes Arrivées`, exact: true }),
  ).toBeVisible();
  // Reopens the list so that the caller can go on working with its cards.
  await page.getByRole('button', { name: 'Commandes reçues' }).click();
}

test('two restaurants prepare, refuse and ready their parts of one order', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // Milliseconds modulo 100000 give a number from 0 to 99999, which keeps these names apart from
  // those left by earlier runs.
  const tag = String(Date.now() % 100000);
  const first = await openRestaurant(`Alpha ${tag}`, `Brochettes ${tag}`, 2000);
  const second = await openRestaurant(`Bêta ${tag}`, `Tô sauce gombo ${tag}`, 1500);

  // The customer orders a dish of each restaurant, in one order.
  await openSignedIn(page, await apiToken('22670000001'));
  await page.getByRole('tab', { name: 'Menus' }).click();
  for (const partner of [first, second]) {
    await page.getByRole('button', { name: partner.menu }).click();
    await expect(page.getByText(partner.dish)).toBeVisible();
    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await expect(page.getByText(`${partner.dish} ajouté au panier`)).toBeVisible();
    // The second menu is reached from the list, so only the first round goes back; the last one
    // stays where the basket can be opened.
    if (partner === first) await page.getByRole('button', { name: 'Retour' }).click();
  }
  await expect(page.getByText('2 articles')).toBeVisible();
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  await checkoutWithMoov(page, '4');
  await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();
  const customerOrders = await api('GET', '/commandes', undefined, await apiToken('22670000001'));
  // Relies on the newest order coming first, as this customer may have earlier ones.
  const order = (customerOrders.data as Json[])[0];
  const orderNumber = order.numero_commande as string;

  // Each restaurant sees its own line only.
  const alpha = await partnerPage(browser, first);
  await alpha.getByRole('button', { name: 'Commandes reçues' }).click();
  // A locator is looked up again at each use, so this one still works after the list has been
  // left, reopened or filtered.
  const alphaCard = alpha.getByTestId('incoming-order').filter({ hasText: orderNumber });
  await expect(alphaCard.getByText(`${first.dish} × 1`)).toBeVisible();
  // Checked after the restaurant's own line is visible; on a card not yet drawn, a count of 0
  // would pass without proving anything.
  await expect(alphaCard.getByText(second.dish, { exact: false })).toHaveCount(0);
  await expect(alphaCard.getByText('Client : Aminata')).toBeVisible();
  await snap(alpha, 'incoming-orders-to-process');

  // Another partner can take none of the steps on it.
  for (const step of ['accepter', 'prete', 'refuser']) {
    // The second restaurant has a part in this very order, yet its token must not act on the first
    // one's. A step that went through resolves to 'accepted', which fails the match below.
    const refused = await api(
      'POST',
      `/restaurants/${first.restaurantId}/commandes/${order.id as number}/${step}`,
      { motif: 'Autre' },
      second.token,
    ).then(
      () => 'accepted',
      (error: Error) => error.message,
    );
    expect(refused).toMatch(/: 403 /);
  }

  // The first accepts: the customer's order is in preparation.
  await alphaCard.getByRole('button', { name: `Accepter la commande ${orderNumber}` }).click();
  // Scoped to the dialog because names match in part: "Accepter" alone would also fit the card's
  // "Accepter la commande …" button.
  await alpha.getByRole('dialog').getByRole('button', { name: 'Accepter' }).click();
  await expect(alpha.getByText('Commande acceptée')).toBeVisible();
  await expectFiguresAgree(alpha, first.restaurantId, first.token);
  // The customer is on the orders screen the order led to: back to the home shell, then the
  // profile's "Mes Commandes" loads the orders again.
  const accountTab = page.getByRole('tab', { name: 'Compte' });
  await expect(async () => {
    if (!(await accountTab.isVisible())) await page.getByRole('button', { name: 'Retour' }).click();
    await expect(accountTab).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await accountTab.click();
  await page.getByRole('button', { name: 'Mes Commandes' }).click();
  // One acceptance is enough for this status: the second restaurant has not answered yet.
  await expect(customerOrder(page, orderNumber, 'En préparation')).toBeVisible();

  // The second refuses: the customer is refunded that restaurant's share and told so.
  const beta = await partnerPage(browser, second);
  await beta.getByRole('button', { name: 'Commandes reçues' }).click();
  const betaCard = beta.getByTestId('incoming-order').filter({ hasText: orderNumber });
  await expect(betaCard.getByText(`${second.dish} × 1`)).toBeVisible();
  await betaCard.getByRole('button', { name: `Refuser la commande ${orderNumber}` }).click();
  await beta.getByRole('button', { name: 'Rupture de stock' }).click();
  await beta.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
  await expect(beta.getByText('Commande refusée')).toBeVisible();
  await beta.getByRole('radio', { name: /^Terminées/ }).click();
  await expect(
    beta
      .getByTestId('incoming-order')
      .filter({ hasText: orderNumber })
      .getByText('Motif : Rupture de stock'),
  ).toBeVisible();
  await snap(beta, 'incoming-orders-refused');
  const refunded = (
    await api('GET', `/commandes/${order.id as number}`, undefined, await apiToken('22670000001'))
  ).data as Json;
  // The refused share is one dish at 1500; the first restaurant's 2000 stays paid. `Number` takes
  // the amount as a number or as text.
  expect(Number(refunded.montant_rembourse)).toBe(1500);

  // The first says it is ready: the order is ready for delivery.
  await alpha.getByRole('radio', { name: /^En préparation/ }).click();
  await alphaCard.getByRole('button', { name: `Commande ${orderNumber} prête` }).click();
  await alpha.getByRole('dialog').getByRole('button', { name: 'Prête' }).click();
  await expect(alpha.getByText('Commande prête')).toBeVisible();
  await expectFiguresAgree(alpha, first.restaurantId, first.token);
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Mes Commandes' }).click();
  // The refused part doesn't hold the order back: the one remaining part is ready, so the whole
  // order is.
  await expect(customerOrder(page, orderNumber, 'Prête pour livraison')).toBeVisible();
  const notifications = await api(
    'GET',
    '/notifications',
    undefined,
    await apiToken('22670000001'),
  );
  expect(JSON.stringify(notifications.data)).toContain('Rupture de stock');
  await snap(page, 'incoming-orders-customer-ready');
});
