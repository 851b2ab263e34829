import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { OrderStatus } from '../../src/contract/records.ts';
import { ORDER_STATUSES } from '../../src/repositories/orders.ts';
import { CONTRACT_FILE, committedDocument, servedDocument } from '../../src/tools/contract.ts';
import { ON_POSTGRES } from '../helpers.ts';

/** Up to `limit` JSON pointers where `a` and `b` differ, for a message a person can act on. */
function differences(a: unknown, b: unknown, at = '', found: string[] = [], limit = 8): string[] {
  if (found.length >= limit || isDeepStrictEqual(a, b)) return found;
  const objects = a && b && typeof a === 'object' && typeof b === 'object';
  if (!objects || Array.isArray(a) !== Array.isArray(b)) {
    found.push(at || '/');
    return found;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
    const step = key.replace(/~/g, '~0').replace(/\//g, '~1');
    differences(left[key], right[key], `${at}/${step}`, found, limit);
  }
  return found;
}

test('the committed contract file is the document the server serves', async (ctx) => {
  // The document does not depend on the engine: compared once.
  if (ON_POSTGRES) return ctx.skip('compared on the SQLite run');
  const served = await servedDocument();
  const committed = committedDocument();
  assert.ok(committed !== null, `${CONTRACT_FILE} is missing: run npm run contract -w server`);
  const changed = differences(committed, served);
  assert.deepEqual(
    changed,
    [],
    `${CONTRACT_FILE} differs from the served document at ${changed.join(', ')}: run npm run contract -w server`,
  );
});

test('the comparison names where two documents differ', () => {
  const before = { paths: { '/a': { get: { responses: { 200: {} } } } }, tags: ['x'] };
  const after = { paths: { '/a': { get: { responses: { 201: {} } } }, '/b': {} }, tags: ['x'] };
  assert.deepEqual(differences(before, after), [
    '/paths/~1a/get/responses/200',
    '/paths/~1a/get/responses/201',
    '/paths/~1b',
  ]);
});

test('the documented order statuses are the ones orders go through', () => {
  const documented = OrderStatus.anyOf.map((literal) => literal.const);
  assert.deepEqual(documented, [...ORDER_STATUSES]);
});
