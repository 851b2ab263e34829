/*
 * Starts two server processes on one private PostgreSQL cluster, keeps eight workers ordering
 * through both, and interrupts the database underneath them. The before hook fills the shared
 * cluster, folder and instance list, which the test and the after hook then use. While the test
 * body restarts and halts the cluster, the workers sort replies into acknowledged, refused and
 * wrong. Those lists are compared with the database rows afterwards, so the burst has to be
 * finished before they are read.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/postgres.mjs';
import { UNAVAILABLE_MESSAGE } from '../../src/db/outage.ts';
import { DEFAULT_ORANGE_SANDBOX_OTP } from '../../src/settings.ts';
import { CUSTOMER, ON_POSTGRES, PASSWORD, orderBody, type OrderItem } from '../helpers.ts';

// Two server processes on a PostgreSQL cluster of their own, which is restarted and stopped
// under a burst of orders as an operator would (the suite's shared cluster keeps running).
const skip = !ON_POSTGRES && 'the cluster restarts run with the PostgreSQL suite';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Instance {
  name: string;
  child: ChildProcessWithoutNullStreams;
  url: string;
  output: string;
  exit: Promise<number | null>;
}

let cluster: Cluster;
let dir: string;
const instances: Instance[] = [];

function startInstance(name: string): Promise<Instance> {
  // The environment is given whole, so the child sees none of the test run's other variables. PORT
  // 0 lets the system pick a free port, which is why the address has to be read from the child's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      DATABASE_URL: cluster.url,
      STORAGE_DIR: path.join(dir, 'storage'),
      PORT: '0',
      LOG_REQUESTS: '0',
      RATE_LIMIT_PAYMENTS_PER_ADDRESS: '100000',
      RATE_LIMIT_PAYMENTS_PER_NUMBER: '100000',
    },
  });
  let output = '';
  // Listening from the moment of the spawn means that awaiting this promise later still works when
  // the process has already gone. The code is null when a signal ended it.
  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${output}`)), 60_000);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over all the text so far, not over the chunk, because a line can arrive
      // split between two chunks.
      const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        const instance = {
          name,
          child,
          url: match[1],
          // A getter, so a failure message written minutes later shows what the process has
          // printed by then and not just its start-up text.
          get output() {
            return output;
          },
          exit,
        };
        resolve(instance);
      }
    });
    // Once the start has succeeded this reject has no effect; a later death is noticed through
    // exitCode instead.
    void exit.then((code) => reject(new Error(`${name} exited (${String(code)}): ${output}`)));
  });
}

before(async () => {
  // The skip option belongs to the test, not to the hooks, so the hook has to check for itself or
  // it would start a cluster for nothing.
  if (skip) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-restart-'));
  cluster = await startCluster();
  // The first one migrates and seeds the database, then the second one joins it.
  instances.push(await startInstance('A'));
  instances.push(await startInstance('B'));
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  // Each order of the burst takes one unit of product 1. The large stock keeps a sold-out answer
  // from landing among the wrong replies.
  await client.query('update produits set stock_disponible = 1000000 where id = 1');
  await client.end();
});

after(async () => {
  for (const instance of instances) {
    if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
    // Waiting for the exit keeps the cluster and the storage folder in place until no server
    // process uses them.
    await instance.exit;
  }
  // On a skipped run, or when the before hook failed early, neither variable was assigned,
  // whatever its declared type says.
  cluster?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
}

/**
 * Resolves for whatever HTTP status comes back; it rejects only when the exchange itself fails or
 * takes longer than 30 seconds.
 */
async function call(
  base: string,
  url: string,
  init: { method?: string; body?: unknown; token?: string; key?: string } = {},
): Promise<Reply> {
  const response = await fetch(`${base}/api${url}`, {
    method: init.method ?? 'GET',
    headers: {
      Accept: 'application/json',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...(init.key ? { 'Idempotency-Key': init.key } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Text that is not JSON is kept so that a failing assertion can show it. Such a reply has no
    // success field and so cannot pass as an outage reply.
    body = { text };
  }
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body };
}

/** A refusal for the outage as clients must get it. */
function isOutageReply(reply: Reply): boolean {
  // A missing Retry-After header is null, which Number turns into 0, so the reply is rejected just
  // like one with a date, which gives NaN.
  return (
    reply.status === 503 &&
    Number(reply.retryAfter) > 0 &&
    reply.body.success === false &&
    reply.body.message === UNAVAILABLE_MESSAGE
  );
}

interface Acknowledged {
  id: number;
  reference: string;
  /**
   * Taken from performance.now(), the same clock as the moment the database came back, so the two
   * can be compared.
   */
  at: number;
}

test(
  'three restarts and a 5-second stop under a burst of orders: both instances live on, nothing acknowledged is lost',
  { skip, timeout: 180_000 },
  async () => {
    const [a, b] = instances as [Instance, Instance];
    const signIn = await call(a.url, '/auth-admin-tobrevale-secure', {
      method: 'POST',
      body: { telephone: CUSTOMER, password: PASSWORD },
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    // Issued by the first instance and sent to both, so the second one has to accept it as well.
    const token = signIn.body.access_token as string;

    const items: OrderItem[] = [{ type: 'produit', id: 1, quantite: 1 }];
    const acknowledged: Acknowledged[] = [];
    // Orders refused for the outage: their payments must not have paid them.
    const refused: string[] = [];
    const wrong: string[] = [];
    let outages = 0;
    let running = true;
    // Sorts a reply three ways: the expected status returns true, a well-formed outage refusal is
    // counted, and the rest goes to wrong, which must be empty at the end. A 503 without
    // Retry-After is therefore a failure, not an outage.
    const check = (what: string, reply: Reply, ok: number) => {
      if (reply.status === ok) return true;
      if (isOutageReply(reply)) outages += 1;
      else wrong.push(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
      return false;
    };

    // Each worker starts a payment on one instance and places its order on the other.
    const worker = async (w: number) => {
      // The counter also advances after a refusal, so each attempt has a fresh phone number and
      // idempotency key and is never a replay of an earlier one.
      for (let n = 0; running; n += 1) {
        const [first, second] = n % 2 === 0 ? [a, b] : [b, a];
        // Worker 3 on round 12 gives 300012 and so 70300012; worker 0 on round 5 is padded to
        // 70000005. Numbers stay distinct between workers while n is below 100000.
        const number = `70${String(w * 100000 + n).padStart(6, '0')}`;
        try {
          const started = await call(first.url, '/payment/initiate', {
            method: 'POST',
            token,
            body: { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
          });
          if (!check('initiate', started, 200)) {
            // Refusals come back quickly, so without a pause the workers would spin through the
            // outage.
            await sleep(50);
            continue;
          }
          const reference = started.body.transaction_id as string;
          const placed = await call(second.url, '/commandes', {
            method: 'POST',
            token,
            key: `restart-${w}-${n}`,
            body: orderBody(items, 'ORANGE', number, DEFAULT_ORANGE_SANDBOX_OTP, reference),
          });
          if (check('commande', placed, 201)) {
            const data = placed.body.data as { id: number };
            acknowledged.push({ id: data.id, reference, at: performance.now() });
          } else {
            if (placed.status === 503) refused.push(reference);
            await sleep(50);
          }
        } catch (error) {
          // A dropped connection or a timeout is a failure too: the servers have to keep answering
          // while the database is away.
          wrong.push(`network: ${(error as Error).message}`);
          await sleep(50);
        }
      }
    };
    // Not awaited here, so the eight loops run alongside the restarts below. Their errors are
    // caught inside the loop, so they end up in wrong instead of rejecting this promise.
    const burst = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));

    const recovered: number[] = [];
    let back = 0;
    try {
      await sleep(1000);
      for (let restart = 0; restart < 3; restart += 1) {
        await cluster.restart();
        await sleep(800);
      }
      for (const instance of [a, b]) {
        assert.equal(instance.child.exitCode, null, `${instance.name} died: ${instance.output}`);
      }
      await cluster.halt();
      const halted = performance.now();
      // While the database is away, the process answers and says the database does not.
      for (const instance of [a, b]) {
        const live = await call(instance.url, '/health/live');
        assert.equal(live.status, 200, `${instance.name} live`);
        for (const url of ['/health/ready', '/produits?page=1', '/categories', '/restaurants']) {
          const reply = await call(instance.url, url);
          assert.ok(isOutageReply(reply), `${instance.name} ${url}: ${JSON.stringify(reply)}`);
        }
      }
      // The time spent on the probes counts towards the stop: if they took 700 ms, this sleeps
      // 4300 ms.
      await sleep(5000 - (performance.now() - halted));
      await cluster.resume();
      back = performance.now();
      for (const instance of [a, b]) {
        for (;;) {
          const reply = await call(instance.url, '/health/ready');
          if (reply.status === 200) break;
          // Five seconds only bounds the polling; the stricter limit of one second is asserted
          // after the burst, once the workers have stopped.
          assert.ok(performance.now() - back < 5000, `${instance.name} never ready again`);
          await sleep(20);
        }
        recovered.push(performance.now() - back);
      }
      // Gives the workers time to complete orders after the recovery, which the check on order.at
      // needs.
      await sleep(1500);
    } finally {
      // In a finally block because a failed assertion above would otherwise leave the workers
      // looping. Awaiting the burst lets requests under way finish, so the lists no longer change.
      running = false;
      await burst;
    }

    for (const instance of [a, b]) {
      assert.equal(instance.child.exitCode, null, `${instance.name} died: ${instance.output}`);
    }
    // Both probes were asked in turn: the second one's figure includes the first one's wait.
    assert.ok(
      recovered.every((ms) => ms < 1000),
      `ready again after ${recovered.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    assert.deepEqual(wrong, []);
    // Without this the test could pass although no request ever met the outage.
    assert.ok(outages > 0, 'some requests met the outage');
    assert.ok(
      acknowledged.some((order) => order.at > back),
      'orders are acknowledged again once the database is back',
    );

    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      // No row for a reference means an acknowledged order was lost; two rows mean one payment was
      // used for two orders.
      for (const order of acknowledged) {
        const { rows } = await client.query<{
          id: number;
          statut_paiement: string;
          transaction_statut: string;
        }>(
          `select c.id, c.statut_paiement, t.statut as transaction_statut
           from commandes c join payment_transactions t on t.reference = c.transaction_reference
           where c.transaction_reference = $1`,
          [order.reference],
        );
        assert.equal(rows.length, 1, `order ${order.id}: ${rows.length} orders for its payment`);
        assert.equal(rows[0]?.id, order.id);
        assert.equal(rows[0]?.statut_paiement, 'paye');
        assert.equal(rows[0]?.transaction_statut, 'utilisee');
      }
      const { rows: paidAnyway } = await client.query<{ reference: string }>(
        `select transaction_reference as reference from commandes
         where statut_paiement = 'paye' and transaction_reference = any($1)`,
        [refused],
      );
      assert.deepEqual(paidAnyway, [], 'orders answered 503 were paid');
    } finally {
      await client.end();
    }
    // The outage count covers both kinds of request, and each refused order is in it. With 30
    // outages and 12 refused orders, 18 payment starts were refused.
    console.log(
      `# restarts: ${acknowledged.length} orders acknowledged, ${refused.length} orders and ` +
        `${outages - refused.length} payment starts refused with 503, ` +
        `ready again after ${recovered.map((ms) => ms.toFixed(0)).join(' / ')} ms, 2/2 instances alive`,
    );
  },
);
