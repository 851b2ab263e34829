// npm run bench -w server: seeds 100,000 products in a temporary database, then measures
// requests per second and p99 latency at 50 connections for the catalogue's busiest reads,
// beside a bare Fastify route served by the same process, and the orders placed per second
// (payment started, then order placed). On SQLite, then on a throw-away PostgreSQL cluster,
// where orders are also measured with two instances on the one database.
// The routes are measured in turns (every turn measures the bare route first, then each route
// once), and each figure is the median of the turns: a machine whose speed drifts over the
// minutes of a run weighs on the bare route and the others alike.
// Settings: BENCH_PRODUCTS (100000), BENCH_SECONDS (4 per route and turn), BENCH_TURNS (3),
// BENCH_CONNECTIONS (50), BENCH_ORDER_SECONDS (10 per orders measurement),
// BENCH_WORKERS (2 client threads), BENCH_ENGINES ("sqlite,postgres"), BENCH_ONLY ("routes",
// "orders" or "uploads" to measure one part), BENCH_ORDER_ROUNDS (3 turns of one then two instances),
// BENCH_ROUTES (only the routes whose name holds one of these comma-separated words; the bare
// route is always measured). Then the live streams' budgets (bench/streams.ts; BENCH_ONLY
// "streams" measures only them): BENCH_STREAMS (5000), BENCH_ORDER_RATE (100 per second),
// BENCH_EVENT_SECONDS (10).
// route is always measured), BENCH_ORDERS (100000 orders for the console's order pages),
// BENCH_CONSOLE_CONNECTIONS (10: the console's pages are read by a room of operators, not by
// every customer at once).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { startCluster, type Cluster } from '../scripts/postgres.mjs';
import { sql } from 'kysely';
import { isPostgres, openDatabase } from '../src/db/index.ts';
import { searchForm } from '../src/lib/paging.ts';
import { settingsFor } from '../src/settings.ts';
import { benchStreams } from './streams.ts';
import { measureUploads } from './uploads.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const turns = Math.max(1, Number(process.env.BENCH_TURNS ?? 3));
const orderSeconds = Number(process.env.BENCH_ORDER_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
// The load comes from worker threads, so that reading large replies does not make the client
// the bottleneck.
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const only = process.env.BENCH_ONLY?.trim() || null;
const routeWords = (process.env.BENCH_ROUTES ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter((word) => word !== '');
const wanted = (route: string) =>
  route === 'bare Fastify route' ||
  routeWords.length === 0 ||
  routeWords.some((word) => route.includes(word));
/** Orders in the database for the console's filtered and sorted pages. */
const consoleOrders = Number(process.env.BENCH_ORDERS ?? 100_000);
const consoleConnections = Number(process.env.BENCH_CONSOLE_CONNECTIONS ?? 10);
const ORDER_STATUSES = [
  'en_attente',
  'en_preparation',
  'prete',
  'en_livraison',
  'livree',
  'annulee',
];
const orderRounds = Number(process.env.BENCH_ORDER_ROUNDS ?? 3);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
/** Orders are for one unit of one of the first products, whose stock is made ample. */
const ORDER_PRODUCTS = 1000;

const VARIETIES = ['du jardin', 'bio', 'de Bobo', 'de Koudougou', 'extra', 'en vrac', 'du Sourou'];

/** The demo data, then products up to the wanted count, named after the demo ones. */
async function prepare(
  dir: string,
  databaseUrl: string | null,
): Promise<{ databasePath: string; storageDir: string }> {
  const databasePath = path.join(dir, 'bench.sqlite');
  const storageDir = path.join(dir, 'storage');
  const settings = settingsFor({ databasePath, storageDir, databaseUrl });
  const app = await buildApp(settings);
  await app.close();

  const db = openDatabase(settings);
  const { count } = await db
    .selectFrom('produits')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const missing = products - Number(count);
  const now = new Date().toISOString();
  // Made in one statement by the database (a million products in seconds): each new product
  // copies a demo one, named after it with a variety and a number, and one in forty is
  // unlisted.
  const numbers = isPostgres(db)
    ? sql`select i from generate_series(1, ${missing}) as i`
    : sql`select i from (with recursive n(i) as (select 1 union all select i + 1 from n
        where i < ${missing}) select i from n)`;
  const varieties = sql.join(
    VARIETIES.map((variety, index) => sql`when ${index} then ${` ${variety} n°`}`),
    sql` `,
  );
  const lowerVarieties = sql.join(
    VARIETIES.map((variety, index) => sql`when ${index} then ${searchForm(` ${variety} n°`)}`),
    sql` `,
  );
  const name = sql`m.nom || case i % ${VARIETIES.length} ${varieties} end || i`;
  const searchName = sql`m.nom_recherche || case i % ${VARIETIES.length} ${lowerVarieties} end || i`;
  await sql`insert into produits (categorie_id, nom, nom_recherche, description,
      prix_unitaire_kg, unite_mesure, stock_disponible, image_principale, emoji, actif,
      created_at, updated_at)
    select m.categorie_id, ${name}, ${searchName}, m.description,
      m.prix_unitaire_kg + (i % 50) * 10, m.unite_mesure, (i * 7) % 90, m.image_principale,
      m.emoji, case when i % 40 = 0 then 0 else 1 end, ${now}, ${now}
    from (${numbers}) as numbers
    join (select p.*, row_number() over (order by id) - 1 as k, count(*) over () as c
          from produits p) as m on m.k = i % m.c`.execute(db);
  await db
    .updateTable('produits')
    .set({ stock_disponible: 1_000_000_000, actif: 1 })
    .where('id', '<=', ORDER_PRODUCTS)
    .execute();
  // Paid orders over the last year, spread over the statuses, for the console's lists.
  const customer = await db
    .selectFrom('users')
    .select('id')
    .where('telephone', '=', '22670000001')
    .executeTakeFirstOrThrow();
  const existing = await db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const year = 365 * 24 * 3600 * 1000;
  const origin = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let start = Number(existing.n); start < consoleOrders; start += 1000) {
      const batch = [];
      for (let i = start; i < Math.min(consoleOrders, start + 1000); i++) {
        const at = new Date(
          origin - Math.floor(((i * 7919) % consoleOrders) * (year / consoleOrders)),
        ).toISOString();
        const montant = 1000 + ((i * 37) % 400) * 25;
        batch.push({
          numero_commande: `BENCH-${String(i).padStart(7, '0')}`,
          user_id: customer.id,
          statut_commande: ORDER_STATUSES[i % ORDER_STATUSES.length] as string,
          montant_total: montant - 1000,
          montant_remise: 0,
          frais_livraison: 1000,
          montant_final: montant,
          code_promo: null,
          adresse_livraison: 'Secteur 15',
          telephone_livraison: `7${String(i).padStart(7, '0')}`,
          mode_paiement: 'MOOV',
          telephone_paiement: null,
          statut_paiement: 'paye',
          transaction_reference: null,
          created_at: at,
          updated_at: at,
        });
      }
      await trx.insertInto('commandes').values(batch).execute();
    }
  });
  // What autovacuum does to tables that grew by this much: fresh statistics and visibility
  // map, so that index-only scans read no table page.
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);
  await db.destroy();
  return { databasePath, storageDir };
}

function startTarget(databasePath: string, storageDir: string, databaseUrl: string | null) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(benchDir, 'target.ts'), databasePath, storageDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    },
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

/** What the app's HTTP client sends on Android (OkHttp adds it and unpacks the reply). */
const AS_THE_APP_ASKS = { 'accept-encoding': 'gzip' };

async function measure(
  route: string,
  url: string,
  randomPath: (() => string) | null = null,
  headers: Record<string, string> = {},
  load = connections,
): Promise<Row> {
  // Random pages miss the reply cache: they measure the database path. Functions cannot be
  // handed to worker threads, so that load comes from this thread.
  const options: autocannon.Options = randomPath
    ? {
        url,
        connections: load,
        requests: [{ setupRequest: (request) => ({ ...request, path: randomPath() }) }],
      }
    : { url, connections: load, workers, headers };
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * One line per route: the median req/s of the turns, the worst p99, the median of the turns'
 * ratios to the bare route of the same turn, the errors of all turns, and each turn's ratio.
 */
function summarise(byTurn: Row[][]): string[] {
  const first = byTurn[0] ?? [];
  return first.map((row, index) => {
    const runs = byTurn.map((rows) => rows[index] as Row);
    const ratios = byTurn.map((rows) => (rows[index] as Row).rps / ((rows[0] as Row).rps || 1));
    const rps = median(runs.map((r) => r.rps));
    const p99 = Math.max(...runs.map((r) => r.p99));
    const errors = runs.reduce((sum, r) => sum + r.errors, 0);
    return (
      `${row.route.padEnd(24)} ${rps.toFixed(0).padStart(7)} ${String(p99).padStart(10)} ` +
      `${median(ratios).toFixed(2).padStart(7)} ${String(errors).padStart(7)}   ` +
      ratios.map((ratio) => ratio.toFixed(2)).join(' ')
    );
  });
}

interface OrdersResult {
  orders: number;
  refused: number;
  errors: number;
  p99: number;
  seconds: number;
}

/** One load process per instance, side by side, the connections shared between them. */
async function placeOrders(urls: string[], token: string, duration: number): Promise<OrdersResult> {
  const share = Math.max(1, Math.round(connections / urls.length));
  const runs = urls.map(
    (url) =>
      new Promise<OrdersResult>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            path.join(benchDir, 'orders.ts'),
            url,
            token,
            String(duration),
            String(share),
            String(ORDER_PRODUCTS),
          ],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('exit', (code) => {
          const line = output.split('\n').find((l) => l.startsWith('{'));
          if (code === 0 && line) resolve(JSON.parse(line) as OrdersResult);
          else reject(new Error(`the order load stopped (${String(code)})`));
        });
      }),
  );
  const results = await Promise.all(runs);
  return {
    orders: results.reduce((sum, r) => sum + r.orders, 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    seconds: duration,
  };
}

/** The demo operator's console session cookie. */
async function operatorCookie(url: string): Promise<string> {
  const response = await fetch(`${url}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone: '22670000009', password: 'tobrevale2026' }),
  });
  const cookie = response.headers.get('set-cookie')?.split(';')[0];
  if (!response.ok || !cookie) throw new Error('console sign-in failed');
  return cookie;
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone: '22670000001', password: 'tobrevale2026' }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('sign-in failed');
  return body.access_token;
}

interface OrdersLine {
  label: string;
  perSecond: number;
  p99: number;
  refused: number;
}

async function measureOrders(label: string, urls: string[], token: string): Promise<OrdersLine> {
  await placeOrders(urls, token, 2);
  const result = await placeOrders(urls, token, orderSeconds);
  return {
    label,
    perSecond: result.orders / result.seconds,
    p99: result.p99,
    refused: result.refused + result.errors,
  };
}

function ordersRow(line: OrdersLine): string {
  return (
    `${line.label.padEnd(34)} ${line.perSecond.toFixed(0).padStart(7)} ` +
    `${String(line.p99).padStart(10)} ${String(line.refused).padStart(7)}`
  );
}

async function benchEngine(engine: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-bench-'));
  let cluster: Cluster | null = null;
  const targets: ReturnType<typeof startTarget>[] = [];
  try {
    if (engine === 'postgres') cluster = await startCluster();
    const databaseUrl = cluster?.url ?? null;
    if (only === 'streams') {
      await benchStreams(engine, dir, databaseUrl);
      return;
    }
    const started = Date.now();
    const { databasePath, storageDir } = await prepare(dir, databaseUrl);
    console.log(
      `\n## ${engine}: ${products} produits et ${consoleOrders} commandes préparés en ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const target = startTarget(databasePath, storageDir, databaseUrl);
    targets.push(target);
    const urls = await target.ready;
    if (only === null || only === 'uploads') {
      await measureUploads(urls.app, target.child.pid as number);
      if (only === 'uploads') return;
    }
    if (only !== 'orders') {
      const routes: [string, string, Record<string, string>?, number?][] = [
        ['bare Fastify route', `${urls.bare}/bare`],
        ['bare route, 9.6 kB body', `${urls.bare}/bare-large`],
        ['products page 1', `${urls.app}/api/produits?page=1`],
        ['products page 1, gzip', `${urls.app}/api/produits?page=1`, AS_THE_APP_ASKS],
        ['products page 500', `${urls.app}/api/produits?page=500`],
        ['search "tomate"', `${urls.app}/api/produits?page=1&search=tomate`],
        ['search "ro" (2 chars)', `${urls.app}/api/produits?page=1&search=ro`],
        ['categories', `${urls.app}/api/categories`],
        ['restaurant 1', `${urls.app}/api/restaurants/1`],
        ['bare route, restaurant 1 JSON', `${urls.bare}/bare-restaurant`],
      ];
      // The console's order pages at 100,000 orders, filtered and sorted by the database.
      const operator = { cookie: await operatorCookie(urls.app) };
      const consolePages = `${urls.app}/api/admin/commandes?par_page=25`;
      const deepPage = `${consolePages}&page=400&statut=en_livraison`;
      routes.push(
        ['console orders, newest', `${consolePages}&page=1`, operator, consoleConnections],
        [
          'console orders, "prete"',
          `${consolePages}&page=1&statut=prete`,
          operator,
          consoleConnections,
        ],
        [
          'console orders by amount',
          `${consolePages}&page=1&statut=livree&tri=montant_final&ordre=desc`,
          operator,
          consoleConnections,
        ],
        ['console orders page 400', deepPage, operator, consoleConnections],
        // The same deep page under the catalogue's load, for comparison.
        ['console p.400, 50 conn.', deepPage, operator],
      );
      const measured: { route: string; run: () => Promise<Row> }[] = routes
        .filter(([route]) => wanted(route))
        .map(([route, url, headers, load]) => ({
          route,
          run: () => measure(route, url, null, headers, load),
        }));
      // Random pages over the whole range of each list: every page of the catalogue, and
      // every result page of a short and of a common search.
      for (const [route, search] of [
        ['random pages (uncached)', ''],
        ['random "ro" pages', 'ro'],
        ['random "bio" pages', 'bio'],
      ] as const) {
        if (!wanted(route)) continue;
        const query = search === '' ? '' : `&search=${encodeURIComponent(search)}`;
        const first = (await (await fetch(`${urls.app}/api/produits?page=1${query}`)).json()) as {
          data: { last_page: number };
        };
        const pages = first.data.last_page;
        measured.push({
          route,
          run: () =>
            measure(
              route,
              `${urls.app}/api/produits?page=1`,
              () => `/api/produits?page=${1 + Math.floor(Math.random() * pages)}${query}`,
            ),
        });
      }
      // One list of rows per turn, in the order of `measured` (the bare route first).
      const byTurn: Row[][] = [];
      for (let turn = 0; turn < turns; turn++) {
        const rows: Row[] = [];
        for (const { run } of measured) rows.push(await run());
        byTurn.push(rows);
      }
      console.log(
        `\n${engine}: ${connections} connexions (${workers} threads clients), ${turns} tours de ${seconds} s par route, ${products} produits`,
      );
      console.log(
        `(console orders: ${consoleConnections} connexions, ${consoleOrders} commandes, 25 par page)`,
      );
      console.log('route                      req/s   p99 (ms)  × bare  errors   × bare per turn');
      for (const line of summarise(byTurn)) console.log(line);
    }
    if (only === 'routes') return;

    const token = await signIn(urls.app);
    const lines: OrdersLine[] = [];
    if (!cluster) {
      lines.push(await measureOrders('orders, one instance', [urls.app], token));
    } else {
      // One and two instances take turns, so that the load of a shared machine weighs on both.
      const second = startTarget(databasePath, storageDir, databaseUrl);
      targets.push(second);
      const other = await second.ready;
      for (let round = 1; round <= orderRounds; round++) {
        lines.push(await measureOrders(`orders, one instance (${round})`, [urls.app], token));
        lines.push(
          await measureOrders(`orders, two instances (${round})`, [urls.app, other.app], token),
        );
      }
    }
    console.log(`\n${engine}: ${connections} connexions en tout, ${orderSeconds} s`);
    console.log('scenario                        orders/s   p99 (ms)  refused');
    for (const line of lines) console.log(ordersRow(line));
    if (cluster) {
      const one = median(lines.filter((l) => l.label.includes('one')).map((l) => l.perSecond));
      const two = median(lines.filter((l) => l.label.includes('two')).map((l) => l.perSecond));
      console.log(
        `median: one instance ${one.toFixed(0)}/s, two instances ${two.toFixed(0)}/s, × ${(two / one).toFixed(2)}`,
      );
    }
    if (only === null) {
      for (const target of targets.splice(0)) {
        target.child.kill('SIGTERM');
        await new Promise((resolve) => {
          if (target.child.exitCode !== null) resolve(null);
          else target.child.once('exit', resolve);
        });
      }
      await benchStreams(engine, dir, databaseUrl);
    }
  } finally {
    for (const target of targets) target.child.kill('SIGTERM');
    await Promise.all(
      targets.map(
        (target) =>
          new Promise((resolve) => {
            if (target.child.exitCode !== null) resolve(null);
            else target.child.once('exit', resolve);
          }),
      ),
    );
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const engine of engines) await benchEngine(engine);
