#!/usr/bin/env node
// Start-up of the web app as `npm start` serves it, under Lighthouse's mobile profile
// (4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up), cold cache, signed in,
// medians of RUNS (5) runs, beside a floor measured in the same run: an empty Expo web
// export (one text) served the same way. Prints, per side:
//   splash text    the splash's title is on the page (floor: its one text)
//   splash leaves  the splash's title is gone
//   home card      the first product card of the home tab is on the page
//   kB by card     bytes moved (as sent, compressed) until then; and for the complete home
//   card after     the first card's time minus the splash's leaving
// then a repeat visit in the same browser, once the service worker of the first visit is in
// charge, signed in and as a visitor (who passes the onboarding): bytes moved before the home's
// first product card, what the service worker fetched itself included, and the card's delay
// after the splash leaves (signed in) or after "Passer" (visitor). Budget: 15 kB, 1 s.
// Last, the server's resident memory after its first start (fresh database, demo data and
// pictures made) and after the visits; goal 200 MB.
// Usage: node scripts/measure-startup.mjs   (PORT=8915 FLOOR_PORT=8815 RUNS=5)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from './precompress.mjs';
import {
  buildWebExport,
  envNumber,
  launchChromium,
  median,
  root,
  signIn,
  startServer,
} from './perf/lib.mjs';

const port = envNumber('PORT', 8915);
const floorPort = envNumber('FLOOR_PORT', 8815);
const runs = envNumber('RUNS', 5);

/** Lighthouse's simulated slow 4G for mobile. */
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-startup-'));
const appWeb = path.join(work, 'app');
const floorWeb = await buildFloor(path.join(work, 'floor'));
await buildWebExport(appWeb, `http://127.0.0.1:${port}/api`);
precompress(appWeb);
precompress(floorWeb);

const appServer = await startServer({
  port,
  webDir: appWeb,
  extraEnv: { PUBLIC_URL: `http://127.0.0.1:${port}` },
});
// The first start on a fresh database: demo data seeded and its pictures made.
const rssAfterStart = appServer.rss();
const floorServer = await startServer({ port: floorPort, webDir: floorWeb });
const browser = await launchChromium();
try {
  const token = await signIn(appServer.baseUrl);
  const app = [];
  const floor = [];
  for (let run = 0; run < runs; run += 1) {
    floor.push(await measure(floorServer.baseUrl, { floor: true }));
    app.push(await measure(appServer.baseUrl, { token }));
    const last = app[app.length - 1];
    console.log(
      `passage ${run + 1}: splash ${s(last.splashShown)}, quitte ${s(last.splashGone)}, ` +
        `carte ${s(last.homeCard)}, ${kb(last.bytesByCard)}; plancher ${s(floor[run].splashShown)}`,
    );
  }
  const pick = (list, key) => median(list.map((entry) => entry[key]));
  const rows = [
    ['Texte du splash', s(pick(app, 'splashShown')), s(pick(floor, 'splashShown'))],
    ['Le splash part', s(pick(app, 'splashGone')), ''],
    ['Première carte produit de l’accueil', s(pick(app, 'homeCard')), ''],
    ['Octets jusque-là', kb(pick(app, 'bytesByCard')), kb(pick(floor, 'bytesByCard'))],
    ['Octets de l’accueil complet', kb(pick(app, 'bytesHome')), ''],
    [
      'Carte après le départ du splash',
      s(median(app.map((entry) => entry.homeCard - entry.splashGone))),
      '',
    ],
  ];
  console.log(`\nMédianes de ${runs} passages (profil mobile Lighthouse, cache vide, connecté):`);
  console.log(`| | Tobrevale | Plancher (export Expo vide) |\n|---|---|---|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const ratio = pick(app, 'splashShown') / pick(floor, 'splashShown');
  console.log(
    `\nSplash: ${ratio.toFixed(2)} × le plancher; carte ${s(pick(app, 'homeCard') - pick(app, 'splashShown'))} après le texte du splash.`,
  );

  const repeats = { signedIn: [], visitor: [] };
  for (let run = 0; run < runs; run += 1) {
    repeats.signedIn.push(await measureRepeat(appServer.baseUrl, { token }));
    repeats.visitor.push(await measureRepeat(appServer.baseUrl, {}));
    const [a, b] = [repeats.signedIn[run], repeats.visitor[run]];
    console.log(
      `visite répétée ${run + 1}: connecté ${kb1(a.bytesByCard)} (carte ${s(a.cardDelay)} après le splash), ` +
        `visiteur ${kb1(b.bytesByCard)} (carte ${s(b.cardDelay)} après « Passer »)`,
    );
    if (process.env.DEBUG) for (const line of [...a.lines, ...b.lines]) console.log(`  ${line}`);
  }
  console.log(
    `\nVisite répétée, service worker en place (médianes de ${runs}; budget 15 kB, 1 s):`,
  );
  console.log(
    '| | Octets avant la première carte | Carte après le départ du splash (ou « Passer ») |',
  );
  console.log('|---|---|---|');
  for (const [label, list] of [
    ['Connecté', repeats.signedIn],
    ['Visiteur', repeats.visitor],
  ]) {
    console.log(`| ${label} | ${kb1(pick(list, 'bytesByCard'))} | ${s(pick(list, 'cardDelay'))} |`);
  }
  console.log(
    `\nMémoire du serveur (RSS): ${mb(rssAfterStart)} après le premier démarrage, ` +
      `${mb(appServer.rss())} après ces ${runs * 3} visites (objectif ≤ 200 MB).`,
  );
} finally {
  await browser.close();
  await appServer.stop();
  await floorServer.stop();
  fs.rmSync(work, { recursive: true, force: true });
}

function s(ms) {
  return `${(ms / 1000).toFixed(2)} s`;
}

function mb(bytes) {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

function kb1(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function kb(bytes) {
  return `${Math.round(bytes / 1024).toLocaleString('en-US')} kB`;
}

/** An Expo web export of an app that shows one text, built with the repository's Expo. */
async function buildFloor(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'function App() {',
      '  return <Text role="heading">TOBREVALE</Text>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'dist');
  await buildWebExport(out, 'http://127.0.0.1/unused', dir);
  return out;
}

/** Notes in the page when the splash title shows and leaves, and when the home's cards come. */
function noteStartup() {
  const marks = {};
  window.__startup = marks;
  const note = () => {
    const now = performance.now();
    const title = [...document.querySelectorAll('[role="heading"]')].some(
      (node) => node.textContent === 'TOBREVALE',
    );
    if (title && marks.splashShown === undefined) marks.splashShown = now;
    if (!title && marks.splashShown !== undefined && marks.splashGone === undefined) {
      marks.splashGone = now;
    }
    if (
      marks.homeCard === undefined &&
      document.querySelector('[data-testid="popular-products"] [data-testid="product-card"]')
    ) {
      marks.homeCard = now;
    }
    if (
      marks.homeDone === undefined &&
      document.querySelector('[data-testid="home-restaurant-card"]')
    ) {
      marks.homeDone = now;
    }
  };
  // The visitor's tap on "Passer" (caught before the app's own handler runs).
  document.addEventListener(
    'click',
    () => {
      marks.clicked ??= performance.now();
    },
    true,
  );
  new MutationObserver(note).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/**
 * A repeat visit: a first visit (not measured) leaves the service worker installed and the
 * catalogue cached, then a new tab of the same browser opens the app under the mobile
 * profile. Bytes are those of every response that crossed the network before the card,
 * the page's and the service worker's (its fetches are not slowed by the page's profile,
 * so they count early: an upper bound).
 */
async function measureRepeat(baseUrl, { token }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    serviceWorkers: 'allow',
  });
  if (token) {
    await context.addInitScript(
      (value) => window.sessionStorage.setItem('auth_token', value),
      token,
    );
  }
  await context.addInitScript(noteStartup);
  const open = async (page) => {
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    if (!token) {
      await page.getByRole('button', { name: 'Passer' }).click({ timeout: 60_000 });
    }
    await page.waitForFunction(() => window.__startup?.homeCard !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
  };
  const first = await context.newPage();
  await open(first);
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((resolve) =>
        registration.active?.addEventListener('statechange', resolve, { once: true }),
      );
    }
  });
  // The product list tab, so that its first page is kept too; then the last replies.
  await first.getByRole('tab', { name: 'Legumes' }).click();
  await first.waitForTimeout(2000);
  await first.close();

  const finished = [];
  context.on('requestfinished', (request) => {
    void (async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      const timing = request.timing();
      finished.push({
        at: timing.startTime + timing.responseEnd,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        url: request.url(),
        byWorker: request.serviceWorker() !== null,
      });
    })();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await open(page);
  await page.waitForTimeout(1500);
  const marks = await page.evaluate(() => window.__startup);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await context.close();
  const card = origin + marks.homeCard;
  const before = finished.filter((entry) => entry.at <= card);
  return {
    bytesByCard: before.reduce((sum, entry) => sum + entry.bytes, 0),
    cardDelay: marks.homeCard - (token ? marks.splashGone : marks.clicked),
    lines: before.map(
      (entry) => `${entry.bytes} B ${entry.byWorker ? '(service worker) ' : ''}${entry.url}`,
    ),
  };
}

/**
 * One cold start in a fresh browser context. Times are from the start of the navigation,
 * noted in the page by a mutation observer; bytes are the encoded sizes the network
 * reported for the responses finished by then.
 */
async function measure(baseUrl, { floor = false, token } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  if (token) {
    await context.addInitScript(
      (value) => window.sessionStorage.setItem('auth_token', value),
      token,
    );
  }
  await context.addInitScript(noteStartup);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const finished = [];
  let clock; // wall time (ms) minus the protocol's monotonic timestamps (s)
  cdp.on('Network.requestWillBeSent', (event) => {
    if (clock === undefined) clock = event.wallTime * 1000 - event.timestamp * 1000;
  });
  const urls = new Map();
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({
      at: event.timestamp * 1000,
      bytes: event.encodedDataLength,
      url: urls.get(event.requestId),
    });
  });
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  const done = floor ? 'splashShown' : 'homeDone';
  await page.waitForFunction((key) => window.__startup?.[key] !== undefined, done, {
    timeout: 120_000,
    polling: 250,
  });
  // Pictures and the last replies of the complete home.
  await page.waitForTimeout(floor ? 500 : 3000);
  const marks = await page.evaluate(() => window.__startup);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await context.close();
  const bytesUntil = (ms) =>
    finished
      .filter((entry) => entry.at + clock - origin <= ms)
      .reduce((sum, entry) => sum + entry.bytes, 0);
  const cardAt = floor ? marks.splashShown : marks.homeCard;
  if (process.env.DEBUG) {
    for (const entry of finished) {
      console.log(`  ${Math.round(entry.at + clock - origin)} ms ${entry.bytes} B ${entry.url}`);
    }
  }
  return {
    splashShown: marks.splashShown,
    splashGone: marks.splashGone ?? NaN,
    homeCard: marks.homeCard ?? NaN,
    bytesByCard: bytesUntil(cardAt),
    bytesHome: finished.reduce((sum, entry) => sum + entry.bytes, 0),
  };
}
