import { sql, type CompiledQuery, type KyselyPlugin } from 'kysely';
import { MEMBERSHIP_VERSION } from '../db/migrations/013_catalogue_membership.ts';
import { isPostgres, type Db } from '../db/index.ts';
import { KeptIds } from './productPages.ts';

/** How long changes made by another process (admin command line, another instance) may go unseen. */
export const OUTSIDE_CHANGE_DELAY_MS = 1000;

/**
 * How long the version read is trusted while the database tells this process of every change
 * (a safety bound: a change is normally seen through its notification at once).
 */
export const LISTENED_DELAY_MS = 10_000;

/** What the cache needs of a listener: to hear a channel, and whether it is connected now. */
export interface ChangeListener {
  subscribe(channel: string, subscriber: { message(): void; resumed?(): void }): () => void;
  readonly connected: boolean;
}

interface VersionRow {
  version: number | string | null;
  membership: number | string | null;
}

interface Entry {
  value: unknown;
  /** When the entry was stored or last moved to the recent end, counted in stores and moves. */
  stamp: number;
}

/**
 * Replies and figures of the catalogue (product pages, counts, categories) kept in the process.
 * They are the same for every customer and change rarely; every change to products or
 * categories increases the catalogue's version number in the database (triggers), whoever
 * makes it, and an entry is used only while that number is the one it was made under. The
 * number is read again after every write of this process (seen by `watcher`, a Kysely plugin
 * on the application's database handle), and at least once a second for the writes of others;
 * on PostgreSQL, after each notification of a change while its listener is connected (`follow`).
 *
 * The version number is the shared part: every instance keeps its own entries and drops them
 * when the number in the database moves. This is the one place that knows how catalogue data
 * is cached.
 */
export class CatalogueCache {
  /** Least recently used first: the entries to drop when the cache is full. */
  private readonly entries = new Map<string, Entry>();
  /** Values that depend only on which products are listed (see `lasting`), oldest first. */
  private readonly membershipEntries = new Map<string, Promise<unknown>>();
  private membershipVersion: number | null = null;
  private stamp = 0;
  private version: number | null = null;
  private checkedAt = 0;
  private written = true;
  /** Set by `follow`: the listener that tells of changes, while it is connected. */
  private listener: ChangeListener | null = null;
  private readonly versionQuery: CompiledQuery<VersionRow>;
  /** The id lists of the searches, within one budget for all of them. */
  readonly keptIds = new KeptIds();

  /** Notes every statement of this process that is not a plain read. */
  readonly watcher: KyselyPlugin = {
    transformQuery: (args) => {
      if (args.node.kind !== 'SelectQueryNode') this.written = true;
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };

  /**
   * @param outsideChangeDelayMs how long the version read is trusted without a write of this
   *   process; 0 reads it on every use (several instances on one PostgreSQL database, where
   *   a change made through one instance must show at once on the others).
   */
  constructor(
    private readonly db: Db,
    private readonly maxEntries = 2000,
    private readonly outsideChangeDelayMs = OUTSIDE_CHANGE_DELAY_MS,
  ) {
    // PostgreSQL spreads the version over one row per backend (migration 003): their sum.
    this.versionQuery = isPostgres(db)
      ? sql<VersionRow>`select
            coalesce(sum(version) filter (where name like 'catalogue:%'), 0) as version,
            coalesce(max(version) filter (where name = ${MEMBERSHIP_VERSION}), 0) as membership
          from cache_versions where name like 'catalogue%'`.compile(db)
      : sql<VersionRow>`select
            max(case when name = 'catalogue' then version end) as version,
            max(case when name = ${MEMBERSHIP_VERSION} then version end) as membership
          from cache_versions where name in ('catalogue', ${MEMBERSHIP_VERSION})`.compile(db);
  }

  /**
   * Lets the database tell this cache when the catalogue changes (PostgreSQL, whose triggers
   * notify the channel): while the listener is connected, the version is read again only
   * after a notification (or `LISTENED_DELAY_MS`); while it is not, as often as without it.
   */
  follow(listener: ChangeListener, channel: string): () => void {
    this.listener = listener;
    const changed = () => {
      this.written = true;
    };
    const stop = listener.subscribe(channel, { message: changed, resumed: changed });
    return () => {
      stop();
      this.listener = null;
    };
  }

  /** How long a version read may be trusted now. */
  private trustedMs(): number {
    return this.listener?.connected
      ? Math.max(LISTENED_DELAY_MS, this.outsideChangeDelayMs)
      : this.outsideChangeDelayMs;
  }

  /** Drops every entry made under an older version of the catalogue. */
  async refresh(): Promise<void> {
    const now = performance.now();
    if (!this.written && now - this.checkedAt < this.trustedMs()) return;
    // Cleared before the read: on SQLite the read runs after any write already started (one
    // connection, transactions hold it), and a write noted later makes the next use read
    // again; on PostgreSQL every use reads it.
    this.written = false;
    this.checkedAt = now;
    const { rows } = await this.db.executeQuery(this.versionQuery);
    const version = Number(rows[0]?.version ?? 0);
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const membership = Number(rows[0]?.membership ?? 0);
    if (membership !== this.membershipVersion) {
      this.membershipEntries.clear();
      this.membershipVersion = membership;
    }
  }

  /**
   * The value under the key made while the listed products have stayed the same (none added,
   * removed, listed, unlisted or renamed), or the loaded one, kept: page boundaries and counts,
   * which stock and price changes leave as they are. Call `refresh` first.
   */
  lasting<T>(key: string, load: () => Promise<T>): Promise<T> {
    const cached = this.membershipEntries.get(key);
    if (cached !== undefined) return cached as Promise<T>;
    // The promise is kept, so that the requests that arrive while it loads share its work.
    const value = load();
    this.membershipEntries.set(key, value);
    value.catch(() => {
      if (this.membershipEntries.get(key) === value) this.membershipEntries.delete(key);
    });
    if (this.membershipEntries.size > this.maxEntries) {
      const oldest = this.membershipEntries.keys().next().value as string;
      this.membershipEntries.delete(oldest);
    }
    return value;
  }

  /**
   * The cached value for the key when it can be handed out without reading the version again
   * (no write of this process since the last read, and that read recent enough); undefined
   * otherwise, and the caller goes through `refresh` and `get`.
   */
  fresh<T>(key: string): T | undefined {
    if (this.written || performance.now() - this.checkedAt >= this.trustedMs()) {
      return undefined;
    }
    return this.hit<T>(key);
  }

  /** The cached value for the key, or the loaded one (kept); call `refresh` first. */
  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const cached = this.hit<T>(key);
    if (cached !== undefined) return cached;
    const version = this.version;
    const value = await load();
    if (version === this.version) {
      this.entries.delete(key);
      this.entries.set(key, { value, stamp: ++this.stamp });
      if (this.entries.size > this.maxEntries) {
        const oldest = this.entries.keys().next().value as string;
        this.entries.delete(oldest);
      }
    }
    return value;
  }

  /**
   * The value under the key, used now. An entry is moved to the recent end only once it is in
   * the older half: a move is a delete and an insert, and a Map that is nearly full rebuilds
   * its whole table every few dozen of those, so moving the busiest pages on every hit would
   * cost every request a share of 2,000 entries. An entry in the recent half is never the next
   * to go.
   */
  private hit<T>(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.stamp - entry.stamp > this.maxEntries / 2) {
      this.entries.delete(key);
      entry.stamp = ++this.stamp;
      this.entries.set(key, entry);
    }
    return entry.value as T;
  }

  /** Forgets everything (the next use reads the database again). */
  clear(): void {
    this.entries.clear();
    this.membershipEntries.clear();
    this.version = null;
    this.membershipVersion = null;
    this.written = true;
  }
}
