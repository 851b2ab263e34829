// The live streams' budgets, run by `npm run bench -w server` after the other measurements
// (BENCH_ONLY=streams runs only these): one instance holds BENCH_STREAMS (5,000) open event
// streams, one per account, and its resident memory may grow by 150 MB at most; then, with
// those streams still open, paid orders arrive at BENCH_ORDER_RATE (100) per second for
// BENCH_EVENT_SECONDS (10), and each order's events must reach their clients (the restaurant's
// "commande.nouvelle", the customer's "commande.statut") within 500 ms at the 99th percentile.
// On SQLite one instance; on PostgreSQL two instances on one database: the streams are held
// by the second one, the orders alternate between both, the customer listens on the first.
import http from 'node:http';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { TokenService } from '../src/services/tokens.ts';
import { systemClock } from '../src/lib/clock.ts';
import { settingsFor } from '../src/settings.ts';
import { rssOf, startTarget, stopProcess, type Measured } from './processes.ts';

/**
 * The three settings go through Number, so a value that is not numeric becomes NaN rather than
 * falling back to the default, which applies only when the variable is absent.
 */
const streamCount = Number(process.env.BENCH_STREAMS ?? 5000);
const orderRate = Number(process.env.BENCH_ORDER_RATE ?? 100);
const eventSeconds = Number(process.env.BENCH_EVENT_SECONDS ?? 10);
const MEMORY_BUDGET_MB = 150;
const LATENCY_BUDGET_MS = 500;
const OTP = process.env.ORANGE_SANDBOX_OTP ?? '123456';

/** Accounts for the streams (one each), signed in by tokens written in the database. */
async function streamAccounts(db: Db, count: number): Promise<string[]> {
  const now = new Date().toISOString();
  const tokens = new TokenService(db, systemClock);
  const ids: number[] = [];
  // Rows go in 500 at a time: nine columns make 4,500 bound values per insert, which stays under
  // the engines' limits on parameters in one statement. A count of 1,200 gives batches of 500, 500
  // and 200.
  for (let start = 0; start < count; start += 500) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // The padded index keeps each telephone distinct: 42 gives 22690000042.
      batch.push({
        nom: 'Banc',
        prenom: `Flux ${i}`,
        email: null,
        telephone: `2269${String(i).padStart(7, '0')}`,
        adresse: null,
        password_hash: null,
        telephone_verified_at: now,
        created_at: now,
        updated_at: now,
      });
    }
    const rows = await db.insertInto('users').values(batch).returning('id').execute();
    ids.push(...rows.map((row) => row.id));
  }
  const issued: string[] = [];
  for (const id of ids) issued.push(await tokens.issue(id));
  return issued;
}

/**
 * `at` is read from performance.now() in this process, the same clock as the send and reply times,
 * so they can be subtracted directly.
 */
interface Heard {
  event: string;
  data: Record<string, unknown>;
  at: number;
}

/** An open event stream; `onEvent` is told of each event as it arrives. */
function openStream(
  url: string,
  token: string,
  agent: http.Agent,
  onEvent?: (heard: Heard) => void,
): Promise<http.ClientRequest> {
  // Resolves as soon as a 200 response begins, without waiting for an event, and the stream stays
  // open until the caller destroys the returned request. Another status or a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/api/events`,
      { agent, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream refused: ${response.statusCode}`));
          return;
        }
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        let buffer = '';
        response.on('data', (chunk: string) => {
          // Streams opened only to be held still need this listener: it keeps the response
          // flowing, and the chunks are dropped instead of piling up.
          if (!onEvent) return;
          buffer += chunk;
          let end = buffer.indexOf('\n\n');
          // A chunk can carry several events or part of one. With "event: a", its data line, a
          // blank line and then "event: b", the first block is delivered and "event: b" stays in
          // the buffer for the next chunk.
          while (end !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const type = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks lacking an event name or a data line are passed over.
            if (type && data) {
              onEvent({
                event: type,
                data: JSON.parse(data) as Record<string, unknown>,
                at: performance.now(),
              });
            }
            end = buffer.indexOf('\n\n');
          }
        });
        // Destroying an open stream can raise an error here, and without a listener Node would end
        // the whole benchmark on it.
        response.on('error', () => undefined);
        resolve(request);
      },
    );
    // Once the promise has resolved, a later error lands on a settled promise and has no effect,
    // so closing the streams at the end is quiet.
    request.on('error', reject);
  });
}

async function signIn(url: string, telephone: string): Promise<string> {
  const response = await fetch(`${url}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone, password: 'tobrevale2026' }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('sign-in failed');
  return body.access_token;
}

/** Starts an Orange Money payment, then places the order with it; the order's id, or null. */
async function payOrder(url: string, token: string, dish: number): Promise<number | null> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // Seven padded digits after the 7, so a draw of 123 gives 70000123. The same number serves the
  // payment and the order.
  const number = `7${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const items = [{ type: 'plat', id: dish, quantite: 1 }];
  const started = await fetch(`${url}/api/payment/initiate`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ telephone: number, mode_paiement: 'ORANGE', code_promo: null, items }),
  });
  // An unexpected status gives null, while a network failure rejects; benchStreams counts both as
  // refused.
  if (started.status !== 200) return null;
  const { transaction_id: transaction } = (await started.json()) as { transaction_id: string };
  const placed = await fetch(`${url}/api/commandes`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      adresse_livraison: 'Secteur 15',
      telephone_livraison: number,
      mode_paiement: 'ORANGE',
      code_promo: null,
      items,
      otp: OTP,
      telephone_paiement: number,
      transaction_id: transaction,
    }),
  });
  if (placed.status !== 201) return null;
  return ((await placed.json()) as { data: { id: number } }).data.id;
}

/**
 * Nearest-rank percentile on a sorted copy: for 10 values, p50 takes index 4, the fifth smallest.
 * An empty list gives NaN, which fails every `<` comparison and so can never pass a budget.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prepares the database, starts the targets, measures memory, then latency with the streams still
 * open, and prints both verdicts. Going over a budget is only printed; it does not throw.
 */
export async function benchStreams(
  engine: string,
  dir: string,
  databaseUrl: string | null,
): Promise<void> {
  const databasePath = path.join(dir, 'streams.sqlite');
  const storageDir = path.join(dir, 'streams-storage');
  const settings = settingsFor({ databasePath, storageDir, databaseUrl });
  await (await buildApp(settings)).close();
  const db = openDatabase(settings);
  // Declared outside the try so that the finally block can release whatever was started before a
  // failure.
  const targets: Measured[] = [];
  const requests: http.ClientRequest[] = [];
  // An event stream occupies its socket for as long as it is open, so with a finite cap the
  // streams beyond it would wait in the queue and their promises would not settle.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const first = await startTarget(databasePath, storageDir, databaseUrl);
    targets.push(first);
    const holder = databaseUrl ? await startTarget(databasePath, storageDir, databaseUrl) : first;
    // With a single instance both names refer to one process, which must be listed once so that it
    // is stopped once.
    if (holder !== first) targets.push(holder);
    const tokens = await streamAccounts(db, streamCount);
    const dish = await db
      .selectFrom('plats')
      .select('id')
      .where('nom_plat', '=', 'Riz gras au soumbala')
      .executeTakeFirstOrThrow();
    const customer = await signIn(first.url, '22670000001');
    const partner = await signIn(holder.url, '22670000002');

    // Memory: the holder's resident size, settled, before and with the streams open.
    await openStream(holder.url, tokens[0] as string, agent).then((r) => r.destroy());
    await wait(1000);
    const before = rssOf(holder.child.pid) / (1024 * 1024);
    // Opens 250 connections at a time and waits for them all before the next group: 5,000 streams
    // take 20 rounds.
    for (let start = 0; start < tokens.length; start += 250) {
      const batch = tokens.slice(start, start + 250);
      requests.push(...(await Promise.all(batch.map((t) => openStream(holder.url, t, agent)))));
    }
    await wait(2000);
    const opened = rssOf(holder.child.pid) / (1024 * 1024);

    // Latency, with every stream still open.
    const paidAt = new Map<number, { sent: number; replied: number }>();
    const newOrder: number[] = [];
    const newOrderFromSend: number[] = [];
    const status: number[] = [];
    const heardNew = new Set<number>();
    const heardStatus = new Set<number>();
    // Events that arrive before the reply to their own order, when its id is not yet known here.
    // They keep their original arrival time.
    const late: { orderId: number; kind: 'nouvelle' | 'statut'; at: number }[] = [];
    // Only the first event of each kind counts for an order. Sent at 1000, replied at 1040 and
    // heard at 1100 gives 60 ms after the reply and 100 ms from sending; heard at 1025 gives 0 and
    // 25.
    const record = (orderId: number, kind: 'nouvelle' | 'statut', at: number) => {
      const paid = paidAt.get(orderId);
      if (!paid) {
        late.push({ orderId, kind, at });
        return;
      }
      if (kind === 'nouvelle') {
        if (heardNew.has(orderId)) return;
        heardNew.add(orderId);
        newOrder.push(Math.max(0, at - paid.replied));
        newOrderFromSend.push(at - paid.sent);
      } else {
        if (heardStatus.has(orderId)) return;
        heardStatus.add(orderId);
        status.push(Math.max(0, at - paid.replied));
      }
    };
    // Both listeners must be open before the first order leaves, or its events would be counted as
    // missing.
    requests.push(
      await openStream(holder.url, partner, agent, (heard) => {
        if (heard.event !== 'commande.nouvelle') return;
        record((heard.data.commande as { id: number }).id, 'nouvelle', heard.at);
      }),
      await openStream(first.url, customer, agent, (heard) => {
        if (heard.event !== 'commande.statut') return;
        record(heard.data.commande_id as number, 'statut', heard.at);
      }),
    );
    let placed = 0;
    let refused = 0;
    const orders: Promise<void>[] = [];
    const interval = 1000 / orderRate;
    const startAt = performance.now();
    const total = Math.round(orderRate * eventSeconds);
    for (let n = 0; n < total; n++) {
      // Due times are computed from the start, not from the previous order, so timer overshoot
      // does not add up. At 100 per second, order 250 is due 2,500 ms in.
      const due = startAt + n * interval;
      const delay = due - performance.now();
      if (delay > 0) await wait(delay);
      const url = targets[n % targets.length]?.url ?? first.url;
      const sent = performance.now();
      // Not awaited here, so slow replies do not hold back the following orders. Both outcomes are
      // handled, so a refused order does not make Promise.all reject.
      orders.push(
        payOrder(url, customer, dish.id).then(
          (orderId) => {
            if (orderId === null) {
              refused += 1;
              return;
            }
            placed += 1;
            // Must be set before the held events are replayed, otherwise record would put them
            // back in `late`.
            paidAt.set(orderId, { sent, replied: performance.now() });
            for (const heard of late.filter((entry) => entry.orderId === orderId)) {
              record(heard.orderId, heard.kind, heard.at);
            }
          },
          () => {
            refused += 1;
          },
        ),
      );
    }
    await Promise.all(orders);
    // The time includes waiting for the last replies: 1,000 orders placed in 10.4 s make about 96
    // per second.
    const achieved = placed / ((performance.now() - startAt) / 1000);
    // Leaves the last events time to arrive; a new-order event still unheard after this is counted
    // as missing.
    await wait(2000);
    const missing = placed - heardNew.size;
    const withHeartbeat = rssOf(holder.child.pid) / (1024 * 1024);

    // The higher of the two readings counts: 120 MB before, 230 with the streams open and 245
    // after the orders give 125.
    const extra = Math.max(opened, withHeartbeat) - before;
    const where = databaseUrl ? 'PostgreSQL, deux instances' : 'SQLite, une instance';
    console.log(`\n## flux en direct (${engine}: ${where})`);
    console.log(
      `${streamCount} flux ouverts: +${extra.toFixed(1)} Mo de mémoire résidente ` +
        `(avant ${before.toFixed(1)} Mo, flux ouverts ${opened.toFixed(1)} Mo, après les commandes ` +
        `${withHeartbeat.toFixed(1)} Mo; budget ${MEMORY_BUDGET_MB} Mo) ` +
        (extra < MEMORY_BUDGET_MB ? 'OK' : 'DÉPASSÉ'),
    );
    const p99New = percentile(newOrder, 99);
    const p99Status = percentile(status, 99);
    console.log(
      `${placed} commandes payées en ${eventSeconds} s (${achieved.toFixed(0)}/s visé ${orderRate}/s, ` +
        `${refused} refusées), ${streamCount} flux ouverts pendant ce temps`,
    );
    console.log(
      `commande.nouvelle au restaurant: p50 ${percentile(newOrder, 50).toFixed(0)} ms, ` +
        `p99 ${p99New.toFixed(0)} ms après la réponse au paiement ` +
        `(p99 ${percentile(newOrderFromSend, 99).toFixed(0)} ms depuis l'envoi de la commande), ` +
        `${missing} manquants`,
    );
    // The verdict takes the worse of the two p99 values measured from the reply, and a single
    // missing new-order event is enough to fail it.
    console.log(
      `commande.statut au client: p50 ${percentile(status, 50).toFixed(0)} ms, ` +
        `p99 ${p99Status.toFixed(0)} ms; budget ${LATENCY_BUDGET_MS} ms ` +
        (Math.max(p99New, p99Status) < LATENCY_BUDGET_MS && missing === 0 ? 'OK' : 'DÉPASSÉ'),
    );
  } finally {
    // Streams close before the servers that hold them are stopped. Destroying the agent also
    // closes streams absent from `requests`, such as those of a group in which one failed to open.
    for (const request of requests) request.destroy();
    agent.destroy();
    for (const target of targets) await stopProcess(target);
    await db.destroy();
  }
}
