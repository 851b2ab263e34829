/*
 * Requests injected into one app shared by both tests show that the liveness and readiness probes
 * answer 200 to a caller with no token, and that the served OpenAPI document lists both 200 and
 * 503 for each probe.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestApp, json, type TestApp } from '../helpers.ts';

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

test('the health probes answer without a sign-in', async () => {
  for (const url of ['/api/health/live', '/api/health/ready']) {
    const response = await t.app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 200, url);
    const body = json<{ success: boolean; message: string }>(response);
    assert.equal(body.success, true, url);
    assert.equal(typeof body.message, 'string', url);
  }
});

test('the OpenAPI document describes both probes, with the 503 of readiness', async () => {
  const doc = json<{ paths: Record<string, { get?: { responses: Record<string, unknown> } }> }>(
    await t.app.inject({ method: 'GET', url: '/api/docs' }),
  );
  for (const path of ['/api/health/live', '/api/health/ready']) {
    // A path absent from the document becomes an empty object, so the assertion fails naming the
    // path instead of throwing a TypeError.
    const responses = doc.paths[path]?.get?.responses ?? {};
    assert.ok('200' in responses && '503' in responses, path);
  }
});
