/*
 * Checks which log lines the app writes while request logging is off, and that they hold no
 * credentials. The single test first causes an error and a throttled sign-in, then parses the
 * lines gathered in t.logs, so the requests have to come before the reading.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CUSTOMER, PASSWORD, createTestApp, login, type TestApp } from '../helpers.ts';

let t: TestApp;
before(async () => {
  // Request logging off, as root `npm start` runs it.
  t = await createTestApp({
    logRequests: false,
    limits: {
      login: { perNumber: 1, perAddress: 100, windowSeconds: 60 },
      signup: { perNumber: 5, perAddress: 5, windowSeconds: 60 },
      codes: { perNumber: 5, perAddress: 5, windowSeconds: 60 },
      payments: { perNumber: 5, perAddress: 5, windowSeconds: 60 },
    },
  });
  t.app.get('/api/test-disk-full', () => {
    throw new Error('SQLITE_FULL: database or disk is full');
  });
});
after(async () => {
  await t.close();
});

test('errors and warnings are logged as one JSON line each, without secrets, whatever LOG_REQUESTS says', async () => {
  const token = await login(t.app, CUSTOMER);
  const failed = await t.app.inject({
    method: 'GET',
    url: '/api/test-disk-full',
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(failed.statusCode, 500);
  // Two sign-ins for one number against perNumber: 1, so the second goes over the limit and causes
  // the warning.
  for (let i = 0; i < 2; i++) {
    await t.app.inject({
      method: 'POST',
      url: '/api/auth-admin-tobrevale-secure',
      payload: { telephone: '22670000002', password: 'mauvais-mot-de-passe' },
    });
  }

  const entries = t.logs.map((line) => {
    assert.equal(line.trimEnd().split('\n').length, 1, 'one line per entry');
    return JSON.parse(line) as { level: number; msg: string; err?: { message: string } };
  });
  // Levels are pino's numbers: 50 is error, 40 warning and 30 info.
  const error = entries.find((entry) => entry.level === 50);
  assert.ok(error, t.logs.join(''));
  assert.match(error.err?.message ?? '', /SQLITE_FULL/);
  const warning = entries.find((entry) => entry.level === 40);
  assert.equal(warning?.msg, 'request throttled');
  assert.equal(
    entries.some((entry) => entry.level === 30),
    false,
    'no request lines when LOG_REQUESTS is off',
  );
  const all = t.logs.join('');
  // Each value was sent in one of the requests above or belongs to the account that signed in, so
  // a logger that dumped headers or bodies would show up here.
  for (const secret of [token, PASSWORD, 'mauvais-mot-de-passe', '22670000002']) {
    assert.equal(all.includes(secret), false, `the log holds ${secret}`);
  }
});
