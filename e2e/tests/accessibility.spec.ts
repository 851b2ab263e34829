/*
 * Walks the app at a phone's size as three visitors (signed out, customer, partner) and runs an
 * accessibility check on the screens they pass through. The tours take the contrast mode as an
 * argument, so one path serves both the default theme and the run where the browser asks for more
 * contrast. Within a tour the order is fixed: a screen is reached from the one before it, an
 * assertion waits until it shows, and only then is it checked. The keyboard tests stand apart and
 * try focus and arrow keys on two strips.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectNoBlockingFindings } from '../support/axe';
import { apiToken, loginScreen, openSignedIn, snapStill } from '../support/helpers';

const CUSTOMER = '22670000001';
const PARTNER = '22670000002';

// The size of a small Android phone.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * The suffix keeps the two runs apart: the cart gives "axe-cart" in the default run and
 * "axe-cart-more-contrast" in the other, so neither run reuses the other's names.
 */
async function check(page: Page, name: string, contrast: 'default' | 'checked'): Promise<void> {
  const shown = contrast === 'checked' ? `${name}-more-contrast` : name;
  // The entrances are over: axe reads the colours the screen ends with.
  await snapStill(page, `axe-${shown}`);
  await expectNoBlockingFindings(page, shown, contrast);
}

/**
 * Waits for the tab to report itself selected, because a click alone does not prove the switch. It
 * needs a signed-in page: signed out, the same tab opens the login screen.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(page.getByRole('tab', { name: 'Compte' })).toHaveAttribute('aria-selected', 'true');
}

/** The signed-out screens: onboarding, home, products, restaurants, login and registration. */
async function signedOutTour(page: Page, contrast: 'default' | 'checked'): Promise<void> {
  await page.goto('/');
  // The first load of the app gets 15 seconds; the later steps keep the default wait, since the
  // app is running by then.
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
  await check(page, 'onboarding', contrast);

  await page.getByRole('button', { name: 'Passer' }).click();
  // Counting the six cards makes the check wait for the products, not just for the frame of the
  // home screen.
  await expect(page.getByTestId('popular-products').getByTestId('product-card')).toHaveCount(6);
  await check(page, 'home', contrast);

  await page.getByRole('tab', { name: 'Legumes' }).click();
  await expect(page.getByTestId('product-grid').getByTestId('product-card').first()).toBeVisible();
  await check(page, 'product-list', contrast);
  await page.getByRole('button', { name: 'Trier' }).click();
  await expect(page.getByRole('radio', { name: 'Populaire' })).toBeChecked();
  await check(page, 'product-sort', contrast);
  // Picks the order that is already checked, so the dialog closes and the list keeps its order.
  // The next line waits for the dialog to go, as it would otherwise still cover the search field.
  await page.getByRole('radio', { name: 'Populaire' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByLabel('Rechercher un produit').fill('cerise');
  await page.getByRole('button', { name: /^Tomate cerise/ }).click();
  await expect(page.getByRole('heading', { name: 'Tomate cerise' })).toBeVisible();
  await check(page, 'product-details', contrast);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: 'Restos' }).click();
  await expect(page.getByRole('button', { name: /^Maquis Le Palmier/ })).toBeVisible();
  await check(page, 'restaurants', contrast);

  await page.getByRole('button', { name: /^Maquis Le Palmier/ }).click();
  await expect(page.getByRole('tab', { name: 'Menu', selected: true })).toBeVisible();
  await check(page, 'restaurant-details', contrast);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await check(page, 'login', contrast);

  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await check(page, 'register', contrast);
}

/** The customer's screens: cart, checkout, profile, orders and notifications. */
async function customerTour(page: Page, contrast: 'default' | 'checked'): Promise<void> {
  // The token is fetched through the API, so the tour starts signed in without passing through the
  // login form.
  await openSignedIn(page, await apiToken(CUSTOMER));
  await page.getByRole('tab', { name: 'Legumes' }).click();
  const grid = page.getByTestId('product-grid');
  await grid
    .getByTestId('product-card')
    .first()
    .getByRole('button', { name: 'Ajouter au panier' })
    .click();
  // Expects a cart that was empty before: the name must start with "Panier, 1 article", which
  // "Panier, 2 articles" or "Panier, 10 articles" would not match. Playwright refuses to click
  // when several elements match, hence the first one.
  await page
    .getByRole('button', { name: /^Panier, 1 article/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Mon Panier' })).toBeVisible();
  await check(page, 'cart', contrast);

  await page.getByRole('button', { name: 'Commander' }).click();
  await expect(page.getByRole('heading', { name: 'Validation de la commande' })).toBeVisible();
  await check(page, 'checkout', contrast);
  // Two steps back, from the checkout to the cart and then out of the cart, because the tab bar is
  // needed next. The checkout is only looked at; the tour never confirms the order.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  await openProfileTab(page);
  await expect(page.getByText('Mes Commandes')).toBeVisible();
  await check(page, 'profile', contrast);

  await page.getByText('Mes Commandes').click();
  await expect(page.getByRole('heading', { name: 'Mes Commandes' })).toBeVisible();
  await check(page, 'orders', contrast);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await check(page, 'notifications', contrast);
}

/** The partner's dashboard, tab by tab. */
async function partnerTour(page: Page, contrast: 'default' | 'checked'): Promise<void> {
  await openSignedIn(page, await apiToken(PARTNER));
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
  await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
  // The heading can show before the figures do, so the check also waits for the revenue card.
  await expect(page.getByText('Revenus Totaux')).toBeVisible();
  await check(page, 'dashboard-home', contrast);
  // Pairs a tab's French label with the name its findings are filed under. The dashboard's first
  // tab is absent because it was checked just above, as the screen the dashboard opens on.
  for (const [label, name] of [
    ['Menus', 'dashboard-menus'],
    ['Plats', 'dashboard-dishes'],
    ['Abonnement', 'dashboard-subscription'],
    ['Profil', 'dashboard-profile'],
  ] as const) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await check(page, name, contrast);
  }
}

test.describe('keyboard', () => {
  test('the onboarding pages turn with the arrow keys once the strip has the focus', async ({
    page,
  }) => {
    await page.goto('/');
    const pages = page.getByRole('group', { name: 'Présentation' });
    await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
    // Arrow keys go to the element that has the focus, so the strip is focused first. One press
    // from page 1 must then bring "Page 2 sur 3".
    await pages.focus();
    await expect(pages).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
  });

  test('the categories strip takes the focus from the keyboard', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    const strip = page.getByRole('group', { name: 'Catégories' });
    await expect(strip).toBeVisible();
    // Focusing from a script also works with a tabindex of -1, which the Tab key skips. Reading
    // the attribute is what proves that a keyboard user can reach the strip.
    expect(await strip.getAttribute('tabindex')).toBe('0');
    await strip.focus();
    await expect(strip).toBeFocused();
  });
});

// One test per visitor, with a new page for each, so that a cart or a session does not carry over
// and a failure in one tour does not stop the others.
test.describe('accessibility at 360 × 800, default theme (colour contrast aside)', () => {
  test('signed out: onboarding, home, products, restaurants, login, registration', async ({
    page,
  }) => {
    await signedOutTour(page, 'default');
  });

  test('customer: cart, checkout, profile, orders, notifications', async ({ page }) => {
    await customerTour(page, 'default');
  });

  test('partner: every dashboard tab', async ({ page }) => {
    await partnerTour(page, 'default');
  });
});

test.describe('accessibility at 360 × 800 when the system asks for more contrast', () => {
  // Set before the tours load the app, so its first screen is already drawn under the contrast
  // preference. The hook applies to this group only.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
  });

  test('signed out screens, colour contrast checked', async ({ page }) => {
    await signedOutTour(page, 'checked');
  });

  test('customer screens, colour contrast checked', async ({ page }) => {
    await customerTour(page, 'checked');
  });

  test('partner dashboard, colour contrast checked', async ({ page }) => {
    await partnerTour(page, 'checked');
  });
});
