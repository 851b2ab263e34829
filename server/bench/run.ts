// npm run bench -w server: seeds BENCH_PRODUCTS products (100,000; a million is made in
// seconds, in SQL) and 100,000 orders in a temporary database, then measures requests per
// second and p99 latency at 50 connections for the catalogue's busiest reads, random pages
// over the whole list and over a short and a common search's results, the restaurant page and
// the console's order pages. The application runs from the build npm start runs, in
// production settings, in a process of its own; beside it, in another process, a trivial bare
// Fastify route and, for every route, a bare route answering the very JSON the application
// gave for it. Prints each route's rate over the trivial route's and over its twin's, the
// measured server's resident memory, and whether each goal is met. Then the orders placed per
// second (payment started, then order placed). On SQLite, then on a throw-away PostgreSQL
// cluster, where orders are also measured with two instances on the one database.
// The routes are measured in turns (every turn measures the trivial route first, then each
// route and its twin), and each figure is the median of the turns: a machine whose speed
// drifts over the minutes of a run weighs on the bare routes and the others alike.
// Settings: BENCH_PRODUCTS (100000), BENCH_SECONDS (4 per route and turn), BENCH_TURNS (3),
// BENCH_CONNECTIONS (50), BENCH_ORDER_SECONDS (10 per orders measurement),
// BENCH_WORKERS (2 client threads), BENCH_ENGINES ("sqlite,postgres"), BENCH_ONLY ("routes",
// "orders", "uploads" or "streams" to measure one part), BENCH_ORDER_ROUNDS (3 turns of one
// then two instances), BENCH_ROUTES (only the routes whose name holds one of these
// comma-separated words; the trivial route is always measured), BENCH_ORDERS (100000 orders
// for the console's order pages), BENCH_CONSOLE_CONNECTIONS (10: the console's pages are read
// by a room of operators, not by every customer at once), BENCH_PROFILE (a folder: the
// measured application writes its CPU profile there when it stops). Then the live streams' budgets
// (bench/streams.ts): BENCH_STREAMS (5000), BENCH_ORDER_RATE (100 per second),
// BENCH_EVENT_SECONDS (10).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../scripts/postgres.mjs';
import { ORDER_PRODUCTS, prepareCatalogue } from './catalogue.ts';
import { rssOf, startBare, startTarget, stopProcess, type Measured } from './processes.ts';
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
const orderRounds = Number(process.env.BENCH_ORDER_ROUNDS ?? 3);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
interface Row {
  rps: number;
  p99: number;
  errors: number;
}

/** What the app's HTTP client sends on Android (OkHttp adds it and unpacks the reply). */
const AS_THE_APP_ASKS = { 'accept-encoding': 'gzip' };

/** A load to measure: one URL, or random paths on its server. */
interface Probe {
  url: string;
  randomPath?: () => string;
  headers?: Record<string, string>;
  load?: number;
}

/** What a route must reach: a p99 under some milliseconds, or a share of a bare route's rate. */
type Goal =
  | { kind: 'p99'; under: number }
  | { kind: 'trivial' | 'same'; atLeast: number; engines?: string[] };

interface Route {
  name: string;
  app: Probe;
  /** The bare route answering the same JSON, when compared with one. */
  same?: Probe;
  goals?: Goal[];
}

async function measure(probe: Probe): Promise<Row> {
  // Random pages miss the reply cache: they measure the database path. Functions cannot be
  // handed to worker threads, so that load comes from this thread.
  const load = probe.load ?? connections;
  const randomPath = probe.randomPath;
  const options: autocannon.Options = randomPath
    ? {
        url: probe.url,
        connections: load,
        requests: [{ setupRequest: (request) => ({ ...request, path: randomPath() }) }],
      }
    : { url: probe.url, connections: load, workers, headers: probe.headers ?? {} };
  // A short warm-up, so that the first requests' compilation does not count.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** One turn: the trivial bare route, then each route followed by its same-JSON bare route. */
interface Turn {
  trivial: Row;
  routes: { app: Row; same: Row | null }[];
}

interface Figures {
  route: Route;
  rps: number;
  p99: number;
  /** Median over the turns of the route's rate over the trivial route's in the same turn. */
  trivial: number;
  /** The same against the bare route serving the same JSON, when there is one. */
  same: number | null;
  errors: number;
  perTurn: number[];
}

function figures(routes: Route[], turns: Turn[]): Figures[] {
  return routes.map((route, index) => {
    const runs = turns.map((turn) => turn.routes[index] as { app: Row; same: Row | null });
    const overTrivial = turns.map(
      (turn, t) => (runs[t] as { app: Row }).app.rps / (turn.trivial.rps || 1),
    );
    const overSame = runs.flatMap(({ app, same }) => (same ? [app.rps / (same.rps || 1)] : []));
    return {
      route,
      rps: median(runs.map((r) => r.app.rps)),
      p99: Math.max(...runs.map((r) => r.app.p99)),
      trivial: median(overTrivial),
      same: overSame.length > 0 ? median(overSame) : null,
      errors: runs.reduce((sum, r) => sum + r.app.errors + (r.same?.errors ?? 0), 0),
      perTurn: overSame.length > 0 ? overSame : overTrivial,
    };
  });
}

function figureLine(f: Figures): string {
  return (
    `${f.route.name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} ${String(f.p99).padStart(9)} ` +
    `${f.trivial.toFixed(2).padStart(9)} ${(f.same === null ? '–' : f.same.toFixed(2)).padStart(8)} ` +
    `${String(f.errors).padStart(6)}   ${f.perTurn.map((ratio) => ratio.toFixed(2)).join(' ')}`
  );
}

/** Each goal of the routes, met or not, as a line. */
function goalLines(engine: string, all: Figures[]): { line: string; met: boolean }[] {
  const lines: { line: string; met: boolean }[] = [];
  for (const f of all) {
    for (const goal of f.route.goals ?? []) {
      if (goal.kind !== 'p99' && goal.engines && !goal.engines.includes(engine)) continue;
      const [value, wanted, met] =
        goal.kind === 'p99'
          ? [`p99 ${f.p99} ms`, `< ${goal.under} ms`, f.p99 < goal.under]
          : goal.kind === 'trivial'
            ? [
                `${f.trivial.toFixed(2)} × route triviale`,
                `≥ ${goal.atLeast}`,
                f.trivial >= goal.atLeast,
              ]
            : [
                `${(f.same ?? 0).toFixed(2)} × même JSON`,
                `≥ ${goal.atLeast}`,
                (f.same ?? 0) >= goal.atLeast,
              ];
      lines.push({
        line: `${engine.padEnd(9)} ${f.route.name.padEnd(28)} ${value.padEnd(24)} ${wanted.padEnd(8)} ${met ? 'atteint' : 'MANQUÉ'}`,
        met,
      });
    }
  }
  return lines;
}

/** Every engine's goal lines, printed together at the end of the run. */
const goalReport: { line: string; met: boolean }[] = [];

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

/** The bare routes serving, as recorded, what the application answered for each route. */
/** Every route answering uncompressed JSON to everyone is compared with its twin. */
const hasTwin = (route: Route) => !route.app.headers;

async function startTwins(dir: string, routes: Route[]): Promise<Measured> {
  const replies: Record<string, string[]> = {};
  for (const [index, route] of routes.entries()) {
    if (!hasTwin(route)) continue;
    const { url, randomPath, headers } = route.app;
    const origin = new URL(url).origin;
    // A random walk's twin answers one of a hundred of its pages, drawn the same way.
    const urls = randomPath ? Array.from({ length: 100 }, () => origin + randomPath()) : [url];
    replies[String(index)] = await Promise.all(
      urls.map(async (u) => (await fetch(u, { headers: headers ?? {} })).text()),
    );
  }
  const file = path.join(dir, 'replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  return startBare(file);
}

async function measureRoutes(engine: string, dir: string, target: Measured): Promise<void> {
  const app = target.url;
  const twins: Measured[] = [];
  try {
    const p99 = (under: number): Goal => ({ kind: 'p99', under });
    const routes: Route[] = [
      {
        name: 'products page 1',
        app: { url: `${app}/api/produits?page=1` },
        goals: [{ kind: 'trivial', atLeast: 0.6, engines: ['postgres'] }],
      },
      {
        name: 'products page 1, gzip',
        app: { url: `${app}/api/produits?page=1`, headers: AS_THE_APP_ASKS },
      },
      { name: 'products page 500', app: { url: `${app}/api/produits?page=500` } },
      { name: 'search "tomate"', app: { url: `${app}/api/produits?page=1&search=tomate` } },
      {
        name: 'search "ro" (2 chars)',
        app: { url: `${app}/api/produits?page=1&search=ro` },
        goals: [p99(50)],
      },
      { name: 'categories', app: { url: `${app}/api/categories` } },
      {
        name: 'restaurant 1',
        app: { url: `${app}/api/restaurants/1` },
        goals: [{ kind: 'same', atLeast: 0.6 }],
      },
    ];
    // Random pages over the whole range of each list: every page of the catalogue, and every
    // result page of a short and of a common search. They miss the reply cache.
    for (const [name, search] of [
      ['random pages (uncached)', ''],
      ['random "ro" pages', 'ro'],
      ['random "bio" pages', 'bio'],
    ] as const) {
      const query = search === '' ? '' : `&search=${encodeURIComponent(search)}`;
      const first = (await (await fetch(`${app}/api/produits?page=1${query}`)).json()) as {
        data: { last_page: number };
      };
      const pages = first.data.last_page;
      routes.push({
        name,
        app: {
          url: `${app}/api/produits?page=1`,
          randomPath: () => `/api/produits?page=${1 + Math.floor(Math.random() * pages)}${query}`,
        },
        goals: [p99(50)],
      });
    }
    // The console's order pages, filtered and sorted by the database.
    const operator = { cookie: await operatorCookie(app) };
    const consolePages = `${app}/api/admin/commandes?par_page=25`;
    const deepPage = `${consolePages}&page=400&statut=en_livraison`;
    const room = { headers: operator, load: consoleConnections };
    routes.push(
      { name: 'console orders, newest', app: { url: `${consolePages}&page=1`, ...room } },
      {
        name: 'console orders, "prete"',
        app: { url: `${consolePages}&page=1&statut=prete`, ...room },
      },
      {
        name: 'console orders by amount',
        app: { url: `${consolePages}&page=1&statut=livree&tri=montant_final&ordre=desc`, ...room },
      },
      { name: 'console orders page 400', app: { url: deepPage, ...room } },
      // The same deep page under the catalogue's load, for comparison.
      { name: 'console p.400, 50 conn.', app: { url: deepPage, headers: operator } },
    );
    const measured = routes.filter((route) => wanted(route.name));
    // The twins: bare routes serving the same bytes, in a process of their own.
    const bare = await startTwins(dir, measured);
    twins.push(bare);
    for (const [index, route] of measured.entries()) {
      if (hasTwin(route)) {
        route.same = {
          url: `${bare.url}/same/${index}`,
          ...(route.app.load ? { load: route.app.load } : {}),
        };
      }
    }

    const byTurn: Turn[] = [];
    for (let turn = 0; turn < turns; turn++) {
      const trivial = await measure({ url: `${bare.url}/bare` });
      const rows: Turn['routes'] = [];
      for (const route of measured) {
        rows.push({
          app: await measure(route.app),
          same: route.same ? await measure(route.same) : null,
        });
      }
      byTurn.push({ trivial, routes: rows });
    }
    const all = figures(measured, byTurn);
    const rss = rssOf(target.child.pid);
    console.log(
      `\n${engine}: ${connections} connexions (${workers} threads clients), ${turns} tours de ${seconds} s par route, ${products} produits`,
    );
    console.log(
      `(console orders: ${consoleConnections} connexions, ${consoleOrders} commandes, 25 par page; ` +
        `routes nues dans un processus à part)`,
    );
    console.log(`route triviale nue: ${median(byTurn.map((t) => t.trivial.rps)).toFixed(0)} req/s`);
    console.log(
      'route                          req/s  p99 (ms) × triviale × même   errors   × même (ou triviale) par tour',
    );
    for (const f of all) console.log(figureLine(f));
    console.log(`RSS du serveur mesuré après ces routes: ${(rss / (1024 * 1024)).toFixed(0)} MB`);
    const goals = goalLines(engine, all);
    goalReport.push(...goals);
    console.log(`\nObjectifs (${engine}):`);
    for (const { line } of goals) console.log(line);
  } finally {
    for (const twin of twins) await stopProcess(twin);
  }
}

async function benchEngine(engine: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-bench-'));
  let cluster: Cluster | null = null;
  const targets: Measured[] = [];
  try {
    if (engine === 'postgres') cluster = await startCluster();
    const databaseUrl = cluster?.url ?? null;
    if (only === 'streams') {
      await benchStreams(engine, dir, databaseUrl);
      return;
    }
    const started = Date.now();
    const { databasePath, storageDir } = await prepareCatalogue(
      dir,
      databaseUrl,
      products,
      consoleOrders,
    );
    console.log(
      `\n## ${engine}: ${products} produits et ${consoleOrders} commandes préparés en ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const target = await startTarget(databasePath, storageDir, databaseUrl);
    targets.push(target);
    if (only === null || only === 'uploads') {
      await measureUploads(target.url, target.child.pid as number);
      if (only === 'uploads') return;
    }
    if (only !== 'orders') await measureRoutes(engine, dir, target);
    if (only === 'routes') return;

    const token = await signIn(target.url);
    const lines: OrdersLine[] = [];
    if (!cluster) {
      lines.push(await measureOrders('orders, one instance', [target.url], token));
    } else {
      // One and two instances take turns, so that the load of a shared machine weighs on both.
      const other = await startTarget(databasePath, storageDir, databaseUrl);
      targets.push(other);
      for (let round = 1; round <= orderRounds; round++) {
        lines.push(await measureOrders(`orders, one instance (${round})`, [target.url], token));
        lines.push(
          await measureOrders(`orders, two instances (${round})`, [target.url, other.url], token),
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
      for (const target of targets.splice(0)) await stopProcess(target);
      await benchStreams(engine, dir, databaseUrl);
    }
  } finally {
    for (const target of targets) await stopProcess(target);
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const engine of engines) await benchEngine(engine);
if (goalReport.length > 0) {
  const missed = goalReport.filter((goal) => !goal.met).length;
  console.log(
    `\n## Objectifs de ce passage (${missed === 0 ? 'tous atteints' : `${missed} manqué(s)`})`,
  );
  for (const { line } of goalReport) console.log(line);
}
