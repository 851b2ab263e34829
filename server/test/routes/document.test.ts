/*
 * Fetches the served OpenAPI document once and uses it in two ways: as the thing under test and as
 * the list of routes to call. Two command-line linters judge its form. The security test then
 * walks the operations and compares what each declares with what the server answers to a
 * signed-out caller, and the last test looks at the content of particular operations. The tests
 * only read the shared document, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createTestApp, json, ON_POSTGRES, type TestApp } from '../helpers.ts';

/**
 * The promise rejects when the command exits with a non-zero code, and the error then carries the
 * captured stdout.
 */
const run = promisify(execFile);
/**
 * Resolved from this module's own location, three directories up, so the tests can be started from
 * any working directory.
 */
const BIN = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../node_modules/.bin',
);

/**
 * Only the parts of an OpenAPI operation that the tests read.
 */
interface Operation {
  /**
   * An empty list means that no token is needed, which is different from the field being absent.
   */
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, unknown> }>;
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, unknown> };
}
/**
 * Keyed by path, then by lower-case method.
 */
type Document = { paths: Record<string, Record<string, Operation>> };

/** The operations a signed-out caller may use; any other route needs a token. */
const PUBLIC = [
  'GET /api/categories',
  'GET /api/health/live',
  'GET /api/health/ready',
  'GET /api/menus',
  'GET /api/menus/{id}',
  'GET /api/payment-methods',
  'GET /api/produits',
  'GET /api/produits/{id}',
  'GET /api/public-settings',
  'GET /api/restaurants',
  'GET /api/restaurants/{id}',
  'GET /api/subscription-plans',
  'POST /api/admin/session',
  'POST /api/auth-admin-tobrevale-secure',
  'POST /api/check-otp',
  'POST /api/codes-promo/verify',
  'POST /api/forgot-password',
  'POST /api/panier/lignes',
  'POST /api/register',
  'POST /api/resend-otp',
  'POST /api/reset-password',
  'POST /api/verify-otp',
];

let t: TestApp;
let doc: Document;
before(async () => {
  t = await createTestApp();
  doc = json<Document>(await t.app.inject({ method: 'GET', url: '/api/openapi.json' }));
});
after(async () => {
  await t.close();
});

function operations(): { key: string; path: string; method: string; op: Operation }[] {
  // Flattens path and method into one list: a get under /api/menus becomes the key "GET
  // /api/menus", the form used in PUBLIC.
  return Object.entries(doc.paths).flatMap(([route, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      key: `${method.toUpperCase()} ${route}`,
      path: route,
      method: method.toUpperCase(),
      op,
    })),
  );
}

/** The document's path with each parameter replaced by a plausible value. */
const concrete = (route: string) => route.replace(/\{[^}]+\}/g, '1');

describe('the served OpenAPI document', () => {
  test('is the same under both names and lists no development route', async () => {
    const docs = json(await t.app.inject({ method: 'GET', url: '/api/docs' }));
    assert.deepEqual(docs, doc);
    assert.deepEqual(
      Object.keys(doc.paths).filter((route) => route.includes('/dev/')),
      [],
    );
  });

  test('passes redocly (recommended) and Spectral (spectral:oas) without an error', async (ctx) => {
    // The document does not depend on the engine: linted once.
    if (ON_POSTGRES) return ctx.skip('linted on the SQLite run');
    // Both linters read from disk, so the document and the Spectral ruleset go into a fresh
    // directory of their own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-openapi-'));
    try {
      const file = path.join(dir, 'openapi.json');
      fs.writeFileSync(file, JSON.stringify(doc));
      const ruleset = path.join(dir, '.spectral.yaml');
      fs.writeFileSync(ruleset, 'extends: ["spectral:oas"]\n');
      // A linter that finds errors exits with a non-zero code, which rejects the promise. The
      // catch hands back the error object in place of the result, so its stdout can be parsed and
      // the findings appear in the assertion.
      const redocly = await run(
        path.join(BIN, 'redocly'),
        ['lint', file, '--format=json', '--max-problems=1000'],
        {
          env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
        },
      ).catch((error: { stdout: string }) => error);
      // Warnings are dropped here; only errors fail the test.
      const problems = (
        JSON.parse(redocly.stdout) as {
          problems: { ruleId: string; severity: string; message: string }[];
        }
      ).problems.filter((problem) => problem.severity === 'error');
      assert.deepEqual(problems, [], 'redocly errors');
      const spectral = await run(path.join(BIN, 'spectral'), [
        'lint',
        file,
        '--ruleset',
        ruleset,
        '--format',
        'json',
        '--quiet',
      ]).catch((error: { stdout: string }) => error);
      const found = (JSON.parse(spectral.stdout || '[]') as { severity: number; code: string }[])
        // Spectral's severities: 0 error, 1 warning.
        .filter((problem) => problem.severity === 0);
      assert.deepEqual(found, [], 'Spectral errors');
    } finally {
      // Runs when an assertion fails too, so no directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('declares the token exactly on the closed operations, and those refuse a signed-out caller', async () => {
    const open: string[] = [];
    for (const { key, path: route, method, op } of operations()) {
      // Open operations must say so with an empty list. In OpenAPI a missing field falls back to
      // the document's top-level security, which would leave the intention unclear.
      assert.ok(Array.isArray(op.security), `${key}: no security declared`);
      if (op.security.length === 0) {
        open.push(key);
        continue;
      }
      // The console answers its own operator sessions; everything else the app's token.
      const scheme = route.startsWith('/api/admin/') ? 'operatorSession' : 'bearer';
      // Exactly one scheme with no scopes, for example [{ bearer: [] }]. The open route
      // /api/admin/session has already left the loop above.
      assert.deepEqual(op.security, [{ [scheme]: [] }], key);
      assert.ok(op.responses['401'], `${key}: 401 not declared`);
      // Signed out, with a body that would not even validate: the token is checked first.
      const reply = await t.app.inject({
        method: method as 'GET',
        url: concrete(route),
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: { x: 1 } }),
      });
      // A 400, 404 or 422 here would show that the request was examined before the caller was
      // identified.
      assert.equal(reply.statusCode, 401, `${key}: ${reply.body}`);
      assert.deepEqual(json(reply), {
        success: false,
        message: 'Non authentifié. Veuillez vous connecter.',
      });
    }
    // Comparing whole lists catches both directions: a route that became open without being
    // listed, and a listed one that now asks for a token. Sorting removes the dependence on
    // document order.
    assert.deepEqual(open.sort(), [...PUBLIC].sort(), 'public operations');
  });

  test('describes errors, form bodies, PDF files and the idempotency header', () => {
    for (const { key, op } of operations()) {
      // Required on every operation, whatever its method, each with a JSON body described.
      for (const status of ['400', '404', '422', '429', '503']) {
        assert.ok(op.responses[status]?.content?.['application/json'], `${key}: ${status}`);
      }
      // Query parameters have to be optional, telephone being the one exception.
      for (const parameter of op.parameters ?? []) {
        if (parameter.in === 'query') {
          assert.ok(
            !parameter.required || parameter.name === 'telephone',
            `${key}: ${parameter.name} marked required`,
          );
        }
      }
    }
    const form = doc.paths['/api/plats/{id}']?.post?.requestBody?.content;
    assert.ok(form?.['multipart/form-data'], 'form body of a dish update');
    const formSchema = (form['multipart/form-data'] as { schema: { properties: object } }).schema;
    // The update is a POST with a form body, so the schema must list the _method field beside the
    // image.
    assert.ok('image' in formSchema.properties && '_method' in formSchema.properties);
    for (const route of ['/api/commandes/{id}/invoice', '/api/invoices/{id}']) {
      assert.ok(doc.paths[route]?.get?.responses['200']?.content?.['application/pdf'], route);
    }
    for (const route of ['/api/commandes', '/api/restaurants/{id}/subscription']) {
      const header = doc.paths[route]?.post?.parameters?.find((p) => p.in === 'header');
      assert.equal(header?.name, 'Idempotency-Key', route);
    }
    for (const route of ['/api/menus/{id}', '/api/plats/{id}', '/api/restaurants/{id}']) {
      // Compares status codes as strings, which works because they all have three digits; a
      // "default" entry would sort after "300" and be left out. What remains must be 200 alone, so
      // a 201 or 204 declared on these updates would fail.
      assert.deepEqual(
        Object.keys(doc.paths[route]?.put?.responses ?? {}).filter((s) => s < '300'),
        ['200'],
      );
    }
  });
});
