import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type DbOrTrx } from '../db/index.ts';
import { likeContains } from '../lib/paging.ts';

/** Products between two kept boundaries: a page is found by walking at most this many. */
export const RUN = 1000;

/** Search texts this long or longer use the trigram index; shorter ones scan the names. */
const TRIGRAM = 3;

/** Searches with at most this many results keep the whole list of their ids (4 bytes each). */
export const LIST_CAP = 1_000_000;

/** All searches together keep at most this many ids: 32 MB. */
export const KEPT_IDS_BUDGET = 8_000_000;

/**
 * Where the listed products of one search (all of them for "") sit in id order: `starts[k]`
 * is the id after which the k-th run of `RUN` products begins (0 before the first), and
 * `total` how many there are. With them any page is a seek on the primary key followed by
 * a walk of less than one run, however deep the page: an OFFSET would walk the index from
 * its start. A search with few enough results also keeps their ids, in order (`ids`): its
 * pages are then read by id alone, without filtering names again.
 */
export interface Boundaries {
  starts: number[];
  total: number;
  /** Let go (null) when the searches kept since need the room: see `KeptIds`. */
  ids: Int32Array | null;
}

/**
 * The id lists the searches keep, least recently used first, within one budget of ids: however
 * many searches are asked for, their lists never hold more than the budget. A list let go
 * leaves its search with the boundaries alone, whose pages are then found by a walk from the
 * nearest one, as a longer search's are.
 */
export class KeptIds {
  private readonly lists = new Set<Boundaries>();
  private kept = 0;

  constructor(private readonly budget = KEPT_IDS_BUDGET) {}

  /** Takes the search's list into the budget, letting go of the oldest ones past it. */
  keep(boundaries: Boundaries): Boundaries {
    const ids = boundaries.ids;
    if (ids === null) return boundaries;
    if (ids.length > this.budget) {
      boundaries.ids = null;
      return boundaries;
    }
    this.lists.add(boundaries);
    this.kept += ids.length;
    for (const oldest of this.lists) {
      if (this.kept <= this.budget) break;
      this.kept -= oldest.ids?.length ?? 0;
      oldest.ids = null;
      this.lists.delete(oldest);
    }
    return boundaries;
  }

  /** Marks the search's list as just used. */
  used(boundaries: Boundaries): void {
    if (this.lists.delete(boundaries)) this.lists.add(boundaries);
  }

  /** How many ids all the kept lists hold. */
  get size(): number {
    return this.kept;
  }
}

/**
 * The SQL that lists the matching product ids after a given id, in id order (a limit of -1
 * is none). On SQLite a
 * text of three characters or more is read from the trigram index "produits_fts" in rowid
 * order, which seeks on its own (a quoted phrase: every character stands for itself);
 * shorter texts, and every text on PostgreSQL (pg_trgm serves the LIKE), filter the names.
 */
function idsAfter(db: DbOrTrx, needle: string, after: number, limit: number, offset: number) {
  if (usesTrigramIndex(db, needle)) {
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

function usesTrigramIndex(db: DbOrTrx, needle: string): boolean {
  return needle !== '' && !isPostgres(db) && [...needle].length >= TRIGRAM;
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
 * process, so the walk is cut into slices; PostgreSQL numbers the rows on its own side.
 */
export async function findBoundaries(
  db: DbOrTrx,
  needle: string,
  listCap = LIST_CAP,
): Promise<Boundaries> {
  if (isPostgres(db)) return findOnPostgres(db, needle, listCap);
  if (usesTrigramIndex(db, needle)) {
    // The trigram index gives every match in one pass; stepping through it from an id would
    // read its lists from the start again at every step.
    const { rows } = await idsAfter(db, needle, 0, -1, 0).execute(db);
    return fromIds(
      rows.map((row) => row.id),
      listCap,
    );
  }
  const starts = [0];
  // The ids are gathered (a run per step) while they fit the list; the whole list of
  // products never is.
  let ids: number[] | null = needle === '' ? null : [];
  let sliceStart = performance.now();
  for (;;) {
    const after = starts[starts.length - 1] as number;
    if (ids !== null) {
      const { rows } = await idsAfter(db, needle, after, RUN, 0).execute(db);
      for (const row of rows) ids.push(row.id);
      if (rows.length < RUN) return done(starts, ids.length, ids);
      starts.push((rows[RUN - 1] as { id: number }).id);
      if (ids.length > listCap) ids = null;
    } else {
      const { rows } = await idsAfter(db, needle, after, 1, RUN - 1).execute(db);
      const next = rows[0];
      if (next === undefined) {
        const tail = await idsAfter(db, needle, after, RUN, 0).execute(db);
        return done(starts, (starts.length - 1) * RUN + tail.rows.length, null);
      }
      starts.push(next.id);
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await breather();
      sliceStart = performance.now();
    }
  }
}

/** The boundaries of a search whose ids are all at hand, in order. */
function fromIds(ids: number[], listCap: number): Boundaries {
  const starts = [0];
  for (let k = RUN; k <= ids.length; k += RUN) starts.push(ids[k - 1] as number);
  return done(starts, ids.length, ids.length <= listCap ? ids : null);
}

function done(starts: number[], total: number, ids: number[] | null): Boundaries {
  return { starts, total, ids: ids === null ? null : Int32Array.from(ids) };
}

async function findOnPostgres(db: DbOrTrx, needle: string, listCap: number): Promise<Boundaries> {
  if (needle !== '') {
    const { rows } = await sql<{ id: number }>`select id from produits
      where actif = 1 ${nameFilter(needle)} order by id limit ${listCap + 1}`.execute(db);
    if (rows.length <= listCap)
      return fromIds(
        rows.map((row) => Number(row.id)),
        listCap,
      );
  }
  const { rows } = await sql<{ id: number; rn: string | number; total: string | number }>`
    select id, rn, total from (
      select id, row_number() over (order by id) as rn, count(*) over () as total
      from produits where actif = 1 ${nameFilter(needle)}
    ) numbered where rn % ${RUN} = 0 or rn = total order by id`.execute(db);
  const starts = [0];
  for (const row of rows) if (Number(row.rn) % RUN === 0) starts.push(Number(row.id));
  return done(starts, Number(rows[0]?.total ?? 0), null);
}

/**
 * Where the products at positions offset to offset + count - 1 (0-based) are: their ids when
 * the search keeps its list, or else the subquery that finds them by a seek and a short walk,
 * to be read inside the statement that reads the rows (one round trip).
 */
export function placeOf(
  db: DbOrTrx,
  needle: string,
  boundaries: Boundaries,
  offset: number,
  count: number,
): { ids: number[] } | { subquery: RawBuilder<number> } {
  if (offset >= boundaries.total) return { ids: [] };
  if (boundaries.ids !== null) {
    return { ids: Array.from(boundaries.ids.subarray(offset, offset + count)) };
  }
  const run = Math.min(Math.floor(offset / RUN), boundaries.starts.length - 1);
  const after = boundaries.starts[run] as number;
  return {
    subquery: sql<number>`(${idsAfter(db, needle, after, count, offset - run * RUN)})`,
  };
}

/** The ids of the products at positions offset to offset + count - 1 (0-based). */
export async function idsAt(
  db: DbOrTrx,
  needle: string,
  boundaries: Boundaries,
  offset: number,
  count: number,
): Promise<number[]> {
  const place = placeOf(db, needle, boundaries, offset, count);
  if ('ids' in place) return place.ids;
  const { rows } = await sql<{
    id: number;
  }>`select id from ${place.subquery} as page order by id`.execute(db);
  return rows.map((row) => Number(row.id));
}
