/*
 * Plays a restaurant's partner and its customer against one backend and checks that what one side
 * does reaches the other. The first test orders from a restaurant that is already there; the
 * others build their own through the API with openShop, then open its dashboard with
 * openDashboard. Partner and customer work in separate browser contexts, so both stay signed in at
 * once. Names carry a tag taken from the clock, which tells a test's shop and dishes from others
 * in the same lists. Where the screen alone would not prove that a change was saved, the server is
 * asked directly.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { api, apiToken, openSignedIn, snap, type Json } from '../support/helpers';
import { placePaidOrder } from '../support/orders';
import {
  paymentNumber,
  registerPartner,
  subscribeStandard,
  validateRestaurant,
} from '../support/partners';
import { orangeSandboxOtp } from '../support/settings';

/**
 * All the tests here share this customer, so its orders, notifications and any stored address add
 * up from one test to the next.
 */
const CUSTOMER = '22670000001';

/**
 * The token is the partner's, not the customer's. The menu and the dishes are held by name,
 * because the tests find them on screen by their text.
 */
type Shop = { token: string; restaurantId: number; menu: string; dishes: string[] };

/**
 * A partner with a validated, subscribed restaurant and a menu valid today holding the given
 * dishes, all made through the backend.
 */
async function openShop(tag: string, dishes: string[]): Promise<Shop> {
  const { token, restaurantId } = await registerPartner({
    nom: 'Zongo',
    prenom: tag,
    nom_restaurant: `Maquis ${tag}`,
  });
  await validateRestaurant(restaurantId);
  await subscribeStandard(token, restaurantId, '6');
  const menu = `Menu ${tag}`;
  // The answer is kept for the menu's id, which each dish needs. The validity starts on the
  // current UTC day: the first ten characters of the ISO string are its YYYY-MM-DD part.
  const created = await api(
    'POST',
    `/restaurants/${restaurantId}/menus`,
    {
      nom_menu: menu,
      type_menu: 'journalier',
      actif: true,
      date_debut_validite: new Date().toISOString().slice(0, 10),
    },
    token,
  );
  // Created one after the other, in the order given, each tied to the menu by menu_id. An empty
  // list leaves the menu without dishes.
  for (const dish of dishes) {
    await api(
      'POST',
      `/restaurants/${restaurantId}/plats`,
      {
        nom_plat: dish,
        prix: 1500,
        disponible: true,
        menu_id: (created.data as Json).id as number,
      },
      token,
    );
  }
  return { token, restaurantId, menu, dishes };
}

/**
 * Gives a page already on the dashboard, in a context of its own: storage is not shared, so
 * signing in the partner does not sign out the customer.
 */
async function openDashboard(browser: Browser, shop: Shop): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 360, height: 800 } })
  ).newPage();
  await openSignedIn(page, shop.token);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
  await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
  return page;
}

/** From the cart: the checkout paid with Orange Money, up to "Confirmer la commande". */
async function payWithOrange(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Commander' }).click();
  await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
  const address = page.getByLabel('Adresse précise');
  // The field may already hold an address, which is then kept; it is filled only when empty.
  if ((await address.inputValue()) === '') await address.fill('Secteur 15, près du marché');
  await page.getByRole('radio', { name: 'Orange Money' }).click();
  await page.getByLabel('Numéro de téléphone').fill(paymentNumber('6'));
  await page.getByLabel('Code OTP').fill(orangeSandboxOtp);
  // Stops at the click without waiting for an outcome, since one caller expects success and
  // another a refusal.
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
}

test.use({ viewport: { width: 360, height: 800 } });

test('a dish of no menu and a dish of the day’s menu are both on the restaurant’s page and ordered', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page, await apiToken(CUSTOMER));
  await page.getByRole('tab', { name: 'Restos' }).click();
  await page.getByLabel('Rechercher un restaurant').fill('Tanti');
  // Matches the start only, because the card's accessible name may go on after the restaurant's
  // name.
  await page.getByRole('button', { name: /^Chez Tanti Kadilo/ }).click();
  const cards = page.getByTestId('restaurant-dish-card');
  // "Zoom-koom" was saved with "Aucun menu (Carte)"; "Riz gras au soumbala" is in today's menu.
  for (const name of ['Riz gras au soumbala', 'Zoom-koom']) {
    const card = cards.filter({ hasText: name });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect(page.getByText('Ajouté au panier').first()).toBeVisible();
  }
  // The dish of no menu must not be set apart under a heading of its own.
  await expect(page.getByText('La carte')).toHaveCount(0);
  await snap(page, 'shop-carte-dish-on-page');
  await page
    .getByRole('button', { name: /^Panier/ })
    .first()
    .click();
  await payWithOrange(page);
  await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();

  const orders = await api('GET', '/commandes', undefined, await apiToken(CUSTOMER));
  // Takes the first order of the list as the one just placed, which holds as long as the backend
  // lists the newest first.
  const lines = ((orders.data as Json[])[0].lignes as Json[]).map((line) => line.nom);
  // Sorted because the order of the lines is not what is tested.
  expect(lines.sort()).toEqual(['Riz gras au soumbala', 'Zoom-koom']);
});

test('a paused restaurant is shown closed, refused at payment with its message, then reopened', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  // The last five digits of the clock in milliseconds: a reading that ends in 90123 gives "Pause
  // 90123" and so the restaurant "Maquis Pause 90123".
  const tag = `Pause ${Date.now() % 100000}`;
  const dish = `Riz sauce arachide ${tag}`;
  const shop = await openShop(tag, [dish]);

  // The customer puts the dish in the cart while the shop is open.
  await openSignedIn(page, await apiToken(CUSTOMER));
  await page.getByRole('tab', { name: 'Menus' }).click();
  await page.getByRole('button', { name: shop.menu }).click();
  await page
    .getByTestId('menu-dish-card')
    .filter({ hasText: dish })
    .getByRole('button', { name: 'Ajouter au panier' })
    .click();
  await expect(page.getByText(`${dish} ajouté au panier`)).toBeVisible();

  // The partner closes the shop from "Accueil".
  const partner = await openDashboard(browser, shop);
  const open = partner.getByRole('switch', { name: 'Restaurant ouvert' });
  // The starting state is checked first, so the click is known to close the shop and not to open
  // it.
  await expect(open).toHaveAttribute('aria-checked', 'true');
  await open.click();
  await expect(open).toHaveAttribute('aria-checked', 'false');
  await expect(partner.getByText(/^Fermé : vos plats restent visibles/)).toBeVisible();
  await snap(partner, 'shop-paused-dashboard');
  // Stored on the server: another device of the restaurant reads it closed.
  const stored = await api('GET', `/restaurants/${shop.restaurantId}`);
  expect((stored.data as Json).ouvert).toBe(false);

  // The checkout of the dish already in the cart is refused, nothing charged.
  await page.getByRole('button', { name: 'Voir le panier' }).click();
  // This page has not been reloaded since the shop closed; its cart dates from when it was open.
  await payWithOrange(page);
  await expect(page.getByText(/Ce restaurant est fermé pour le moment\./)).toBeVisible();
  // The customer stays on the checkout with the form filled in. The end of the test relies on this
  // when it confirms again without typing anything.
  await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
  await snap(page, 'shop-paused-checkout-refused');

  // A fresh look at the menu shows the restaurant closed, and adding says so.
  const other = await (
    await browser.newContext({ viewport: { width: 360, height: 800 } })
  ).newPage();
  // The same customer in a new context, where nothing is left over from the time the shop was
  // open.
  await openSignedIn(other, await apiToken(CUSTOMER));
  await other.getByRole('tab', { name: 'Menus' }).click();
  await other.getByRole('button', { name: shop.menu }).click();
  await expect(other.getByTestId('restaurant-closed-badge')).toBeVisible();
  // No name is given for the button, so the card must hold exactly one; with two, Playwright's
  // strict mode would refuse the click.
  await other.getByTestId('menu-dish-card').filter({ hasText: dish }).getByRole('button').click();
  await expect(other.getByText('Ce restaurant est fermé pour le moment')).toBeVisible();
  await snap(other, 'shop-paused-menu');
  // Waits for the message to go, so that the same words seen later on the restaurant's page can
  // only come from the second attempt.
  await expect(other.getByText('Ce restaurant est fermé pour le moment')).toHaveCount(0);
  // Its card in "Restos" and the header of its page say "Fermé" too.
  await other.getByRole('button', { name: 'Retour' }).click();
  await other.getByRole('tab', { name: 'Restos' }).click();
  // The space after the tag ends the number: without it "Pause 9012" would also match "Pause
  // 90123".
  const card = other.getByRole('button', { name: new RegExp(`^Fermé Maquis ${tag} `) });
  // The middle of the 360 px width, over the list, so that the wheel scrolls it.
  await other.mouse.move(180, 500);
  // Each try scrolls further and gives the card half a second to appear, until it is found or 30 s
  // have passed.
  await expect(async () => {
    await other.mouse.wheel(0, 4000);
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // Playwright calls an element visible even when it lies outside the viewport, so the card is
  // brought into view for the picture.
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('Fermé')).toBeVisible();
  // The card has finished fading in before it is photographed.
  await expect
    .poll(() =>
      card.evaluate((element) => {
        // A parent's opacity does not show in the child's computed style: inside a parent at 0.6
        // the card still reads 1. So each ancestor up to the root must read 1.
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
  await snap(other, 'shop-paused-card');
  await card.click();
  await expect(other.getByRole('tab', { name: 'Localisation' })).toBeVisible();
  // Counts only the badges that are shown; one kept in the DOM by a hidden screen would otherwise
  // raise the number.
  await expect(other.getByTestId('restaurant-closed-badge').filter({ visible: true })).toHaveCount(
    1,
  );
  await other
    .getByTestId('restaurant-dish-card')
    .filter({ hasText: dish })
    .getByRole('button', { name: 'Ajouter au panier' })
    .click();
  await expect(other.getByText('Ce restaurant est fermé pour le moment')).toBeVisible();
  await snap(other, 'shop-paused-page');

  // Opened again, the same checkout goes through.
  await open.click();
  await expect(open).toHaveAttribute('aria-checked', 'true');
  // The switch can change on screen before the save is stored, so the server is polled until it
  // reads open. Confirming sooner could meet the refusal again.
  await expect
    .poll(async () => ((await api('GET', `/restaurants/${shop.restaurantId}`)).data as Json).ouvert)
    .toBe(true);
  // The address, number and code typed before the refusal are still in the form and are sent as
  // they stand.
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(page.getByText('Commande enregistrée avec succès')).toBeVisible();
});

test('a dish made unavailable from the list leaves the customers’ menu; a failed save goes back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const tag = `Dispo ${Date.now() % 100000}`;
  const kept = `Brochettes ${tag}`;
  const removed = `Tô sauce gombo ${tag}`;
  const shop = await openShop(tag, [kept, removed]);
  const partner = await openDashboard(browser, shop);
  await partner.getByRole('tab', { name: 'Plats' }).click();
  const card = partner.getByTestId('dish-card').filter({ hasText: removed });
  const available = card.getByRole('switch', { name: /^Disponible/ });
  await expect(available).toHaveAttribute('aria-checked', 'true');

  // The network drops the save: the switch goes back and a message says why.
  await partner.route('**/api/plats/*/disponibilite', (route) =>
    route.abort('internetdisconnected'),
  );
  await available.click();
  await expect(partner.getByText(/^Erreur: /)).toBeVisible();
  // The switch also reads true before the click, so this is checked only once the error message
  // has shown that the failure was handled.
  await expect(available).toHaveAttribute('aria-checked', 'true');
  await partner.unroute('**/api/plats/*/disponibilite');

  // The same click again, now with the route lifted, so the request reaches the server.
  await available.click();
  await expect(available).toHaveAttribute('aria-checked', 'false');
  await expect(card.getByText('Indisponible')).toBeVisible();
  await snap(partner, 'shop-dish-unavailable');
  // Saved: the list loaded again shows it off, and the customers no longer get it.
  await partner.getByRole('tab', { name: 'Menus' }).click();
  await partner.getByRole('tab', { name: 'Plats' }).click();
  await expect(
    partner.getByTestId('dish-card').filter({ hasText: removed }).getByRole('switch'),
  ).toHaveAttribute('aria-checked', 'false');
  const page = await (
    await browser.newContext({ viewport: { width: 360, height: 800 } })
  ).newPage();
  // The customer signs in only after the change was saved, so the menu is loaded in its new state.
  await openSignedIn(page, await apiToken(CUSTOMER));
  await page.getByRole('tab', { name: 'Menus' }).click();
  await page.getByRole('button', { name: shop.menu }).click();
  // Seeing the dish that was kept proves that the menu has loaded; only then does the absence of
  // the other one mean anything.
  await expect(page.getByTestId('menu-dish-card').filter({ hasText: kept })).toBeVisible();
  await expect(page.getByTestId('menu-dish-card').filter({ hasText: removed })).toHaveCount(0);
});

/** The customer orders one of the shop's dishes through the backend; gives the order. */
async function orderThroughApi(shop: Shop, dish: string): Promise<Json> {
  const token = await apiToken(CUSTOMER);
  const dishes = (await api('GET', `/restaurants/${shop.restaurantId}`)).data as Json;
  // The shop holds names, so the id is looked up in the restaurant's own list. A name that is not
  // there makes find give undefined, and reading its id throws.
  const id = ((dishes.plats as Json[]).find((entry) => entry.nom_plat === dish) as Json).id;
  return placePaidOrder(token, [{ type: 'plat', id: id as number, quantite: 1 }], {
    lead: '6',
    mode: 'ORANGE',
    address: 'Secteur 15',
  });
}

test('the partner’s rough edges: in-progress orders, legible chips, a reason in words, forms and bars that let go', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const tag = `Bords ${Date.now() % 100000}`;
  const dish = `Poisson braisé ${tag}`;
  const shop = await openShop(tag, [dish]);
  // Two orders of the same dish: the first is accepted just below, the second stays to be
  // processed and is refused later.
  const first = await orderThroughApi(shop, dish);
  const second = await orderThroughApi(shop, dish);
  await api(
    'POST',
    `/restaurants/${shop.restaurantId}/commandes/${first.id as number}/accepter`,
    {},
    shop.token,
  );

  // "Commandes Arrivées" counts both (one to process, one in preparation) and opens both.
  const partner = await openDashboard(browser, shop);
  // With exact, "12 Commandes Arrivées" does not pass for "2 Commandes Arrivées", which it
  // contains.
  await partner.getByRole('button', { name: '2 Commandes Arrivées', exact: true }).click();
  await expect(
    partner.getByText('Commandes en cours (2) : à traiter, en préparation et prêtes'),
  ).toBeVisible();
  const cards = partner.getByTestId('incoming-order');
  await expect(cards).toHaveCount(2);
  // The four chips are all in view at 360 px; the chosen one reads in orange.
  for (const name of [/^À traiter/, /^En préparation/, /^Prêtes/, /^Terminées/]) {
    const box = await partner.getByRole('radio', { name }).boundingBox();
    expect(box).not.toBeNull();
    // The chip must lie wholly between 0 and 360: x 250 with a width of 100 ends at 350 and
    // passes, x 300 ends at 400 and fails. A missing box falls back to -1 and fails too.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 360).toBe(true);
  }
  await partner.getByRole('radio', { name: /^À traiter/ }).click();
  await expect(partner.getByRole('radio', { name: /^À traiter/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await snap(partner, 'shop-orders-chips-360');

  // "Autre" takes a short text, which the customer reads.
  const number = second.numero_commande as string;
  // The order number in the button's name picks the second order, whatever its place in the list.
  await partner.getByRole('button', { name: `Refuser la commande ${number}` }).click();
  await partner.getByRole('button', { name: 'Autre' }).click();
  await partner.getByLabel('Motif (lu par le client)').fill('Plus de poisson ce soir');
  await partner.getByRole('button', { name: 'Continuer' }).click();
  // Searched within the dialog, because "Refuser" is also part of the names of the buttons on the
  // order cards.
  await partner.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
  await expect(partner.getByText('Commande refusée')).toBeVisible();
  // The customer is shared between tests, so the message is looked for by order number among all
  // the notifications, not taken by its position.
  const notes = await api('GET', '/notifications', undefined, await apiToken(CUSTOMER));
  expect(
    (notes.data as Json[]).some((note) =>
      String((note.data as Json).message).includes(
        `${number} a été refusée : Plus de poisson ce soir`,
      ),
    ),
  ).toBe(true);

  // Back on the dashboard: a half-filled menu form asks before it is dropped.
  await partner.getByRole('button', { name: 'Retour' }).click();
  await partner.getByRole('button', { name: 'Nouveau menu' }).click();
  await partner.getByLabel('Nom du menu').fill('Menu du soir');
  await partner.getByRole('button', { name: 'Retour' }).click();
  await expect(partner.getByText('Quitter sans enregistrer ?')).toBeVisible();
  await partner.getByRole('button', { name: 'Rester' }).click();
  // Staying must keep what was typed; the form is then saved from this very state.
  await expect(partner.getByLabel('Nom du menu')).toHaveValue('Menu du soir');
  await partner.getByRole('button', { name: 'Créer le menu' }).click();

  // Its message bar stands above the tab bar, whose taps go through at once.
  await expect(partner.getByText('Menu créé')).toBeVisible();
  const tabs = await partner.getByTestId('dashboard-tab-bar').boundingBox();
  // The bottom edge of the message bar minus the top edge of the tab bar: a bar at 680 with a
  // height of 56 ends at 736, and tabs starting at 736 give 0. A positive result is an overlap, of
  // which 1 px is allowed for rounding. It is polled because the bar may still be moving.
  await expect
    .poll(async () => {
      const bar = await partner.getByTestId('message-bar').boundingBox();
      return (bar?.y ?? 0) + (bar?.height ?? 0) - (tabs?.y ?? 0);
    })
    .toBeLessThanOrEqual(1);
  await snap(partner, 'shop-message-bar-above-tabs');
  // A click waits until nothing covers its target, so with the usual time limit it could simply
  // outlast the message. One second makes it fail if the bar is in the way.
  await partner.getByRole('tab', { name: 'Menus' }).click({ timeout: 1000 });
  await expect(partner.getByRole('tab', { name: 'Menus' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(partner.getByText('Menu du soir')).toBeVisible();

  // The dashboard's top bar leads out of it.
  await partner.getByRole('button', { name: 'Retour' }).click();
  // This button belongs to the "Compte" tab, from which the dashboard was opened.
  await expect(partner.getByRole('button', { name: 'Gérer mon restaurant' })).toBeVisible();
});
