/*
 * Plays an operator's work in the console at /admin and checks its effect in the customer or
 * partner app, on the backend, or in both. operatorPage opens a signed-in desk in a browser
 * context of its own, while the `page` fixture stands for the other person; readyOrder prepares,
 * through the API, the paid order that the delivery and refund tests start from. The tests run in
 * sequence because the journal test looks for the actions the earlier ones left behind. Tests that
 * open a desk close its context themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  confirmNumber,
  openLogin,
  openSignedIn,
  registerClient,
  signInThroughUi,
  snap,
  type Json,
} from '../support/helpers';
import { placePaidOrder } from '../support/orders';
import { e2eApiUrl, seedPassword } from '../support/settings';

const OPERATOR = '22670000009';
const PENDING_PARTNER = '22670000004';
const TANTI = '22670000002';
/**
 * The id goes into the route on which readyOrder accepts an order with TANTI's token, so the
 * account and the restaurant have to stay a pair.
 */
const TANTI_RESTAURANT = 1;
/** "Riz gras au soumbala", 2000 FCFA, of Chez Tanti Kadilo. */
const TANTI_DISH = 1;

// The steps build on each other ("Journal" lists what the others did): one after the other.
test.describe.configure({ mode: 'serial' });

/** Opens the console in a page of its own and signs the demo operator in. */
async function operatorPage(browser: Browser, width = 1280, height = 800): Promise<Page> {
  // A separate context has its own cookies and storage, so the operator's session cannot mix with
  // the person signed in on `page`. The caller closes it through `desk.context().close()`.
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  // The restaurant map's tiles never leave the machine.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  await page.goto('/admin');
  await page.getByLabel('Téléphone').fill(OPERATOR);
  await page.getByLabel('Mot de passe').fill(seedPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The first page, "Restaurants", names itself in the top bar (the menu folds on a phone).
  await expect(page.locator('#react-admin-title')).toHaveText('Restaurants');
  return page;
}

/** A paid order of a fresh customer for one Tanti dish, accepted and readied by Tanti. */
async function readyOrder(): Promise<{ id: number; numero: string; token: string }> {
  // The customer is made for this one order, so the order list shown later in the app holds
  // nothing else.
  const telephone = await registerClient('Client console');
  const token = await confirmNumber(telephone);
  const order = await placePaidOrder(token, [{ type: 'plat', id: TANTI_DISH, quantite: 1 }], {
    lead: '5',
  });
  const tanti = await apiToken(TANTI);
  // Each call is awaited before the next, so the order is accepted before it is marked ready.
  for (const step of ['accepter', 'prete']) {
    await api(
      'POST',
      `/restaurants/${TANTI_RESTAURANT}/commandes/${String(order.id)}/${step}`,
      {},
      tanti,
    );
  }
  // The token goes back with the order, so a test can later open the app as the same customer.
  return { id: order.id as number, numero: order.numero_commande as string, token };
}

/**
 * Narrows the order list by number, then opens the one row left. The desk must be signed in with
 * its menu showing. A number matching two orders would fail at the "1-1 sur 1" wait instead of
 * opening the wrong one.
 */
async function openOrder(page: Page, numero: string): Promise<void> {
  await page.getByRole('menuitem', { name: 'Commandes' }).click();
  await page.getByPlaceholder('Numéro ou téléphone').fill(numero);
  // The search applies once typing pauses: wait for the list it gives.
  await expect(page.getByText('1-1 sur 1')).toBeVisible();
  await page.getByRole('cell', { name: numero }).click();
  await expect(page.getByRole('heading', { name: `Commande ${numero}` })).toBeVisible();
}

test('the operator validates a pending restaurant and its partner sees it at once', async ({
  browser,
  page,
}) => {
  // The partner's profile is open before the validation.
  await openSignedIn(page, await apiToken(PENDING_PARTNER));
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(page.getByText('En attente de validation')).toBeVisible();

  const desk = await operatorPage(browser);
  await desk.getByRole('menuitem', { name: 'Restaurants' }).click();
  await desk.getByRole('cell', { name: 'Saveurs du Sahel' }).click();
  await expect(desk.getByText('Mariam Traoré · 22670000004')).toBeVisible();
  await expect(desk.getByRole('img', { name: 'Logo de Saveurs du Sahel' })).toBeVisible();
  await snap(desk, 'console-restaurant');
  await desk.getByRole('button', { name: 'Valider' }).click();
  await expect(desk.getByText('Statut : Validé')).toBeVisible();

  // The partner's page was neither reloaded nor touched since the pending state was checked, so
  // the app has to find out by itself, within 8 seconds.
  await expect(page.getByText('Restaurant Validé !')).toBeVisible({ timeout: 8_000 });
  await desk.context().close();
});

test('a ready order goes "En livraison" then "Livrée" and the customer sees it delivered', async ({
  browser,
  page,
}) => {
  const order = await readyOrder();
  const desk = await operatorPage(browser);
  // The board shows it among the ready orders, and follows it by itself.
  await desk.getByRole('menuitem', { name: 'Commandes' }).click();
  await desk.getByRole('link', { name: 'Tableau des livraisons' }).click();
  // The board can hold other orders too, so the card is picked by its order number.
  const card = desk.locator('.MuiCard-root').filter({ hasText: order.numero });
  await expect(card).toBeVisible();
  await snap(desk, 'console-board');

  await openOrder(desk, order.numero);
  // Checking the starting status first proves that the two texts below come from the clicks.
  await expect(desk.getByText('Prête · passée le', { exact: false })).toBeVisible();
  await desk.getByRole('button', { name: 'En livraison' }).click();
  // Waits for the new status before the next click, so the delivery is recorded on an order
  // already under way.
  await expect(desk.getByText('En livraison · passée le', { exact: false })).toBeVisible();
  await desk.getByRole('button', { name: 'Livrée' }).click();
  await expect(desk.getByText('Livrée · passée le', { exact: false })).toBeVisible();
  await snap(desk, 'console-order-delivered');
  await desk.context().close();

  await openSignedIn(page, order.token);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByText('Mes Commandes', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mes Commandes' })).toBeVisible();
  await expect(page.getByText(order.numero, { exact: true })).toBeVisible();
  // The exact text leaves out longer ones containing the word, and a single match is required,
  // which works because this customer has one order.
  await expect(page.getByText('Livrée', { exact: true })).toBeVisible();
});

test('an order is cancelled and refunded once', async ({ browser }) => {
  const order = await readyOrder();
  const desk = await operatorPage(browser);
  await openOrder(desk, order.numero);
  await desk.getByRole('button', { name: 'Annuler et rembourser' }).click();
  await desk.getByRole('button', { name: 'Confirmer' }).click();
  await expect(desk.getByText('Annulée · passée le', { exact: false })).toBeVisible();
  // The dish alone costs 2000 FCFA, so a refund of that sum would leave out the delivery. `\s`
  // also matches the no-break spaces that number formatting can put between thousands.
  await expect(desk.getByText(/2\s000 FCFA · Annulée par Tobrevale/)).toHaveCount(0);
  await expect(desk.getByText(/FCFA · Annulée par Tobrevale/)).toHaveCount(1);
  // The backend holds one refund of everything paid (dish and delivery).
  const reply = await desk.request.get(`/api/admin/commandes/${order.id}`);
  // `desk.request` shares the cookies of the desk's context, so this reply is what the signed-in
  // operator is given.
  const view = ((await reply.json()) as { data: Json }).data;
  const refunds = view.remboursements as Json[];
  expect(refunds).toHaveLength(1);
  // Compares the refund with the order's final amount as the same reply gives it, so the test
  // needs no delivery fee of its own.
  expect(refunds[0].montant).toBe(view.montant_final);
  await snap(desk, 'console-order-cancelled');
  await desk.context().close();
});

test('a promo code created in the console is accepted in the app cart', async ({
  browser,
  page,
}) => {
  // Takes the last five digits of the clock in milliseconds, so that runs on the same data rarely
  // collide: 1700000012345 gives CONSOLE12345. Leading zeros are dropped, so a remainder of 42
  // gives CONSOLE42.
  const code = `CONSOLE${Date.now() % 100000}`;
  const desk = await operatorPage(browser);
  await desk.getByRole('menuitem', { name: 'Codes promo' }).click();
  await desk.getByRole('link', { name: 'Créer un code' }).click();
  await desk.getByLabel('Code').fill(code);
  await desk.getByRole('combobox', { name: 'Type' }).click();
  await desk.getByRole('option', { name: 'Montant fixe (FCFA)' }).click();
  await desk.getByLabel('Valeur').fill('300');
  // One use per customer is enough here, since the customer below is newly registered and has not
  // used the code.
  await desk.getByLabel('Utilisations par client').fill('1');
  await desk.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(desk.getByRole('cell', { name: code })).toBeVisible();
  await desk.context().close();

  const telephone = await registerClient('Client promo');
  await openSignedIn(page, await confirmNumber(telephone));
  await page.getByRole('tab', { name: 'Legumes' }).click();
  const tomato = page.getByRole('group', { name: 'Tomate', exact: true });
  await tomato.getByRole('button', { name: 'Ajouter au panier' }).click();
  await page.getByRole('button', { name: 'Panier, 1 article' }).first().click();
  await page.getByLabel('Code Promo').fill(code);
  await page.getByRole('button', { name: 'Appliquer' }).click();
  await expect(page.getByText('Code promo appliqué !')).toBeVisible();
  await expect(page.getByText(`Code: ${code}`)).toBeVisible();
});

test('a blocked user cannot sign in to the app', async ({ browser, page }) => {
  const telephone = await registerClient('Client bloqué');
  // The number is confirmed before the block, so that an unconfirmed account cannot be the reason
  // for the refusal at the end.
  await confirmNumber(telephone);
  const desk = await operatorPage(browser);
  await desk.getByRole('menuitem', { name: 'Utilisateurs' }).click();
  await desk.getByPlaceholder('Téléphone ou nom').fill(telephone);
  await expect(desk.getByText('1-1 sur 1')).toBeVisible();
  // A locator is looked up again at each use, so `row` still finds the customer after the block
  // has changed the button in it.
  const row = desk.getByRole('row').filter({ hasText: telephone });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'Bloquer' }).click();
  await desk.getByRole('button', { name: 'Confirmer' }).click();
  await expect(row.getByRole('button', { name: 'Débloquer' })).toBeVisible();
  await desk.context().close();

  await openLogin(page);
  await signInThroughUi(page, telephone, 'motdepasse1');
  await expect(page.getByText('Compte bloqué. Contactez le support.')).toBeVisible();
});

test('"Journal" lists each of these actions', async ({ browser }) => {
  const desk = await operatorPage(browser);
  await desk.getByRole('menuitem', { name: 'Journal' }).click();
  // Each entry was caused by one of the tests above, so this one depends on them having run
  // against the same data. The same action can be logged more than once, hence `first()` below.
  for (const action of [
    'restaurant.valider',
    'commande.en_livraison',
    'commande.livree',
    'commande.annuler',
    'code_promo.creer',
    'utilisateur.bloquer',
  ]) {
    await expect(desk.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
  }
  await snap(desk, 'console-journal');

  // "Se déconnecter" ends the session: its cookie opens nothing any more.
  await desk.getByRole('button', { name: 'Profil' }).click();
  await desk.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await expect(desk.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The request goes out with whatever cookies the context still holds after signing out, so a
  // session left open on the backend would answer something other than 401.
  expect((await desk.request.get('/api/admin/session')).status()).toBe(401);
  await desk.context().close();
});

test("a partner's token opens nothing of the console API", async () => {
  const token = await apiToken(TANTI);
  // The last route does not exist, yet 401 is expected there too: the token has to be refused
  // before the route is looked up, so a partner cannot tell which routes exist. The POST shows
  // that the refusal covers actions as well as reading.
  for (const [method, route] of [
    ['GET', '/admin/commandes'],
    ['GET', '/admin/session'],
    ['POST', '/admin/restaurants/1/suspendre'],
    ['GET', '/admin/nothing-here'],
  ]) {
    // A plain fetch hands back the status to compare. The body is added for POST alone, because
    // fetch throws when a GET carries one.
    const reply = await fetch(`${e2eApiUrl}${route}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(reply.status, `${method} ${route}`).toBe(401);
  }
});

test('a failed load says so and offers "Réessayer", never an empty list', async ({ browser }) => {
  const desk = await operatorPage(browser);
  // Not anchored at the end, so list requests with a query string are cut as well.
  const broken = /\/api\/admin\/commandes/;
  // Set after operatorPage has finished, so the sign-in is untouched. The answer is HTML, so the
  // console also has to cope with an error body that is not JSON.
  await desk.route(broken, (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>panne</html>' }),
  );
  await desk.getByRole('menuitem', { name: 'Commandes' }).click();
  await expect(desk.getByRole('alert').filter({ hasText: 'Chargement impossible' })).toBeVisible();
  await expect(desk.getByText('Aucun résultat')).toHaveCount(0);
  // Lifted before the click, so that the retry reaches the real backend.
  await desk.unroute(broken);
  await desk.getByRole('button', { name: 'Réessayer' }).click();
  await expect(desk.getByRole('cell', { name: /^CMD-/ }).first()).toBeVisible();
  await desk.context().close();
});

test('the console pages have no serious accessibility fault, on a phone and a laptop', async ({
  browser,
}) => {
  // Two widths times twelve paths make 24 page loads, each followed by an axe scan.
  test.setTimeout(120_000);
  for (const [width, height] of [
    [360, 800],
    [1280, 800],
  ]) {
    const desk = await operatorPage(browser, width, height);
    for (const path of [
      'restaurants',
      'restaurants/3/show',
      'commandes',
      'commandes/1/show',
      'commandes/tableau',
      'remboursements',
      'codes-promo',
      'codes-promo/create',
      'utilisateurs',
      'journal',
      'operateurs',
      'mot-de-passe',
    ]) {
      await desk.goto(`/admin/${path}`);
      // A page scanned while loading would be judged on its spinner, so the scan waits until that
      // is gone and the main region shows.
      await expect(desk.getByRole('progressbar')).toHaveCount(0);
      await expect(desk.locator('main, #main-content').first()).toBeVisible();
      const { violations } = await new AxeBuilder({ page: desk }).analyze();
      // Minor and moderate findings pass. The others become lines such as "color-contrast: .title,
      // .price", so that comparing with an empty list prints the rule and the elements at fault.
      const serious = violations
        .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
        .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(', ')}`);
      expect(serious, `${path} at ${width}px`).toEqual([]);
      // Screenshots are taken at phone width only. Slashes would make folders of the name, so
      // "restaurants/3/show" is saved as "console-phone-restaurants-3-show".
      if (width === 360) await snap(desk, `console-phone-${path.replace(/\//g, '-')}`);
    }
    await desk.context().close();
  }
});
