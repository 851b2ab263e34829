/*
 * Drives the restaurant catalogue and the daily menus as a customer sees them: the paged list, its
 * search, a restaurant's tabs, and the cart rule that keeps dishes apart from market produce. The
 * tests reach a tab through openTab, which passes the onboarding first, so route stubs and the
 * listener that counts page loads are installed before it. listedRestaurantNames asks the backend
 * directly, which gives the scrolling test an expectation that does not come from the screen. The
 * tests share no variables, but they need the named restaurants to exist in the backend's data.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, passOnboarding, snap, snapStill } from '../support/helpers';

// A light 256-pixel tile with a grey edge: every map tile is answered on the machine.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAQAAAAEACAIAAADTED8xAAACC0lEQVR42u3TUQkAQAhEQfuns8Z9CSbwAtjAkbHA' +
    'wot07vDF/64HNwkAARgCAYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAg' +
    'ABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAEIAAEAAIAAQAAgABgABAACAAEAAIAAQA' +
    'AgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAAgABgABA' +
    'ACAAEAAIAASAAKyAAEAAIAAQAAgABAACAAGAAEAAIAAQAAgABAACAAGAAEAAIAAQAAgABAACAAGAAEAAIAAQAAgA' +
    'BAACAAGAAEAAIAAQAAgABAACAAGAAEAAIAAQAAgABAACAAGAAEAACEAACMAQCAAEAAIAAYAAQAAgABAACAAEAAIA' +
    'AYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAgABAACAAEAAIAAYAAQAAg' +
    'ABAACAAEgAAEgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQA' +
    'AgABgABAACAAEAAIAAQAAgABgABAACAAEAAIAAQAmwHiUHYizIX1KgAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers the tile server and the web map search locally, and counts the tile requests. */
async function stubMapServices(page: Page): Promise<{ tiles: string[] }> {
  const tiles: string[] = [];
  // The route is set on the context rather than the page, so it also covers pages opened later in
  // the same context.
  await page.context().route('**/tile.openstreetmap.org/**', async (route) => {
    tiles.push(route.request().url());
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: TILE_PNG,
    });
  });
  // The Google Maps button opens a popup, which is a new page: a route set on `page` alone would
  // let its request go out to the network.
  await page.context().route('https://www.google.com/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<title>Carte</title>',
    }),
  );
  // The handler keeps pushing to this same array, so the caller reads tiles that were requested
  // long after this function returned.
  return { tiles };
}

/** From the start: skips the onboarding and opens a tab of the home shell. */
async function openTab(page: Page, tab: 'Legumes' | 'Menus' | 'Restos') {
  await passOnboarding(page);
  await page.getByRole('tab', { name: tab }).click();
}

/** A restaurant card of the list, named by its texts: the restaurant, then its rating. */
function restaurantCard(page: Page, name: string) {
  // Escapes regular expression characters, so that a name is matched literally: "Chez A. (Centre)"
  // becomes "Chez A\. \(Centre\)".
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at the start and followed at once by the rating, so a name that is only the beginning
  // of a longer one does not match. The optional "Fermé " lets a closed restaurant match too. The
  // rating is part of the pattern: a card showing anything but 4.5 is not found.
  return page.getByRole('button', { name: new RegExp(`^(Fermé )?${escaped} 4\\.5 `) });
}

/** Opens a restaurant of the list through the search field. */
async function openRestaurant(page: Page, search: string, name: string) {
  await openTab(page, 'Restos');
  await page.getByLabel('Rechercher un restaurant').fill(search);
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('tab', { name: 'Localisation' })).toBeVisible();
}

/** The names of every listed restaurant, page after page, as the backend sends them. */
async function listedRestaurantNames(): Promise<string[]> {
  const names: string[] = [];
  // A page of fewer than 20 entries is taken as the last. With 25 restaurants, page 1 gives 20,
  // page 2 gives 5 and the loop stops; with exactly 40, an empty page 3 ends it. The bound on
  // `page` stops the loop after 19 requests whatever the backend answers.
  for (let page = 1; page < 20; page += 1) {
    const reply = (await api('GET', `/restaurants?page=${page}`)) as {
      data: { data: { nom_restaurant: string }[] };
    };
    const entries = reply.data.data;
    names.push(...entries.map((entry) => entry.nom_restaurant));
    if (entries.length < 20) break;
  }
  return names;
}

test.describe('restaurants and daily menus', () => {
  test('every restaurant appears by scrolling, those of the second page included', async ({
    page,
  }) => {
    const names = await listedRestaurantNames();
    // With 20 names or fewer there would be no second page to scroll to, and the rest of the test
    // would have nothing to prove.
    expect(names.length).toBeGreaterThan(20);
    const asked: number[] = [];
    // Listening starts before the app opens, so the loads made at start are recorded as well. The
    // pattern ends at the page number: "/api/restaurants?page=2" records 2, while a URL with
    // further parameters is left out.
    page.on('request', (request) => {
      const found = /\/api\/restaurants\?page=(\d+)$/.exec(request.url());
      if (found) asked.push(Number(found[1]));
    });
    // The home tab and the "Restos" tab both load the first page at start.
    await openTab(page, 'Restos');
    await expect(restaurantCard(page, names[0])).toBeVisible();
    const last = names[names.length - 1];
    // Wheel events go to what lies under the pointer, so it is first placed over the list.
    await page.mouse.move(206, 500);
    // One scroll is not enough, because the list grows when the next page arrives. Scrolling and
    // looking are repeated together: the short inner timeout brings the next scroll quickly, and
    // the outer one ends the attempts after 20 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(restaurantCard(page, last)).toBeVisible({
        timeout: 500,
      });
    }).toPass({ timeout: 20_000 });
    expect(asked).toContain(2);
    // One request for the first page or several both pass, so the check does not depend on whether
    // the two tabs share that load.
    expect(asked.filter((number) => number === 1).length).toBeGreaterThanOrEqual(1);
    await snap(page, 'restaurants-end-of-list');
    // The search runs over the restaurants loaded: each of the second page is there.
    for (const name of names.slice(20)) {
      await page.getByLabel('Rechercher un restaurant').fill(name);
      await expect(restaurantCard(page, name)).toBeVisible();
    }
  });

  test('the list filters on the device, and a restaurant page shows its dishes, reviews and map', async ({
    page,
  }) => {
    const map = await stubMapServices(page);
    await openTab(page, 'Restos');
    await expect(page.getByRole('heading', { name: 'Restaurants' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Maquis Le Palmier' })).toBeVisible();
    await snapStill(page, 'restaurants-list');

    // Attached once the list is on screen, so the array holds just what the typing below sets off.
    // An empty result for the restaurants route shows that the filter works on data already
    // loaded.
    const requestsBefore: string[] = [];
    page.on('request', (request) => requestsBefore.push(request.url()));
    await page.getByLabel('Rechercher un restaurant').fill('palmier');
    await expect(page.getByRole('button', { name: 'Maquis Le Palmier' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Le Verdoyant' })).toHaveCount(0);
    expect(requestsBefore.filter((url) => url.includes('/api/restaurants'))).toEqual([]);
    await page.getByLabel('Rechercher un restaurant').fill('xyz');
    await expect(page.getByText('Aucun restaurant trouvé.')).toBeVisible();

    await page.getByLabel('Rechercher un restaurant').fill('palmier');
    await page.getByRole('button', { name: 'Maquis Le Palmier' }).click();
    await expect(page.getByText('Avenue Kwame Nkrumah, Ouagadougou')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Menu', selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ajouter au panier' }).first()).toBeVisible();
    await expect(page.getByText(/ FCFA$/).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rechercher' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Panier', exact: true })).toBeVisible();
    await snapStill(page, 'restaurant-menu-tab');

    await page.getByRole('tab', { name: 'Avis' }).click();
    // Accepts a whole or a decimal rating, such as "Note : 4 sur 5" or "Note : 4.5 sur 5".
    const stars = page.getByRole('img', { name: /^Note : \d(\.\d)? sur 5$/ });
    await expect(stars.first()).toBeVisible();
    await snap(page, 'restaurant-reviews-tab');

    await page.getByRole('tab', { name: 'Localisation' }).click();
    // Leaflet sets this class on a tile once its image has loaded, so the stub has to answer with
    // a real picture.
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(map.tiles.length).toBeGreaterThan(0);
    // Tile addresses end in zoom, column and row, so this pins the zoom to 15. `every` is true for
    // an empty array, which is why the length is checked first.
    expect(map.tiles.every((url) => /\/15\/\d+\/\d+\.png$/.test(url))).toBe(true);
    await expect(page.getByTitle('Position du restaurant')).toBeVisible();
    const mapButton = page.getByRole('button', {
      name: 'Ouvrir dans Google Maps',
    });
    await expect(mapButton).toBeVisible();
    await snap(page, 'restaurant-location-tab');

    // The wait starts before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popupPromise = page.waitForEvent('popup');
    await mapButton.click();
    const popup = await popupPromise;
    expect(popup.url()).toBe('https://www.google.com/maps/search/?api=1&query=12.3695,-1.5256');
    await popup.close();
  });

  test('a restaurant without a position shows no map', async ({ page }) => {
    await stubMapServices(page);
    await openRestaurant(page, 'tonton', 'Chez Tonton Ali');
    await page.getByRole('tab', { name: 'Localisation' }).click();
    // Waiting for this message first means the missing button is checked on a drawn tab, not on
    // one still loading.
    await expect(page.getByText('Position non disponible sur la carte')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ouvrir dans Google Maps' })).toHaveCount(0);
    await snap(page, 'restaurant-without-position');
  });

  test('a dish added to a cart holding produce asks first, then empties the cart', async ({
    page,
  }) => {
    await stubMapServices(page);
    await openTab(page, 'Legumes');
    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await expect(page.getByRole('button', { name: /^Panier, 1 article/ }).first()).toBeVisible();

    await page.getByRole('tab', { name: 'Restos' }).click();
    await page.getByLabel('Rechercher un restaurant').fill('palmier');
    await page.getByRole('button', { name: 'Maquis Le Palmier' }).click();
    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await expect(page.getByText('Panier mixte impossible')).toBeVisible();
    await expect(
      page.getByText(
        'Votre panier contient des produits du marché. Voulez-vous le vider pour ajouter ce plat ?',
      ),
    ).toBeVisible();
    await snap(page, 'restaurant-mixed-cart-dialog');

    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText('Panier mixte impossible')).toHaveCount(0);
    // Cancelling has to leave the cart as it was: the produce is still the one article and the
    // dish was not added.
    await expect(page.getByRole('button', { name: 'Panier, 1 article' })).toBeVisible();

    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await page.getByRole('button', { name: 'Vider et ajouter' }).click();
    await expect(page.getByText('Panier vidé et plat ajouté')).toBeVisible();
    // The count is 1 again because the dish replaced the produce; had both been kept it would read
    // 2.
    await expect(page.getByRole('button', { name: 'Panier, 1 article' })).toBeVisible();
    // The cart now holds the dish only: a second one needs no question.
    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await expect(page.getByText('Panier mixte impossible')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Panier, 2 articles' })).toBeVisible();
  });

  test("a daily menu's dish goes to the cart and the summary bar counts it", async ({ page }) => {
    await openTab(page, 'Menus');
    await expect(page.getByRole('heading', { name: 'Menus du jour' })).toBeVisible();
    const firstMenu = page.getByTestId('daily-menus-list').getByRole('button').first();
    await expect(firstMenu).toBeVisible();
    await snap(page, 'daily-menus');
    await firstMenu.click();

    await expect(page.getByText('Plats du menu')).toBeVisible();
    // The summary bar is absent while the cart is empty, so its appearance below comes from the
    // dish just added.
    await expect(page.getByText('Voir le panier')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await expect(page.getByText(/ ajouté au panier$/)).toBeVisible();
    await expect(page.getByText('1 articles')).toBeVisible();
    await expect(page.getByText(/^\d+(\.\d+)? FCFA$/).last()).toBeVisible();
    await snapStill(page, 'menu-details-with-cart');

    await page.getByRole('button', { name: 'Voir le panier' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // Passes whether the menu's screen was removed or is still in the page but hidden behind the
    // cart.
    await expect(page.getByText('Plats du menu')).toBeHidden();
  });
});
