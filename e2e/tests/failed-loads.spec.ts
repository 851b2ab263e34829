/*
 * Checks what the app shows when a load fails, that a retry recovers, and that refunds, the cart
 * and used promo codes are shown correctly afterwards. The tests share one server, started before
 * the first and removed after the last; whileServerDown stops it around a step, so they must run
 * one at a time. Most follow one path: prepare data through `own.api`, open the app, cut the
 * server, expect failure(), let it come back, then call retry() and expect the content. Data
 * written by one test is still there for the next.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { snap, type Json } from '../support/helpers';
import { OwnServer } from '../support/ownServer';
import { placePaidOrder } from '../support/orders';
import { pdfText } from '../support/pdfText';

const CUSTOMER = '22670000001';
const PARTNER = '22670000002';
const TANTI = 'Chez Tanti Kadilo';
const CONNECTION = 'Vérifiez votre connexion.';

/**
 * These tests cut the app off from its backend by stopping a server of their own (same
 * port and data when it starts again), so every load below fails for real and its
 * "Réessayer" runs against the server once it is back. The map's code is cut with route
 * interception instead: its chunk is served by the same server as the page, and only
 * that one file must fail.
 */
const own = new OwnServer('failed-loads');

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  await own.start();
});
test.afterAll(async () => {
  await own.stop();
  // Comes after the stop has finished, so nothing is removed under a running server.
  own.remove();
});

/** Opens the app on the test's server, signed in with `token` or past the onboarding. */
async function openApp(page: Page, token?: string): Promise<void> {
  if (token) {
    // An init script runs again on each page load, reloads included. The marker plants the token
    // once per tab session, so a token the app has since changed or dropped is not put back. It
    // has to be in place before the page is opened, as the app reads its storage at start.
    await page.addInitScript((value) => {
      if (!window.sessionStorage.getItem('e2e_started')) {
        window.sessionStorage.setItem('e2e_started', '1');
        window.sessionStorage.setItem('auth_token', value);
      }
    }, token);
  }
  await page.goto(`${own.url}/`);
  // Without a token the app begins with the onboarding, which has to be passed; with one it is
  // expected to go straight to the home tabs.
  if (!token) await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Accueil' }).first()).toBeVisible({
    timeout: 15_000,
  });
}

/** Opens the cart from the top bar shown ("Panier" and its count). */
async function openCart(page: Page): Promise<void> {
  // Screens kept in the page but not shown can have a cart button of their own, so hidden ones are
  // filtered out. The pattern has no end, so "Panier" matches with or without its count.
  await page
    .getByRole('button', { name: /^Panier/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Mon Panier' })).toBeVisible();
}

/** Runs `cutOff` with the server stopped, and starts it again. */
async function whileServerDown(cutOff: () => Promise<void>): Promise<void> {
  // `cutOff` starts once the server has stopped, and the server has been started again when this
  // function returns. Checks made during the outage therefore belong inside the callback, and the
  // retry after the call.
  await own.stop();
  try {
    await cutOff();
  } finally {
    // Runs even when an expectation in `cutOff` throws, so that a failing check does not leave the
    // shared server down.
    await own.start();
  }
}

/**
 * Finds the message of one failed load: "le menu" gives "Impossible de charger le menu. Vérifiez
 * votre connexion." It returns a locator without waiting, so it serves to check that the message
 * is there and that it is gone.
 */
function failure(page: Page, what: string) {
  return page.getByText(`Impossible de charger ${what}. ${CONNECTION}`);
}

/**
 * Needs a single visible "Réessayer": Playwright refuses to click when several match, so a screen
 * with two failed loads has to narrow the search itself.
 */
async function retry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).click();
}

/** The partner's restaurant and one of its dishes on sale, from the test's server. */
async function tantiDish(): Promise<{ restaurantId: number; dish: Json; token: string }> {
  const token = await own.token(PARTNER);
  const me = await own.api('GET', '/user', undefined, token);
  const restaurantId = ((me.user as Json).restaurant as Json).id as number;
  const dishes = (await own.api('GET', `/restaurants/${restaurantId}/plats`, undefined, token))
    .data as Json[];
  // Accepts the flag as a boolean or as the number 1, and takes the first dish that is on sale.
  const dish = dishes.find((entry) => entry.disponible === true || entry.disponible === 1);
  // Stops here with a clear reason, rather than later with an undefined dish id.
  if (!dish) throw new Error('no dish on sale');
  return { restaurantId, dish, token };
}

/** A paid order of one dish by the seeded customer, made through the API (Orange sandbox). */
async function paidOrder(
  customer: string,
  dishId: number,
  codePromo: string | null = null,
): Promise<Json> {
  return placePaidOrder(customer, [{ type: 'plat', id: dishId, quantite: 1 }], {
    lead: '8',
    mode: 'ORANGE',
    codePromo,
    // Sends the order's requests to this file's own server, where the customer's token and the
    // dish id come from. Without it, the order would not be certain to land in the data the app is
    // showing.
    call: (method, route, body, token) => own.api(method, route, body, token),
  });
}

test('a refused order shows its refund in "Mes Commandes" and its invoice; the list retries after a failed load', async ({
  page,
}) => {
  const customer = await own.token(CUSTOMER);
  const { restaurantId, dish, token: partner } = await tantiDish();
  const order = await paidOrder(customer, dish.id as number);
  await own.api(
    'POST',
    `/restaurants/${restaurantId}/commandes/${order.id as number}/refuser`,
    { motif: 'Rupture de stock' },
    partner,
  );
  const refunded = (await own.api('GET', `/commandes/${order.id as number}`, undefined, customer))
    .data as Json;
  // The refund has to equal the full amount paid. Both sides pass through `Number`, so "2500.00"
  // and 2500 count as equal.
  expect(Number(refunded.montant_rembourse)).toBe(Number(order.montant_final));

  await openApp(page, customer);
  await page.getByRole('tab', { name: 'Compte' }).click();
  // The account tab is waited for while the server is still up, so the load that fails below is
  // that of the orders and not that of the tab.
  await expect(page.getByRole('button', { name: 'Mes Commandes' })).toBeVisible();
  await whileServerDown(async () => {
    await page.getByRole('button', { name: 'Mes Commandes' }).click();
    await expect(failure(page, 'vos commandes')).toBeVisible();
    // An outage must not look like an empty order list.
    await expect(page.getByText('Aucune commande')).toHaveCount(0);
    await snap(page, 'loads-orders-failed');
  });
  await retry(page);
  // The seeded customer can have other orders, so the card is found by the order's number.
  const card = page.getByTestId('order-card').filter({ hasText: order.numero_commande as string });
  await expect(card.getByText('Annulée')).toBeVisible();
  await expect(
    card.getByText(`Remboursé : ${refunded.montant_rembourse as string} F`),
  ).toBeVisible();
  await expect(failure(page, 'vos commandes')).toHaveCount(0);
  await snap(page, 'loads-orders-refund');

  // Listening starts before the click, as the download could otherwise begin unnoticed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Télécharger la facture' }).click();
  // `path()` resolves once the download is complete, so the PDF is read whole.
  const lines = pdfText(await readFile(await (await download).path()));
  const text = lines.join(' | ');
  expect(text).toContain(`Remboursement ${TANTI} (Rupture de stock)`);
  expect(text).toContain('Total remboursé');
  expect(text).toContain('Statut de la commande: Annulée.');
  expect(text).toContain('(Remboursé)');
  // Searched in the array, where an entry has to be equal: it rules out a line reading exactly
  // "Total payé", not a longer line containing those words.
  expect(lines).not.toContain('Total payé');
  // The invoice must show worded statuses and not the raw codes. The codes carry no accents, so
  // "(Remboursé)" does not match while "rembourse)" would.
  expect(text).not.toMatch(/annulee|rembourse\)|en_attente/);
});

test('the partner space: menus, dishes, profile and figures fail and retry; the quick actions stay; incoming orders say "Hors ligne"', async ({
  page,
}) => {
  // The test stops and starts the server five times and waits up to 45 seconds for the offline
  // notice.
  test.setTimeout(180_000);
  await openApp(page, await own.token(PARTNER));
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
  await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
  const tab = (label: string) => page.getByRole('tab', { name: label }).filter({ visible: true });

  // Each entry holds the tab's label, the words its failure message uses, and a check that the
  // content has come. The check is a function so that it runs after the retry, not while this
  // array is being built.
  const loaded: [string, string, () => Promise<void>][] = [
    ['Menus', 'vos menus', () => expect(page.getByTestId('menu-card').first()).toBeVisible()],
    ['Plats', 'vos plats', () => expect(page.getByTestId('dish-card').first()).toBeVisible()],
    [
      'Profil',
      'le profil du restaurant',
      () =>
        expect(page.getByLabel('Nom du Restaurant').filter({ visible: true })).toHaveValue(TANTI),
    ],
  ];
  for (const [label, what, shown] of loaded) {
    await whileServerDown(async () => {
      // This is the test's first visit to the tab, made with the server down, so its first load is
      // the one that fails.
      await tab(label).click();
      await expect(failure(page, what)).toBeVisible();
      await snap(page, `loads-partner-${label.toLowerCase()}-failed`);
    });
    // The server is back but nothing has been retried yet: the screen must still not claim that
    // there are no menus or dishes.
    await expect(page.getByText(/^Aucun (menu|plat) pour le moment$/)).toHaveCount(0);
    await retry(page);
    await shown();
  }

  await whileServerDown(async () => {
    await tab('Accueil').click();
    await expect(failure(page, 'les statistiques')).toBeVisible();
    await expect(page.getByText('Actions Rapides')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Commandes reçues' })).toBeVisible();
    await snap(page, 'loads-partner-stats-failed');
  });
  // Narrowed to the statistics block, so the button clicked is the one that loads the figures
  // again.
  await page.getByTestId('stats-failure').getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('stat-account-balance-wallet').getByText(/FCFA/)).toBeVisible();

  // The incoming orders refresh themselves every 30 seconds: cut off, they keep the list
  // and say since when it is not current; back, a new load forgets it.
  await page.getByRole('button', { name: 'Commandes reçues' }).click();
  await page.getByRole('radio', { name: /^Terminées/ }).click();
  // An order has to be on screen before the cut, since the point below is that the list is kept
  // while offline.
  await expect(page.getByTestId('incoming-order').first()).toBeVisible();
  // The time is read in the browser, so it uses the same clock and time zone as the app's label;
  // 9:05 becomes "09:05". The seconds come along because a reading close to the end of a minute is
  // not compared: at 10:04:57 a refresh could already fall in 10:05.
  const loadedAt = await page.evaluate(() => {
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    return [`${two(now.getHours())}:${two(now.getMinutes())}`, now.getSeconds()] as const;
  });
  await whileServerDown(async () => {
    const offline = page.getByText(/^Hors ligne · mis à jour à \d{2}:\d{2}$/);
    // The notice appears after a refresh has failed, and the next one can be 30 seconds away, so
    // the wait is longer than that.
    await expect(offline).toBeVisible({ timeout: 45_000 });
    // Loaded at the second `loadedAt[1]`: the minute shown is that of the last update.
    if (loadedAt[1] < 55)
      await expect(offline).toHaveText(`Hors ligne · mis à jour à ${loadedAt[0]}`);
    await expect(page.getByTestId('incoming-order').first()).toBeVisible();
    await snap(page, 'loads-incoming-offline');
  });
  await page.getByRole('radio', { name: /^À traiter/ }).click();
  await expect(page.getByText(/^Hors ligne/)).toHaveCount(0);
});

test('the checkout says its payment methods failed and retries; the phone hints are whole at 360 px', async ({
  page,
}) => {
  // Set before the app opens, so that it is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 800 });
  await openApp(page, await own.token(CUSTOMER));
  await page.getByRole('tab', { name: 'Legumes' }).click();
  const tomato = page.getByRole('group', { name: 'Tomate', exact: true });
  await tomato.getByRole('button', { name: 'Ajouter au panier' }).click();
  await expect(page.getByText('Tomate ajouté au panier')).toBeVisible();
  await openCart(page);
  await expect(page.getByRole('button', { name: 'Commander' })).toBeVisible();

  await whileServerDown(async () => {
    await page.getByRole('button', { name: 'Commander' }).click();
    await expect(failure(page, 'les moyens de paiement')).toBeVisible();
    // A failed load must not be shown as a shop without payment methods.
    await expect(page.getByText('Aucun moyen de paiement.')).toHaveCount(0);
    await snap(page, 'loads-checkout-methods-failed');
  });
  await retry(page);
  for (const operator of ['Orange Money', 'Moov Money', 'Sank Money']) {
    await page.getByRole('radio', { name: operator }).click();
    const input = page.getByLabel('Numéro de téléphone').filter({ visible: true });
    await expect(input).toHaveAttribute('placeholder', `Numéro ${operator} (sans 226)`);
    // The hint is drawn whole: its text is no wider than the room inside the field.
    const room = await input.evaluate((element) => {
      // The page does not tell how wide a placeholder is drawn, so the text is measured on a
      // canvas with the field's own font. `clientWidth` includes the padding, which is taken off
      // on both sides: 300 pixels with 12 on each side leave 276, so a hint 276 wide passes and
      // one of 277 fails.
      const field = element as HTMLInputElement;
      const style = getComputedStyle(field);
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: context.measureText(field.placeholder).width, inner };
    });
    expect(room.text).toBeLessThanOrEqual(room.inner);
    // Named by the operator's first word: "Orange Money" gives "loads-phone-hint-orange".
    await snap(page, `loads-phone-hint-${operator.split(' ')[0].toLowerCase()}`);
  }
});

test("a restaurant's menu retries after a failed load; its map's code is fetched again and a failed map keeps the page", async ({
  page,
}) => {
  // Tiles are refused on the machine. This test looks at the map's container and not at its
  // pictures, so it does not need them.
  await page
    .context()
    .route('**/tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
  const { restaurantId } = await tantiDish();
  const details = (await own.api('GET', `/restaurants/${restaurantId}`)).data as Json;
  // Takes the first dish found in the menus, or the first of the restaurant's own list when the
  // menus hold none. A menu without `plats` counts as empty, so menus holding [] and [A, B] give
  // A.
  const firstDish = ((details.menus as Json[]).flatMap((menu) => (menu.plats as Json[]) ?? [])[0] ??
    (details.plats as Json[])[0]) as Json;

  await openApp(page);
  await page.getByRole('tab', { name: 'Restos' }).click();
  // The search is done while the server is up, so the restaurant can still be opened from the list
  // during the cut.
  await page.getByLabel('Rechercher un restaurant').fill('Tanti');
  await whileServerDown(async () => {
    await page.getByRole('button', { name: TANTI }).click();
    await expect(failure(page, 'le menu')).toBeVisible();
    await expect(page.getByText('Aucun plat disponible pour le moment.')).toHaveCount(0);
    await snap(page, 'loads-restaurant-menu-failed');
  });
  await retry(page);
  await expect(
    page.getByTestId('restaurant-dish-card').filter({ hasText: firstDish.nom_plat as string }),
  ).toBeVisible();

  // The link drops while the map's code comes: only that chunk fails.
  const mapChunk = /\/_expo\/static\/js\/web\/OsmMap[^/]*\.js$/;
  // Fails the request as a lost connection would. The pattern leaves open what follows "OsmMap" in
  // the file name, so the chunk is still caught when that part changes.
  await page.route(mapChunk, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Localisation' }).click();
  await expect(failure(page, 'la carte')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ouvrir dans Google Maps' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Menu' })).toBeVisible();
  await snap(page, 'loads-map-failed');
  // The chunk is still cut, so this retry has to fail and bring the message back, rather than
  // leave the tab blank.
  await retry(page);
  await expect(failure(page, 'la carte')).toBeVisible();

  await page.unroute(mapChunk);
  // Succeeds only if the file is asked for again: a failed import that was remembered would go on
  // failing with the network back.
  await retry(page);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(failure(page, 'la carte')).toHaveCount(0);
  await snap(page, 'loads-map-retried');
});

test('the cart is back after a reload, and a dish whose price changed is mended with a message', async ({
  page,
}) => {
  const { dish, token: partner } = await tantiDish();
  const name = dish.nom_plat as string;
  await openApp(page);
  await page.getByRole('tab', { name: 'Restos' }).click();
  await page.getByLabel('Rechercher un restaurant').fill('Tanti');
  await page.getByRole('button', { name: TANTI }).click();
  const dishCard = page.getByTestId('restaurant-dish-card').filter({ hasText: name }).first();
  await dishCard.getByRole('button', { name: 'Ajouter au panier' }).click();
  await expect(page.getByText('Ajouté au panier')).toBeVisible();

  // The restaurant's page has an address of its own: the reload opens it again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Partager' })).toBeVisible({ timeout: 15_000 });
  await openCart(page);
  await expect(page.getByTestId('cart-line').filter({ hasText: name })).toBeVisible();
  await snap(page, 'loads-cart-after-reload');

  // Any different price would do; a dish at 2000 is raised to 2250, and the message has to name
  // the new figure.
  const price = Number(dish.prix) + 250;
  // Sends the dish's name and availability along with the price, and its menu when it has one. It
  // is used twice, to raise the price and to put it back.
  const update = (prix: number) =>
    own.api(
      'PUT',
      `/plats/${dish.id as number}`,
      {
        nom_plat: name,
        prix,
        disponible: true,
        ...(dish.menu_id ? { menu_id: dish.menu_id as number } : {}),
      },
      partner,
    );
  await update(price);
  await page.reload();
  // Unlike the reload on the restaurant's page, this one begins with the onboarding again, so it
  // has to be passed before the cart can be opened.
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await openCart(page);
  await expect(
    page.getByText(`le prix de « ${name} » est maintenant de ${price} FCFA`, { exact: false }),
  ).toBeVisible();
  // The line stays in the cart with its new price; the change must not remove it.
  await expect(page.getByTestId('cart-line').filter({ hasText: name })).toBeVisible();
  await snap(page, 'loads-cart-mended');
  // Puts the first price back, as the tests share the server's data.
  await update(Number(dish.prix));
});

test('"Mes Codes Promo" retries after a failed load and shows a code used up as "Déjà utilisé"', async ({
  page,
}) => {
  const customer = await own.token(CUSTOMER);
  // Asks the server afresh at each call, because placing the order below changes the answer.
  const offered = async () =>
    (await own.api('GET', '/codes-promo', undefined, customer)).data as Json[];
  const welcome = (await offered()).find((promo) => promo.code === 'BIENVENUE10');
  // Uses the code up with a paid order unless that has already happened, so the test also works on
  // data where the customer has spent it. A code missing from the list takes this path too, and
  // the check that follows then decides.
  if (welcome?.deja_utilise !== true) {
    const { dish } = await tantiDish();
    await paidOrder(customer, dish.id as number, 'BIENVENUE10');
  }
  expect((await offered()).find((promo) => promo.code === 'BIENVENUE10')?.deja_utilise).toBe(true);

  await openApp(page, customer);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(page.getByRole('button', { name: 'Mes Codes Promo' })).toBeVisible();
  await whileServerDown(async () => {
    await page.getByRole('button', { name: 'Mes Codes Promo' }).click();
    await expect(failure(page, 'vos codes promo')).toBeVisible();
    await expect(page.getByText('Aucun code promo disponible')).toHaveCount(0);
  });
  await retry(page);
  await expect(page.getByText('BIENVENUE10')).toBeVisible();
  await expect(page.getByText('Déjà utilisé')).toBeVisible();
  const copies = page.getByRole('button', { name: 'Copier le code' });
  // A used code offers no copy button: with three codes listed and this one spent, two buttons
  // remain. The count holds as long as no other code of this customer is used up.
  await expect(copies).toHaveCount((await offered()).length - 1);
  await snap(page, 'loads-promo-used');
});
