import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptIds, type Boundaries } from '../../src/repositories/productPages.ts';

function search(count: number): Boundaries {
  return { starts: [0], total: count, ids: Int32Array.from({ length: count }, (_, i) => i + 1) };
}

test('the searches keep their id lists within one budget, the least recently used let go first', () => {
  const kept = new KeptIds(100);
  const [a, b, c] = [search(40), search(40), search(40)];
  kept.keep(a);
  kept.keep(b);
  kept.used(a);
  kept.keep(c);
  // b was used last before a: it goes, a and c stay.
  assert.equal(b.ids, null);
  assert.equal(a.ids?.length, 40);
  assert.equal(c.ids?.length, 40);
  assert.equal(kept.size, 80);
  // What a let-go search still knows pages it from its boundaries.
  assert.equal(b.total, 40);

  const d = search(70);
  kept.keep(d);
  assert.equal(a.ids, null);
  assert.equal(c.ids, null);
  assert.equal(d.ids?.length, 70);
  assert.equal(kept.size, 70);
});

test('a list larger than the whole budget is never kept, and takes nothing from the others', () => {
  const kept = new KeptIds(100);
  const small = kept.keep(search(30));
  const huge = kept.keep(search(101));
  assert.equal(huge.ids, null);
  assert.equal(small.ids?.length, 30);
  assert.equal(kept.size, 30);
  // A search without a list (the whole catalogue) counts for nothing.
  kept.keep({ starts: [0], total: 10, ids: null });
  assert.equal(kept.size, 30);
});
