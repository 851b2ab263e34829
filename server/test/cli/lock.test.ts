/*
 * Proves that the server keeps answering reads while a different process holds the SQLite write
 * lock. A real server runs on a temporary database with a hand-driven clock, and a child process
 * takes the lock on the same file. The clock is moved forward so that a signed-in request also has
 * a last-use write to make, which must not delay its answer.
 */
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

/** Another process that takes the database's write lock and keeps it for 8 seconds. */
function holdWriteLock(): Promise<ChildProcess> {
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. With "-e" there is
  // no script path, so process.argv[1] is the database path.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("update app_settings set valeur = valeur").run();
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, 8000);
  `;
  // Run from the server folder so that require finds better-sqlite3.
  const child = spawn(process.execPath, ['-e', script, databasePath], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Resolves only after "locked" is printed, when the lock is really held. An exit before that
  // rejects; a later one has no effect, as the promise is already settled.
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve(child);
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
