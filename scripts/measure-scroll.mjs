#!/usr/bin/env node
// Scrolls the product list of a catalogue of 100,000 products in headless Chromium at 4×
// CPU slowdown and prints the share of the time spent in long tasks (over 50 ms), the
// frame rate, the cards drawn and the pictures fetched.
//   node scripts/measure-scroll.mjs            (PORT=8915, PRODUCTS=100000, SECONDS=12)
//   WEB_DIR=app/dist node scripts/measure-scroll.mjs   reuses an export built for that port
//   BEFORE_WEB_DIR=… BEFORE_PORT=…   also measures an older export (built for BEFORE_PORT),
//   taking turns with this one so that both see the same machine load
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';

import {
  buildWebExport,
  envNumber,
  fillProducts,
  launchChromium,
  median,
  root,
  startServer,
} from './perf/lib.mjs';

const port = envNumber('PORT', 8915);
const products = envNumber('PRODUCTS', 100_000);
const seconds = envNumber('SECONDS', 12);
const runs = envNumber('RUNS', 3);

/**
 * A given export is used as it is: its API address was fixed when it was built, so it must match
 * PORT.
 */
let webDir = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : undefined;
if (!webDir) {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-web-'));
  await buildWebExport(webDir, `http://127.0.0.1:${port}/api`);
}
const targets = [{ label: 'cette version', port, webDir }];
if (process.env.BEFORE_WEB_DIR) {
  targets.push({
    label: 'avant',
    port: envNumber('BEFORE_PORT', port + 1),
    webDir: path.resolve(process.env.BEFORE_WEB_DIR),
  });
}
for (const target of targets) {
  target.server = await startServer({
    port: target.port,
    webDir: target.webDir,
  });
  // The server must be up first: fillProducts copies the products seeded at start-up and throws
  // when there are none. It returns the real count, which the heading prints.
  target.count = fillProducts(target.server.databasePath, products);
  target.results = [];
}
const browser = await launchChromium();
try {
  console.log(
    `${targets[0].count} produits; défilement de ${seconds} s à 4× CPU, ${runs} passages`,
  );
  for (let run = 0; run < runs; run += 1) {
    for (const target of targets) target.results.push(await scrollOnce(target.server));
  }
  for (const target of targets) {
    // Each figure gets its own median, so one line can mix values from different runs.
    const pick = (key) => median(target.results.map((r) => r[key]));
    console.log(
      `${target.label}: ` +
        [
          `tâches longues ${(pick('longShare') * 100).toFixed(1)} % du temps`,
          `${pick('fps').toFixed(0)} images/s`,
          `${pick('cards')} cartes atteintes`,
          `${pick('pictures')} photos chargées`,
        ].join(', ') +
        ' (médianes)',
    );
  }
} finally {
  await browser.close();
  for (const target of targets) await target.server.stop();
  // Only the temporary export made above is deleted; a folder given in WEB_DIR stays.
  if (!process.env.WEB_DIR) fs.rmSync(webDir, { recursive: true, force: true });
}

/**
 * Measures one pass in a fresh context, so no cache or storage carries over from the previous
 * pass. It relies on the module's browser, which must be launched before the first call.
 */
async function scrollOnce(server) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  let pictures = 0;
  page.on('request', (request) => {
    if (request.url().includes('/storage/')) pictures += 1;
  });
  await page.goto(`${server.baseUrl}/`);
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Legumes' }).click();
  const grid = page.getByTestId('product-grid');
  await grid.waitFor();
  await page.waitForTimeout(1000);
  // Drops the requests made while loading and settling, so the result counts only pictures fetched
  // from here on.
  pictures = 0;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Counters live on window because the later evaluate call, which runs separately in the page,
  // must find them again.
  await page.evaluate(() => {
    const state = { long: 0, frames: 0, start: performance.now(), stop: false };
    window.__scroll = state;
    // With buffered false, long tasks from before this point, such as page loading, stay out of
    // the share.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long += entry.duration;
    }).observe({ type: 'longtask', buffered: false });
    const frame = () => {
      if (state.stop) return;
      state.frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const box = await grid.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must rest over the grid before the
  // loop.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + seconds * 1000;
  // A steady flick every 100 ms, about 3 screens a second.
  while (Date.now() < end) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(100);
  }
  // Divides by the time really elapsed in the page, since the loop can overrun. For example, 3,000
  // ms of long tasks and 360 frames over 12,000 ms give a share of 0.25 and 30 frames per second.
  const result = await page.evaluate(() => {
    const state = window.__scroll;
    state.stop = true;
    const elapsed = performance.now() - state.start;
    return {
      longShare: state.long / elapsed,
      fps: (state.frames * 1000) / elapsed,
    };
  });
  const scrolled = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="product-grid"]');
    return list ? list.scrollTop : 0;
  });
  // Estimates the row height from the grid's width, three cards to a row: a 412 px box gives about
  // 185 px, so 1,850 px scrolled counts as about 30 cards. Changing the grid's layout means
  // changing this formula.
  const rowHeight = (box.width - 24 - 16) / 3 / 0.7 + 8 || 1;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ...result, cards: Math.round((scrolled / rowHeight) * 3), pictures };
}
