import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, openSignedIn, snap, type Json } from '../support/helpers';
import { expectNoBlockingFindings } from '../support/axe';
import { checkoutWithMoov, placePaidOrder } from '../support/orders';
import { subscribedRestaurant } from '../support/partners';

const CUSTOMER = '22670000001';

// The smallest phones the app is made for.
test.use({ viewport: { width: 360, height: 800 } });

/** Orders and pays one dish through the backend (Moov Money, code read from the outbox). */
async function payOrder(token: string, dishId: number): Promise<{ id: number; numero: string }> {
  const order = await placePaidOrder(token, [{ type: 'plat', id: dishId, quantite: 1 }], {
    lead: '8',
  });
  return { id: order.id as number, numero: order.numero_commande as string };
}

/** The customer orders the dish through the app's screens and pays with Moov Money. */
async function orderThroughApp(page: Page, menu: string, dish: string): Promise<void> {
  await page.getByRole('tab', { name: 'Menus' }).click();
  await page.getByRole('button', { name: menu }).click();
  await expect(page.getByText(dish)).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await expect(page.getByText(`${dish} ajouté au panier`)).toBeVisible();
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  await checkoutWithMoov(page, '8');
}

test('a restaurant hears of a new order anywhere in the app, and the customer follows it live', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const tag = String(Date.now() % 100000);
  const restaurant = await subscribedRestaurant(
    `Direct ${tag}`,
    `Poulet bicyclette ${tag}`,
    6000,
    '8',
  );
  const dishes = await api(
    'GET',
    `/restaurants/${restaurant.restaurantId}/plats`,
    undefined,
    restaurant.token,
  );
  const dishId = ((dishes.data as Json[])[0] as Json).id as number;

  // The partner is on the home tab, not on the orders screen.
  const partnerContext = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const partner = await partnerContext.newPage();
  await openSignedIn(partner, restaurant.token);
  await expect(partner.getByRole('tab', { name: 'Accueil' })).toBeVisible();

  // A customer, in another browser, orders and pays.
  const customerContext = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const customer = await customerContext.newPage();
  const customerToken = await apiToken(CUSTOMER);
  await openSignedIn(customer, customerToken);
  await orderThroughApp(customer, restaurant.menu, restaurant.dish);
  await expect(customer.getByText('Commande enregistrée avec succès')).toBeVisible();

  // Within 3 s the partner sees the banner, wherever it is.
  const banner = partner.getByTestId('new-order-banner');
  await expect(banner).toBeVisible({ timeout: 3_000 });
  await expect(banner).toContainText(/Nouvelle commande · CMD-\S+ · 6\s000\sFCFA/);
  const first = (await api('GET', '/commandes', undefined, customerToken)).data as Json[];
  const firstNumber = (first[0] as Json).numero_commande as string;
  await expect(banner).toContainText(firstNumber);
  await snap(partner, 'live-new-order-banner');
  await expectNoBlockingFindings(partner, 'live-new-order-banner');

  // The counts: on "Gérer mon restaurant", and on "Commandes reçues" in the dashboard.
  await partner.getByRole('tab', { name: 'Compte' }).click();
  await expect(
    partner.getByRole('button', { name: 'Gérer mon restaurant, 1 commande à traiter' }),
  ).toBeVisible();
  await partner.getByRole('button', { name: /^Gérer mon restaurant/ }).click();
  await expect(
    partner.getByRole('button', { name: 'Commandes reçues, 1 commande à traiter' }),
  ).toBeVisible();

  // The customer opens the order's details from "Mes Commandes".
  const accountTab = customer.getByRole('tab', { name: 'Compte' });
  await expect(async () => {
    if (!(await accountTab.isVisible())) {
      await customer.getByRole('button', { name: 'Retour' }).click();
    }
    await expect(accountTab).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await accountTab.click();
  await customer.getByRole('button', { name: 'Mes Commandes' }).click();
  await customer.getByRole('button', { name: `Détails de la commande ${firstNumber}` }).click();
  await expect(customer.getByRole('heading', { name: 'Articles' })).toBeVisible();
  const part = customer.getByTestId(`groupe-r${restaurant.restaurantId}`);
  await expect(part.getByText(restaurant.name)).toBeVisible();
  await expect(part.getByText('En attente')).toBeVisible();
  await expect(customer.getByText('Commande passée')).toBeVisible();

  // "Voir" opens the order on "À traiter"; the partner accepts it.
  await partner.getByTestId('new-order-banner').getByRole('button', { name: 'Voir' }).click();
  const card = partner.getByTestId('incoming-order').filter({ hasText: firstNumber });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: `Accepter la commande ${firstNumber}` }).click();
  await partner.getByRole('dialog').getByRole('button', { name: 'Accepter' }).click();
  await expect(partner.getByText('Commande acceptée')).toBeVisible();

  // The customer's open details show the step without a reload.
  await expect(part.getByText('En préparation')).toBeVisible({ timeout: 5_000 });
  await expect(customer.getByText(`${restaurant.name} a accepté et prépare sa part`)).toBeVisible();
  await snap(customer, 'live-order-details');
  await expectNoBlockingFindings(customer, 'live-order-details');

  // The partner's page loses its link for 30 s while a second order is placed and paid:
  // Chromium's offline mode (Playwright's setOffline) refuses every new connection and tells
  // the page it is offline, which closes its stream (an open stream would otherwise go on).
  await partner.getByRole('radio', { name: /^À traiter/ }).click();
  await partnerContext.setOffline(true);
  const cutAt = Date.now();
  const second = await payOrder(customerToken, dishId);
  const secondCard = partner.getByTestId('incoming-order').filter({ hasText: second.numero });
  // The cut itself is the case: 30 seconds from its start, whatever the payment took.
  await partner.waitForTimeout(Math.max(0, cutAt + 30_000 - Date.now()));
  await expect(secondCard).toHaveCount(0);
  await partnerContext.setOffline(false);

  // Once the link is back, the missed events arrive: the order shows without a reload.
  await expect(secondCard).toBeVisible({ timeout: 20_000 });
  await snap(partner, 'live-after-link-back');

  await partnerContext.close();
  await customerContext.close();
});
