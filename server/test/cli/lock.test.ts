import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { startServer, type RunningServer } from '../../src/app.ts';
import { ManualClock } from '../../src/lib/clock.ts';
import { settingsFor } from '../../src/settings.ts';
import { UNAVAILABLE_MESSAGE } from '../../src/db/outage.ts';
import { CUSTOMER, PASSWORD } from '../helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let dir: string;
let server: RunningServer;
let databasePath: string;
/**
 * Shared with the server, so advancing it here changes the time the server sees.
 */
const clock = new ManualClock();
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-lock-'));
  databasePath = path.join(dir, 'db.sqlite');
  server = await startServer(settingsFor({ databasePath, storageDir: path.join(dir, 'storage') }), {
    clock,
  });
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Another process that takes the database's write lock and keeps it (8 seconds). */
function holdWriteLock(ms = 8000): Promise<ChildProcess & { released: Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("update app_settings set valeur = valeur").run();
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  const child = spawn(process.execPath, ['-e', script, databasePath, String(ms)], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve(Object.assign(child, { released }));
    });
    child.on('exit', (code) => reject(new Error(`lock holder exited (${String(code)})`)));
  });
}

async function timed(url: string, headers: Record<string, string> = {}) {
  const started = performance.now();
  const response = await fetch(url, { headers });
  // Reading the whole body makes the measured time cover the full answer, not just its headers.
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

test('reads answer at once while another process holds the write lock', async () => {
  const signIn = await fetch(`${server.url}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone: CUSTOMER, password: PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const auth = { Authorization: `Bearer ${token}` };
  // Warm up the routes, then make the token's last use due for an update.
  await timed(`${server.url}/api/categories`);
  await timed(`${server.url}/api/user`, auth);
  // Five minutes is 300,000 ms, above the 60,000 ms between two last-use writes, so the next
  // signed-in request has one due.
  clock.advance(5 * 60 * 1000);

  const holder = await holdWriteLock();
  try {
    // The first signed-in request triggers the blocked write; the two after it check that this
    // write does not hold up later requests either.
    for (const [label, url, headers] of [
      ['anonymous', `${server.url}/api/produits?page=1`, {}],
      ['signed in', `${server.url}/api/user`, auth],
      ['signed in, again', `${server.url}/api/commandes`, auth],
      ['anonymous, again', `${server.url}/api/categories`, {}],
    ] as const) {
      const result = await timed(url, headers);
      assert.equal(result.status, 200, label);
      // The limit is far below the 8 seconds of the lock, so a request that waited for it would
      // fail.
      assert.ok(result.ms < 100, `${label}: ${result.ms.toFixed(0)} ms`);
    }
  } finally {
    // Ends the holder without waiting out its timer, even after a failed assertion; its open
    // transaction is never committed.
    holder.kill('SIGKILL');
  }
});

test('a write waiting for another process’s lock never stalls the reads: it goes through once the lock is gone, or answers 503 past its wait', async () => {
  const signIn = await fetch(`${server.url}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telephone: CUSTOMER, password: PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const startPayment = async (telephone: string) => {
    const started = performance.now();
    const response = await fetch(`${server.url}/api/payment/initiate`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        telephone,
        mode_paiement: 'ORANGE',
        code_promo: null,
        items: [{ type: 'produit', id: 1, quantite: 1 }],
      }),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as { message: string },
      ms: performance.now() - started,
    };
  };
  await timed(`${server.url}/api/produits?page=2`);

  // The lock is held 8 s and a write waits 5 s at most: the first write gives up, the
  // second one, sent 3.5 s later, gets through once the lock is gone.
  const holder = await holdWriteLock(8000);
  const lockedAt = performance.now();
  try {
    const first = startPayment('70640001');
    const second = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 3500));
      return startPayment('70640002');
    })();
    let writing = true;
    void second.finally(() => {
      writing = false;
    });
    const reads: number[] = [];
    const urls = [
      [`${server.url}/api/produits?page=1`, {}],
      [`${server.url}/api/user`, auth],
      [`${server.url}/api/categories`, {}],
      [`${server.url}/api/commandes`, auth],
    ] as const;
    while (writing) {
      const [url, headers] = urls[reads.length % urls.length] as (typeof urls)[number];
      const result = await timed(url, headers);
      assert.equal(result.status, 200, url);
      reads.push(result.ms);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const refused = await first;
    assert.equal(refused.status, 503, JSON.stringify(refused.body));
    assert.equal(refused.body.message, UNAVAILABLE_MESSAGE);
    assert.ok(Number(refused.retryAfter) > 0);
    assert.ok(refused.ms >= 4500, `gave up after ${refused.ms.toFixed(0)} ms`);
    const passed = await second;
    assert.equal(passed.status, 200, JSON.stringify(passed.body));
    await holder.released;
    assert.ok(performance.now() - lockedAt >= 8000);

    const sorted = [...reads].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const slowest = sorted[sorted.length - 1] ?? 0;
    console.log(
      `# reads under an outside lock: ${reads.length} reads, median ${median.toFixed(1)} ms, ` +
        `slowest ${slowest.toFixed(1)} ms`,
    );
    assert.ok(reads.length > 100, `${reads.length} reads in 8 s`);
    // A read that waited for the lock would take seconds; on a busy machine a few take tens
    // of milliseconds.
    assert.ok(median < 25, `median read ${median.toFixed(0)} ms`);
    assert.ok(slowest < 250, `slowest read ${slowest.toFixed(0)} ms`);
  } finally {
    holder.kill('SIGKILL');
  }
});
