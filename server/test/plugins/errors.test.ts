/*
 * Checks what a client receives when a request fails, by injecting requests into one test app
 * shared by the tests. The setup hook adds two routes that throw on demand: one throws a plain
 * error whose text holds SQL, the other an entry of OUTAGES or FAULTS chosen through the query
 * string. The last test walks both tables by index through that second route, so an entry added to
 * either is covered without more code. The remaining tests send bad input to the app's own routes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { UNAVAILABLE_MESSAGE } from '../../src/db/outage.ts';
import { createTestApp, json, type TestApp } from '../helpers.ts';

/** An error as a driver raises it: a message and a code. */
function driverError(message: string, code?: string, extra: Record<string, unknown> = {}) {
  // Without a code the property is left off altogether, so an entry such as 'connection cut' can
  // be recognised by its message alone.
  return Object.assign(new Error(message), code === undefined ? {} : { code }, extra);
}

/** What the drivers raise when the database is away or locked, and what they raise otherwise. */
const OUTAGES: [string, Error][] = [
  ['restart', driverError('terminating connection due to administrator command', '57P01')],
  ['starting up', driverError('the database system is starting up', '57P03')],
  ['connection cut', driverError('Connection terminated unexpectedly')],
  ['broken client', driverError('Client has encountered a connection error and is not queryable')],
  ['refused', driverError('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
  [
    'every address refused',
    new AggregateError([driverError('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''),
  ],
  ['no connection in time', driverError('timeout exceeded when trying to connect')],
  ['link failure', driverError('connection failure', '08006')],
  ['SQLite lock', driverError('database is locked', 'SQLITE_BUSY')],
];
/**
 * 57014 shares its class, 57, with the restart codes 57P01 and 57P03 above, yet it must stay a
 * 500: a rule that looked only at the first two characters would fail here.
 */
const FAULTS: [string, Error][] = [
  ['unique violation', driverError('duplicate key value', '23505')],
  ['syntax', driverError('syntax error at or near "selec"', '42601')],
  ['statement cancelled', driverError('canceling statement due to statement timeout', '57014')],
  ['SQLite constraint', driverError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
];

let t: TestApp;
// Fastify takes no new routes once it is ready, and the first inject makes it ready, so both
// routes are added here.
before(async () => {
  t = await createTestApp();
  t.app.get('/api/test-boom', () => {
    throw new Error('SQLITE_ERROR: no such column: password_hash in SELECT * FROM users');
  });
  t.app.get<{ Querystring: { kind: string; n: string } }>('/api/test-db', (request) => {
    // A kind other than 'outage' selects FAULTS. The index arrives as text: kind=outage&n=1 throws
    // the 57P03 error.
    const table = request.query.kind === 'outage' ? OUTAGES : FAULTS;
    throw table[Number(request.query.n)]?.[1] ?? new Error('no such case');
  });
});
after(async () => {
  await t.close();
});

test('an unexpected error is a French 500 without stack trace or SQL', async () => {
  const response = await t.app.inject({ method: 'GET', url: '/api/test-boom' });
  assert.equal(response.statusCode, 500);
  assert.deepEqual(json(response), { success: false, message: 'Une erreur interne est survenue' });
  assert.doesNotMatch(response.body, /SQLITE|SELECT|at .*\.ts/);
});

test('malformed JSON, unknown paths and unknown methods get the JSON envelope in French', async () => {
  // The body stops after the colon, so parsing fails before a handler sees it.
  const bad = await t.app.inject({
    method: 'POST',
    url: '/api/auth-admin-tobrevale-secure',
    headers: { 'content-type': 'application/json' },
    payload: '{"telephone": ',
  });
  assert.equal(bad.statusCode, 400);
  assert.equal(
    json<{ message: string }>(bad).message,
    "Le corps de la requête n'est pas un JSON valide.",
  );

  const missing = await t.app.inject({ method: 'GET', url: '/api/nexiste-pas' });
  assert.equal(missing.statusCode, 404);
  assert.deepEqual(json(missing), { success: false, message: 'Ressource introuvable.' });

  const text = await t.app.inject({
    method: 'POST',
    url: '/api/codes-promo/verify',
    headers: { 'content-type': 'application/xml' },
    payload: '<code>BIENVENUE10</code>',
  });
  assert.equal(text.statusCode, 415);
  assert.equal(json<{ success: boolean }>(text).success, false);
});

test('validation errors are 422 with "message" and "errors" per field', async () => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/reset-password',
    payload: { telephone: '123', otp: 'abcd', password: 'court' },
  });
  assert.equal(response.statusCode, 422);
  const body = json<{ success: boolean; message: string; errors: Record<string, string[]> }>(
    response,
  );
  assert.equal(body.success, false);
  // The payload leaves out password_confirmation, so a missing field must be reported next to the
  // malformed ones. Sorting keeps the order of the keys out of the comparison.
  assert.deepEqual(Object.keys(body.errors).sort(), [
    'otp',
    'password',
    'password_confirmation',
    'telephone',
  ]);
  assert.equal(body.message, body.errors.telephone?.[0]);
});

test('a database that is away or locked is a 503 with Retry-After, any other database error a 500', async () => {
  for (const [kind, table] of [
    ['outage', OUTAGES],
    ['fault', FAULTS],
  ] as const) {
    for (const [n, [label]] of table.entries()) {
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/test-db?kind=${kind}&n=${n}`,
      });
      if (kind === 'outage') {
        assert.equal(response.statusCode, 503, label);
        // A missing header becomes NaN, and NaN > 0 is false, so this also proves that the header
        // is there.
        assert.ok(Number(response.headers['retry-after']) > 0, label);
        assert.deepEqual(json(response), { success: false, message: UNAVAILABLE_MESSAGE }, label);
      } else {
        assert.equal(response.statusCode, 500, label);
        assert.equal(response.headers['retry-after'], undefined, label);
      }
    }
  }
});
