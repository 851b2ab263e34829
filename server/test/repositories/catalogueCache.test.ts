import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CatalogueCache } from '../../src/repositories/catalogueCache.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

/** Stores the key's value (its own name) and tells whether it had to be loaded. */
async function use(cache: CatalogueCache, key: string): Promise<boolean> {
  let loaded = false;
  await cache.get(key, () => {
    loaded = true;
    return Promise.resolve(key);
  });
  return loaded;
}

describe('catalogue cache', () => {
  test('a page in use stays while many others pass through a full cache', async () => {
    const cache = new CatalogueCache(t.app.ctx.db, 10);
    await cache.refresh();
    assert.equal(await use(cache, 'page 1'), true);
    for (let i = 0; i < 200; i++) {
      await use(cache, `page ${String(100 + i)}`);
      assert.equal(await use(cache, 'page 1'), false, `page 1 dropped after ${String(i)} others`);
    }
  });

  test('the least recently used entries go first, and the cache holds no more than asked', async () => {
    const cache = new CatalogueCache(t.app.ctx.db, 4);
    await cache.refresh();
    for (const key of ['a', 'b', 'c', 'd']) await use(cache, key);
    await use(cache, 'a'); // "a" is in use again; "b" is now the oldest
    await use(cache, 'e');
    await use(cache, 'f');
    await use(cache, 'g');
    // Kept: the four most recently used ("a" among them); "b", "c" and "d" were dropped.
    const kept = [];
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
      if (cache.fresh(key) !== undefined) kept.push(key);
    }
    assert.deepEqual(kept, ['a', 'e', 'f', 'g']);
  });

  test('entries are handed out at once only while no write can have changed them', async () => {
    const cache = new CatalogueCache(t.app.ctx.db, 10, 60_000);
    assert.equal(cache.fresh('page 1'), undefined, 'before the first version read');
    await cache.refresh();
    await use(cache, 'page 1');
    assert.equal(cache.fresh('page 1'), 'page 1');
    // Any statement that is not a read, through a handle watched by this cache.
    const watched = t.app.ctx.db.withPlugin(cache.watcher);
    await watched.updateTable('categories').set({ nom: 'Légumes' }).where('id', '=', 1).execute();
    assert.equal(cache.fresh('page 1'), undefined, 'after a write of this process');

    const everyUse = new CatalogueCache(t.app.ctx.db, 10, 0);
    await everyUse.refresh();
    await use(everyUse, 'page 1');
    assert.equal(everyUse.fresh('page 1'), undefined, 'when the version is read on every use');
  });
});
