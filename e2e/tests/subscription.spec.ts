import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  latestCode,
  openLogin,
  openSignedIn,
  signInThroughUi,
  snap,
  snapStill,
  type Json,
} from '../support/helpers';
import { paymentNumber, registerPartner, validateRestaurant } from '../support/partners';
import { orangeSandboxOtp, seedPassword } from '../support/settings';

/** The seeded partner whose restaurant is validated but has never been subscribed. */
const PARTNER = '22670000003';

/** The partner's restaurant as the server holds it, with its subscription history. */
async function serverRestaurant(token: string): Promise<Json> {
  const me = await api('GET', '/user', undefined, token);
  const restaurant = (me.user as Json).restaurant as Json;
  const details = await api('GET', `/restaurants/${String(restaurant.id)}`, undefined, token);
  // Placed after the spread, the history from the second request wins over any subscriptions field
  // in the profile's copy.
  return { ...restaurant, subscriptions: (details.data as Json).subscriptions };
}

/** The server holds the restaurant subscribed, with this one subscription in its history. */
async function expectOneSubscription(token: string, subscription: Json): Promise<void> {
  const restaurant = await serverRestaurant(token);
  expect(restaurant.statut_abonnement).toBe('actif');
  const history = restaurant.subscriptions as Json[];
  expect(history).toHaveLength(1);
  expect(history[0]).toMatchObject({ ...subscription, statut: 'active' });
}

/** A partner signed up with a restaurant that the administrator then validates. */
async function validatedPartner(): Promise<string> {
  const { token, restaurantId } = await registerPartner({
    nom: 'Ouédraogo',
    prenom: 'Awa',
    nom_restaurant: `Maquis abonné ${Date.now() % 10000}`,
    description: 'Cuisine locale',
    specialite: 'Tô sauce gombo',
    horaires_ouverture: '11:00 - 22:00',
    adresse: 'Secteur 10',
    ville: 'Bobo-Dioulasso',
  });
  await validateRestaurant(restaurantId);
  return token;
}

/** Starts the app, leaves the onboarding and signs in through the login screen. */
async function signIn(page: Page, telephone: string): Promise<void> {
  await openLogin(page);
  await signInThroughUi(page, telephone, seedPassword);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/**
 * From the home shell: "Compte", then the profile's "Faire l'abonnement". A sign-in through
 * the login screen leaves a second home shell under the new one, so only what is visible
 * counts.
 */
async function openPlans(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Compte' }).filter({ visible: true }).click();
  await expect(page.getByText('Restaurant Validé !').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: "Faire l'abonnement" }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Choisir un abonnement' })).toBeVisible();
  await expect(page.getByText('Sélectionnez votre plan')).toBeVisible();
}

/**
 * Finds a plan by the start of its accessible name, comma included: "Standard" matches a radio
 * named "Standard, 5000 FCFA" but not one named "Standard Plus, 8000 FCFA".
 */
function plan(page: Page, name: string): Locator {
  return page.getByRole('radio', { name: new RegExp(`^${name}, `) });
}

/**
 * Takes the amount from the element right after the "Total" label in the summary. The exact match
 * keeps a label such as "Sous-total" from being picked.
 */
function total(page: Page): Locator {
  return page
    .getByTestId('checkout-summary')
    .getByText('Total', { exact: true })
    .locator('xpath=following-sibling::*[1]');
}

/** "Abonnement Activé !", then "Commencer": the home shell is the only screen left. */
async function startAfresh(page: Page, shot: string): Promise<void> {
  await expect(page.getByText('Abonnement Activé !')).toBeVisible();
  await expect(page.getByText('Votre abonnement a été activé avec succès.')).toBeVisible();
  await snapStill(page, shot);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText('Abonnement Activé !')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paiement Abonnement' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Choisir un abonnement' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  // The user was reloaded: the profile now opens the partner's dashboard.
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(page.getByRole('button', { name: 'Gérer mon restaurant' })).toBeVisible();
  await expect(page.getByRole('button', { name: "Faire l'abonnement" })).toHaveCount(0);
}

test.describe('subscription', () => {
  test('a validated partner picks the Standard plan and pays it with Moov Money', async ({
    page,
  }) => {
    const number = paymentNumber('6');
    await signIn(page, PARTNER);
    await openPlans(page);

    await expect(page.getByRole('radio')).toHaveCount(2);
    const standard = plan(page, 'Standard');
    const premium = plan(page, 'Premium');
    await expect(standard).toBeChecked();
    await expect(premium).not.toBeChecked();
    await expect(standard.getByText('5000 FCFA / 1 mois', { exact: true })).toBeVisible();
    await expect(standard.getByText('Statistiques de ventes')).toBeVisible();
    await expect(premium.getByText('12000 FCFA / 3 mois', { exact: true })).toBeVisible();
    await expect(premium.getByText('Support prioritaire')).toBeVisible();
    await snapStill(page, 'subscription-plans');

    // The selection follows the taps.
    await premium.click();
    await expect(premium).toBeChecked();
    await expect(standard).not.toBeChecked();
    await snap(page, 'subscription-plans-premium-selected');
    await standard.click();
    await expect(standard).toBeChecked();
    await page.getByRole('button', { name: 'Payer et Activer' }).click();

    await expect(page.getByRole('heading', { name: 'Paiement Abonnement' })).toBeVisible();
    await expect(page.getByLabel('Adresse précise')).toHaveCount(0);
    await expect(total(page)).toHaveText('5000.0 FCFA');
    await page.getByRole('radio', { name: 'Moov Money' }).click();
    await page.getByLabel('Numéro de téléphone').fill(number);
    await page.getByRole('button', { name: 'Recevoir le code de paiement' }).click();
    await expect(page.getByText('Code envoyé ! Veuillez le saisir.')).toBeVisible();
    await snap(page, 'subscription-checkout-moov-code-sent');

    // The payment code goes to the paying number, with the country code.
    const code = await latestCode(`226${number}`);
    await page.getByLabel('Code de validation (OTP)').fill(code);
    await page.getByRole('button', { name: "Payer l'abonnement" }).click();
    await startAfresh(page, 'subscription-activated-moov');
    await snap(page, 'subscription-profile-after');

    await expectOneSubscription(await apiToken(PARTNER), {
      plan_id: 1,
      duree_mois: 1,
      mode_paiement: 'MOOV',
    });
  });

  test('another partner pays the Premium plan with Orange Money', async ({ page }) => {
    const token = await validatedPartner();
    await openSignedIn(page, token);
    await openPlans(page);
    await plan(page, 'Premium').click();
    await expect(plan(page, 'Premium')).toBeChecked();
    await page.getByRole('button', { name: 'Payer et Activer' }).click();

    await expect(page.getByRole('heading', { name: 'Paiement Abonnement' })).toBeVisible();
    await expect(total(page)).toHaveText('12000.0 FCFA');
    await page.getByRole('radio', { name: 'Orange Money' }).click();
    await page.getByLabel('Numéro de téléphone').fill(paymentNumber('6'));
    // The Orange Money sandbox accepts its fixed code (ORANGE_SANDBOX_OTP).
    await page.getByLabel('Code OTP').fill(orangeSandboxOtp);
    await snap(page, 'subscription-checkout-orange');
    await page.getByRole('button', { name: "Payer l'abonnement" }).click();
    await startAfresh(page, 'subscription-activated-orange');

    await expectOneSubscription(token, {
      plan_id: 2,
      duree_mois: 3,
      mode_paiement: 'ORANGE',
    });
  });
});
