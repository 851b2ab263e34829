import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { findBoundaries, idsAt } from '../../src/repositories/productPages.ts';
import { createTestApp, json, ON_POSTGRES, type TestApp } from '../helpers.ts';

/** Past the 10,000 pages of 20 that the product list once stopped at. */
const ADDED = 205_000;

interface Page {
  data: { data: { id: number }[]; total: number; last_page: number; current_page: number };
}

let t: TestApp;
before(async () => {
  t = await createTestApp();
  const now = new Date().toISOString();
  // Every seventh product is a "mangue" and every hundredth is unlisted, so that searches
  // and gaps in the ids cross many runs of the page boundaries.
  const rows = ON_POSTGRES
    ? sql`select i from generate_series(1, ${ADDED}) as i`
    : sql`select i from (with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ADDED}) select i from n)`;
  await sql`insert into produits (nom, nom_recherche, prix_unitaire_kg, unite_mesure,
      stock_disponible, actif, created_at, updated_at)
    select
      case when i % 7 = 0 then 'Mangue n°' || i else 'Article n°' || i end,
      case when i % 7 = 0 then 'mangue n°' || i else 'article n°' || i end,
      500, 'kg', 10, case when i % 100 = 0 then 0 else 1 end, ${now}, ${now}
    from (${rows}) as numbers`.execute(t.app.ctx.db);
});
after(async () => {
  await t.close();
});

async function page(query: string): Promise<Page['data']> {
  const reply = await t.app.inject({ method: 'GET', url: `/api/produits?${query}` });
  assert.equal(reply.statusCode, 200, reply.body);
  return json<Page>(reply).data;
}

/** The same page read with a plain OFFSET, the reference order. */
async function expected(pageNumber: number, like = '%'): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from produits
    where actif = 1 and nom_recherche like ${like}
    order by id limit 20 offset ${(pageNumber - 1) * 20}`.execute(t.app.ctx.db);
  return rows.map((row) => Number(row.id));
}

describe('every page of a large catalogue', () => {
  test('deep pages, those past the old limit included, hold what an OFFSET gives', async () => {
    const first = await page('page=1');
    assert.ok(first.last_page > 10_000, `last page ${first.last_page}`);
    for (const n of [1, 50, 51, 2_500, 10_001, first.last_page]) {
      const { data, current_page } = await page(`page=${n}`);
      assert.equal(current_page, n);
      assert.deepEqual(
        data.map((p) => p.id),
        await expected(n),
        `page ${n}`,
      );
    }
    const past = await page(`page=${first.last_page + 1}`);
    assert.deepEqual(past.data, []);
    assert.equal(past.total, first.total);
  });

  test('search results page the same way, short texts and indexed ones', async () => {
    for (const [text, like] of [
      ['mangue', '%mangue%'],
      ['ma', '%ma%'],
      ['n°19', '%n°19%'],
    ] as const) {
      const first = await page(`page=1&search=${encodeURIComponent(text)}`);
      for (const n of [1, 2, 51, 1_234, first.last_page]) {
        const found = await page(`page=${n}&search=${encodeURIComponent(text)}`);
        assert.deepEqual(
          found.data.map((p) => p.id),
          await expected(n, like),
          `${text} page ${n}`,
        );
      }
    }
  });

  test('a product unlisted early in the list moves every later page by one', async () => {
    const before = await page('page=10001');
    const { rows } = await sql<{ id: number }>`select id from produits where actif = 1
      order by id limit 1 offset 500`.execute(t.app.ctx.db);
    const id = Number(rows[0]?.id);
    await t.app.ctx.db.updateTable('produits').set({ actif: 0 }).where('id', '=', id).execute();
    const after = await page('page=10001');
    assert.equal(after.total, before.total - 1);
    assert.deepEqual(
      after.data.map((p) => p.id),
      [...before.data.slice(1).map((p) => p.id), ...(await expected(10_001)).slice(19)],
    );
    assert.deepEqual(
      after.data.map((p) => p.id),
      await expected(10_001),
    );
  });

  test('searches too large to keep their ids page from boundaries alike', async () => {
    for (const [text, like] of [
      ['mangue', '%mangue%'],
      ['ma', '%ma%'],
    ] as const) {
      const boundaries = await findBoundaries(t.app.ctx.db, text, 100);
      assert.equal(boundaries.ids, null, text);
      for (const n of [1, 6, 51, 1_234, Math.ceil(boundaries.total / 20)]) {
        assert.deepEqual(
          await idsAt(t.app.ctx.db, text, boundaries, (n - 1) * 20, 20),
          await expected(n, like),
          `${text} page ${n}`,
        );
      }
    }
  });
});
