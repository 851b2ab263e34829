/*
 * Tests the signed-in side of the app: the tab bar, the profile in its customer and partner
 * states, logging out, favorites, promo codes and the form that creates a restaurant. Tests that
 * change an account register a new one through the API, while those that only read use seeded
 * accounts; this lets them run in any order. The browser then opens with the account's token and
 * goes to the profile tab, from where the other screens are reached. Where the result must live on
 * the server, the test reads it back through the API.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  confirmNumber,
  freshPhone,
  openSignedIn,
  passOnboarding,
  snap,
  snapStill,
  type Json,
} from '../support/helpers';
import { registerPartner, validateRestaurant, type RegisteredPartner } from '../support/partners';
import { seedPassword } from '../support/settings';

/** A tiny valid PNG (1 × 1, orange), written to files the browser's picker can choose. */
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Made once when the module loads. The random ending that mkdtempSync adds gives each process its
 * own folder, so parallel runs do not write over each other's pictures.
 */
const pictureDir = mkdtempSync(path.join(tmpdir(), 'tobrevale-account-'));
/**
 * Writes the same pixel under the given name and returns its full path, which is what a file
 * chooser needs. Calling it twice with one name just rewrites the file; different names give files
 * that the form sees as separate photos.
 */
function picture(name: string): string {
  const file = path.join(pictureDir, name);
  writeFileSync(file, PNG_BYTES);
  return file;
}

/** The profile's restaurant block under `title`: its icon pulses while the tab is shown. */
function statusBlock(page: Page, title: string): Locator {
  // Goes from the title's own element up to its parent, which also holds the icon. The exact match
  // matters, since a longer sentence containing the title would make the locator ambiguous.
  return page.getByText(title, { exact: true }).locator('..');
}

/**
 * Registers a customer and confirms the number, in that order, because the code exists only once
 * the account does. The token comes from the confirmation, so the caller can open the app signed
 * in without using the login form.
 */
async function registerCustomer(): Promise<{
  telephone: string;
  token: string;
}> {
  const telephone = freshPhone();
  await api('POST', '/register', {
    nom: 'Traoré',
    prenom: 'Salif',
    telephone,
    password: seedPassword,
  });
  return { telephone, token: await confirmNumber(telephone) };
}

/** A partner signed up with a restaurant waiting for validation. */
function pendingPartner(): Promise<RegisteredPartner> {
  // These fields replace registerPartner's defaults and the rest stay: the town becomes Koudougou
  // while the address remains "Secteur 4". The number in the name repeats every ten seconds (a
  // clock ending in 12345 gives 2345), so what tells two partners apart is their telephone, not
  // this name.
  return registerPartner({
    nom: 'Zongo',
    prenom: 'Mariam',
    nom_restaurant: `Maquis du test ${Date.now() % 10000}`,
    description: 'Cuisine locale',
    specialite: 'Riz sauce',
    horaires_ouverture: '10:00 - 22:00',
    ville: 'Koudougou',
  });
}

/**
 * Returns only when the tab is marked as selected, so callers can look for profile content
 * straight away. The page must already be signed in, otherwise the login screen opens and the tab
 * is never selected.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(page.getByRole('tab', { name: 'Compte' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('home shell', () => {
  test('signed out, "Compte" opens the login screen and keeps the tab', async ({ page }) => {
    await passOnboarding(page);
    const bar = page.getByRole('tablist');
    await expect(bar).toBeVisible();
    for (const label of ['Accueil', 'Legumes', 'Menus', 'Restos', 'Compte']) {
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
    }
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await snapStill(page, 'account-home-shell');

    // Moves off the default tab first. If the test stayed on "Accueil", going back from the login
    // screen could not tell a kept tab from a reset one.
    await page.getByRole('tab', { name: 'Menus' }).click();
    await expect(page.getByRole('tab', { name: 'Menus' })).toHaveAttribute('aria-selected', 'true');
    await snapStill(page, 'account-home-shell-menus');

    await page.getByRole('tab', { name: 'Compte' }).click();
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeVisible();
    await snapStill(page, 'account-login-from-compte');
    // The browser's back button must lead from the login screen to the shell beneath it, with
    // "Menus" still selected. "Compte" must not be, because a signed-out press opens a screen and
    // does not switch the tab.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Menus' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Compte' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });
});

test.describe('profile', () => {
  test('a partner whose restaurant waits sees "En attente de validation"', async ({ page }) => {
    // A partner of its own: the console's test validates the seeded pending restaurant.
    await openSignedIn(page, (await pendingPartner()).token);
    await openProfile(page);
    await expect(page.getByText('En attente de validation')).toBeVisible();
    await expect(page.getByText(/en cours de vérification par l'administrateur/)).toBeVisible();
    await snapStill(page, 'account-profile-pending', {
      moving: [statusBlock(page, 'En attente de validation')],
    });
  });

  test('turns to "Restaurant Validé !" within one poll after the administrator validates', async ({
    page,
  }) => {
    // The profile is opened before the validation and is never reloaded, so the new state can only
    // come from the app asking the server again by itself. The first assertion proves that the
    // page really started from the waiting state.
    const partner = await pendingPartner();
    await openSignedIn(page, partner.token);
    await openProfile(page);
    await expect(page.getByText('En attente de validation')).toBeVisible();

    const stdout = await validateRestaurant(partner.restaurantId);
    // The command's output must name this restaurant, for example "#12" for id 12. This separates
    // a command that did nothing from an app that failed to notice.
    expect(stdout).toContain(`#${partner.restaurantId}`);
    // The clock starts once the command has returned, so the time npm takes to launch is not
    // counted against the app.
    const validatedAt = Date.now();
    await expect(page.getByText('Restaurant Validé !')).toBeVisible({
      timeout: 7_000,
    });
    // Measures the whole delay from the end of the command, whereas the timeout above starts
    // counting only when that assertion begins.
    expect(Date.now() - validatedAt).toBeLessThan(7_000);
    await expect(
      page.getByText('Votre compte a été validé. Abonnez-vous pour commencer.'),
    ).toBeVisible();
    await snapStill(page, 'account-profile-validated', {
      moving: [statusBlock(page, 'Restaurant Validé !')],
    });

    await page.getByRole('button', { name: "Faire l'abonnement" }).click();
    await expect(page.getByRole('heading', { name: 'Abonnement' })).toBeVisible();
    await snap(page, 'account-subscription-placeholder');
  });

  test('a subscribed partner reaches the dashboard', async ({ page }) => {
    // A seeded partner that already has a subscription. The test only looks at the dashboard, so
    // the account stays as other tests expect it.
    await openSignedIn(page, await apiToken('22670000002'));
    await openProfile(page);
    await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
    await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('Revenus Totaux')).toBeVisible();
  });

  test('logging out leaves the login screen as the only screen', async ({ page }) => {
    await openSignedIn(page, await apiToken('22670000001'));
    await openProfile(page);
    await snapStill(page, 'account-profile-customer');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeVisible();
    await snap(page, 'account-logout-dialog');

    // Cancelling comes first: the dialog must close and the profile must still be there, which
    // shows that the session survived. Only then is the logout done for real.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Mes Commandes')).toBeVisible();

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // The profile button and the dialog's confirmation have the same name, so the search is
    // limited to the dialog; across the whole page it would match both and the click would fail.
    await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeVisible();
    // The home shell is gone, not kept below the login screen.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveCount(0);
    // getItem gives null only when the key is absent, so this proves the token was removed and not
    // merely blanked. Without it, a reload could bring the session back although the login screen
    // shows.
    expect(await page.evaluate(() => window.sessionStorage.getItem('auth_token'))).toBeNull();
    await snapStill(page, 'account-after-logout');
  });

  test('favorites show the three sample dishes', async ({ page }) => {
    await openSignedIn(page, await apiToken('22670000001'));
    await openProfile(page);
    await page.getByRole('button', { name: 'Favoris' }).click();
    await expect(page.getByRole('heading', { name: 'Mes Favoris' })).toBeVisible();
    for (const name of ['Poulet Braisé', 'Riz Gras', 'Pizza Royale']) {
      await expect(page.getByText(name, { exact: true })).toBeVisible();
    }
    await snapStill(page, 'account-favorites');
  });
});

test.describe('promo codes', () => {
  test('lists the usable codes and copies one', async ({ page, context }) => {
    // Reading the clipboard from a page needs this permission, and the test reads it below to see
    // what was really copied. It is granted before the app opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, await apiToken('22670000001'));
    await openProfile(page);
    await page.getByRole('button', { name: 'Mes Codes Promo' }).click();
    await expect(page.getByRole('heading', { name: 'Mes Codes Promo' })).toBeVisible();
    await expect(page.getByText('BIENVENUE10')).toBeVisible();
    await expect(page.getByText('Remise: 10 %')).toBeVisible();
    await expect(page.getByText('FIXE500')).toBeVisible();
    await expect(page.getByText('Remise: 500 FCFA')).toBeVisible();
    await expect(page.getByText("Minimum d'achat: 2000 FCFA")).toBeVisible();
    // Only the shape of the date is checked, four, two and two digits, so the test does not depend
    // on the day it runs. The count of two matches the two codes above, one with a percentage and
    // one with a fixed amount.
    await expect(page.getByText(/^Valable jusqu'au \d{4}-\d{2}-\d{2}$/)).toHaveCount(2);
    // The ended offer is not offered.
    await expect(page.getByText('NOEL2024')).toHaveCount(0);
    await snapStill(page, 'account-promo-codes');

    // Presses the first copy button, so the list must begin with BIENVENUE10, the value expected
    // in the clipboard.
    await page.getByRole('button', { name: 'Copier le code' }).first().click();
    await expect(page.getByText('Code copié !')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('BIENVENUE10');
    await snap(page, 'account-promo-code-copied');
    // The message must also leave by itself within three seconds. The picture is taken before this
    // wait, while the message is still up.
    await expect(page.getByText('Code copié !')).toHaveCount(0, {
      timeout: 3_000,
    });
  });
});

test.describe('restaurant profile form', () => {
  test('a customer creates a restaurant with logo, photos and position', async ({
    page,
    context,
  }) => {
    // A new customer, because the form gives the account a restaurant: a seeded customer would be
    // changed for the other tests, and would no longer fit this one on a second run.
    const customer = await registerCustomer();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.3714, longitude: -1.5197 });
    await openSignedIn(page, customer.token);
    await openProfile(page);
    await page.getByRole('button', { name: 'Devenir Partenaire / Créer un Restaurant' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un Restaurant' })).toBeVisible();
    await snap(page, 'account-restaurant-form-empty');

    await page.getByRole('button', { name: 'Créer mon restaurant' }).click();
    // Sending the empty form marks seven fields, the same seven that are filled below. The logo,
    // the photos and the position are not among them.
    await expect(page.getByText('Requis')).toHaveCount(7);
    await snap(page, 'account-restaurant-form-required');

    const values: [string, string][] = [
      ['Nom du Restaurant', 'Le Jardin de Salif'],
      ['Description', 'Grillades et jus frais'],
      ['Téléphone', customer.telephone],
      ['Spécialité', 'Poulet bicyclette'],
      ['Horaires', '11:00 - 23:00'],
      ['Adresse', 'Avenue de la Nation'],
      ['Ville', 'Ouagadougou'],
    ];
    for (const [label, value] of values) await page.getByLabel(label, { exact: true }).fill(value);

    // The wait is set up before the click and awaited after it. Awaiting it first would block for
    // ever on a chooser nobody opened, and starting it after the click could miss the event.
    const logoChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir le logo' }).click();
    await (await logoChooser).setFiles(picture('logo.png'));
    await expect(page.getByRole('img', { name: 'Logo du restaurant' })).toBeVisible();

    const photoChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Appuyer pour ajouter des photos' }).click();
    await (await photoChooser).setFiles([picture('facade.png'), picture('salle.png')]);
    await expect(
      page.getByText("Note: Les nouvelles photos s'ajouteront à la galerie."),
    ).toBeVisible();
    // One remove button per photo, so two files chosen in one go must give two. The logo is chosen
    // separately and does not add to this count.
    await expect(page.getByRole('button', { name: /Retirer la nouvelle photo/ })).toHaveCount(2);

    await page.getByRole('button', { name: 'Ajouter ma position' }).click();
    await expect(page.getByText('Position mise à jour')).toBeVisible();
    await expect(page.getByText('Position GPS enregistrée')).toBeVisible();
    await page.getByRole('button', { name: 'Créer mon restaurant' }).scrollIntoViewIfNeeded();
    await snap(page, 'account-restaurant-form-filled');

    await page.getByRole('button', { name: 'Créer mon restaurant' }).click();
    await expect(page.getByText('Demande de création envoyée avec succès')).toBeVisible();
    await expect(page.getByText('En attente de validation')).toBeVisible();
    // The form must have closed, not just been covered, so going back cannot land on a form that
    // was already sent.
    await expect(page.getByRole('heading', { name: 'Créer un Restaurant' })).toHaveCount(0);
    await snapStill(page, 'account-profile-after-create', {
      moving: [statusBlock(page, 'En attente de validation')],
    });

    // Reads the account back from the server with the customer's own token. The messages on screen
    // show that the app believes it succeeded; this shows what was stored.
    const me = await api('GET', '/user', undefined, customer.token);
    const restaurant = (me.user as Json).restaurant as Json;
    expect(restaurant).toMatchObject({
      nom_restaurant: 'Le Jardin de Salif',
      ville: 'Ouagadougou',
    });
    // Number accepts the coordinate whether the reply holds it as a number or as a string. Four
    // digits means a difference below 0.00005, so 12.37141 would pass and 12.3715 would not.
    expect(Number(restaurant.latitude)).toBeCloseTo(12.3714, 4);
    expect(Number(restaurant.longitude)).toBeCloseTo(-1.5197, 4);
    expect(restaurant.logo).toBeTruthy();
    expect(restaurant.images_restaurant).toHaveLength(2);
  });
});
