/*
 * Checks what the public catalogue routes show and hide: products, categories, daily menus and
 * restaurants. All tests share one app, its data and its adjustable clock, and read through a
 * small GET helper that is anonymous unless headers are given. Several tests walk all the pages of
 * a list first and then check each row against the visibility rules. The restaurant tests also
 * sign in as a customer and as owners, to compare what each of them gets for the same address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  PARTNER,
  PARTNER_PENDING,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  login,
  type TestApp,
} from '../helpers.ts';

/**
 * The outer "data" is the page with its counters and the inner "data" holds the rows, hence the
 * repeated data.data in the tests.
 */
interface Page<T> {
  success: boolean;
  data: { data: T[]; current_page: number; last_page: number; total: number };
}

interface Product {
  id: number;
  nom: string;
  /**
   * Price and stock travel as strings ("1500.00", "12.6"), so comparisons of size must go through
   * Number first.
   */
  prix_unitaire_kg: string;
  unite_mesure: string;
  stock_disponible: string;
  image_principale: string | null;
  emoji: string;
}

interface Dish {
  id: number;
  nom_plat: string;
  prix: string;
  disponible: boolean;
  image: string | null;
}

interface MenuRecord {
  id: number;
  nom_menu: string;
  restaurant_id: number;
  /**
   * The restaurant's status comes along with each menu, which lets the test check the visibility
   * rule without a second request.
   */
  restaurant: { id: number; nom_restaurant: string; verifie: boolean; statut_abonnement: string };
  plats: Dish[];
  actif: boolean;
  /**
   * Dates are YYYY-MM-DD strings, and null leaves that side of the period open.
   */
  date_debut_validite: string | null;
  date_fin_validite: string | null;
}

interface RestaurantRecord {
  id: number;
  nom_restaurant: string;
  verifie: boolean;
  statut_abonnement: string;
  latitude: number | null;
  longitude: number | null;
  images_restaurant: string[];
  banniere: string | null;
  ville: string;
  menus?: { plats: Dish[] }[];
  plats?: Dish[];
  avis?: { note: number; commentaire: string; user: { nom: string; prenom: string } }[];
  /**
   * Missing from the reply, not empty, for anyone but the owner.
   */
  subscriptions?: { id: number; date_debut: string; date_fin: string }[];
}

/**
 * The clock belongs to this shared object, so a test that moves it must put it back.
 */
let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers });

describe('products', () => {
  test('come in pages of 20 with "current_page" and "last_page"', async () => {
    const first = json<Page<Product>>(await get('/produits?page=1'));
    assert.equal(first.success, true);
    assert.equal(first.data.current_page, 1);
    assert.equal(first.data.data.length, 20);
    assert.ok(first.data.total >= 45);
    // A partly filled page counts as a page: 45 products in pages of 20 give 3.
    assert.equal(first.data.last_page, Math.ceil(first.data.total / 20));
    const last = json<Page<Product>>(await get(`/produits?page=${first.data.last_page}`));
    assert.equal(last.data.current_page, first.data.last_page);
    assert.ok(last.data.data.length >= 1 && last.data.data.length <= 20);
    // Without a stable order between requests, the same product could turn up on two pages and
    // another on none.
    const ids = new Set(first.data.data.map((p) => p.id));
    assert.ok(
      last.data.data.every((p) => !ids.has(p.id)),
      'pages do not overlap',
    );
  });

  test('keep prices and stock as the app shows them', async () => {
    const all: Product[] = [];
    // Three pages of 20 reach at most 60 products; if the test data grows beyond that, the checks
    // below no longer see all of it.
    for (let page = 1; page <= 3; page++)
      all.push(...json<Page<Product>>(await get(`/produits?page=${page}`)).data.data);
    const tomate = all.find((p) => p.nom === 'Tomate');
    assert.equal(tomate?.prix_unitaire_kg, '1500.00');
    assert.equal(tomate?.unite_mesure, 'kg');
    assert.ok(Number(tomate?.stock_disponible) > 0);
    // Stock may be fractional and keeps its short form, "12.6", unlike prices, which carry two
    // decimals.
    assert.ok(all.some((p) => p.stock_disponible === '12.6' && p.unite_mesure === 'botte'));
    assert.ok(
      all.some((p) => Number(p.stock_disponible) === 0),
      'one product out of stock',
    );
    assert.ok(
      all.some((p) => p.image_principale === null),
      'one product without picture',
    );
    const picture = all.find((p) => p.image_principale !== null)?.image_principale as string;
    assert.match(picture, /^storage\/produits\/.+\.card\.webp$/);
    const served = await t.app.inject({ method: 'GET', url: `/${picture}` });
    assert.equal(served.statusCode, 200);
    // A WebP file starts with "RIFF" and a 4-byte size, then "WEBP" at bytes 8 to 11. Reading
    // these bytes proves the content itself, whatever type the headers announce.
    assert.equal(served.rawPayload.subarray(8, 12).toString(), 'WEBP');
  });

  test('search on the name ignores case and treats % and _ as plain characters', async () => {
    const found = json<Page<Product>>(await get('/produits?page=1&search=TOM')).data.data.map(
      (p) => p.nom,
    );
    assert.ok(found.includes('Tomate') && found.includes('Tomate cerise'));
    assert.ok(
      found.some((nom) => nom.includes('tomate')),
      'lower-case names match too',
    );
    assert.ok(found.every((nom) => nom.toLowerCase().includes('tom')));
    // In a LIKE pattern a bare % or _ would match nearly every name, so zero rows shows they are
    // escaped. The third value is encoded once more to "%2525", so the server receives the text
    // "%25" and must not decode it a second time.
    for (const wildcard of ['%', '_', '%25']) {
      const page = json<Page<Product>>(
        await get(`/produits?page=1&search=${encodeURIComponent(wildcard)}`),
      );
      assert.equal(page.data.data.length, 0, `search ${wildcard}`);
    }
    // Joined into the SQL text, this value would break the statement or match every row. Bound as
    // a value it is just a name that no product has.
    const quote = await get(`/produits?page=1&search=${encodeURIComponent("' OR 1=1 --")}`);
    assert.equal(quote.statusCode, 200);
    assert.equal(json<Page<Product>>(quote).data.data.length, 0);
  });

  test('an invalid page number gets a French 422', async () => {
    const response = await get('/produits?page=abc');
    assert.equal(response.statusCode, 422);
    assert.equal(json<{ message: string }>(response).message, 'Le numéro de page est invalide.');
  });

  test('categories carry their "icone"', async () => {
    const body = json<{ data: { nom: string; icone: string; produits_count: number }[] }>(
      await get('/categories'),
    );
    assert.ok(body.data.length >= 4);
    assert.ok(body.data.every((c) => c.icone.length > 0 && c.nom.length > 0));
    // No category in the test data may be empty, or this fails.
    assert.ok(body.data.every((c) => c.produits_count > 0));
  });
});

describe('daily menus', () => {
  test('list current menus of validated, subscribed restaurants with their dishes, 10 a page', async () => {
    const first = json<Page<MenuRecord>>(await get('/menus?page=1'));
    assert.equal(first.data.data.length, 10);
    assert.ok(first.data.total >= 12);
    const all: MenuRecord[] = [];
    for (let page = 1; page <= first.data.last_page; page++) {
      all.push(...json<Page<MenuRecord>>(await get(`/menus?page=${page}`)).data.data);
    }
    // The rows collected over all pages must add up to the announced total, so counting and
    // listing have to apply the same conditions.
    assert.equal(all.length, first.data.total);
    // Taken from the app's clock, not the system's, because the server decides by that clock. ISO
    // dates sort as text in date order, so plain string comparison is enough below.
    const today = t.clock.now().toISOString().slice(0, 10);
    for (const menu of all) {
      assert.equal(menu.actif, true);
      assert.equal(menu.restaurant.id, menu.restaurant_id);
      assert.equal(menu.restaurant.verifie, true);
      assert.equal(menu.restaurant.statut_abonnement, 'actif');
      assert.ok(menu.date_debut_validite === null || menu.date_debut_validite <= today);
      assert.ok(menu.date_fin_validite === null || menu.date_fin_validite >= today);
      // This also holds for a menu with no dishes at all, so the check after the loop makes sure
      // that some menus really have a few.
      assert.ok(menu.plats.every((plat) => plat.disponible));
    }
    assert.ok(all.some((menu) => menu.plats.length >= 2 && menu.plats.length <= 5));
    const names = all.map((menu) => menu.nom_menu);
    // Each of the three names stands for one reason to hide a menu: switched off, out of date, or
    // offered by a restaurant without a subscription.
    assert.ok(!names.includes('Menu de fête'), 'inactive menu hidden');
    assert.ok(!names.includes('Menu du Ramadan'), 'expired menu hidden');
    assert.ok(!names.includes('Formule grillades'), 'menu of an unsubscribed restaurant hidden');
  });

  test('a menu is hidden once its end date has passed', async () => {
    const before = json<Page<MenuRecord>>(await get('/menus?page=1')).data.total;
    // The value is in milliseconds: 400 days, a little over a year. At least one menu visible now
    // has to drop out within that time.
    t.clock.advance(400 * 24 * 3600 * 1000);
    try {
      const later = json<Page<MenuRecord>>(await get('/menus?page=1')).data.total;
      assert.ok(later < before);
    } finally {
      // Runs even when the assertion fails; otherwise the tests that follow would work with a date
      // 400 days ahead.
      t.clock.advance(-400 * 24 * 3600 * 1000);
    }
  });
});

describe('restaurants', () => {
  // Follows the last_page of the first reply, so it collects the full list however many
  // restaurants there are.
  async function allPublic(): Promise<RestaurantRecord[]> {
    const first = json<Page<RestaurantRecord>>(await get('/restaurants?page=1'));
    const all = [...first.data.data];
    for (let page = 2; page <= first.data.last_page; page++) {
      all.push(...json<Page<RestaurantRecord>>(await get(`/restaurants?page=${page}`)).data.data);
    }
    return all;
  }

  test('the public list holds validated restaurants with an active subscription, 20 a page', async () => {
    const first = json<Page<RestaurantRecord>>(await get('/restaurants?page=1'));
    assert.equal(first.data.data.length, 20);
    const all = await allPublic();
    assert.ok(all.length >= 25);
    assert.ok(all.every((r) => r.verifie && r.statut_abonnement === 'actif'));
    const names = all.map((r) => r.nom_restaurant);
    assert.ok(names.includes('Chez Tanti Kadilo'));
    // This name and the next each lack one of the two conditions, so neither validation nor a
    // subscription is enough alone.
    assert.ok(!names.includes('Le Baobab Gourmand'), 'validated without subscription');
    assert.ok(!names.includes('Saveurs du Sahel'), 'waiting for validation');
    assert.ok(
      all.some((r) => r.ville === 'Bobo-Dioulasso') && all.some((r) => r.ville === 'Ouagadougou'),
    );
    // A restaurant without coordinates must still be listed, so clients have to cope with null
    // here.
    assert.ok(all.some((r) => r.latitude === null));
    assert.ok(all.every((r) => Array.isArray(r.images_restaurant)));
  });

  test('a restaurant page has menus with dishes, dishes and reviews; subscriptions only for the owner', async () => {
    // The cast only quiets the compiler: if the restaurant were missing from the list, reading
    // tanti.id would throw and fail the test.
    const tanti = (await allPublic()).find(
      (r) => r.nom_restaurant === 'Chez Tanti Kadilo',
    ) as RestaurantRecord;
    const guest = json<{ data: RestaurantRecord }>(await get(`/restaurants/${tanti.id}`)).data;
    assert.ok((guest.menus ?? []).length >= 1);
    assert.ok((guest.menus ?? []).some((menu) => menu.plats.length > 0));
    assert.ok((guest.plats ?? []).every((plat) => plat.disponible));
    assert.ok((guest.avis ?? []).length > 0);
    const review = guest.avis?.[0];
    assert.equal(typeof review?.note, 'number');
    assert.equal(typeof review?.user.nom, 'string');
    // Asks for an absent field; an empty list would tell visitors that the field exists and would
    // fail here.
    assert.equal(guest.subscriptions, undefined);

    // A session alone is not enough: this customer is signed in but does not own the restaurant.
    const customer = await login(t.app, '22670000001');
    assert.equal(
      json<{ data: RestaurantRecord }>(await get(`/restaurants/${tanti.id}`, bearer(customer))).data
        .subscriptions,
      undefined,
    );

    const owner = await login(t.app, PARTNER);
    const own = json<{ data: RestaurantRecord }>(
      await get(`/restaurants/${tanti.id}`, bearer(owner)),
    ).data;
    assert.ok((own.subscriptions ?? []).length >= 1);
    const latest = own.subscriptions?.[0];
    // The first entry must not have ended before today, which would fail if an older, finished
    // period came first.
    assert.ok(
      latest && latest.date_fin >= t.clock.now().toISOString().slice(0, 10),
      'newest first',
    );
  });

  test('dish pictures are "storage/…" paths, whatever Host the request names', async () => {
    const tanti = (await allPublic()).find(
      (r) => r.nom_restaurant === 'Chez Tanti Kadilo',
    ) as RestaurantRecord;
    // A server that built absolute picture addresses from the Host header would repeat this name,
    // so the whole body is searched for it below.
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/restaurants/${tanti.id}`,
      headers: { host: 'evil.example' },
    });
    const page = json<{ data: RestaurantRecord }>(reply).data;
    const image = page.plats?.find((plat) => plat.image)?.image as string;
    assert.match(image, /^storage\/plats\/.+\.thumb\.webp$/);
    assert.doesNotMatch(reply.body, /evil\.example/);
    const served = await t.app.inject({ method: 'GET', url: `/${image}` });
    assert.equal(served.statusCode, 200);
    // With no dish the fallback is an empty string, which the pattern rejects, so the check cannot
    // pass by default.
    assert.match(page.plats?.[0]?.prix ?? '', /^\d+\.\d{2}$/);
  });

  test('a restaurant that is not public is visible to its owner only', async () => {
    const db = t.app.ctx.db;
    // The ids are read from the database by the owner's phone number, since the public list leaves
    // these restaurants out.
    for (const telephone of [PARTNER_PENDING, PARTNER_VALIDATED]) {
      const restaurant = await db
        .selectFrom('restaurants')
        .innerJoin('users', 'users.id', 'restaurants.user_id')
        .select('restaurants.id')
        .where('users.telephone', '=', telephone)
        .executeTakeFirstOrThrow();
      const guest = await get(`/restaurants/${restaurant.id}`);
      assert.equal(guest.statusCode, 404);
      // The status and message do not say that the restaurant exists but is hidden; an unknown id
      // gets the same 404 at the end of this test.
      assert.equal(json<{ message: string }>(guest).message, 'Restaurant introuvable.');
      const other = await get(
        `/restaurants/${restaurant.id}`,
        bearer(await login(t.app, '22670000001')),
      );
      assert.equal(other.statusCode, 404);
      const owner = await get(
        `/restaurants/${restaurant.id}`,
        bearer(await login(t.app, telephone)),
      );
      assert.equal(owner.statusCode, 200);
    }
    assert.equal((await get('/restaurants/999999')).statusCode, 404);
  });
});
