#!/usr/bin/env node
// The first load of the web app: index.html and every script and style sheet it loads
// before the splash can show, gzipped as a server would send them. Fails (exit 1) above
// the budget. `node scripts/first-load.mjs <web export folder>`; the browser tests' set-up
// runs it on the export they build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What the first load may weigh, gzipped. */
export const FIRST_LOAD_BUDGET = 600 * 1024;

/** The files index.html makes the browser fetch before the app runs, in page order. */
export function firstLoadFiles(html) {
  const files = [];
  const tags = /<(script|link)\b[^>]*>/gi;
  for (const [tag, name] of html.matchAll(tags)) {
    const attribute = (key) =>
      tag.match(new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    if (name.toLowerCase() === 'script') {
      const src = attribute('src');
      if (src) files.push(src);
    } else {
      const rel = (attribute('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attribute('href');
      const asStyle = rel.includes('preload') && (attribute('as') ?? '') === 'style';
      if (href && (rel.includes('stylesheet') || asStyle || rel.includes('modulepreload'))) {
        files.push(href);
      }
    }
  }
  return [...new Set(files)];
}

/** Sizes of the first load of the export in `webDir`, raw and gzipped, per file. */
export function measureFirstLoad(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'));
  const rows = [
    { file: 'index.html', raw: html.length, gzip: gzipSync(html, { level: 9 }).length },
  ];
  for (const url of firstLoadFiles(html.toString('utf8'))) {
    if (/^[a-z]+:\/\//i.test(url)) throw new Error(`fichier externe au premier chargement: ${url}`);
    const body = fs.readFileSync(path.join(webDir, decodeURIComponent(url.split(/[?#]/)[0])));
    rows.push({ file: url, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  return { rows, total, withinBudget: total <= FIRST_LOAD_BUDGET };
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints the first load; true when it is within the budget. */
export function reportFirstLoad(webDir, log = console.log) {
  const { rows, total, withinBudget } = measureFirstLoad(webDir);
  log(
    `Premier chargement (gzip), avant le splash: ${kB(total)} sur ${kB(FIRST_LOAD_BUDGET)} permis`,
  );
  for (const row of rows) log(`  ${kB(row.gzip).padStart(9)}  (${kB(row.raw)} brut)  ${row.file}`);
  if (!withinBudget) log(`Le premier chargement dépasse ${kB(FIRST_LOAD_BUDGET)}.`);
  return withinBudget;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('Usage: node scripts/first-load.mjs <dossier de l’export web>');
    process.exit(2);
  }
  process.exit(reportFirstLoad(path.resolve(webDir)) ? 0 : 1);
}
