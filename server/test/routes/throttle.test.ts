/*
 * Checks that requests are refused with 429 once a telephone number or a client address has used
 * up its allowance, for sign-in, sign-up, code sends and payment starts. The counters live in the
 * app's database and outlast a single test, so tests on the shared app keep to addresses of their
 * own. Client addresses are simulated through the injected peer address, and the proxy tests add a
 * forwarding header on apps with different proxy settings. The last group floods an app and then
 * reads the counter table to see what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type { Settings } from '../../src/settings.ts';
import {
  CUSTOMER,
  PASSWORD,
  bearer,
  createTestApp,
  json,
  login,
  type TestApp,
} from '../helpers.ts';

/**
 * Small numbers keep the request loops short. Within a group the two limits differ, so a test can
 * reach one while staying below the other.
 */
const LIMITS: Settings['limits'] = {
  login: { perNumber: 3, perAddress: 8, windowSeconds: 900 },
  signup: { perNumber: 3, perAddress: 2, windowSeconds: 3600 },
  codes: { perNumber: 2, perAddress: 20, windowSeconds: 900 },
  payments: { perNumber: 2, perAddress: 4, windowSeconds: 900 },
};

let t: TestApp;
before(async () => {
  t = await createTestApp({ limits: LIMITS });
});
after(async () => {
  await t.close();
});

/**
 * Returns a post function bound to one peer address, which is what the server sees as the other
 * end of the connection when no proxy is configured.
 */
function fromAddress(address: string) {
  return (url: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers, remoteAddress: address });
}

function assertThrottled(response: LightMyRequestResponse, label: string): void {
  assert.equal(response.statusCode, 429, `${label}: ${response.body}`);
  const body = json<{ success: boolean; message: string }>(response);
  assert.equal(body.success, false);
  assert.match(
    body.message,
    /^Trop de tentatives\. Veuillez réessayer dans \d+ (minute|seconde)s?\.$/,
  );
  const retry = Number(response.headers['retry-after']);
  // A missing header becomes `NaN` and fails both comparisons. The upper bound of 3600 is the
  // longest window in the limits above.
  assert.ok(retry > 0 && retry <= 3600, `${label}: Retry-After ${String(retry)}`);
}

describe('throttling', () => {
  test('sign-in: wrong passwords per number, every attempt per address', async () => {
    const post = fromAddress('10.0.0.1');
    // Three wrong passwords use up the number's allowance while staying well below the 8 allowed
    // for the address.
    for (let i = 0; i < 3; i++) {
      const wrong = await post('/auth-admin-tobrevale-secure', {
        telephone: '22670000002',
        password: 'pas-le-bon',
      });
      assert.equal(wrong.statusCode, 401);
    }
    // A new address has no attempts of its own, so the refusal can only come from the number's
    // counter.
    const blocked = fromAddress('10.0.0.2');
    assertThrottled(
      await blocked('/auth-admin-tobrevale-secure', {
        telephone: '22670000002',
        password: PASSWORD,
      }),
      'the account is protected from any address, even with the right password',
    );

    // Correct sign-ins do not use up the number's allowance, but they count for the address.
    const office = fromAddress('10.0.0.3');
    // Five correct sign-ins exceed the 3 per number and still pass, so a success does not count
    // against the number.
    for (let i = 0; i < 5; i++) {
      const ok = await office('/auth-admin-tobrevale-secure', {
        telephone: CUSTOMER,
        password: PASSWORD,
      });
      assert.equal(ok.statusCode, 200, ok.body);
    }
    // These failures go to another number. With the five above they bring the address to exactly
    // 8, so the next request is the ninth and is refused despite its correct password.
    for (let i = 0; i < 3; i++) {
      await office('/auth-admin-tobrevale-secure', { telephone: '22679999999', password: 'x' });
    }
    assertThrottled(
      await office('/auth-admin-tobrevale-secure', { telephone: CUSTOMER, password: PASSWORD }),
      'per address',
    );
  });

  test('sign-up per address, code sends per number', async () => {
    const post = fromAddress('10.0.1.1');
    const register = (telephone: string) =>
      post('/register', { nom: 'Sawadogo', password: 'motdepasse', telephone, role: 'client' });
    // Each sign-up has a fresh number, so the limit of 2 per address is the one reached.
    assert.equal((await register('22676100001')).statusCode, 201);
    assert.equal((await register('22676100002')).statusCode, 201);
    assertThrottled(await register('22676100003'), 'third sign-up from one address');

    const other = fromAddress('10.0.1.2');
    assert.equal((await other('/forgot-password', { telephone: CUSTOMER })).statusCode, 200);
    // The clock moves two minutes in all, well inside the 900-second window, so the first code
    // still counts when the third is asked for.
    t.clock.advance(60_000);
    const second = await fromAddress('10.0.1.3')('/forgot-password', { telephone: CUSTOMER });
    assert.equal(second.statusCode, 200, second.body);
    t.clock.advance(60_000);
    assertThrottled(
      await fromAddress('10.0.1.4')('/forgot-password', { telephone: CUSTOMER }),
      'a third code to one number, whatever the address',
    );
  });

  test('payment starts: per paying number and per address', async () => {
    const token = await login(t.app, '22670000003');
    const post = fromAddress('10.0.2.1');
    const start = (telephone: string) =>
      post(
        '/payment/initiate',
        {
          telephone,
          mode_paiement: 'MOOV',
          code_promo: null,
          items: [{ type: 'produit', id: 1, quantite: 1 }],
        },
        bearer(token),
      );
    // Limits are 2 per number and 4 per address. The third start is refused for its number, the
    // fourth passes with a new number, and the fifth is refused for its address. The refused third
    // is counted too; otherwise the last start would be only the fourth from this address.
    assert.equal((await start('70200001')).statusCode, 200);
    assert.equal((await start('70200001')).statusCode, 200);
    assertThrottled(await start('70200001'), 'one paying number');
    assert.equal((await start('70200002')).statusCode, 200);
    assertThrottled(await start('70200003'), 'SMS pumping to fresh numbers from one address');
  });
});

describe('the client address behind a proxy', () => {
  const signUps = (app: TestApp['app'], forwardedFor: string, telephone: string) =>
    app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { nom: 'Ouedraogo', password: 'motdepasse', telephone, role: 'client' },
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress: '10.9.0.1',
    });

  test('with a trusted proxy, clients behind it are counted apart', async () => {
    const proxied = await createTestApp({ limits: LIMITS, trustProxy: ['10.9.0.1'] });
    try {
      assert.equal((await signUps(proxied.app, '41.1.1.1', '22676200001')).statusCode, 201);
      assert.equal((await signUps(proxied.app, '41.1.1.1', '22676200002')).statusCode, 201);
      assertThrottled(await signUps(proxied.app, '41.1.1.1', '22676200003'), 'one client');
      // Were the peer address counted, this would be the fourth sign-up from it and would be
      // refused like the third.
      const neighbour = await signUps(proxied.app, '41.2.2.2', '22676200004');
      assert.equal(neighbour.statusCode, 201, 'another client behind the same proxy');
    } finally {
      await proxied.close();
    }
  });

  test('a hop count trusts that many proxies, the nearest first', async () => {
    const proxied = await createTestApp({ limits: LIMITS, trustProxy: 1 });
    try {
      // One trusted hop: the client is the last address the proxy added, not a forged one
      // that the client sent in front of it.
      assert.equal(
        (await signUps(proxied.app, '1.1.1.1, 41.4.4.4', '22676400001')).statusCode,
        201,
      );
      assert.equal(
        (await signUps(proxied.app, '2.2.2.2, 41.4.4.4', '22676400002')).statusCode,
        201,
      );
      // The first entry differs in all three requests and the last stays 41.4.4.4. Counting by the
      // first entry would see three clients with one sign-up each and let this one through.
      assertThrottled(await signUps(proxied.app, '3.3.3.3, 41.4.4.4', '22676400003'), 'one client');
    } finally {
      await proxied.close();
    }
  });

  test('without one, X-Forwarded-For is ignored: a client cannot pick its address', async () => {
    const direct = await createTestApp({ limits: LIMITS });
    try {
      assert.equal((await signUps(direct.app, '41.3.3.1', '22676300001')).statusCode, 201);
      assert.equal((await signUps(direct.app, '41.3.3.2', '22676300002')).statusCode, 201);
      // Three header values but one peer address: the third sign-up exceeds the limit of 2.
      assertThrottled(await signUps(direct.app, '41.3.3.3', '22676300003'), 'forged addresses');
    } finally {
      await direct.close();
    }
  });
});

describe('a flood of distinct numbers from one address', () => {
  // Gives both groups the same address limit of 5, so one set of expectations serves the two
  // generated tests.
  const FLOOD_LIMITS: Settings['limits'] = {
    ...LIMITS,
    login: { perNumber: 3, perAddress: 5, windowSeconds: 900 },
    codes: { perNumber: 2, perAddress: 5, windowSeconds: 900 },
  };
  let f: TestApp;
  before(async () => {
    f = await createTestApp({ limits: FLOOD_LIMITS });
  });
  after(async () => {
    // The optional call covers a failed `before`: `f` is then unset, and a second error here would
    // hide the first.
    await f?.close();
  });

  // `group` is also the prefix of the counter keys, which is how a test finds its own rows in the
  // table.
  const groups = [
    {
      group: 'login',
      url: '/auth-admin-tobrevale-secure',
      body: (telephone: string) => ({ telephone, password: 'pas-le-bon' }),
    },
    { group: 'codes', url: '/forgot-password', body: (telephone: string) => ({ telephone }) },
  ];
  for (const { group, url, body } of groups) {
    test(`${group}: refused requests write no counter row`, async () => {
      const statuses: number[] = [];
      // Sixty different numbers, from 22671000000 to 22671000059, each used once, so the
      // per-number limit plays no part.
      for (let i = 0; i < 60; i++) {
        const reply = await f.app.inject({
          method: 'POST',
          url: `/api${url}`,
          payload: body(`22671${String(i).padStart(6, '0')}`),
          remoteAddress: '10.9.9.9',
        });
        statuses.push(reply.statusCode);
      }
      // Only 429 is ruled out, because an allowed request may answer differently in each group; a
      // wrong password, for one, gives 401.
      assert.ok(
        statuses.slice(0, 5).every((status) => status !== 429),
        statuses.join(' '),
      );
      assert.ok(
        statuses.slice(5).every((status) => status === 429),
        statuses.join(' '),
      );
      // The two groups share the app and its table, so the key prefix keeps the rows of one out of
      // the other's count.
      const rows = await f.app.ctx.db
        .selectFrom('request_counters')
        .select(['cle', 'hits'])
        .where('cle', 'like', `${group}:%`)
        .execute();
      // The address's row, one past its limit, and the five numbers it was allowed.
      assert.equal(rows.length, 6, rows.map((row) => row.cle).join(' '));
      // The sixth request raises the count to 6 and is refused. The 54 after it leave the row as
      // it is, so a long flood adds neither rows nor hits.
      assert.equal(rows.find((row) => row.cle === `${group}:ip:10.9.9.9`)?.hits, 6);
    });
  }
});
