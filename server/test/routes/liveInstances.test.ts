/*
 * Checks that live events cross between two instances on one PostgreSQL database: an order paid on
 * A must reach a partner's stream held by B. One test restarts B and resumes the stream from the
 * last event id, the other cuts B's listening connection and waits for it to recover. They share
 * A, B and B's address and must run in order, because the restart sets the address that the second
 * test connects to.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Settings } from '../../src/settings.ts';
import { PgChannelListener } from '../../src/db/listener.ts';
import { CUSTOMER, ON_POSTGRES, PARTNER, createTestApp, login, type TestApp } from '../helpers.ts';
import { StreamClient, dishOf, listen, placePaidOrder } from '../liveClient.ts';

// Two instances on one PostgreSQL database: events raised on one reach the streams held by
// the other through LISTEN/NOTIFY. (SQLite serves one process.)
const skip = !ON_POSTGRES && 'several instances share a PostgreSQL database only';

function secondInstance(first: TestApp, overrides: Partial<Settings> = {}): Promise<TestApp> {
  return createTestApp({
    databaseUrl: first.settings.databaseUrl,
    storageDir: first.settings.storageDir,
    limits: first.settings.limits,
    ...overrides,
  });
}

/**
 * Matches the new-order event of one order only, so events of other orders on the same stream
 * cannot satisfy a wait.
 */
const isOrder = (id: number) => (event: { event: string; data: Record<string, unknown> }) =>
  event.event === 'commande.nouvelle' && (event.data.commande as { id: number }).id === id;

describe('events across two instances on one database', { skip }, () => {
  let a: TestApp;
  let b: TestApp | null = null;
  let customer: string;
  let partner: string;
  let dish: number;
  let bUrl = '';
  const streams: StreamClient[] = [];

  before(async () => {
    a = await createTestApp();
    b = await secondInstance(a);
    customer = await login(a.app, CUSTOMER);
    partner = await login(a.app, PARTNER);
    ({ dish } = await dishOf(a, PARTNER));
  });
  after(async () => {
    // Streams go first, then B, then A, whose database B uses. B may still be null if the before
    // hook failed.
    for (const stream of streams) stream.close();
    await b?.close();
    await a?.close();
  });

  test('an order paid on A reaches the partner connected to B within 1 s; B restarts and the client resumes', async () => {
    assert.ok(b);
    const onB = await StreamClient.open(await listen(b), partner);
    streams.push(onB);
    const placed = await placePaidOrder(a, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    const paidAt = performance.now();
    const arrived = await onB.waitFor(isOrder(placed.id), 1000);
    assert.ok(arrived.at - paidAt < 1000, `${arrived.at - paidAt} ms`);

    // B stops: its streams end. Orders go on on A meanwhile.
    await b.app.close();
    // The old stream must have ended before the next order is paid; otherwise that order could
    // arrive there and would not count as missed.
    await onB.waitForEnd();
    const missed = await placePaidOrder(a, customer, [{ type: 'plat', id: dish, quantite: 2 }]);
    const restarted = await createTestApp({
      databaseUrl: a.settings.databaseUrl,
      storageDir: a.settings.storageDir,
      limits: a.settings.limits,
    });
    // The first B's database is A's: only its temporary folder is left to remove.
    fs.rmSync(b.dir, { recursive: true, force: true });
    b = restarted;
    bUrl = await listen(b);
    // Passing the id of the last event received asks B for what came after it, so the order paid
    // while B was down must be replayed.
    const resumed = await StreamClient.open(bUrl, partner, arrived.id);
    streams.push(resumed);
    await resumed.waitFor(isOrder(missed.id), 2000);
    // Shows that the resumed stream carries new events as well as the replayed ones.
    const live = await placePaidOrder(a, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    await resumed.waitFor(isOrder(live.id), 1000);
  });

  test("B's listening connection is cut: it reconnects by itself and catches up", async () => {
    assert.ok(b);
    const listener = b.app.ctx.listener;
    assert.ok(listener instanceof PgChannelListener);
    const onB = await StreamClient.open(bUrl, partner);
    streams.push(onB);
    // This is the PostgreSQL process serving B's listening connection. Ending it from A's
    // connection cuts only the listener, while B's server and its open stream stay up.
    const pid = listener.backendPid;
    assert.ok(pid);
    await sql`select pg_terminate_backend(${pid})`.execute(a.app.ctx.db);
    // An order paid while B may not listen yet is delivered once B listens again.
    const during = await placePaidOrder(a, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    await onB.waitFor(isOrder(during.id), 5000);
    // A different process id proves that the listener opened a new connection and that the event
    // did not come over the old one.
    assert.notEqual(listener.backendPid, pid);
    const after = await placePaidOrder(a, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    await onB.waitFor(isOrder(after.id), 1000);
    // Catching up after a reconnect may overlap with live delivery, so the order must appear
    // exactly once.
    assert.equal(onB.events.filter(isOrder(during.id)).length, 1);
  });
});
