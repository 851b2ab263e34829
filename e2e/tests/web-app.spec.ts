/*
 * Checks the app as an installable web page: its manifest and service worker, repeat and offline
 * visits, the banner for a new export, and product addresses opened or shared directly. Tests that
 * need the worker in charge first go through visitOnce, which installs it and browses the home and
 * the product list. The worker and its caches live in the browser context, so later pages and
 * reloads must stay in that same context. The update test rewrites served files and therefore runs
 * on a server and an export copy of its own.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, passOnboarding, snap, type Json } from '../support/helpers';
import { OwnServer } from '../support/ownServer';
import { e2eBaseUrl, webDir } from '../support/settings';

/** The repeat visit's budget: bytes moved before the home's first product card. */
const REPEAT_VISIT_BUDGET = 15 * 1024;

// The other suites block service workers, so that a reload never serves a page they route;
// here they are the subject.
test.use({ serviceWorkers: 'allow' });

/**
 * The reply is paginated, so the products sit in a data array inside data. Reading one from the
 * server spares the tests a fixed id or name.
 */
async function firstProduct(): Promise<Json> {
  const reply = await api('GET', '/produits?page=1');
  const product = ((reply.data as Json).data as Json[])[0];
  if (!product) throw new Error('no product in the seed');
  return product;
}

/** The home's first product card. */
function homeCard(page: Page) {
  // The product list's grid uses the same card id, so the search is scoped to the home's own
  // section.
  return page.getByTestId('popular-products').getByTestId('product-card').first();
}

/**
 * A first visit that leaves the service worker installed and in charge: the home, the
 * product list, then a reload (the worker only serves pages loaded after it).
 */
async function visitOnce(page: Page, baseUrl = e2eBaseUrl): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await expect(homeCard(page)).toBeVisible();
  const script = await page.evaluate(async () => {
    // The ready promise resolves only once a worker is active, so this also waits for the
    // installation to get that far.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? null;
  });
  expect(script).toBe(`${baseUrl}/sw.js`);
  await page.reload();
  // A null controller means that no worker handles this page's requests. Going on before it is set
  // would let the following loads bypass the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The onboarding comes back after a reload, so it has to be passed a second time.
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await expect(homeCard(page)).toBeVisible();
  // Opening the list sends its requests through the worker, which the offline test relies on. It
  // also leaves the page on this tab, where the update test later expects the grid.
  await page.getByRole('tab', { name: 'Legumes' }).click();
  await expect(page.getByTestId('product-grid').getByTestId('product-card').first()).toBeVisible();
}

/**
 * The reference backend on a copy of the export and a database of its own, on a free port:
 * a test may change that copy as a new export would.
 */
async function serveExportCopy(): Promise<{
  baseUrl: string;
  webDir: string;
  stop: () => Promise<void>;
}> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tobrevale-export-copy-'));
  const copyDir = path.join(dir, 'web');
  cpSync(webDir, copyDir, { recursive: true });
  const server = new OwnServer('export-copy', copyDir);
  await server.start();
  return {
    baseUrl: server.url,
    webDir: copyDir,
    // The server stops before the directory it serves from is deleted.
    stop: async () => {
      await server.stop();
      server.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Bytes that crossed the network (page and service worker), counted from now on. */
function countNetworkBytes(context: BrowserContext): { total: () => number; urls: string[] } {
  let total = 0;
  const urls: string[] = [];
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      // A reply handed over by the worker did not cross the network for the page. Whatever the
      // worker itself fetched raises its own event in the context and is counted there.
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      total += sizes.responseBodySize + sizes.responseHeadersSize;
      // Each entry is the size, a space and the address, so 200 bytes of headers with a 1000 byte
      // body give "1200 " and the URL.
      urls.push(`${sizes.responseBodySize + sizes.responseHeadersSize} ${request.url()}`);
    })();
  });
  // The total is returned as a function because a plain number would stay at the 0 it holds here,
  // while the array is shared and keeps growing.
  return { total: () => total, urls };
}

test.describe('installable web app', () => {
  test('a first visit installs the manifest, its icons and the service worker', async ({
    page,
    request,
  }) => {
    await passOnboarding(page);
    await expect(homeCard(page)).toBeVisible();
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).toBe('/manifest.webmanifest');
    const manifest = await (await request.get(String(manifestUrl))).json();
    expect(manifest).toMatchObject({
      short_name: 'Tobrevale',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FF6B35',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the manifest's own order irrelevant, yet a missing, extra or differently
    // purposed icon still fails.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((icon) => icon.src), String(touchIcon)]) {
      const reply = await request.get(src);
      expect(reply.status(), src).toBe(200);
      expect(reply.headers()['content-type'], src).toBe('image/png');
    }
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { script: registration.active?.scriptURL, scope: registration.scope };
    });
    expect(worker).toEqual({ script: `${e2eBaseUrl}/sw.js`, scope: `${e2eBaseUrl}/` });
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const precache = names.find((name) => name.includes('precache'));
      // An empty list makes the expectations below fail with a readable message instead of an
      // exception inside the page.
      if (!precache) return [];
      const keys = await (await caches.open(precache)).keys();
      return keys.map((key) => new URL(key.url).pathname);
    });
    expect(cached).toContain('/index.html');
    // The file name carries a hexadecimal hash that may change between builds, so
    // "/appScreens-3fa9.js" matches under whatever folder it lies in.
    expect(cached.some((file) => /\/appScreens-[0-9a-f]+\.js$/.test(file))).toBe(true);
    // What Chromium itself checks before it offers to install the app; a test browser is a
    // private window, which never installs anything.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The list must hold exactly this one entry: any real obstacle to installing would add another
    // id and break the equality.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  test('a repeat visit moves less than 15 kB before the home’s first product card', async ({
    context,
    page,
  }) => {
    await visitOnce(page);
    // Counting starts only after the first visit, whose full downloads would otherwise go against
    // the budget.
    const bytes = countNetworkBytes(context);
    // A new page in the same context shares the installed worker and its caches, while a new
    // context would start empty.
    const again = await context.newPage();
    await again.goto('/');
    await again.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await expect(homeCard(again)).toBeVisible();
    // The sum is read as soon as the card shows, so what finishes later does not change it. The
    // limit is 15360 bytes, and the sum must stay below it.
    const spent = bytes.total();
    test.info().annotations.push({
      type: 'repeat visit',
      description: `${spent} B before the first card: ${bytes.urls.join(', ')}`,
    });
    expect(spent, bytes.urls.join('\n')).toBeLessThan(REPEAT_VISIT_BUDGET);
    // The page itself came from the service worker, not from the network.
    expect(bytes.urls.some((line) => line.endsWith(`${e2eBaseUrl}/`))).toBe(false);
  });

  test('offline, a reload shows the home and the product list from the cache, "Hors ligne"', async ({
    context,
    page,
  }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Hors ligne', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await expect(homeCard(page)).toBeVisible();
    await expect(page.getByText('Hors ligne', { exact: true })).toBeVisible();
    await snap(page, 'offline-home');
    await page.getByRole('tab', { name: 'Legumes' }).click();
    const grid = page.getByTestId('product-grid');
    await expect(grid.getByTestId('product-card').first()).toBeVisible();
    await snap(page, 'offline-products');
    // Signing in needs the network, and says so before anything is typed.
    await page.getByRole('tab', { name: 'Compte' }).click();
    await expect(
      page.getByText('Hors ligne: la connexion à votre compte nécessite une connexion Internet.'),
    ).toBeVisible();
    // The notice has to go by itself once the network is back, as no reload follows.
    await context.setOffline(false);
    await expect(page.getByText('Hors ligne', { exact: true })).toHaveCount(0);
  });

  test('a new export is announced with "Recharger", which reloads on it', async ({ page }) => {
    // A server of its own on a copy of the export, so that the export can change under it.
    const copy = await serveExportCopy();
    // The finally block stops the server and deletes the copy even when an expectation fails.
    try {
      await visitOnce(page, copy.baseUrl);
      await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);
      // The next export: the worker changes (here by one comment).
      const worker = path.join(copy.webDir, 'sw.js');
      // Browsers compare the worker script byte for byte, so an added comment is enough to count
      // as a new worker while its behaviour stays the same.
      writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// export 2\n`);
      // The compressed copies still hold the old script, and serving one of them would hide the
      // change.
      for (const packed of ['sw.js.br', 'sw.js.gz']) {
        rmSync(path.join(copy.webDir, packed), { force: true });
      }
      // Asking for the update check here saves waiting for the browser to make one on its own.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect(page.getByText('Nouvelle version disponible')).toBeVisible({
        timeout: 15_000,
      });
      // The page keeps running its own export until asked.
      await expect(
        page.getByTestId('product-grid').getByTestId('product-card').first(),
      ).toBeVisible();
      await snap(page, 'update-banner');
      await page.getByRole('button', { name: 'Recharger' }).click();
      await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Null means that no new worker is left waiting. A missing registration gives undefined,
        // which differs from null, so that case fails the test too.
        return registration?.waiting !== null;
      });
      expect(waiting).toBe(false);
    } finally {
      await copy.stop();
    }
  });
});

test.describe('shared addresses', () => {
  test('a product’s address opens its page after the splash, Back leads home', async ({
    page,
    request,
  }) => {
    const product = await firstProduct();
    const address = `/produits/${String(product.id)}`;
    // This plain request runs no script, so the tags must already be in the HTML that the server
    // sends, as link previews need.
    const html = await (await request.get(address)).text();
    const tag = (key: string) =>
      new RegExp(`<meta property="${key}" content="([^"]*)"`).exec(html)?.[1];
    expect(tag('og:title')).toBe(`${String(product.nom)} | Tobrevale`);
    // Absolute on the public-URL setting; the browser tests leave it unset: this machine.
    const site = `http://localhost:${new URL(e2eBaseUrl).port}`;
    expect(tag('og:url')).toBe(`${site}${address}`);
    // Leading slashes are dropped because the expected address adds one: "/img/a.jpg" becomes
    // "img/a.jpg", then the site, a slash and that path.
    const picture = String(product.image_grande ?? product.image_principale).replace(/^\/+/, '');
    expect(tag('og:image')).toBe(`${site}/${picture}`);

    await page.goto(address);
    await expect(page.getByText('TOBREVALE')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ajouter au panier' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(
      page.getByRole('heading', { name: String(product.nom), exact: true }),
    ).toBeVisible();
    await expect(page).toHaveURL(`${e2eBaseUrl}${address}`);
    await snap(page, 'shared-product');
    // The product was the first page opened, so there is no earlier screen to return to and the
    // button must lead to the home.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('an unknown id opens the home saying the product is gone; an unknown path is a 404', async ({
    page,
  }) => {
    const reply = await page.goto('/produits/987654');
    // The status is 404 although the app still starts, since the server's HTML for this address
    // also carries the app that shows the message.
    expect(reply?.status()).toBe(404);
    await expect(page.getByText("Ce produit n'est plus disponible")).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await snap(page, 'shared-product-gone');

    const unknown = await page.goto('/nulle-part');
    expect(unknown?.status()).toBe(404);
    await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
    const own = await page.goto('/home');
    expect(own?.status()).toBe(200);
  });

  test('"Partager" copies the product’s address when the browser cannot share', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eBaseUrl });
    const product = await firstProduct();
    // The init script runs before the page's own scripts, so the app finds no share function even
    // in a browser that has one.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.goto(`/produits/${String(product.id)}`);
    await page.getByRole('button', { name: 'Partager' }).click({ timeout: 15_000 });
    await expect(page.getByText('Lien copié')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${e2eBaseUrl}/produits/${String(product.id)}`,
    );
  });

  test('"Partager" hands the address to the browser’s share sheet where it has one', async ({
    page,
  }) => {
    const product = await firstProduct();
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          shared.push(data);
        },
        configurable: true,
      });
    });
    await page.goto(`/produits/${String(product.id)}`);
    await page.getByRole('button', { name: 'Partager' }).click({ timeout: 15_000 });
    // The click returns without waiting for the app's handler to finish, hence the polling.
    // Comparing the whole array also proves that the sheet was opened just once by then.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        { title: String(product.nom), url: `${e2eBaseUrl}/produits/${String(product.id)}` },
      ]);
    await expect(page.getByText('Lien copié')).toHaveCount(0);
  });
});
