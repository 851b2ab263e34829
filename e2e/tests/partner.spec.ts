/*
 * Takes a new partner from registration to a working restaurant in one long test, with a real sale
 * in the middle. Support helpers register and validate the account; the rest goes through the
 * screens, on a partner page that stays open from start to end while the customer buys in a
 * separate context. Each stage feeds the next: the paid plan opens the dashboard, the menu holds
 * the dish, the edited price becomes the revenue. Reordering the stages would therefore break the
 * figures and empty states that are checked along the way.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { apiToken, latestCode, openSignedIn, snap } from '../support/helpers';
import { checkoutWithMoov } from '../support/orders';
import { paymentNumber, registerPartner, validateRestaurant } from '../support/partners';
import { e2eDir } from '../support/settings';

const photo = path.join(e2eDir, 'fixtures', 'photo-1.png');

/** Today as the date input takes it, and as the app shows it. */
function day(offset = 0): { iso: string; shown: string } {
  // Built from local date parts, since `toISOString` works in UTC and can give another day around
  // midnight. `setDate` rolls over month ends: on 28 January, `day(7)` sets day 35, which becomes
  // 4 February, shown as 04/02 and the year.
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const two = (value: number) => String(value).padStart(2, '0');
  const [y, m, d] = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())];
  return { iso: `${y}-${m}-${d}`, shown: `${d}/${m}/${y}` };
}

/** Pays the Standard plan with Moov Money from the profile's "Faire l'abonnement". */
async function subscribeWithMoov(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Faire l'abonnement" }).click();
  await page.getByRole('radio', { name: /^Standard, / }).click();
  await page.getByRole('button', { name: 'Payer et Activer' }).click();
  // Kept in a constant because it is used twice: typed as it is in the form, then with 226 in
  // front to look up the code sent to it.
  const number = paymentNumber('5');
  await page.getByRole('radio', { name: 'Moov Money' }).click();
  await page.getByLabel('Numéro de téléphone').fill(number);
  await page.getByRole('button', { name: 'Recevoir le code de paiement' }).click();
  await expect(page.getByText('Code envoyé ! Veuillez le saisir.')).toBeVisible();
  // Read only once the page says the code was sent; earlier, there might be none yet, or an older
  // one.
  await page.getByLabel('Code de validation (OTP)').fill(await latestCode(`226${number}`));
  await page.getByRole('button', { name: "Payer l'abonnement" }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  // Waits for the switch to take effect, so that the next step doesn't act on the tab being left.
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

async function itemAction(page: Page, card: string, entry: 'Modifier' | 'Supprimer') {
  // Serves both the menus and the dishes. `card` must fit a single card, as Playwright refuses to
  // click when several elements match; the suffix in the names sees to that.
  await page
    .getByTestId(/^(menu|dish)-card$/)
    .filter({ hasText: card })
    .getByRole('button', { name: /^Actions du (menu|plat)$/ })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The figure of a statistics card. */
function figure(page: Page, testId: string) {
  // Takes the text that starts with a digit, which leaves out the card's label.
  return page.getByTestId(testId).getByText(/^\d/);
}

test.describe('the partner space', () => {
  test('a new partner runs a restaurant: menus, dishes, a sale, figures and invoices', async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const suffix = String(Date.now() % 100000);
    const restaurantName = `Maquis Wend-Panga ${suffix}`;
    const menuName = `Menu du jour ${suffix}`;
    const dishName = `Poulet bicyclette ${suffix}`;
    const { token, restaurantId } = await registerPartner({ nom_restaurant: restaurantName });

    await openSignedIn(page, token);
    await page.getByRole('tab', { name: 'Compte' }).click();
    // Seen before the validation call, so that the change to "Restaurant Validé !" is known to
    // reach a page that was already open.
    await expect(page.getByText('En attente de validation')).toBeVisible();
    await validateRestaurant(restaurantId);
    // The profile polls the account while validation is pending.
    await expect(page.getByText('Restaurant Validé !')).toBeVisible({ timeout: 15_000 });
    await subscribeWithMoov(page);

    await page.getByRole('tab', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
    await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The zero is the baseline for the revenue checked after the sale. The escape is a no-break
    // space, which would look like an ordinary one if typed here.
    await expect(figure(page, 'stat-account-balance-wallet')).toHaveText('0\u00A0FCFA');
    await snap(page, 'partner-stats-empty');

    // A menu valid from today to next week.
    await tab(page, 'Menus');
    await expect(page.getByText('Aucun menu pour le moment')).toBeVisible();
    await snap(page, 'partner-menus-empty');
    await page.getByRole('button', { name: 'Nouveau menu' }).click();
    await page.getByLabel('Nom du menu').fill(menuName);
    await page.getByLabel('Date début').fill(day().iso);
    // An end one day before the start must bring up the error; the valid date filled in next must
    // clear it.
    await page.getByLabel('Date fin').fill(day(-1).iso);
    await expect(page.getByText('La date de fin précède la date de début')).toBeVisible();
    await page.getByLabel('Date fin').fill(day(7).iso);
    await expect(page.getByText('La date de fin précède la date de début')).toHaveCount(0);
    // The input takes year-month-day, while the form shows the same date as day/month/year.
    await expect(page.getByText(day(7).shown)).toBeVisible();
    await snap(page, 'partner-menu-form');
    await page.getByRole('button', { name: 'Créer le menu' }).click();
    await expect(page.getByText('Menu créé')).toBeVisible();
    await expect(page.getByTestId('menu-card').filter({ hasText: menuName })).toBeVisible();
    await snap(page, 'partner-menus');

    // A dish with a photo in that menu, and a second one.
    await tab(page, 'Plats');
    await page.getByRole('button', { name: 'Nouveau plat' }).click();
    // Starts listening before the click, as the event could otherwise fire unheard. Awaiting it
    // here would block, since only the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (await chooser).setFiles(photo);
    await expect(page.getByText('Ajouter une photo')).toHaveCount(0);
    await page.getByLabel('Nom du plat').fill(dishName);
    // Typed with a space on purpose: the card must still show 2500.00 FCFA.
    await page.getByLabel('Prix (FCFA)').fill('2 500');
    await page.getByRole('button', { name: /^Menu associé: / }).click();
    await page.getByRole('menuitem', { name: menuName }).click();
    await snap(page, 'partner-dish-form');
    await page.getByRole('button', { name: 'Créer le plat' }).click();
    await expect(page.getByText('Plat créé')).toBeVisible();
    await expect(page.getByText('2500.00 FCFA')).toBeVisible();

    await page.getByRole('button', { name: 'Nouveau plat' }).click();
    // This dish gets no photo and no menu, so the form must accept a name and a price alone.
    await page.getByLabel('Nom du plat').fill(`Jus de bissap ${suffix}`);
    await page.getByLabel('Prix (FCFA)').fill('500');
    await page.getByRole('button', { name: 'Créer le plat' }).click();
    await expect(page.getByTestId('dish-card')).toHaveCount(2);

    // The price of the first changes; the second is no longer available.
    await itemAction(page, dishName, 'Modifier');
    // The form must open with what was saved, the price with its two decimals and the chosen menu,
    // before anything is changed.
    await expect(page.getByLabel('Prix (FCFA)')).toHaveValue('2500.00');
    await expect(page.getByRole('button', { name: `Menu associé: ${menuName}` })).toBeVisible();
    await page.getByLabel('Prix (FCFA)').fill('3000');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.getByText('3000.00 FCFA')).toBeVisible();
    await itemAction(page, `Jus de bissap ${suffix}`, 'Modifier');
    // A new dish starts out available, so one click turns it off.
    await page.getByRole('switch', { name: 'Disponible' }).click();
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.getByText('Indisponible')).toBeVisible();
    await snap(page, 'partner-dishes');

    // A customer finds the menu and the dish, and orders the dish.
    const customerContext = await browser.newContext();
    const customer = await customerContext.newPage();
    await openSignedIn(customer, await apiToken('22670000001'));
    await customer.getByRole('tab', { name: 'Menus' }).click();
    await expect(customer.getByRole('button', { name: menuName })).toBeVisible();
    // The list of restaurants filters what it has loaded; the menu leads to the dish.
    await customer.getByRole('button', { name: menuName }).click();
    await expect(customer.getByText(dishName)).toBeVisible();
    await expect(customer.getByText('3000.00 FCFA')).toBeVisible();
    await customer.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    // The count in the button's name makes this click wait until the dish is in the basket.
    await customer
      .getByRole('button', { name: /^Panier, 1 article/ })
      .first()
      .click();
    await checkoutWithMoov(customer, '5');
    await expect(customer.getByText('Commande enregistrée avec succès')).toBeVisible();
    await customerContext.close();

    // Back with the partner: the order has arrived, the revenue has grown.
    await tab(page, 'Accueil');
    await expect(figure(page, 'stat-fiber-new')).toHaveText('1');
    await expect(figure(page, 'stat-account-balance-wallet')).toHaveText('3\u202F000\u00A0FCFA');
    await snap(page, 'partner-stats');

    // The subscription and its invoice.
    await tab(page, 'Abonnement');
    await expect(page.getByText('Abonnement Actif')).toBeVisible();
    // Checks the shape of the date only, so the test doesn't depend on how long the plan runs.
    await expect(page.getByText(/^Expire le \d\d\/\d\d\/\d{4}$/)).toBeVisible();
    await snap(page, 'partner-subscription');
    // As with the file chooser, the listener has to be in place before the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Télécharger la facture' }).first().click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^facture-abonnement-\d+\.pdf$/);
    const bytes = fs.readFileSync(await file.path());
    // A PDF begins with these five bytes, so an error page saved under a .pdf name would fail
    // here. `file.path()` waits for the download to finish.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.getByText('Facture téléchargée avec succès')).toBeVisible();

    // Typing in the profile form is discarded by a tab switch.
    await tab(page, 'Profil');
    const nameField = page.getByLabel('Nom du Restaurant');
    // Waits for the saved name to be loaded before typing; a late load could otherwise overwrite
    // the text and hide what the tab switch does.
    await expect(nameField).toHaveValue(restaurantName);
    await nameField.fill('Nom pas enregistré');
    await tab(page, 'Accueil');
    await tab(page, 'Profil');
    await expect(page.getByLabel('Nom du Restaurant')).toHaveValue(restaurantName);
    await snap(page, 'partner-profile');

    // Deleting the menu, once confirmed, removes it.
    await tab(page, 'Menus');
    await itemAction(page, menuName, 'Supprimer');
    await expect(page.getByText('Supprimer le menu ?')).toBeVisible();
    await snap(page, 'partner-menu-delete');
    // The dialog scope picks the confirming button, not another "Supprimer" on the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText('Menu supprimé')).toBeVisible();
    // This was the restaurant's only menu, so the empty state from the start of the test comes
    // back.
    await expect(page.getByText('Aucun menu pour le moment')).toBeVisible();
  });
});
