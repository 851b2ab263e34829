#!/usr/bin/env node
// Draws the app's logo, launcher icons and native splash image from one source,
// assets/brand/logo.svg (a 512-unit square: the orange tile and the mark on it).
//
//   node scripts/make-icons.mjs          write the PNGs under assets/images/
//   node scripts/make-icons.mjs --check  redraw in memory; fail if a committed PNG differs
//
// Outputs:
//   logo.png                 512 px   the logo the screens show (tile and mark)
//   icon.png                 1024 px  the launcher icon for Android before 8 and the stores
//   adaptive-icon.png        1024 px  adaptive icon foreground: the mark alone, inside the safe zone
//   adaptive-monochrome.png  1024 px  themed-icon layer: the mark's silhouette, the letter cut out
//   splash-icon.png          1024 px  native splash image: the white logo box of the app's splash
// and, under public/icons/ (copied as they are into the web export):
//   icon-192.png, icon-512.png         the web app's icons (tile and mark)
//   maskable-512.png                   maskable icon: full-bleed orange, the mark inside the safe circle
//   apple-touch-icon.png      180 px   home-screen icon of iOS: opaque, square corners
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourcePath = path.join(appRoot, 'assets/brand/logo.svg');
const outDir = path.join(appRoot, 'assets/images');
const webOutDir = path.join(appRoot, 'public/icons');

/** Radius of the adaptive icon's safe zone: a 66 dp circle on the 108 dp layer. */
export const ADAPTIVE_SAFE_RADIUS = 33 / 108;
/** Radius of the circle Android 12+ keeps of a splash icon without background (192 of 288 dp). */
export const SPLASH_SAFE_RADIUS = 1 / 3;
/** Radius of the circle a maskable web icon keeps whatever the mask (40 % of its width). */
export const MASKABLE_SAFE_RADIUS = 0.4;
/** The app's own splash box: 180 wide, corner radius 24, logo inset 24 (SplashScreen.tsx). */
const SPLASH_BOX = { size: 180, radius: 24, inset: 24 };

function element(svg, id) {
  const re = new RegExp(`<(\\w+)[^>]*\\bid="${id}"[^>]*?(?:/>|>[\\s\\S]*?</\\1>)`);
  const found = svg.match(re);
  if (!found) throw new Error(`logo.svg has no element with id="${id}"`);
  return found[0];
}

function svgDoc(size, viewBox, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`,
  );
}

async function raster(svg, size) {
  return sharp(svg).resize(size, size).ensureAlpha().png({ compressionLevel: 9 }).toBuffer();
}

/** Pixels whose alpha is above `threshold`, as [x, y] pairs. */
async function opaquePixels(png, threshold = 0) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const points = [];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] > threshold) points.push([x + 0.5, y + 0.5]);
    }
  }
  return { points, width: info.width };
}

/** Opaque pixels with a transparent neighbour: enough to measure the shape's extent. */
async function outline(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const w = info.width;
  const opaque = (x, y) => x >= 0 && y >= 0 && x < w && y < w && data[(y * w + x) * 4 + 3] > 0;
  const points = [];
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      if (!opaque(x, y)) continue;
      if (!opaque(x - 1, y) || !opaque(x + 1, y) || !opaque(x, y - 1) || !opaque(x, y + 1)) {
        points.push([x + 0.5, y + 0.5]);
      }
    }
  }
  return points;
}

/** Distance from the square's centre to the farthest point. */
function reachFromCentre(points, centre) {
  let r = 0;
  for (const [x, y] of points) r = Math.max(r, Math.hypot(x - centre, y - centre));
  return r;
}

/** Fails when a pixel of `png` lies outside the centred circle of radius `fraction` × width. */
export async function assertInsideCircle(png, fraction, label) {
  const { points, width } = await opaquePixels(png);
  const limit = fraction * width;
  const c = width / 2;
  const outside = points.filter(([x, y]) => Math.hypot(x - c, y - c) > limit);
  if (outside.length > 0) {
    throw new Error(`${label}: ${outside.length} pixels outside the safe circle`);
  }
}

export async function drawAll() {
  const source = await readFile(sourcePath, 'utf8');
  const viewBox = source.match(/viewBox="([^"]+)"/)?.[1];
  if (viewBox !== '0 0 512 512') throw new Error('logo.svg must have viewBox="0 0 512 512"');
  const tile = element(source, 'tile');
  const mark = element(source, 'mark');
  const letter = element(source, 'letter');

  // The mark keeps its place on the tile and is scaled about the tile's centre until its
  // farthest point (measured on a 512 px drawing of the mark alone) reaches `radius`.
  const markAlone = await raster(svgDoc(512, viewBox, mark), 512);
  const reach = reachFromCentre(await outline(markAlone), 256);
  const placedMark = (radius, body) =>
    `<g transform="translate(256 256) scale(${radius / reach}) translate(-256 -256)">${body}</g>`;

  const out = {};
  out['logo.png'] = await raster(svgDoc(512, viewBox, tile + mark), 512);
  out['icon.png'] = await raster(svgDoc(1024, viewBox, tile + mark), 1024);

  // 4 % short of the safe zone, so antialiased edges stay inside it.
  const markRadius = 512 * ADAPTIVE_SAFE_RADIUS * 0.96;
  out['adaptive-icon.png'] = await raster(
    svgDoc(1024, viewBox, placedMark(markRadius, mark)),
    1024,
  );

  // Monochrome: one colour, alpha only; the letter is cut out of the fruit so it still reads.
  const silhouette = mark.replace(/fill="[^"]*"/g, 'fill="#FFFFFF"');
  const hole = letter.replace(/\bid="letter"/, '').replace(/fill="[^"]*"/, 'fill="#000000"');
  const monochrome =
    `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="-512" y="-512" width="1536" height="1536">` +
    `${silhouette.replace(/\bid="[^"]*"/g, '')}${hole}</mask></defs>` +
    `<rect x="-512" y="-512" width="1536" height="1536" fill="#FFFFFF" mask="url(#cut)"/>`;
  out['adaptive-monochrome.png'] = await raster(
    svgDoc(1024, viewBox, placedMark(markRadius, monochrome)),
    1024,
  );

  // Splash: the white rounded box with the logo inset, as the app's own splash draws it,
  // sized so the whole box lies inside the circle Android keeps of a splash icon.
  const rel = SPLASH_BOX.radius / SPLASH_BOX.size;
  const corner = (0.5 - rel) * Math.SQRT2 + rel; // centre to the rounded corner, per unit side
  const side = (512 * SPLASH_SAFE_RADIUS * 0.96) / corner;
  const origin = 256 - side / 2;
  const inset = (side * SPLASH_BOX.inset) / SPLASH_BOX.size;
  const inner = side - 2 * inset;
  const splashBody =
    `<rect x="${origin}" y="${origin}" width="${side}" height="${side}" rx="${side * rel}" fill="#FFFFFF"/>` +
    `<g transform="translate(${origin + inset} ${origin + inset}) scale(${inner / 512})">${tile}${mark}</g>`;
  out['splash-icon.png'] = await raster(svgDoc(1024, viewBox, splashBody), 1024);

  // The web app's icons. The maskable one and the apple-touch-icon are opaque squares: the
  // tile's colour runs to the edges, and the mark keeps its place on it.
  const tileColour = tile.match(/fill="([^"]+)"/)?.[1] ?? '#FF6B35';
  const fullBleed = `<rect x="0" y="0" width="512" height="512" fill="${tileColour}"/>`;
  out['web:icon-192.png'] = await raster(svgDoc(192, viewBox, tile + mark), 192);
  out['web:icon-512.png'] = await raster(svgDoc(512, viewBox, tile + mark), 512);
  const maskableMark = placedMark(512 * MASKABLE_SAFE_RADIUS * 0.96, mark);
  out['web:maskable-512.png'] = await raster(svgDoc(512, viewBox, fullBleed + maskableMark), 512);
  out['web:apple-touch-icon.png'] = await raster(svgDoc(180, viewBox, fullBleed + mark), 180);

  await assertInsideCircle(
    await raster(svgDoc(512, viewBox, maskableMark), 512),
    MASKABLE_SAFE_RADIUS,
    'maskable-512.png',
  );
  await assertInsideCircle(out['adaptive-icon.png'], ADAPTIVE_SAFE_RADIUS, 'adaptive-icon.png');
  await assertInsideCircle(
    out['adaptive-monochrome.png'],
    ADAPTIVE_SAFE_RADIUS,
    'adaptive-monochrome.png',
  );
  await assertInsideCircle(out['splash-icon.png'], SPLASH_SAFE_RADIUS, 'splash-icon.png');
  return out;
}

/** Largest channel difference between two images of the same size (Infinity if sizes differ). */
export async function maxDifference(a, b) {
  const [x, y] = await Promise.all(
    [a, b].map((img) => sharp(img).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return Infinity;
  let max = 0;
  for (let i = 0; i < x.data.length; i++) max = Math.max(max, Math.abs(x.data[i] - y.data[i]));
  return max;
}

/** Where a drawn PNG is written: "web:" names under public/icons/, the rest under assets/images/. */
function fileOf(name) {
  return name.startsWith('web:')
    ? path.join(webOutDir, name.slice('web:'.length))
    : path.join(outDir, name);
}

/** Names of the committed PNGs that no longer match a fresh drawing from the source. */
export async function staleFiles() {
  const drawn = await drawAll();
  const stale = [];
  for (const [name, png] of Object.entries(drawn)) {
    let committed;
    try {
      committed = await readFile(fileOf(name));
    } catch {
      stale.push(name);
      continue;
    }
    // A few levels of slack: antialiasing may differ between libvips builds.
    if ((await maxDifference(png, committed)) > 8) stale.push(name);
  }
  return stale;
}

async function run() {
  if (process.argv.includes('--check')) {
    const stale = await staleFiles();
    if (stale.length > 0) {
      console.error(`Out of date with assets/brand/logo.svg: ${stale.join(', ')}`);
      console.error('Run: npm run brand -w app');
      process.exit(1);
    }
    console.log('Icons match assets/brand/logo.svg');
    return;
  }
  const drawn = await drawAll();
  await mkdir(webOutDir, { recursive: true });
  for (const [name, png] of Object.entries(drawn)) {
    await writeFile(fileOf(name), png);
    console.log(path.relative(appRoot, fileOf(name)));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
