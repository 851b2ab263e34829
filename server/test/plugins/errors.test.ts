import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestApp, json, type TestApp } from '../helpers.ts';

let t: TestApp;
before(async () => {
  t = await createTestApp();
  t.app.get('/api/test-boom', () => {
    throw new Error('SQLITE_ERROR: no such column: password_hash in SELECT * FROM users');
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
  assert.deepEqual(Object.keys(body.errors).sort(), [
    'otp',
    'password',
    'password_confirmation',
    'telephone',
  ]);
  assert.equal(body.message, body.errors.telephone?.[0]);
});
