/*
 * Pins the exact security headers of each kind of reply and their interplay with CORS. PAGE and
 * API hold the expected sets; securityPart cuts a reply down to the headers of interest, so that
 * one deepEqual shows missing, changed and surplus headers alike. Most tests share an app with a
 * temporary web folder, the one without allowed origins starts its own, and the production test
 * calls the header functions directly, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { apiSecurityHeaders, securityHeaders } from '../../src/plugins/security.ts';
import { settingsFor } from '../../src/settings.ts';
import { CUSTOMER, bearer, createTestApp, login, type TestApp } from '../helpers.ts';

/** The security headers of the web page, its files and the pictures, byte for byte. */
const PAGE: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';base-uri 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https://tile.openstreetmap.org;font-src 'self' data:;" +
    "connect-src 'self' blob: data:;object-src 'none';frame-ancestors 'none';form-action 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** The security headers of every API reply, byte for byte. */
const API: Record<string, string> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

let t: TestApp;
let webDir: string;
// The web folder gives the page cases something to serve, and the extra route gives the table a
// reply that goes through the error handler.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  t = await createTestApp({ webDir });
  t.app.get('/api/test-failure', () => {
    throw new Error('boom');
  });
});
after(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The names in API all occur in PAGE too, so filtering by PAGE serves both sets, and an API reply
 * that carried a page-only header such as cross-origin-opener-policy would fail the comparison.
 * The two names added here are in neither table, so a reply holding one of them fails as well.
 * Headers that are absent are left out rather than kept as undefined, which deepEqual would count
 * as a difference.
 */
function securityPart(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.keys(PAGE)
      .concat('strict-transport-security', 'x-powered-by')
      .filter((name) => headers[name] !== undefined)
      .map((name) => [name, headers[name]]),
  );
}

test('every API reply carries the API headers, every page and picture the page headers', async () => {
  const token = await login(t.app, CUSTOMER);
  // The file names are not fixed here, so the first .webp found at any depth is used. The
  // assertion below stops the test early if the storage folder holds none.
  const picture = fs
    .readdirSync(t.settings.storageDir, { recursive: true })
    .map(String)
    .find((file) => file.endsWith('.webp'));
  assert.ok(picture);
  // A case without "expected" is compared with API. Failures are listed beside successes because
  // replies built by the parser, the not-found handler or the error handler must carry the headers
  // too. The picture's path is rewritten with slashes, as path.sep is a backslash on Windows.
  const cases: {
    name: string;
    method?: 'GET' | 'POST';
    url: string;
    headers?: object;
    expected?: Record<string, string>;
  }[] = [
    { name: 'cached catalogue page', url: '/api/produits?page=1' },
    {
      name: 'cached catalogue page, compressed',
      url: '/api/produits?page=1',
      headers: { 'accept-encoding': 'br' },
    },
    { name: 'categories', url: '/api/categories' },
    { name: 'JSON route', url: '/api/menus', headers: { 'accept-encoding': 'gzip' } },
    { name: 'signed-in route', url: '/api/user', headers: bearer(token) },
    { name: 'unknown API path', url: '/api/nothing-here' },
    {
      name: 'invalid JSON body',
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json' },
    },
    { name: 'unexpected error', url: '/api/test-failure' },
    { name: 'API description', url: '/api/docs' },
    { name: 'web page', url: '/', expected: PAGE },
    { name: 'app route on refresh', url: '/profil', expected: PAGE },
    {
      name: 'stored picture',
      url: `/storage/${picture.split(path.sep).join('/')}`,
      expected: PAGE,
    },
  ];
  for (const c of cases) {
    // The only POST case is the invalid JSON one, so the method decides who gets the broken body
    // '{'.
    const response = await t.app.inject({
      method: c.method ?? 'GET',
      url: c.url,
      headers: { ...c.headers },
      ...(c.method === 'POST' ? { payload: '{' } : {}),
    });
    assert.deepEqual(securityPart(response.headers), c.expected ?? API, c.name);
  }
});

test('a CORS preflight is answered before the security headers are set', async () => {
  const response = await t.app.inject({
    method: 'OPTIONS',
    url: '/api/produits',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
  });
  assert.equal(response.statusCode, 204);
  assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
  // An empty object means that not one of the headers securityPart looks for was sent.
  assert.deepEqual(securityPart(response.headers), {});
});

test('cached catalogue replies vary on the origin as well as the encoding', async () => {
  for (const url of ['/api/produits?page=1', '/api/categories']) {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { origin: 'http://localhost:8081', 'accept-encoding': 'gzip' },
    });
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081', url);
    // Vary is a comma-separated list with no fixed order or letter case, so it is split and
    // lowercased before the lookup. Without "origin" in it, a shared cache could hand one site a
    // reply whose allow-origin header names another.
    const vary = String(response.headers.vary)
      .split(',')
      .map((name) => name.trim().toLowerCase());
    assert.ok(vary.includes('origin'), `${url}: ${vary.join(', ')}`);
    assert.ok(vary.includes('accept-encoding'), `${url}: ${vary.join(', ')}`);
  }
});

test('production adds Strict-Transport-Security to both sets and keeps the rest', () => {
  const base = settingsFor({ databasePath: ':memory:', storageDir: os.tmpdir() });
  for (const [set, expected] of [
    [securityHeaders, PAGE],
    [apiSecurityHeaders, API],
  ] as const) {
    // Each function yields name and value pairs, which fromEntries turns into an object comparable
    // with the tables.
    const development = Object.fromEntries(set(base));
    const production = Object.fromEntries(set({ ...base, production: true }));
    assert.deepEqual(development, expected);
    // Taking this header out and comparing the rest with development proves that production
    // changes nothing else. The max-age is 365 days: 365 × 86,400 seconds.
    const { 'strict-transport-security': hsts, ...rest } = production;
    assert.equal(hsts, 'max-age=31536000; includeSubDomains');
    assert.deepEqual(rest, development);
  }
});

test('with no browser origin allowed, replies carry no CORS headers and preflights fail', async () => {
  // The app belongs to this test alone, so it is closed in finally, even when an assertion fails.
  const closed = await createTestApp({ corsOrigins: [] });
  try {
    const origin = { origin: 'http://localhost:8081' };
    const reply = await closed.app.inject({
      method: 'GET',
      url: '/api/categories',
      headers: origin,
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
    // A reply with no Vary header gives the text "undefined", which passes as well: what matters
    // is that the origin is not named.
    assert.doesNotMatch(String(reply.headers.vary), /origin/i);
    const preflight = await closed.app.inject({
      method: 'OPTIONS',
      url: '/api/commandes',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    // The exact status is left open; a browser refuses the real request anyway when the
    // allow-origin header is absent.
    assert.notEqual(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    assert.equal(preflight.headers['access-control-allow-methods'], undefined);
  } finally {
    await closed.close();
  }
});
