/*
 * Checks that catalogue search, cached pages and database queries stay correct as data grows and
 * as other processes change it. Reads go through the app's HTTP routes, while changes are mostly
 * made on a separate connection, so the app gets no direct notice and the tests poll until the new
 * state shows. The same helpers work on SQLite and PostgreSQL, and tests tied to one engine's
 * system tables or query plans are skipped on the other. The app and its database are shared by
 * the whole file, so counts are compared with a baseline read beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { KyselyPlugin } from 'kysely';
import { isoDate } from '../../src/lib/clock.ts';
import { searchForm } from '../../src/lib/paging.ts';
import { findRestaurantPage } from '../../src/repositories/restaurantRecords.ts';
import { createTestApp, json, ON_POSTGRES, type TestApp } from '../helpers.ts';

/**
 * The outer data is the envelope of the reply and the inner one holds the rows of a single page;
 * total counts the matches over all pages.
 */
interface Page {
  data: { data: { id: number; nom: string }[]; total: number; last_page: number };
}

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

async function products(query: string): Promise<Page['data']> {
  const reply = await t.app.inject({ method: 'GET', url: `/api/produits?${query}` });
  assert.equal(reply.statusCode, 200, reply.body);
  return json<Page>(reply).data;
}

async function categoryCount(slug: string): Promise<number> {
  const reply = await t.app.inject({ method: 'GET', url: '/api/categories' });
  const list = json<{ data: { slug: string; produits_count: number }[] }>(reply).data;
  // A missing category gives -1, which cannot be confused with a category that exists and has 0
  // products.
  return list.find((c) => c.slug === slug)?.produits_count ?? -1;
}

/** Another connection to the same file, as the admin command line or a sqlite3 shell. */
function outside<T>(work: (db: SQLite.Database) => T): T {
  const db = new SQLite(t.settings.databasePath);
  // The connection closes as soon as the callback returns, so the work must be synchronous and
  // return plain values, not a statement or a promise that would still need the connection.
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * One statement ("?" for each value) on a connection of its own: another process on the
 * SQLite file, or another session on the PostgreSQL database. Returns the rows.
 */
async function outsideQuery<R>(text: string, values: unknown[] = []): Promise<R[]> {
  if (!ON_POSTGRES) {
    return outside((db) => {
      const statement = db.prepare(text);
      // reader is true for statements that give rows, which includes INSERT ... RETURNING.
      // better-sqlite3 throws when all() is called on any other statement, so those go through
      // run() and yield an empty list.
      return statement.reader ? (statement.all(...values) as R[]) : (statement.run(...values), []);
    });
  }
  const client = new pg.Client({ connectionString: t.settings.databaseUrl ?? undefined });
  await client.connect();
  try {
    let n = 0;
    // PostgreSQL wants numbered parameters, so "nom = ? WHERE id = ?" becomes "nom = $1 WHERE id =
    // $2". Every question mark is replaced, even inside a quoted string, so the text may hold them
    // only as placeholders.
    const result = await client.query(
      text.replace(/\?/g, () => `$${++n}`),
      values,
    );
    return result.rows as R[];
  } finally {
    await client.end();
  }
}

/** Waits until the check holds (changes of other processes are seen within a second). */
async function eventually(label: string, check: () => Promise<boolean>): Promise<void> {
  // The check runs at once and then about every 50 ms for up to 5 seconds. An error thrown inside
  // the check is not caught and ends the wait immediately, so a check should return false for "not
  // yet".
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`not seen in time: ${label}`);
}

describe('search on the trigram index', () => {
  test('texts of every length find the names that contain them, in any case', async () => {
    // Each search text comes with a plain string test that says which names it should find. "to"
    // and "o" are shorter than the three characters of a trigram and must still match, and "mate
    // ro" runs across a space between two words.
    const cases: [string, (nom: string) => boolean][] = [
      ['to', (nom) => nom.toLowerCase().includes('to')],
      ['TOM', (nom) => nom.toLowerCase().includes('tom')],
      ['mate ro', (nom) => nom.toLowerCase().includes('mate ro')],
      ['Amélie', (nom) => nom.includes('Amélie')],
      ['o', (nom) => nom.toLowerCase().includes('o')],
    ];
    // The unfiltered list serves as the reference. It is read as three pages, so the catalogue has
    // to fit in them: a match further on would be found by the search but be absent from the
    // expected ids.
    const everything: { id: number; nom: string }[] = [];
    for (let page = 1; page <= 3; page++) everything.push(...(await products(`page=${page}`)).data);
    for (const [text, contains] of cases) {
      const expected = everything.filter((p) => contains(p.nom)).map((p) => p.id);
      const found: number[] = [];
      const first = await products(`page=1&search=${encodeURIComponent(text)}`);
      found.push(...first.data.map((p) => p.id));
      for (let page = 2; page <= first.last_page; page++) {
        found.push(
          ...(await products(`page=${page}&search=${encodeURIComponent(text)}`)).data.map(
            (p) => p.id,
          ),
        );
      }
      // The ids are compared in order, so a search must keep the order of the plain listing and
      // neither repeat nor drop a product between pages.
      assert.deepEqual(found, expected, text);
      assert.equal(first.total, expected.length, text);
    }
  });

  test('accents count as today (no folding) and quotes or wildcards are plain text', async () => {
    assert.ok((await products(`page=1&search=${encodeURIComponent('amélie')}`)).total > 0);
    assert.equal((await products('page=1&search=amelie')).total, 0);
    // These would match something if they were read as syntax: "%_%" as a LIKE pattern fits any
    // name that is not empty, and "tom OR oig" as a full-text query would find the tomatoes. As
    // plain text they occur in no name.
    for (const text of ['"tom', 'to%', '%_%', 'a"b"c', 'tom*', 'NEAR(tom', 'tom OR oig']) {
      assert.equal((await products(`page=1&search=${encodeURIComponent(text)}`)).total, 0, text);
    }
  });
});

describe('caches follow every change of the catalogue', () => {
  test('a product added or renamed by another process shows in pages, counts and search', async () => {
    // Baselines are read before the insert, and the same URLs are requested again afterwards, so
    // an outdated cached reply would be noticed.
    const before = await products('page=1');
    const fruits = await categoryCount('fruits');
    assert.equal((await products('page=1&search=pitaya')).total, 0);

    const [category] = await outsideQuery<{ id: number }>(
      "SELECT id FROM categories WHERE slug = 'fruits'",
    );
    const now = new Date().toISOString();
    // Raw SQL bypasses the application code, so nom_recherche is filled here with the same
    // searchForm the server uses. The rename below sets both columns for the same reason.
    const [row] = await outsideQuery<{ id: number }>(
      `INSERT INTO produits (categorie_id, nom, nom_recherche, prix_unitaire_kg, unite_mesure,
         stock_disponible, actif, created_at, updated_at)
       VALUES (?, 'Pitaya rose', ?, 2500, 'kg', 4, 1, ?, ?) RETURNING id`,
      [category?.id, searchForm('Pitaya rose'), now, now],
    );
    const id = row?.id;
    // Listing, category count and search must all be right in the same round. Joining the ids
    // makes the last test exact: with id 7, "7" passes but "7,8" does not.
    await eventually(
      'the new product',
      async () =>
        (await products('page=1')).total === before.total + 1 &&
        (await categoryCount('fruits')) === fruits + 1 &&
        (await products('page=1&search=pitaya')).data.map((p) => p.id).join() === String(id),
    );

    await outsideQuery('UPDATE produits SET nom = ?, nom_recherche = ? WHERE id = ?', [
      'Fruit du dragon',
      searchForm('Fruit du dragon'),
      id,
    ]);
    await eventually(
      'the new name',
      async () =>
        (await products('page=1&search=dragon')).total === 1 &&
        (await products('page=1&search=pitaya')).total === 0,
    );

    // Withdrawing the product must bring the total and the category count back to their baselines,
    // which also leaves the listing as later tests expect it.
    await outsideQuery('UPDATE produits SET actif = 0 WHERE id = ?', [id]);
    await eventually(
      'the product withdrawn',
      async () =>
        (await products('page=1')).total === before.total &&
        (await categoryCount('fruits')) === fruits &&
        (await products('page=1&search=dragon')).total === 0,
    );
  });

  test('a restaurant page follows every change to what it shows, made by another process', async () => {
    const [restaurant] = await outsideQuery<{ id: number }>(
      "SELECT id FROM restaurants WHERE nom_restaurant = 'Chez Tanti Kadilo'",
    );
    // The pg driver returns 64-bit integers as strings, so the id is turned into a number for
    // either engine.
    const id = Number(restaurant?.id);
    // Any status other than 200 becomes null, which lets the last change below be recognised by
    // the page disappearing.
    const page = async () => {
      const reply = await t.app.inject({ method: 'GET', url: `/api/restaurants/${id}` });
      return reply.statusCode === 200
        ? json<{
            data: {
              nom_restaurant: string;
              plats: { id: number; nom_plat: string }[];
              avis: { user: { id: number; prenom: string } }[];
            };
          }>(reply).data
        : null;
    };
    const first = await page();
    assert.ok(first && first.plats.length > 0 && first.avis.length > 0);
    const dish = first.plats[0]?.id;
    const reviewer = first.avis[0]?.user.id;
    // Each entry holds a label, a statement, its values and a test for the new state. The
    // subscription has to come last: once it has ended the page is null, and no test on a name or
    // dish could succeed any more.
    const changes: [string, string, unknown[], (p: Awaited<ReturnType<typeof page>>) => boolean][] =
      [
        [
          'the restaurant renamed',
          'UPDATE restaurants SET nom_restaurant = ? WHERE id = ?',
          ['Chez Tanti Kadilo II', id],
          (p) => p?.nom_restaurant === 'Chez Tanti Kadilo II',
        ],
        [
          'a dish renamed',
          'UPDATE plats SET nom_plat = ? WHERE id = ?',
          ['Riz gras du dimanche', dish],
          (p) => p?.plats.some((plat) => plat.nom_plat === 'Riz gras du dimanche') === true,
        ],
        [
          'a reviewer renamed',
          'UPDATE users SET prenom = ? WHERE id = ?',
          ['Awa-Bintou', reviewer],
          (p) => p?.avis.some((review) => review.user.prenom === 'Awa-Bintou') === true,
        ],
        [
          'the subscription ended',
          "UPDATE subscriptions SET date_fin = '2000-01-31' WHERE restaurant_id = ?",
          [id],
          (p) => p === null,
        ],
      ];
    for (const [label, statement, values, seen] of changes) {
      // Without this check a condition that was true from the start would pass even if the change
      // never reached the page. It also requests the page right before the write, so the old
      // version has just been served.
      assert.ok(!seen(await page()), `${label}: already so`);
      await outsideQuery(statement, values);
      await eventually(label, async () => seen(await page()));
    }
  });

  test('stock taken by this server (an order) shows at once on the cached page', async () => {
    // The Page type does not declare stock_disponible, hence the cast.
    const first = (await products('page=1')).data[0] as unknown as {
      id: number;
      stock_disponible: string;
    };
    // This write uses the app's own database handle, unlike the outside changes above. The next
    // request must therefore show it at once, with no polling.
    await t.app.ctx.db
      .updateTable('produits')
      .set((eb) => ({ stock_disponible: eb('stock_disponible', '-', 1) }))
      .where('id', '=', first.id)
      .execute();
    const again = (await products('page=1')).data[0] as unknown as { stock_disponible: string };
    assert.equal(Number(again.stock_disponible), Number(first.stock_disponible) - 1);
  });
});

describe('queries at scale', () => {
  test('a restaurant page takes three statements, whatever it holds', async () => {
    let statements = 0;
    // transformQuery sees each statement as one tree, with its subqueries inside, so a nested
    // select does not add to the count. Both hooks hand back what they were given and leave the
    // results unchanged.
    const counter: KyselyPlugin = {
      transformQuery: (args) => {
        statements += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // withPlugin returns a new handle, so only queries made through it are counted and the app's
    // own handle stays as it was.
    const db = t.app.ctx.db.withPlugin(counter);
    const page = await findRestaurantPage(db, 1, isoDate(t.clock.now()), t.app.ctx.storage);
    assert.ok(page);
    // The page must hold several menus, dishes and subscriptions for the count to mean anything:
    // with one query per row, this much data would go past three.
    assert.ok(page.menus.length >= 2 && page.plats.length >= 5 && page.subscriptions.length >= 2);
    assert.ok((page.record.images_restaurant as string[]).length > 0);
    assert.ok(Number(page.record.nombre_avis) > 0);
    assert.equal(statements, 3);
  });

  test('every foreign key has an index that starts with it', { skip: ON_POSTGRES }, () => {
    const missing = outside((db) => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%REFERENCES%'")
        .all() as { name: string }[];
      const gaps: string[] = [];
      for (const { name } of tables) {
        const keys = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { from: string }[];
        const indexes = db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string }[];
        // index_info lists the columns in index order, so the first row is the leading one. Only
        // that column counts: an index on (a, b) helps to look up a but not b alone.
        const leading = new Set(
          indexes.map(
            (index) =>
              (db.prepare(`PRAGMA index_info("${index.name}")`).all() as { name: string }[])[0]
                ?.name,
          ),
        );
        for (const key of keys) if (!leading.has(key.from)) gaps.push(`${name}.${key.from}`);
      }
      return gaps;
    });
    // Comparing with an empty list, rather than checking a length, makes a failure print each
    // missing "table.column".
    assert.deepEqual(missing, []);
  });

  test(
    'every foreign key has an index that starts with it (PostgreSQL)',
    {
      skip: !ON_POSTGRES,
    },
    async () => {
      // conkey is an array counted from 1 and indkey a vector counted from 0, so conkey[1] and
      // indkey[0] both mean the first column.
      const missing = await outsideQuery<{ key: string }>(
        `SELECT c.conrelid::regclass || '.' || a.attname AS key
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       WHERE c.contype = 'f' AND NOT EXISTS (
         SELECT 1 FROM pg_index i WHERE i.indrelid = c.conrelid AND i.indkey[0] = c.conkey[1]
       )
       ORDER BY 1`,
      );
      assert.deepEqual(
        missing.map((row) => row.key),
        [],
      );
    },
  );

  // skip is either false or the text given as the reason, because && returns its right side when
  // ON_POSTGRES is true.
  test(
    'product pages read the active products through an index, not a scan',
    {
      skip: ON_POSTGRES && 'SQLite query plan; PostgreSQL plans by table size',
    },
    () => {
      // EXPLAIN QUERY PLAN describes the access path without running the query, so the table need
      // not hold 10,000 rows. At 20 per page, offset 9980 is page 500.
      const plan = outside((db) =>
        (
          db
            .prepare(
              'EXPLAIN QUERY PLAN SELECT * FROM produits WHERE actif = 1 ORDER BY id LIMIT 20 OFFSET 9980',
            )
            .all() as { detail: string }[]
        ).map((row) => row.detail),
      );
      // SQLite adds COVERING when the index alone can answer the query, and either form is
      // accepted. The index is matched by name, so renaming it means changing this pattern.
      assert.ok(
        plan.some((line) => /USING (COVERING )?INDEX produits_actif_id_idx/.test(line)),
        plan.join('\n'),
      );
    },
  );
});
