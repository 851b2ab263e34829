import pg from 'pg';
import { sql } from 'kysely';
import { isPostgres } from './engine.ts';
import type { DbOrTrx } from './index.ts';

/** What a subscriber of a channel is told. */
export interface ChannelSubscriber {
  /** A message published on the channel (after the publishing transaction committed). */
  message(payload: string): void;
  /**
   * The listener was cut from the database and is listening again: messages published
   * meanwhile are lost, so the subscriber catches up from the database.
   */
  resumed?(since: Date): void;
}

/**
 * Messages between the instances that share one database, on named channels. On PostgreSQL
 * each instance holds one connection of its own that LISTENs to every channel its
 * subscribers use, and reconnects by itself when the database restarts; on SQLite (one
 * process) messages go round in the process. Publishing happens inside the transaction that
 * makes the change, so that no subscriber hears of a change that did not commit.
 */
export interface ChannelListener {
  subscribe(channel: string, subscriber: ChannelSubscriber): () => void;
  /** Resolves once every channel subscribed so far is listened to (or the first attempt failed). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Channel names are code constants; they become SQL identifiers. */
const CHANNEL_NAME = /^[a-z][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Nom de canal invalide: ${channel}`);
}

class Subscribers {
  private readonly byChannel = new Map<string, Set<ChannelSubscriber>>();

  add(channel: string, subscriber: ChannelSubscriber): { first: boolean; remove: () => void } {
    checkChannel(channel);
    let set = this.byChannel.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(subscriber);
    return {
      first,
      remove: () => {
        set.delete(subscriber);
      },
    };
  }

  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  deliver(channel: string, payload: string): void {
    for (const subscriber of this.byChannel.get(channel) ?? []) {
      try {
        subscriber.message(payload);
      } catch {
        // One subscriber's fault must not keep the message from the others.
      }
    }
  }

  resumed(since: Date): void {
    for (const set of this.byChannel.values()) {
      for (const subscriber of set) subscriber.resumed?.(since);
    }
  }
}

/** Local listeners by the adapter of their database handle (shared by its transactions). */
const localListeners = new WeakMap<object, LocalChannelListener>();

/** SQLite: one process, messages delivered once the database connection is free again. */
export class LocalChannelListener implements ChannelListener {
  private readonly subscribers = new Subscribers();
  private closed = false;

  constructor(private readonly db: DbOrTrx) {
    localListeners.set(db.getExecutor().adapter, this);
  }

  subscribe(channel: string, subscriber: ChannelSubscriber): () => void {
    return this.subscribers.add(channel, subscriber).remove;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The connection is held by the publishing transaction until it ends: waiting for it
   * delivers the message after the commit (or after a rollback, when subscribers that read
   * the database find nothing new).
   */
  publish(channel: string, payload: string): void {
    if (this.closed) return;
    void this.db
      .connection()
      .execute(() => Promise.resolve())
      .catch(() => undefined)
      .then(() => {
        if (!this.closed) this.subscribers.deliver(channel, payload);
      });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export interface PgListenerOptions {
  /** First wait before reconnecting; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * PostgreSQL: one dedicated connection per instance (outside the pool, which would hand it
 * to queries) that LISTENs to the subscribed channels. When the connection drops (database
 * restart, network cut, the server ending it) it reconnects with a growing wait, listens
 * again and tells the subscribers from when they may have missed messages.
 */
export class PgChannelListener implements ChannelListener {
  private readonly subscribers = new Subscribers();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private wait: number;
  /** When the last connection was lost; null while connected or before the first one. */
  private lostAt: Date | null = null;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;

  constructor(
    private readonly connectionString: string,
    private readonly options: PgListenerOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 200;
    this.maxRetryMs = options.maxRetryMs ?? 5000;
    this.wait = this.retryMs;
  }

  /** The server process of the listening connection (tests end it to try a reconnection). */
  get backendPid(): number | null {
    const client = this.client as (pg.Client & { processID?: number }) | null;
    return client?.processID ?? null;
  }

  get connected(): boolean {
    return this.client !== null;
  }

  subscribe(channel: string, subscriber: ChannelSubscriber): () => void {
    const { first, remove } = this.subscribers.add(channel, subscriber);
    const client = this.client;
    if (client && first) {
      client.query(`LISTEN ${channel}`).catch((error: unknown) => this.lost(client, error));
    } else if (!this.client) {
      this.start();
    }
    return remove;
  }

  async ready(): Promise<void> {
    this.start();
    await this.connecting;
  }

  private start(): void {
    if (this.closed || this.client || this.connecting || this.retryTimer) return;
    this.connecting = this.connect().finally(() => {
      this.connecting = null;
    });
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      if (message.payload !== undefined) {
        this.subscribers.deliver(message.channel, message.payload);
      }
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    const listened = new Set<string>();
    try {
      await client.connect();
      // Channels subscribed while this runs are listened to as well.
      let pending = this.subscribers.channels().filter((channel) => !listened.has(channel));
      while (pending.length > 0) {
        for (const channel of pending) {
          await client.query(`LISTEN ${channel}`);
          listened.add(channel);
        }
        pending = this.subscribers.channels().filter((channel) => !listened.has(channel));
      }
    } catch (error) {
      this.lost(client, error);
      return;
    }
    if (this.closed) {
      await release(client);
      return;
    }
    this.client = client;
    this.wait = this.retryMs;
    const since = this.lostAt;
    this.lostAt = null;
    if (since) this.subscribers.resumed(since);
  }

  /** The connection failed or ended: drop it and try again after a growing wait. */
  private lost(client: pg.Client, error: unknown): void {
    if (error) this.options.onError?.(error);
    void release(client);
    if (client === this.client) this.client = null;
    else if (this.client !== null) return;
    this.lostAt ??= new Date();
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, this.wait);
    this.retryTimer.unref();
    this.wait = Math.min(this.wait * 2, this.maxRetryMs);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    if (client) await release(client);
  }
}

const released = new WeakSet<pg.Client>();

/** Ends a connection once, without its later errors or end reaching the listener. */
function release(client: pg.Client): Promise<void> {
  if (released.has(client)) return Promise.resolve();
  released.add(client);
  client.removeAllListeners('end');
  client.removeAllListeners('error');
  client.on('error', () => undefined);
  return client.end().catch(() => undefined);
}

/** The listener for a database: PostgreSQL's LISTEN/NOTIFY, or in the process on SQLite. */
export function createListener(
  db: DbOrTrx,
  connectionString: string | null,
  options: PgListenerOptions = {},
): ChannelListener {
  if (isPostgres(db)) {
    if (!connectionString) throw new Error('Adresse PostgreSQL manquante pour le canal.');
    return new PgChannelListener(connectionString, options);
  }
  return new LocalChannelListener(db);
}

/**
 * Publishes a message on a channel from inside the transaction that makes the change (or on
 * its own): PostgreSQL delivers it to every listening instance when that transaction commits.
 * On SQLite it goes to this process's listener; another process (the admin command) has none,
 * and subscribers there read the database on their own.
 */
export async function publish(db: DbOrTrx, channel: string, payload: string): Promise<void> {
  checkChannel(channel);
  if (isPostgres(db)) {
    await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    return;
  }
  localListeners.get(db.getExecutor().adapter)?.publish(channel, payload);
}
