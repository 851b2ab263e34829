#!/usr/bin/env node
// Start-up of the web app as `npm start` serves it, under Lighthouse's mobile profile
// (4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up), cold cache, signed in,
// medians of RUNS (5) runs, beside a floor measured in the same run: an empty Expo web
// export (one text) served the same way. Prints, per side:
//   splash text    the splash's title is on the page (floor: its one text)
//   splash leaves  the splash's title is gone
//   home card      the first product card of the home tab is on the page
//   kB by card     bytes moved (as sent, compressed) until then; and for the complete home
//   card after     the first card's time minus the splash's leaving, cold and on a repeat
//                  visit (the same tab opened again, the browser's cache warm)
// Usage: node scripts/measure-startup.mjs   (PORT=8915 FLOOR_PORT=8815 RUNS=5)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { precompress } from "./precompress.mjs";
import {
  buildWebExport,
  envNumber,
  launchChromium,
  median,
  root,
  signIn,
  startServer,
} from "./perf/lib.mjs";

const port = envNumber("PORT", 8915);
const floorPort = envNumber("FLOOR_PORT", 8815);
const runs = envNumber("RUNS", 5);

/** Lighthouse's simulated slow 4G for mobile. */
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), "tobrevale-startup-"));
const appWeb = path.join(work, "app");
const floorWeb = buildFloor(path.join(work, "floor"));
buildWebExport(appWeb, `http://127.0.0.1:${port}/api`);
precompress(appWeb);
precompress(floorWeb);

const appServer = await startServer({
  port,
  webDir: appWeb,
  extraEnv: { PUBLIC_URL: `http://127.0.0.1:${port}` },
});
const floorServer = await startServer({ port: floorPort, webDir: floorWeb });
const browser = await launchChromium();
try {
  const token = await signIn(appServer.baseUrl);
  const app = [];
  const floor = [];
  const repeat = [];
  for (let run = 0; run < runs; run += 1) {
    floor.push(await measure(floorServer.baseUrl, { floor: true }));
    const [cold, warm] = await measure(appServer.baseUrl, {
      token,
      repeat: true,
    });
    app.push(cold);
    repeat.push(warm);
    const last = app[app.length - 1];
    console.log(
      `passage ${run + 1}: splash ${s(last.splashShown)}, quitte ${s(last.splashGone)}, ` +
        `carte ${s(last.homeCard)} (+${s(last.cardAfterSplash)}), ${kb(last.bytesByCard)}; ` +
        `revisite +${s(warm.cardAfterSplash)}; plancher ${s(floor[run].splashShown)}`,
    );
  }
  const pick = (list, key) => median(list.map((entry) => entry[key]));
  const rows = [
    [
      "Texte du splash",
      s(pick(app, "splashShown")),
      s(pick(floor, "splashShown")),
    ],
    ["Le splash part", s(pick(app, "splashGone")), ""],
    ["Première carte produit de l’accueil", s(pick(app, "homeCard")), ""],
    [
      "Octets jusque-là",
      kb(pick(app, "bytesByCard")),
      kb(pick(floor, "bytesByCard")),
    ],
    ["Octets de l’accueil complet", kb(pick(app, "bytesHome")), ""],
    ["Carte après le départ du splash", s(pick(app, "cardAfterSplash")), ""],
    [
      "Idem, deuxième visite (cache chaud)",
      s(pick(repeat, "cardAfterSplash")),
      "",
    ],
  ];
  console.log(
    `\nMédianes de ${runs} passages (profil mobile Lighthouse, cache vide, connecté):`,
  );
  console.log(`| | Tobrevale | Plancher (export Expo vide) |\n|---|---|---|`);
  for (const row of rows) console.log(`| ${row.join(" | ")} |`);
  const ratio = pick(app, "splashShown") / pick(floor, "splashShown");
  console.log(
    `\nSplash: ${ratio.toFixed(2)} × le plancher; carte ${s(pick(app, "homeCard") - pick(app, "splashShown"))} après le texte du splash.`,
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

function kb(bytes) {
  return `${Math.round(bytes / 1024).toLocaleString("en-US")} kB`;
}

/** An Expo web export of an app that shows one text, built with the repository's Expo. */
function buildFloor(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({
      name: "floor",
      version: "1.0.0",
      private: true,
      main: "index.js",
    }),
  );
  fs.writeFileSync(
    path.join(dir, "app.json"),
    JSON.stringify({
      expo: {
        name: "Floor",
        slug: "floor",
        web: { bundler: "metro", output: "single" },
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, "index.js"),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      "function App() {",
      '  return <Text role="heading">TOBREVALE</Text>;',
      "}",
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  );
  fs.symlinkSync(
    path.join(root, "node_modules"),
    path.join(dir, "node_modules"),
    "dir",
  );
  const out = path.join(dir, "dist");
  buildWebExport(out, "http://127.0.0.1/unused", dir);
  return out;
}

/**
 * One cold start in a fresh browser context. Times are from the start of the navigation,
 * noted in the page by a mutation observer; bytes are the encoded sizes the network
 * reported for the responses finished by then.
 */
async function measure(baseUrl, { floor = false, token, repeat = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
  });
  if (token) {
    await context.addInitScript(
      (value) => window.sessionStorage.setItem("auth_token", value),
      token,
    );
  }
  await context.addInitScript(() => {
    const marks = {};
    window.__startup = marks;
    const note = () => {
      const now = performance.now();
      const title = [...document.querySelectorAll('[role="heading"]')].some(
        (node) => node.textContent === "TOBREVALE",
      );
      if (title && marks.splashShown === undefined) marks.splashShown = now;
      if (
        !title &&
        marks.splashShown !== undefined &&
        marks.splashGone === undefined
      ) {
        marks.splashGone = now;
      }
      if (
        marks.homeCard === undefined &&
        document.querySelector(
          '[data-testid="popular-products"] [data-testid="product-card"]',
        )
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
    new MutationObserver(note).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const finished = [];
  let clock; // wall time (ms) minus the protocol's monotonic timestamps (s)
  cdp.on("Network.requestWillBeSent", (event) => {
    if (clock === undefined)
      clock = event.wallTime * 1000 - event.timestamp * 1000;
  });
  const urls = new Map();
  cdp.on("Network.responseReceived", (event) =>
    urls.set(event.requestId, event.response.url),
  );
  cdp.on("Network.loadingFinished", (event) => {
    finished.push({
      at: event.timestamp * 1000,
      bytes: event.encodedDataLength,
      url: urls.get(event.requestId),
    });
  });
  const done = floor ? "splashShown" : "homeDone";
  const visit = async () => {
    await page.goto(baseUrl + "/", { waitUntil: "commit" });
    await page.waitForFunction(
      (key) => window.__startup?.[key] !== undefined,
      done,
      {
        timeout: 120_000,
        polling: 250,
      },
    );
    // Pictures and the last replies of the complete home.
    await page.waitForTimeout(floor ? 500 : 3000);
    return page.evaluate(() => window.__startup);
  };
  const marks = await visit();
  const origin = await page.evaluate(() => performance.timeOrigin);
  const coldCount = finished.length;
  const again = repeat ? await visit() : undefined;
  await context.close();
  const bytesUntil = (ms) =>
    finished
      .filter((entry) => entry.at + clock - origin <= ms)
      .reduce((sum, entry) => sum + entry.bytes, 0);
  const cardAt = floor ? marks.splashShown : marks.homeCard;
  if (process.env.DEBUG) {
    for (const entry of finished) {
      console.log(
        `  ${Math.round(entry.at + clock - origin)} ms ${entry.bytes} B ${entry.url}`,
      );
    }
  }
  const cold = {
    splashShown: marks.splashShown,
    splashGone: marks.splashGone ?? NaN,
    homeCard: marks.homeCard ?? NaN,
    cardAfterSplash: (marks.homeCard ?? NaN) - (marks.splashGone ?? NaN),
    bytesByCard: bytesUntil(cardAt),
    bytesHome: finished
      .slice(0, coldCount)
      .reduce((sum, entry) => sum + entry.bytes, 0),
  };
  if (!again) return cold;
  return [
    cold,
    { cardAfterSplash: (again.homeCard ?? NaN) - (again.splashGone ?? NaN) },
  ];
}
