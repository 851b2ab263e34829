/*
 * Runs two server instances on one PostgreSQL database and checks that sessions, codes,
 * idempotency keys, stock, order states, cached pages and request limits behave as if there were
 * one. The first instance creates the setup and secondInstance copies its database, storage and
 * limits, so the first must be up before the second. Most tests start something on one instance
 * and finish it on the other, or send competing requests to both at once. The first group shares
 * its database rows between tests, so tests use their own products, payer numbers and keys to stay
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { Settings } from '../../src/settings.ts';
import {
  bearer,
  createTestApp,
  CUSTOMER,
  json,
  lastCode,
  login,
  ON_POSTGRES,
  orderBody,
  ordersPaidBy,
  PARTNER,
  PARTNER_VALIDATED,
  PASSWORD,
  ROOMY_LIMITS,
  stockOf,
  type OrderItem,
  type TestApp,
} from '../helpers.ts';

// Two instances of the server on one PostgreSQL database, as behind a load balancer: requests
// alternate between them and must behave as with one instance. (SQLite serves one process.)
const skip = !ON_POSTGRES && 'several instances share a PostgreSQL database only';

type Item = OrderItem;

/** A second instance on the first one's database and pictures. */
async function secondInstance(first: TestApp, overrides: Partial<Settings> = {}): Promise<TestApp> {
  // The overrides are spread last and win over the copied settings. Copying the confirm delay
  // matters as much as the limits: both instances must be slow to confirm for the simultaneous
  // retries to overlap.
  return createTestApp({
    databaseUrl: first.settings.databaseUrl,
    storageDir: first.settings.storageDir,
    limits: first.settings.limits,
    sandboxConfirmDelayMs: first.settings.sandboxConfirmDelayMs,
    ...overrides,
  });
}

/**
 * The idempotency header is left out when no key is given, so such a request counts as a new one.
 * With the default remoteAddress all callers look like one client, which matters for the limits
 * counted per address.
 */
function post(
  t: TestApp,
  url: string,
  payload: object,
  token?: string,
  key?: string,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    remoteAddress,
    headers: {
      ...(token ? bearer(token) : {}),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
  });
}

/**
 * Starts a payment and returns its transaction id, which the order must then quote along with the
 * code. The status is asserted here so that a failed start shows up at its source and not later as
 * a refused order.
 */
async function initiate(t: TestApp, token: string, mode: string, number: string, items: Item[]) {
  const started = await post(
    t,
    '/payment/initiate',
    { telephone: number, mode_paiement: mode, code_promo: null, items },
    token,
  );
  assert.equal(started.statusCode, 200, started.body);
  return json<{ transaction_id: string }>(started).transaction_id;
}

// On PostgreSQL skip is false and the group runs; otherwise it is a text, which node:test takes as
// the reason for skipping.
describe('two instances on one database: orders and retries', { skip }, () => {
  let a: TestApp;
  let b: TestApp;
  let token: string;
  before(async () => {
    // The sandbox operator takes a while, so that a repeat reaches the other instance while
    // the first request still runs.
    a = await createTestApp({ sandboxConfirmDelayMs: 300, limits: ROOMY_LIMITS });
    b = await secondInstance(a);
    token = await login(a.app, CUSTOMER);
  });
  // The second instance runs on the first one's database, so it closes first. The optional calls
  // let the cleanup go on when the before hook failed before assigning one of them.
  after(async () => {
    await b?.close();
    await a?.close();
  });

  test('a session, a code and an order started on one instance go on on the other', async () => {
    const items: Item[] = [{ type: 'produit', id: 1, quantite: 1 }];
    const stock = await stockOf(a, 1);
    const txn = await initiate(a, token, 'MOOV', '70610001', items);
    // The code was requested on a but is read through b, under the number with the 226 prefix:
    // 70610001 becomes 22670610001.
    const otp = await lastCode(b.app, '22670610001');
    const body = orderBody(items, 'MOOV', '70610001', otp, txn);
    const first = await post(b, '/commandes', body, token, 'instances-1');
    assert.equal(first.statusCode, 201, first.body);
    // The reply was lost; the retry lands on the other instance.
    const retry = await post(a, '/commandes', body, token, 'instances-1');
    // A new order answers 201 and a repeat under the same key answers 200 with the same body. The
    // counts below confirm that the repeat neither recorded a second order nor took a second unit.
    assert.equal(retry.statusCode, 200, retry.body);
    assert.deepEqual(json(retry), json(first));
    assert.equal(await ordersPaidBy(a, txn), 1);
    assert.equal(await stockOf(b, 1), stock - 1);
  });

  test('the same key sent to both instances at once makes one order, and both answer it', async () => {
    const items: Item[] = [{ type: 'produit', id: 2, quantite: 1 }];
    const stock = await stockOf(a, 2);
    const txn = await initiate(b, token, 'MOOV', '70610002', items);
    const otp = await lastCode(a.app, '22670610002');
    const body = orderBody(items, 'MOOV', '70610002', otp, txn);
    // Both requests are in flight together, so neither instance can rely on a finished reply of
    // the other; they have to settle through the database which one creates the order.
    const [first, second] = await Promise.all([
      post(a, '/commandes', body, token, 'instances-2'),
      post(b, '/commandes', body, token, 'instances-2'),
    ]);
    // Either instance may win, so the statuses are sorted before comparing: one 201 for the
    // creator, one 200 for the other. The ids must match whichever way it went.
    assert.deepEqual(
      [first.statusCode, second.statusCode].sort(),
      [200, 201],
      `${first.body} ${second.body}`,
    );
    assert.equal(
      json<{ data: { id: number } }>(first).data.id,
      json<{ data: { id: number } }>(second).data.id,
    );
    assert.equal(await ordersPaidBy(a, txn), 1);
    assert.equal(await stockOf(a, 2), stock - 1);
  });

  test('the last units go to as many orders as there are units, whichever instance', async () => {
    const product = 4;
    // Stock is set directly so that the result does not depend on what is in the table: 3 units
    // against 8 orders of one unit each.
    await a.app.ctx.db
      .updateTable('produits')
      .set({ stock_disponible: 3 })
      .where('id', '=', product)
      .execute();
    const items: Item[] = [{ type: 'produit', id: product, quantite: 1 }];
    const orders = [];
    for (let i = 0; i < 8; i++) {
      const number = `7062000${i}`;
      // Each order is started on one instance and placed on the other: for i = 0 it starts on b
      // and is placed on a, for i = 1 the reverse. Each has its own payer number and transaction
      // and no idempotency key, so the stock is all they compete for.
      const txn = await initiate(i % 2 ? a : b, token, 'ORANGE', number, items);
      orders.push({ number, txn });
    }
    const replies = await Promise.all(
      orders.map(({ number, txn }, i) =>
        post(
          i % 2 ? b : a,
          '/commandes',
          orderBody(items, 'ORANGE', number, a.settings.orangeSandboxOtp, txn),
          token,
        ),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // With 3 units and 8 orders, exactly 3 succeed and 5 get a 409. More than three 201s would
    // mean that two instances sold the same unit after reading the same stock.
    assert.deepEqual(statuses, [201, 201, 201, 409, 409, 409, 409, 409], replies[0]?.body);
    for (const reply of replies.filter((r) => r.statusCode === 409)) {
      assert.match(json<{ message: string }>(reply).message, /^Stock insuffisant/);
    }
    // Zero, and not a negative number, shows that each unit was taken once and that refused orders
    // took nothing.
    assert.equal(await stockOf(a, product), 0);
  });

  test('two restaurants finishing their parts at once on two instances make the order ready', async () => {
    const db = a.app.ctx.db;
    // Takes the available dish with the lowest id. A missing restaurant or dish throws here,
    // before any order is placed.
    const dish = (restaurant: string) =>
      db
        .selectFrom('plats')
        .innerJoin('restaurants', 'restaurants.id', 'plats.restaurant_id')
        .select(['plats.id', 'plats.restaurant_id'])
        .where('restaurants.nom_restaurant', '=', restaurant)
        .where('plats.disponible', '=', 1)
        .orderBy('plats.id')
        .executeTakeFirstOrThrow();
    const tanti = await dish('Chez Tanti Kadilo');
    const baobab = await dish('Le Baobab Gourmand');
    // Le Baobab Gourmand takes orders once subscribed.
    const today = a.clock.now().toISOString().slice(0, 10);
    // The row is written straight into the table, without a payment. The end date adds one to the
    // year of today and keeps month and day, and today comes from the test clock of the first
    // instance, so the subscription is current for the server.
    await db
      .insertInto('subscriptions')
      .values({
        restaurant_id: baobab.restaurant_id,
        plan_id: 1,
        type: 'standard',
        duree_mois: 1,
        montant: 5000,
        date_debut: today,
        date_fin: `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`,
        mode_paiement: 'ORANGE',
        transaction_reference: 'TXN-INSTANCES-ABO',
        statut: 'active',
        numero_facture: null,
        created_at: a.clock.now().toISOString(),
      })
      .execute();
    // Each owner is tied to one instance, so whenever both act at once the two requests run on
    // different servers.
    const owners = [
      { token: await login(a.app, PARTNER), restaurant: tanti.restaurant_id, on: a },
      { token: await login(b.app, PARTNER_VALIDATED), restaurant: baobab.restaurant_id, on: b },
    ];
    const step = (owner: (typeof owners)[number], order: number, name: string) =>
      post(
        owner.on,
        `/restaurants/${owner.restaurant}/commandes/${order}/${name}`,
        {},
        owner.token,
      );

    // Three rounds give the race several chances to occur. The payer number carries the round, so
    // each round pays with a new transaction.
    for (let round = 0; round < 3; round++) {
      const items: Item[] = [
        { type: 'plat', id: tanti.id, quantite: 1 },
        { type: 'plat', id: baobab.id, quantite: 1 },
      ];
      const number = `7063000${round}`;
      const txn = await initiate(a, token, 'ORANGE', number, items);
      const placed = await post(
        b,
        '/commandes',
        orderBody(items, 'ORANGE', number, a.settings.orangeSandboxOtp, txn),
        token,
      );
      assert.equal(placed.statusCode, 201, placed.body);
      const order = json<{ data: { id: number } }>(placed).data.id;
      // Both parts must be accepted before either is marked ready, so the first Promise.all is
      // finished before the second starts.
      for (const reply of await Promise.all(owners.map((o) => step(o, order, 'accepter')))) {
        assert.equal(reply.statusCode, 200, reply.body);
      }
      for (const reply of await Promise.all(owners.map((o) => step(o, order, 'prete')))) {
        assert.equal(reply.statusCode, 200, reply.body);
      }
      // The state is read from the table after both replies. If each instance judged the order
      // while still seeing the other part unfinished, both would answer 200 and the order would
      // never become 'prete'.
      const row = await db
        .selectFrom('commandes')
        .select('statut_commande')
        .where('id', '=', order)
        .executeTakeFirstOrThrow();
      assert.equal(row.statut_commande, 'prete', `round ${round}`);
    }
  });

  test('the database tells the other instance of a change: seen within a second, cache kept meanwhile', async () => {
    // Reads product 1 through the public list, and so through the page cache. The price arrives as
    // text with two decimals, which is why 1750 is compared as '1750.00'.
    const price = async (t: TestApp) => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/produits?page=1' });
      const data = json<{ data: { data: { id: number; prix_unitaire_kg: string }[] } }>(reply);
      return data.data.data.find((p) => p.id === 1)?.prix_unitaire_kg;
    };
    // Cached pages are served without a version check only while the instance listens, so the test
    // waits for the listener first; the next test shows the other case.
    await b.app.ctx.listener.ready();
    // The first read follows this instance's own writes (sessions, sweeps); the second is
    // served as the cache stands.
    assert.ok(await price(b));
    assert.ok(await price(b));
    // Listening, the instance hands out its cached page without reading the version again.
    assert.ok(b.app.ctx.catalogue.fresh('produits:1:'), 'page served from the cache');
    // The write goes straight through a's database handle and not through a route, so no route
    // code takes part in announcing the change.
    await a.app.ctx.db
      .updateTable('produits')
      .set({ prix_unitaire_kg: 1750 })
      .where('id', '=', 1)
      .execute();
    // Polls every 20 ms for at most one second of real time, not test clock time. The assertion
    // after the loop decides the result, so a missed notification fails with the stale price
    // shown.
    const deadline = Date.now() + 1000;
    while ((await price(b)) !== '1750.00' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(await price(b), '1750.00');
  });

  test('without its listener an instance reads the version on every use, and still sees changes at once', async () => {
    const price = async (t: TestApp) => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/produits?page=1' });
      const data = json<{ data: { data: { id: number; prix_unitaire_kg: string }[] } }>(reply);
      return data.data.data.find((p) => p.id === 1)?.prix_unitaire_kg;
    };
    // A third instance is used so that closing its listener leaves b as it was. The after hook
    // does not know it, hence the finally block.
    const c = await secondInstance(a);
    try {
      await c.app.ctx.listener.close();
      assert.ok(await price(c));
      assert.ok(await price(c));
      // Even after two reads have filled the cache, fresh returns nothing, because without
      // notifications the instance cannot know whether the page is still current.
      assert.equal(c.app.ctx.catalogue.fresh('produits:1:'), undefined, 'nothing trusted unread');
      await a.app.ctx.db
        .updateTable('produits')
        .set({ prix_unitaire_kg: 1800 })
        .where('id', '=', 1)
        .execute();
      // No polling here: the very first read after the write must show the new price. 1800 differs
      // from the 1750 set by the test before, so a stale page cannot pass.
      assert.equal(await price(c), '1800.00');
    } finally {
      await c.close();
    }
  });
});

describe('two instances on one database: request limits', { skip }, () => {
  // The limits per number are low and those per address high, because all requests here come from
  // one address: a 429 can then only be due to the count for the number.
  const LIMITS: Settings['limits'] = {
    ...ROOMY_LIMITS,
    login: { perNumber: 3, perAddress: 100, windowSeconds: 900 },
    codes: { perNumber: 2, perAddress: 100, windowSeconds: 900 },
  };
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    a = await createTestApp({ limits: LIMITS });
    b = await secondInstance(a);
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  test('wrong passwords count once across both instances', async () => {
    // Three failures reach perNumber only when added up, since a sees two of them and b one.
    // Separate counts would let the next attempt through.
    const instances = [a, b, a];
    for (const t of instances) {
      const wrong = await post(t, '/auth-admin-tobrevale-secure', {
        telephone: CUSTOMER,
        password: 'pas-le-bon',
      });
      assert.equal(wrong.statusCode, 401, wrong.body);
    }
    // The password is right this time, so the 429 shows that the limit applies before a correct
    // password can help.
    const blocked = await post(b, '/auth-admin-tobrevale-secure', {
      telephone: CUSTOMER,
      password: PASSWORD,
    });
    assert.equal(blocked.statusCode, 429, blocked.body);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
  });

  test('codes sent to one number count across both instances, and so do wrong codes', async () => {
    const number = '22670000005';
    // A sign-in of an unconfirmed number sends a code; each instance sends one.
    for (const t of [a, b]) {
      // Each instance has its own test clock, so both are moved together. Three steps of one
      // minute make 180 seconds, well inside the 900-second window, so the two earlier codes still
      // count when the third is asked for.
      a.clock.advance(60_000);
      b.clock.advance(60_000);
      const reply = await post(t, '/resend-otp', { telephone: number });
      assert.equal(reply.statusCode, 200, reply.body);
    }
    a.clock.advance(60_000);
    b.clock.advance(60_000);
    const third = await post(a, '/resend-otp', { telephone: number });
    assert.equal(third.statusCode, 429, third.body);

    // Five wrong codes sent at once, spread over both instances, use up the five tries.
    const code = await lastCode(b.app, number);
    // Picks a code that is certain to be wrong, even when the real one happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const replies = await Promise.all(
      [a, b, a, b, a].map((t) => post(t, '/verify-otp', { telephone: number, otp: wrong })),
    );
    // Four wrong codes are answered 422 and the one that uses up the last try 429. Updates lost
    // between the instances would leave five 422s.
    assert.deepEqual(
      replies.map((reply) => reply.statusCode).sort(),
      [422, 422, 422, 422, 429],
      replies.map((reply) => reply.body).join('\n'),
    );
    // After five failures the correct code is refused too, and by the instance that handled only
    // two of them.
    const right = await post(b, '/verify-otp', { telephone: number, otp: code });
    assert.equal(right.statusCode, 429, right.body);
  });
});
