/*
 * Checks what the server gives to browsers, link previews and crawlers: HTML pages with tags
 * filled from records, robots.txt, the site map, the Android link statement and the public lookups
 * by id. A temporary web directory holds a one-line page that plays the exported app, and the main
 * app serves it under a fixed public address. One product, menu and restaurant are read from the
 * public lists at the start and reused throughout. Tests on other settings build their own app and
 * close it, and two of them use the same web directory, so it is removed at the very end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { PARTNER_PENDING, createTestApp, json, type TestApp } from '../helpers.ts';

/**
 * Has no trailing slash: the expected addresses are built by appending a path that starts with
 * one.
 */
const PUBLIC_URL = 'https://tobrevale.example.bf';
/**
 * The page has a title and a description of its own, so a test can tell whether the server
 * replaced them or merely added a second set. The script tag shows whether the app itself survives
 * the rewriting.
 */
const TEMPLATE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8" />' +
  '<title>Tobrevale</title><meta name="description" content="Accueil" /></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>';

/**
 * One shape for three kinds of record: products carry `nom`, menus `nom_menu` and restaurants
 * `nom_restaurant`, hence the optional fields.
 */
interface Listed {
  id: number;
  nom?: string;
  nom_menu?: string;
  nom_restaurant?: string;
  image_grande?: string | null;
}

let t: TestApp;
let webDir: string;
let product: Listed;
let menu: Listed;
let restaurant: Listed;

/**
 * Takes the first row of a paginated public list, which guarantees a record that visitors can see.
 * An empty list fails here with the address in the message and not later on an undefined id.
 */
async function firstOf(url: string): Promise<Listed> {
  const reply = await t.app.inject({ method: 'GET', url });
  assert.equal(reply.statusCode, 200, reply.body);
  const [first] = json<{ data: { data: Listed[] } }>(reply).data.data;
  assert.ok(first, `${url} lists nothing`);
  return first;
}

/** The content of a meta tag of a page, by name or property. */
function meta(html: string, key: string): string | undefined {
  // Returns the attribute as written in the page, with its entities still encoded. The pattern
  // needs the name before the content and stops at the next double quote; a missing tag gives
  // `undefined`.
  const found = new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)"`).exec(html);
  return found?.[1];
}

before(async () => {
  // The page is written before the app is created, so index.html is there whenever the server
  // first looks for it.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-site-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
  t = await createTestApp({ publicUrl: PUBLIC_URL, webDir });
  product = await firstOf('/api/produits?page=1');
  menu = await firstOf('/api/menus?page=1');
  restaurant = await firstOf('/api/restaurants?page=1');
});
after(async () => {
  // The app is closed before its directory is deleted, so nothing is still being served from it.
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('shared addresses', () => {
  test('a product page carries its name, description, picture and address in Open Graph tags', async () => {
    const reply = await t.app.inject({ method: 'GET', url: `/produits/${product.id}` });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    const html = reply.body;
    assert.equal(meta(html, 'og:title'), `${product.nom} | Tobrevale`);
    assert.match(html, new RegExp(`<title>${product.nom} \\| Tobrevale</title>`));
    // A browser uses the first title it finds, so adding the product's title behind the template's
    // would not be enough.
    assert.equal(html.match(/<title>/g)?.length, 1, 'the page keeps one title');
    assert.ok(meta(html, 'description'));
    // 'Accueil' is the template's own text; finding it here would mean the product's description
    // had not replaced it.
    assert.notEqual(meta(html, 'description'), 'Accueil');
    assert.equal(meta(html, 'og:description'), meta(html, 'description'));
    assert.equal(meta(html, 'og:url'), `${PUBLIC_URL}/produits/${product.id}`);
    assert.ok(product.image_grande, 'the seeded product has a picture');
    // Leading slashes are dropped before joining, so the stored paths `/a/b.jpg` and `a/b.jpg`
    // both give one slash after the host.
    assert.equal(
      meta(html, 'og:image'),
      `${PUBLIC_URL}/${String(product.image_grande).replace(/^\/+/, '')}`,
    );
    // The app's scripts are still there: the page opens the app.
    assert.match(html, /index-0123456789abcdef\.js/);
    // The picture the tag names is served.
    const picture = await t.app.inject({
      method: 'GET',
      url: String(meta(html, 'og:image')).slice(PUBLIC_URL.length),
    });
    // The public address is cut off the tag's value to leave a path that can be injected, which
    // proves the link leads to a file and is not just well formed.
    assert.equal(picture.statusCode, 200);
  });

  test('menu and restaurant pages describe their record', async () => {
    const menuPage = await t.app.inject({ method: 'GET', url: `/menus/${menu.id}` });
    assert.equal(menuPage.statusCode, 200);
    // Anchored at the start only: the title must begin with the menu's name, and what follows it
    // is left open.
    assert.match(String(meta(menuPage.body, 'og:title')), new RegExp(`^${menu.nom_menu}`));
    assert.match(String(meta(menuPage.body, 'og:image')), /^https:\/\/tobrevale\.example\.bf\//);
    const restaurantPage = await t.app.inject({
      method: 'GET',
      url: `/restaurants/${restaurant.id}`,
    });
    assert.equal(restaurantPage.statusCode, 200);
    assert.equal(meta(restaurantPage.body, 'og:title'), `${restaurant.nom_restaurant} | Tobrevale`);
    assert.equal(meta(restaurantPage.body, 'og:url'), `${PUBLIC_URL}/restaurants/${restaurant.id}`);
  });

  test('texts from the records are escaped in the page', async () => {
    // Writing straight to the table puts the markup in the record whatever the API would accept,
    // so the page's own escaping is what gets tested. The new description stays on the product;
    // later tests do not compare it.
    await t.app.ctx.db
      .updateTable('produits')
      .set({ description: 'Bon & "frais" <script>alert(1)</script>' })
      .where('id', '=', product.id)
      .execute();
    const reply = await t.app.inject({ method: 'GET', url: `/produits/${product.id}` });
    assert.equal(reply.statusCode, 200);
    assert.doesNotMatch(reply.body, /<script>alert/);
    // The helper does not decode entities, so the escaped form is expected. A raw quote would also
    // end the attribute early, and the match would stop right after "Bon &amp; ".
    assert.equal(
      meta(reply.body, 'description'),
      'Bon &amp; &quot;frais&quot; &lt;script&gt;alert(1)&lt;/script&gt;',
    );
  });

  test('a missing, withdrawn or hidden record answers 404 with the app page', async () => {
    // The product loaded at the start is withdrawn for this test, so its address moves from 200 to
    // 404 with no other change.
    await t.app.ctx.db
      .updateTable('produits')
      .set({ actif: 0 })
      .where('id', '=', product.id)
      .execute();
    // The hidden restaurant is found through its owner's telephone, since the public lists are no
    // place to look for it.
    const pending = await t.app.ctx.db
      .selectFrom('restaurants')
      .innerJoin('users', 'users.id', 'restaurants.user_id')
      .select('restaurants.id')
      .where('users.telephone', '=', PARTNER_PENDING)
      .executeTakeFirstOrThrow();
    // Besides unknown ids, the list has ids that are not plain digits. JavaScript's `Number` reads
    // '1e3' as 1000, so a loose conversion would turn that address into a lookup of record 1000.
    for (const url of [
      '/produits/999999',
      `/produits/${product.id}`,
      '/produits/abc',
      '/produits/1e3',
      '/menus/999999',
      `/restaurants/${pending.id}`,
    ]) {
      const reply = await t.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.match(String(reply.headers['content-type']), /text\/html/, url);
      assert.match(reply.body, /<div id="root">/, url);
      // The app page is sent without record tags, so the answer does not reveal the name of a
      // withdrawn or hidden record.
      assert.equal(meta(reply.body, 'og:title'), undefined, url);
    }
    // The product must be public again here: the tests that follow request it and expect 200.
    await t.app.ctx.db
      .updateTable('produits')
      .set({ actif: 1 })
      .where('id', '=', product.id)
      .execute();
  });

  test('the API gives one product and one current menu by id, 404 when not public', async () => {
    const one = await t.app.inject({ method: 'GET', url: `/api/produits/${product.id}` });
    assert.equal(one.statusCode, 200);
    assert.equal(json<{ data: Listed }>(one).data.nom, product.nom);
    const oneMenu = await t.app.inject({ method: 'GET', url: `/api/menus/${menu.id}` });
    assert.equal(oneMenu.statusCode, 200);
    // A single menu comes with its restaurant nested inside, so a page opened from a link can name
    // the seller without a second request.
    const body = json<{ data: Listed & { restaurant: Listed | null } }>(oneMenu).data;
    assert.equal(body.nom_menu, menu.nom_menu);
    assert.ok(body.restaurant?.nom_restaurant);
    for (const url of ['/api/produits/999999', '/api/menus/999999']) {
      const missing = await t.app.inject({ method: 'GET', url });
      assert.equal(missing.statusCode, 404, url);
      // API misses answer in JSON with `success` false, unlike the page addresses above, which
      // answer with HTML.
      assert.equal(json<{ success: boolean }>(missing).success, false);
    }
  });
});

describe('app addresses', () => {
  test('every screen of the app answers 200 on a reload; unknown paths 404 with the page', async () => {
    // The screen names are read from the app's source as text, so a screen added there is checked
    // here without touching this test.
    const routes = fs.readFileSync(
      path.resolve(
        path.dirname(fileURLToPath(import.meta.url)),
        '../../../app/src/navigation/routes.ts',
      ),
      'utf8',
    );
    // Captures what lies between the brackets of the array, then picks out the single-quoted
    // names. If the declaration changes shape, the list comes out empty and the count check below
    // fails instead of the loop passing over nothing.
    const list = /export const routeNames = \[([\s\S]*?)\]/.exec(routes)?.[1] ?? '';
    const names = [...list.matchAll(/'([^']+)'/g)].map((match) => match[1] as string);
    assert.ok(names.length > 20);
    for (const name of names.filter((candidate) => candidate !== 'Splash')) {
      // Turns a screen name into its address: a leading slash is dropped, a hyphen goes between a
      // small letter and a capital, and the rest is lowered. A name like `OrderHistory` becomes
      // `/order-history`.
      const address = `/${name
        .replace(/^\//, '')
        .replace(/([a-z])([A-Z])/g, '$1-$2')
        .toLowerCase()}`;
      // The query string is there to show that the address is matched by its path alone.
      const reply = await t.app.inject({ method: 'GET', url: `${address}?x=1` });
      assert.equal(reply.statusCode, 200, address);
      assert.match(reply.body, /<div id="root">/);
    }
    // `/home/extra` shows that a known screen does not cover the paths below it, and `/produits`
    // that the product address needs an id.
    for (const url of ['/nimporte-quoi', '/home/extra', '/produits', '/wp-login.php']) {
      const reply = await t.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.match(String(reply.headers['content-type']), /text\/html/, url);
      assert.match(reply.body, /<div id="root">/, url);
    }
    // Under `/api` an unknown path must stay JSON, or a client parsing the reply would receive the
    // HTML page.
    const api = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    assert.equal(api.statusCode, 404);
    assert.match(String(api.headers['content-type']), /application\/json/);
  });
});

describe('search engines', () => {
  test('robots.txt is text: catalogue allowed, API and account screens refused, site map named', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    // Split into lines so that a rule has to match a whole line; a search in the full text would
    // also accept a longer rule that starts the same way.
    const lines = reply.body.split('\n');
    for (const line of [
      'User-agent: *',
      'Allow: /produits/',
      'Allow: /menus/',
      'Allow: /restaurants/',
      'Disallow: /api/',
      'Disallow: /profile',
      'Disallow: /checkout',
      'Disallow: /login',
      `Sitemap: ${PUBLIC_URL}/sitemap.xml`,
    ]) {
      assert.ok(lines.includes(line), line);
    }
    // Robots rules match by path prefix, so a rule on the bare listing path would also match each
    // restaurant page beneath it.
    assert.ok(!lines.includes('Disallow: /restaurants'), 'restaurant pages stay open');
  });

  test('the site map lists every public product, menu and restaurant', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/sitemap.xml' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /xml/);
    // The XML declaration must be the very first characters, as the XML standard allows nothing
    // before it, not even a blank line.
    assert.match(reply.body, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset /);
    const locs = [...reply.body.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    const products = await t.app.ctx.db
      .selectFrom('produits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('actif', '=', 1)
      .executeTakeFirstOrThrow();
    // The expected figure comes from the table and not from a fixed number, so it follows the
    // seed. `Number` is needed because the strict comparison would fail if the driver returned the
    // count as a string or bigint.
    assert.equal(
      locs.filter((loc) => loc?.startsWith(`${PUBLIC_URL}/produits/`)).length,
      Number(products.n),
    );
    assert.ok(locs.includes(`${PUBLIC_URL}/menus/${menu.id}`));
    assert.ok(locs.includes(`${PUBLIC_URL}/restaurants/${restaurant.id}`));
    // A set drops repeats, so the sizes are equal only when no address occurs twice.
    assert.equal(new Set(locs).size, locs.length, 'no address twice');
  });
});

describe('a site map past its file size', () => {
  let small: TestApp;
  // Uses the same public address as the main app, which makes the addresses of the two site maps
  // comparable as plain strings.
  before(async () => {
    small = await createTestApp({ publicUrl: PUBLIC_URL, sitemapUrlsPerFile: 7 });
  });
  after(() => small.close());

  test('is split into files of at most that many addresses, listed by an index', async () => {
    // The main app's undivided site map is the reference. This relies on both apps listing the
    // same records, which is why the withdrawn product had to be made public again.
    const whole = await t.app.inject({ method: 'GET', url: '/sitemap.xml' });
    const expected = [...whole.body.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    assert.ok(expected.length > 14, 'the seed has enough records for three files');
    const index = await small.app.inject({ method: 'GET', url: '/sitemap.xml' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<sitemapindex /);
    const files = [...index.body.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);
    // The last file may be partly filled, so the count is rounded up: 15 addresses at 7 per file
    // make 3 files of 7, 7 and 1.
    assert.equal(files.length, Math.ceil(expected.length / 7));
    const seen: string[] = [];
    for (const file of files) {
      const reply = await small.app.inject({
        method: 'GET',
        url: String(file).slice(PUBLIC_URL.length),
      });
      assert.equal(reply.statusCode, 200, file);
      const locs = [...reply.body.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1] as string);
      assert.ok(locs.length <= 7 && locs.length > 0, file);
      seen.push(...locs);
    }
    // Joining the files in index order must rebuild the undivided map, which rules out a gap, a
    // repeat or a reordering at the file borders.
    assert.deepEqual(seen, expected, 'every address once, in the same order');
    // Files are numbered from 1, so 0 and the number after the last are misses, as is a name that
    // is not a number.
    for (const url of [`/sitemap/${files.length + 1}.xml`, '/sitemap/0.xml', '/sitemap/x.xml']) {
      const reply = await small.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
    }
  });
});

describe('without a public-URL setting', () => {
  test('absolute addresses never come from the Host header the client sends', async () => {
    // Built without `publicUrl`, so the server has to find a base address by itself.
    const local = await createTestApp({ webDir });
    try {
      // Both headers name another host. If either were used for the links, the name would turn up
      // in one of the two bodies checked at the end.
      const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
      const robots = await local.app.inject({ method: 'GET', url: '/robots.txt', headers });
      // The multiline flag lets the anchors match one line of the file. The port is left open
      // because it depends on the default settings.
      assert.match(robots.body, /^Sitemap: http:\/\/localhost:[0-9]+\/sitemap\.xml$/m);
      const page = await local.app.inject({
        method: 'GET',
        url: `/produits/${product.id}`,
        headers,
      });
      assert.equal(page.statusCode, 200);
      assert.match(String(meta(page.body, 'og:url')), /^http:\/\/localhost:[0-9]+\/produits\//);
      assert.doesNotMatch(page.body + robots.body, /evil\.example/);
    } finally {
      await local.close();
    }
  });
});

describe('Android App Links', () => {
  test('assetlinks.json names the package and fingerprints from the settings', async () => {
    // Builds 32 two-digit hexadecimal values in capitals, from 00, 01, 02 up to 1F, joined by
    // colons; the padding turns 10 into `0A`.
    const fingerprint = Array.from({ length: 32 }, (_, i) =>
      i.toString(16).padStart(2, '0').toUpperCase(),
    ).join(':');
    // With the web export served too: its files never hide the statement.
    const linked = await createTestApp({
      webDir,
      androidPackage: 'bf.tobrevale.app',
      androidCertFingerprints: [fingerprint],
    });
    try {
      const reply = await linked.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /application\/json/);
      // The whole body is compared, so an extra entry or field would fail as well as a missing
      // one.
      assert.deepEqual(reply.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'bf.tobrevale.app',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    } finally {
      await linked.close();
    }
    // The main app was created without a package or fingerprints, and in that case the address
    // answers 404 and not an empty statement.
    const unset = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(unset.statusCode, 404);
  });
});
