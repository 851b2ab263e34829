// npm run bench -w server: seeds 100,000 products in a temporary database, then measures
// requests per second and p99 latency at 50 connections for the catalogue's busiest reads,
// beside a bare Fastify route served by the same process.
// Settings: BENCH_PRODUCTS (100000), BENCH_SECONDS (10 per route), BENCH_CONNECTIONS (50),
// BENCH_WORKERS (2 client threads), BENCH_ROUTES (only the routes whose name holds one of
// these comma-separated words; the bare route is always measured).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { searchForm } from '../src/lib/paging.ts';
import { settingsFor } from '../src/settings.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// The load comes from worker threads, so that reading large replies does not make the client
// the bottleneck.
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const only = (process.env.BENCH_ROUTES ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter((word) => word !== '');
const wanted = (route: string) =>
  route === 'bare Fastify route' || only.length === 0 || only.some((word) => route.includes(word));

const VARIETIES = ['du jardin', 'bio', 'de Bobo', 'de Koudougou', 'extra', 'en vrac', 'du Sourou'];

/** The demo data, then products up to the wanted count, named after the demo ones. */
async function prepare(dir: string): Promise<{ databasePath: string; storageDir: string }> {
  const databasePath = path.join(dir, 'bench.sqlite');
  const storageDir = path.join(dir, 'storage');
  const app = await buildApp(settingsFor({ databasePath, storageDir }));
  await app.close();

  const db = openDatabase(databasePath);
  const models = await db.selectFrom('produits').selectAll().execute();
  const missing = products - models.length;
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < missing; start += 1000) {
      const batch = [];
      for (let i = start; i < Math.min(missing, start + 1000); i++) {
        const model = models[i % models.length] as (typeof models)[number];
        const nom = `${model.nom} ${VARIETIES[i % VARIETIES.length]} n°${i + 1}`;
        batch.push({
          categorie_id: model.categorie_id,
          nom,
          nom_recherche: searchForm(nom),
          description: model.description,
          prix_unitaire_kg: model.prix_unitaire_kg + (i % 50) * 10,
          unite_mesure: model.unite_mesure,
          stock_disponible: (i * 7) % 90,
          image_principale: model.image_principale,
          emoji: model.emoji,
          actif: i % 40 === 0 ? 0 : 1,
          created_at: now,
          updated_at: now,
        });
      }
      await trx.insertInto('produits').values(batch).execute();
    }
  });
  await db.destroy();
  return { databasePath, storageDir };
}

function startTarget(databasePath: string, storageDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(benchDir, 'target.ts'), databasePath, storageDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ready = new Promise<{ app: string; bare: string }>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { app: string; bare: string });
    });
    child.on('exit', (code) => reject(new Error(`the measured server stopped (${code})`)));
  });
  return { child, ready };
}

interface Row {
  route: string;
  rps: number;
  p99: number;
  errors: number;
}

async function measure(route: string, url: string, randomPages = 0): Promise<Row> {
  // Random pages miss the reply cache: they measure the database path. Functions cannot be
  // handed to worker threads, so that load comes from this thread.
  const options: autocannon.Options = randomPages
    ? {
        url,
        connections,
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              path: `/api/produits?page=${1 + Math.floor(Math.random() * randomPages)}`,
            }),
          },
        ],
      }
    : { url, connections, workers };
  // A short warm-up, so that the first requests' compilation does not count.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    route,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-bench-'));
try {
  const started = Date.now();
  const { databasePath, storageDir } = await prepare(dir);
  console.log(`${products} produits préparés en ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const target = startTarget(databasePath, storageDir);
  try {
    const urls = await target.ready;
    const routes: [string, string][] = [
      ['bare Fastify route', `${urls.bare}/bare`],
      ['bare route, 9.6 kB body', `${urls.bare}/bare-large`],
      ['products page 1', `${urls.app}/api/produits?page=1`],
      ['products page 500', `${urls.app}/api/produits?page=500`],
      ['search "tomate"', `${urls.app}/api/produits?page=1&search=tomate`],
      ['search "ro" (2 chars)', `${urls.app}/api/produits?page=1&search=ro`],
      ['categories', `${urls.app}/api/categories`],
      ['restaurant 1', `${urls.app}/api/restaurants/1`],
    ];
    const rows: Row[] = [];
    for (const [route, url] of routes) {
      if (wanted(route)) rows.push(await measure(route, url));
    }
    if (wanted('random pages (uncached)')) {
      rows.push(
        await measure(
          'random pages (uncached)',
          `${urls.app}/api/produits?page=1`,
          Math.floor((products * 0.97) / 20),
        ),
      );
    }
    const bare = rows[0]?.rps ?? 1;
    console.log(
      `\n${connections} connexions (${workers} threads clients), ${seconds} s par route, ${products} produits`,
    );
    console.log('route                      req/s   p99 (ms)  × bare  errors');
    for (const row of rows) {
      console.log(
        `${row.route.padEnd(24)} ${row.rps.toFixed(0).padStart(7)} ${String(row.p99).padStart(10)} ${(row.rps / bare).toFixed(2).padStart(7)} ${String(row.errors).padStart(7)}`,
      );
    }
  } finally {
    target.child.kill('SIGTERM');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
