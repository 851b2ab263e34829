import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type DbOrTrx } from '../db/index.ts';
import { likeContains } from '../lib/paging.ts';

/** Products between two kept boundaries: a page is found by walking at most this many. */
export const RUN = 1000;

/** Search texts this long or longer use the trigram index; shorter ones scan the names. */
const TRIGRAM = 3;

/**
 * Where the listed products of one search (all of them for "") sit in id order: `starts[k]`
 * is the id after which the k-th run of `RUN` products begins (0 before the first), and
 * `total` how many there are. With them any page is a seek on the primary key followed by
 * a walk of less than one run, however deep the page: an OFFSET would walk the index from
 * its start.
 */
export interface Boundaries {
  starts: number[];
  total: number;
}

/**
 * The SQL that lists the matching product ids after a given id, in id order. On SQLite a
 * text of three characters or more is read from the trigram index "produits_fts" in rowid
 * order, which seeks on its own (a quoted phrase: every character stands for itself);
 * shorter texts, and every text on PostgreSQL (pg_trgm serves the LIKE), filter the names.
 */
function idsAfter(db: DbOrTrx, needle: string, after: number, limit: number, offset: number) {
  if (needle !== '' && !isPostgres(db) && [...needle].length >= TRIGRAM) {
    const phrase = `"${needle.replace(/"/g, '""')}"`;
    return sql<{ id: number }>`select p.id as id from produits_fts f
      join produits p on p.id = f.rowid
      where produits_fts match ${phrase} and f.rowid > ${after} and p.actif = 1
      order by f.rowid limit ${limit} offset ${offset}`;
  }
  return sql<{ id: number }>`select id from produits
    where actif = 1 ${nameFilter(needle)} and id > ${after}
    order by id limit ${limit} offset ${offset}`;
}

function nameFilter(needle: string): RawBuilder<unknown> {
  if (needle === '') return sql``;
  return sql`and nom_recherche like ${likeContains(needle)} escape ${'\\'}`;
}

/** Lets other requests run between the steps of a long walk. */
const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How long a walk holds the event loop before it lets others run. */
const SLICE_MS = 4;

/**
 * The boundaries of a search, found by stepping from run to run. SQLite answers in this
 * process, so the walk is cut into slices; PostgreSQL numbers the rows in one statement
 * on its own side.
 */
export async function findBoundaries(db: DbOrTrx, needle: string): Promise<Boundaries> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ id: number; rn: string | number; total: string | number }>`
      select id, rn, total from (
        select id, row_number() over (order by id) as rn, count(*) over () as total
        from produits where actif = 1 ${nameFilter(needle)}
      ) numbered where rn % ${RUN} = 0 or rn = total order by id`.execute(db);
    const total = Number(rows[0]?.total ?? 0);
    const starts = [0];
    for (const row of rows) if (Number(row.rn) % RUN === 0) starts.push(Number(row.id));
    return { starts, total };
  }
  const starts = [0];
  let sliceStart = performance.now();
  for (;;) {
    const after = starts[starts.length - 1] as number;
    const { rows } = await idsAfter(db, needle, after, 1, RUN - 1).execute(db);
    const next = rows[0];
    if (next === undefined) {
      const tail = await idsAfter(db, needle, after, RUN, 0).execute(db);
      return { starts, total: (starts.length - 1) * RUN + tail.rows.length };
    }
    starts.push(next.id);
    if (performance.now() - sliceStart > SLICE_MS) {
      await breather();
      sliceStart = performance.now();
    }
  }
}

/** The ids of the products at positions offset to offset + count - 1 (0-based). */
export async function idsAt(
  db: DbOrTrx,
  needle: string,
  boundaries: Boundaries,
  offset: number,
  count: number,
): Promise<number[]> {
  if (offset >= boundaries.total) return [];
  const run = Math.min(Math.floor(offset / RUN), boundaries.starts.length - 1);
  const after = boundaries.starts[run] as number;
  const { rows } = await idsAfter(db, needle, after, count, offset - run * RUN).execute(db);
  return rows.map((row) => Number(row.id));
}
