/*
 * Checks the limits the app sets on what clients send and the headers it puts on what it returns.
 * One app serves the tests, started over a temporary folder with a minimal index.html, so that
 * page routes answer as well as API routes. Most tests inject requests and compare status, French
 * message or headers, while the last calls tileSource directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { tileSource } from '../../src/plugins/security.ts';
import { CUSTOMER, PARTNER, bearer, createTestApp, json, login, type TestApp } from '../helpers.ts';

let t: TestApp;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  t = await createTestApp({ webDir });
});
// The app is closed first, because it serves files from the folder that is then removed.
after(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const message = (body: string) => (JSON.parse(body) as { message: string }).message;

describe('input hygiene', () => {
  test('page numbers are bounded', async () => {
    // The first value is too large for a JavaScript number to hold exactly, the second is one
    // above the highest page accepted, and the rest are below 1, fractional or not a number.
    for (const page of ['99999999999999999999', '10000001', '0', '-1', '1.5', 'abc']) {
      for (const list of ['produits', 'menus', 'restaurants']) {
        const response = await t.app.inject({ method: 'GET', url: `/api/${list}?page=${page}` });
        assert.equal(response.statusCode, 422, `${list} page=${page}: ${response.body}`);
        assert.equal(message(response.body), 'Le numéro de page est invalide.');
      }
    }
    // The highest page accepted lies far past the last product, and such a page is an empty list
    // with status 200, not an error.
    const last = await t.app.inject({ method: 'GET', url: '/api/produits?page=10000000' });
    assert.equal(last.statusCode, 200);
    assert.deepEqual(json<{ data: { data: unknown[] } }>(last).data.data, []);
  });

  test('framework refusals get the French envelope and never echo the URL', async () => {
    // %c0 is not valid UTF-8, so the address cannot be decoded; it is tried under /api and outside
    // it, since both must answer in JSON. The last body holds 1,100,000 digits, which puts it over
    // 1 MiB (1,048,576 bytes).
    const cases = [
      { method: 'GET', url: '/api/%c0', status: 400, text: "L'adresse demandée est invalide." },
      { method: 'GET', url: '/%c0', status: 400, text: "L'adresse demandée est invalide." },
      { method: 'GET', url: '/api/inconnu', status: 404, text: 'Ressource introuvable.' },
      {
        method: 'POST',
        url: '/api/auth-admin-tobrevale-secure',
        headers: { 'content-type': 'text/plain' },
        payload: 'telephone=1',
        status: 415,
        text: "Ce type de contenu n'est pas accepté.",
      },
      {
        method: 'POST',
        url: '/api/auth-admin-tobrevale-secure',
        headers: { 'content-type': 'application/json' },
        payload: '{"telephone"',
        status: 400,
        text: "Le corps de la requête n'est pas un JSON valide.",
      },
      {
        method: 'POST',
        url: '/api/auth-admin-tobrevale-secure',
        headers: { 'content-type': 'application/json' },
        payload: `{"telephone":"${'1'.repeat(1_100_000)}"}`,
        status: 413,
        text: 'La requête est trop volumineuse.',
      },
    ] as const;
    for (const c of cases) {
      // The cases have different shapes, so headers and payload are read only where present, and a
      // GET is sent without a payload key.
      const response = await t.app.inject({
        method: c.method,
        url: c.url,
        headers: 'headers' in c ? c.headers : {},
        ...('payload' in c ? { payload: c.payload } : {}),
      });
      assert.equal(response.statusCode, c.status, `${c.url}: ${response.body.slice(0, 200)}`);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(response.body), { success: false, message: c.text });
      // FST_ begins Fastify's own error codes, and "Bad Request" is the standard English text for
      // status 400; neither may reach the client.
      assert.doesNotMatch(response.body, /%c0|FST_|Bad Request/);
    }
  });

  test('names with control characters or direction overrides are refused', async () => {
    // Each call brings its own number, so a refusal cannot come from a number used by an earlier
    // case.
    const register = (nom: string, telephone: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { nom, password: 'motdepasse', telephone, role: 'client' },
      });
    // U+202E reverses the display of what follows, so "Ali" + "gnp.exe" would be shown as
    // "Aliexe.png". The others hold a NUL, a line break and U+2066, which starts a left-to-right
    // isolate.
    for (const [nom, telephone] of [
      ['Ali\u0000', '22676300001'],
      ['Ali\u202Egnp.exe', '22676300002'],
      ['Ali\nBaba', '22676300003'],
      ['\u2066Ali', '22676300004'],
    ] as const) {
      const response = await register(nom, telephone);
      assert.equal(response.statusCode, 422, JSON.stringify(nom));
      assert.equal(message(response.body), 'Le champ nom contient des caractères non autorisés.');
    }
    // Accents and hyphens must still pass: the rule is about invisible and control characters, not
    // about staying within ASCII.
    assert.equal((await register('Ouédraogo-Kaboré', '22676300005')).statusCode, 201);

    const partner = await login(t.app, PARTNER);
    const dish = await t.app.inject({
      method: 'POST',
      url: '/api/restaurants/1/plats',
      headers: bearer(partner),
      payload: { nom_plat: 'Riz\u202E', prix: 1000 },
    });
    assert.equal(dish.statusCode, 422, dish.body);
  });
});

describe('security headers', () => {
  test('the API and the web page carry their policies; account replies are not stored', async () => {
    // '/profile' has no file in the web folder, so it stands for an app route that is answered
    // with the page.
    for (const url of ['/api/categories', '/', '/profile']) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      const csp = String(response.headers['content-security-policy']);
      if (url.startsWith('/api/')) {
        // JSON never runs as a page: nothing may load.
        assert.match(csp, /default-src 'none'/, url);
      } else {
        assert.match(csp, /default-src 'self'/, url);
        // The (;|$) makes 'self' the only script source: a policy that went on with
        // 'unsafe-inline' would not match.
        assert.match(csp, /script-src 'self'(;|$)/, url);
        // [^;]* cannot cross into the next directive, so the tile host has to be listed under
        // img-src itself.
        assert.match(csp, /img-src [^;]*https:\/\/tile\.openstreetmap\.org/, url);
      }
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
    }
    const token = await login(t.app, CUSTOMER);
    // The last entry has no token, so a reply to an anonymous caller must be kept out of caches
    // too.
    for (const [method, url, headers] of [
      ['GET', '/api/user', bearer(token)],
      ['GET', '/api/commandes', bearer(token)],
      ['GET', '/api/user', {}],
    ] as const) {
      const response = await t.app.inject({ method, url, headers });
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth-admin-tobrevale-secure',
      payload: { telephone: CUSTOMER, password: 'x' },
    });
    assert.equal(signIn.headers['cache-control'], 'no-store');
  });

  test('tile templates give the origin the policy allows', () => {
    assert.equal(
      tileSource('https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      'https://tile.openstreetmap.org',
    );
    // The {s} placeholder stands for varying subdomains, so it becomes the wildcard a policy
    // understands.
    assert.equal(
      tileSource('https://{s}.tiles.example.org/{z}/{x}/{y}.png'),
      'https://*.tiles.example.org',
    );
    // Scheme and port are part of an origin and are kept; the path is dropped.
    assert.equal(
      tileSource('http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png'),
      'http://127.0.0.1:9000',
    );
    assert.equal(tileSource('pas une adresse'), null);
  });
});
