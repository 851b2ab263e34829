/*
 * Checks browsing the catalogue, the cart badge and the notification badge through what the page
 * shows and, for search and paging, through the requests it sends. The product tests enter by
 * skipping the onboarding, while the notification test opens the app with an API token. Request
 * recording has to start before the products screen opens, because the first page is fetched then.
 * Counts are read from button labels such as 'Panier, 2 articles', so the wording of those labels
 * is part of what is tested.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiToken, openSignedIn, passOnboarding, snap, snapStill } from '../support/helpers';

/** From the start: skips the onboarding and lands on the home shell. */
async function openHome(page: Page) {
  await passOnboarding(page);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
}

async function openProducts(page: Page) {
  // Reaches the products without signing in; the cart tests below work in that state too.
  await openHome(page);
  await page.getByRole('tab', { name: 'Legumes' }).click();
  await expect(page.getByRole('heading', { name: 'Fruits & Légumes' })).toBeVisible();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

/** Product requests sent by the page, as "page=N" or "page=N&search=…". */
function recordProductRequests(page: Page): string[] {
  // The returned array keeps growing as the page sends requests, so a caller can check it at
  // several moments.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Matching the end of the path leaves out requests for a single product, and slice(1) drops
    // the leading question mark.
    if (url.pathname.endsWith('/api/produits')) seen.push(url.search.slice(1));
  });
  return seen;
}

test.describe('products', () => {
  test('the home tab shows six popular products, the categories and the restaurants', async ({
    page,
  }) => {
    await openHome(page);
    const popular = page.getByTestId('popular-products');
    await expect(popular.getByTestId('product-card')).toHaveCount(6);
    // Accepts a price with or without decimals and a unit, for example '1500.0 F / kg'.
    await expect(popular.getByText(/^\d+(\.\d+)? F \/ \w+$/).first()).toBeVisible();
    const categories = page.getByTestId('categories-strip');
    await expect(categories.getByText('Légumes', { exact: true })).toBeVisible();
    await expect(categories.getByText('🥬')).toBeVisible();
    const restaurants = page.getByTestId('restaurants-strip');
    await expect(restaurants.getByTestId('home-restaurant-card').first()).toBeAttached();
    // count() does not wait, and zero would pass this limit. The check above that a first card
    // exists makes the number meaningful.
    expect(await restaurants.getByTestId('home-restaurant-card').count()).toBeLessThanOrEqual(5);
    await expect(page.getByRole('button', { name: 'Commander' })).toBeVisible();
    await snapStill(page, 'catalogue-home-top');

    // Wheel events go to whatever lies under the pointer, so the pointer must be over the
    // scrolling area first.
    await page.getByTestId('home-scroll').hover();
    await page.mouse.wheel(0, 1200);
    await expect(page.getByRole('heading', { name: 'Restaurants populaires' })).toBeVisible();
    await snapStill(page, 'catalogue-home-scrolled');
  });

  test('the search asks for every keystroke and shows the tomatoes', async ({ page }) => {
    const requests = recordProductRequests(page);
    await openProducts(page);
    // Types one key at a time; fill would set the whole word in one change and hide the
    // intermediate requests.
    await page.getByLabel('Rechercher un produit').pressSequentially('tom', { delay: 80 });
    await expect(page.getByRole('button', { name: 'Tomate cerise' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tomate roma' })).toBeVisible();
    // The tomatoes may already be listed before the search, so the onion's absence is what shows
    // that the filter took effect.
    await expect(page.getByRole('button', { name: 'Oignon violet' })).toHaveCount(0);
    // Leaves out the plain 'page=1' from opening the screen. The strict list fails if keystrokes
    // are grouped, if one is asked for twice or if the order changes.
    expect(requests.filter((query) => query.includes('search='))).toEqual([
      'page=1&search=t',
      'page=1&search=to',
      'page=1&search=tom',
    ]);
    await snapStill(page, 'catalogue-search-tom');

    await page.getByLabel('Rechercher un produit').fill('');
    await expect(page.getByRole('button', { name: 'Oignon violet' })).toBeVisible();
  });

  test('scrolling to the end loads pages 2 and 3, then nothing more', async ({ page }) => {
    const requests = recordProductRequests(page);
    await openProducts(page);
    const grid = page.getByTestId('product-grid');
    await expect(grid.getByTestId('product-card').first()).toBeVisible();
    expect(requests).toEqual(['page=1']);

    await grid.hover();
    for (const next of ['page=2', 'page=3']) {
      // The array is checked without waiting, so the whole block is repeated: each try scrolls
      // again and looks for the request, for up to 15 seconds.
      await expect(async () => {
        await page.mouse.wheel(0, 4000);
        expect(requests).toContain(next);
      }).toPass({ timeout: 15_000 });
    }
    // Keep scrolling at the end: the last page has arrived, no further request goes out.
    const atEnd = () =>
      grid.evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
    for (let i = 0; i < 6; i += 1) {
      await page.mouse.wheel(0, 4000);
      await expect.poll(atEnd).toBe(true);
      await expect(grid.getByTestId('grid-loading-more')).toHaveCount(0);
    }
    // Comparing the full list catches a page asked for twice as well as a request for a fourth
    // page.
    expect(requests).toEqual(['page=1', 'page=2', 'page=3']);
    await snap(page, 'catalogue-grid-end');
  });

  test('adding a product shows the toast, counts up the badge and flies to the cart', async ({
    page,
  }) => {
    await openProducts(page);
    const card = page.getByRole('group', { name: 'Tomate', exact: true });
    await card.getByRole('button', { name: 'Ajouter au panier' }).click();
    // Must follow the click directly, as the badge exists just for the length of its flight.
    await expect(page.getByTestId('flying-cart-badge')).toBeAttached();
    await snap(page, 'catalogue-add-flight');
    await expect(page.getByText('Tomate ajouté au panier')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Panier, 1 article' })).toBeVisible();
    // The badge lands on the cart button and is gone after 800 ms.
    await expect(page.getByTestId('flying-cart-badge')).toHaveCount(0, {
      timeout: 2000,
    });

    await card.getByRole('button', { name: 'Ajouter au panier' }).click();
    // The same product was added twice, so the label counts units and not distinct products.
    await expect(page.getByRole('button', { name: 'Panier, 2 articles' })).toBeVisible();
    await snap(page, 'catalogue-add-toast');

    // The details show the other loaded products in the store's order.
    await card.click();
    await expect(page.getByRole('heading', { name: 'Tomate' })).toBeVisible();
    const similar = page.getByTestId('similar-product');
    await expect(similar).toHaveCount(5);
    await expect(similar.first()).toHaveAttribute('aria-label', 'Tomate cerise');
    await snapStill(page, 'catalogue-details-similar');
    await page.getByRole('button', { name: 'Retour' }).click();

    // The home tab's cart button counts the same cart.
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await expect(page.getByRole('button', { name: 'Panier, 2 articles' })).toBeVisible();
  });

  test('sort sheet marks the chosen option', async ({ page }) => {
    await openProducts(page);
    await page.getByRole('button', { name: 'Trier' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Trier par' })).toBeVisible();
    await snap(page, 'catalogue-sort-sheet');
    await sheet.getByRole('radio', { name: 'Prix croissant' }).click();
    // The choice closes the sheet. Waiting for that ensures the radios checked next belong to a
    // newly opened sheet, which shows that the choice was kept.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Trier' }).click();
    await expect(
      page.getByRole('dialog').getByRole('radio', { name: 'Prix croissant' }),
    ).toBeChecked();
    await expect(
      page.getByRole('dialog').getByRole('radio', { name: 'Populaire' }),
    ).not.toBeChecked();
  });

  test('product details: plus stops at the stock, and an empty stock is "Indisponible"', async ({
    page,
  }) => {
    await openProducts(page);
    await page.getByLabel('Rechercher un produit').fill('cerise');
    await page.getByRole('button', { name: 'Tomate cerise' }).click();
    await expect(page.getByRole('heading', { name: 'Tomate cerise' })).toBeVisible();
    await expect(page.getByText('En stock (8.0 kg)')).toBeVisible();
    const plus = page.getByRole('button', { name: 'Augmenter la quantité' });
    // Ten clicks go past the stock of 8, and the quantity has to stay at 8. A click waits for an
    // enabled button, so plus must remain enabled at the limit, unlike with an empty stock below.
    for (let i = 0; i < 10; i += 1) await plus.click();
    await expect(page.getByLabel('Quantité 8')).toBeVisible();
    await snapStill(page, 'catalogue-details');

    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    // The exact match separates this message from the grid's 'Tomate cerise ajouté au panier',
    // which contains the same words.
    await expect(page.getByText('Ajouté au panier', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Panier, 8 articles' })).toBeVisible();

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByLabel('Rechercher un produit').fill('gombo');
    await page.getByRole('button', { name: 'Gombo frais' }).click();
    await expect(page.getByText('Rupture de stock')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Indisponible' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Augmenter la quantité' })).toBeDisabled();
    await snap(page, 'catalogue-details-out-of-stock');
  });
});

test.describe('notifications', () => {
  test('tapping an unread card marks it read and lowers the badge', async ({ page }) => {
    await openSignedIn(page, await apiToken('22670000001'));
    // Matches just when the label carries a count, so the customer needs at least one unread
    // notification.
    const bell = page.getByRole('button', {
      name: /^Notifications, \d+ non lues?$/,
    });
    await expect(bell).toBeVisible();
    // 'Notifications, 3 non lues' gives 3. If no digits are found, the result is NaN, which the
    // next check rejects.
    const unread = Number(/(\d+)/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1]);
    expect(unread).toBeGreaterThan(0);

    await bell.click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    const unreadCards = page.getByRole('button', { name: / non lue$/ });
    await expect(unreadCards).toHaveCount(unread);
    await snapStill(page, 'catalogue-notifications');

    await unreadCards.first().click();
    // A notification about an order opens that order; back on the list, the card is read.
    const details = page.getByRole('heading', { name: 'Détails de la commande' });
    // Waits for either outcome of the tap, an opened order or a list with one unread card fewer,
    // because the kind of notification decides which one comes.
    await expect
      .poll(async () => (await details.isVisible()) || (await unreadCards.count()) === unread - 1)
      .toBe(true);
    if (await details.isVisible()) await page.getByRole('button', { name: 'Retour' }).click();
    await expect(unreadCards).toHaveCount(unread - 1);
    await page.getByRole('button', { name: 'Retour' }).click();
    // The label has three forms: from 3 unread it becomes 'Notifications, 2 non lues', from 2
    // 'Notifications, 1 non lue', and from 1 plain 'Notifications'. That last one needs the exact
    // match, since any label with a count contains it.
    const lowered =
      unread - 1 === 0
        ? page.getByRole('button', { name: 'Notifications', exact: true })
        : page.getByRole('button', {
            name: `Notifications, ${unread - 1} ${unread - 1 > 1 ? 'non lues' : 'non lue'}`,
          });
    await expect(lowered).toBeVisible();
  });
});
