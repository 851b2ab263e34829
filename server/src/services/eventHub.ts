import type { Db } from '../db/index.ts';
import type { ChannelListener } from '../db/listener.ts';
import { isPostgres } from '../db/engine.ts';
import type { Clock } from '../lib/clock.ts';
import {
  EVENTS_CHANNEL,
  EVENT_RETENTION_MS,
  MAX_REPLAY,
  eventKept,
  eventsAfter,
  eventsFrom,
  eventsSince,
  findEvent,
  lastEventId,
  type EventSignal,
  type LiveEvent,
} from '../repositories/events.ts';

/** Comment lines sent on every stream this often, so that proxies and clients see it alive. */
export const HEARTBEAT_MS = 25_000;

/** A stream that cannot take more than this (a client that stopped reading) is ended. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

/** SQLite: the log is also read this often, for events another process (the admin command) wrote. */
const LOCAL_POLL_MS = 1000;

/** Ids of the events delivered lately, so that an event read twice is sent once. */
class RecentIds {
  private readonly ids = new Set<number>();
  constructor(private readonly size: number) {}

  /** False when the id was seen already. */
  add(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.size) this.ids.delete(this.ids.values().next().value as number);
    return true;
  }
}

/** Where a stream writes: the HTTP response. */
export interface StreamOutput {
  /** Writes a chunk; false when the client is not reading fast enough. */
  write(chunk: string): boolean;
  /** How much is waiting to be sent. */
  buffered(): number;
  end(): void;
}

/** The text of an event on the stream. */
export function eventText(event: LiveEvent): string {
  return `id: ${event.id}\nevent: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

/** Sent when the log no longer holds what the client missed: it reloads what it shows. */
export const RESYNC_EVENT = 'flux.resynchro';

class Stream {
  /** Events heard while the missed ones are read; null once the stream is live. */
  private pending: LiveEvent[] | null = [];
  private replayed = new Set<number>();
  ended = false;

  constructor(
    readonly userId: number,
    readonly tokenId: number | null,
    private readonly output: StreamOutput,
    private readonly onEnd: (stream: Stream) => void,
  ) {}

  push(event: LiveEvent): void {
    if (this.ended) return;
    if (this.pending) {
      this.pending.push(event);
      return;
    }
    this.write(eventText(event));
  }

  /** Sends the missed events, then what was heard meanwhile, and goes live. */
  replay(missed: LiveEvent[], resync: boolean): void {
    if (resync) this.write(`event: ${RESYNC_EVENT}\ndata: {}\n\n`);
    for (const event of missed) {
      this.replayed.add(event.id);
      this.write(eventText(event));
    }
    const pending = this.pending ?? [];
    this.pending = null;
    for (const event of pending) {
      if (!this.replayed.has(event.id)) this.write(eventText(event));
    }
    this.replayed = new Set();
  }

  write(chunk: string): void {
    if (this.ended) return;
    this.output.write(chunk);
    if (this.output.buffered() > MAX_BUFFERED_BYTES) this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd(this);
    this.output.end();
  }
}

export interface EventHubOptions {
  heartbeatMs?: number;
  /** Of the given access tokens, those still valid: streams of the others are ended. */
  validTokens?: (tokenIds: number[]) => Promise<Set<number>>;
  onError?: (error: unknown) => void;
}

/**
 * The open event streams of this instance, by user, fed by the events channel: every
 * instance hears every event and writes it to the streams of its user that it holds. On
 * SQLite the channel only wakes the hub, which reads the log after what it last read (ids
 * follow the commits there), and reads it every second as well.
 */
export class EventHub {
  private readonly byUser = new Map<number, Set<Stream>>();
  private readonly recent = new RecentIds(20_000);
  private readonly local: boolean;
  private unsubscribe: (() => void) | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private poller: NodeJS.Timeout | null = null;
  private lastReadId = 0;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private stopped = false;
  private count = 0;

  constructor(
    private readonly db: Db,
    private readonly listener: ChannelListener,
    private readonly clock: Clock,
    private readonly options: EventHubOptions = {},
  ) {
    this.local = !isPostgres(db);
  }

  /** Number of open streams. */
  get size(): number {
    return this.count;
  }

  async start(): Promise<void> {
    if (this.local) this.lastReadId = await lastEventId(this.db);
    this.unsubscribe = this.listener.subscribe(EVENTS_CHANNEL, {
      message: (payload) => this.heard(payload),
      resumed: (since) => this.catchUp(since),
    });
    await this.listener.ready();
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
    if (this.local) {
      this.poller = setInterval(() => this.readLog(), LOCAL_POLL_MS);
      this.poller.unref();
    }
  }

  /**
   * Opens a stream for the user. With the id of the last event the client received, the
   * events after it are sent first; when the log no longer holds that event, the client is
   * told to reload instead.
   */
  async open(
    userId: number,
    tokenId: number | null,
    lastId: number | null,
    output: StreamOutput,
  ): Promise<{ close(): void }> {
    const stream = new Stream(userId, tokenId, output, (ended) => this.remove(ended));
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(stream);
    this.count += 1;
    try {
      if (lastId === null) {
        stream.replay([], false);
      } else {
        const kept = await eventKept(this.db, userId, lastId);
        const missed = kept ? await eventsAfter(this.db, userId, lastId, MAX_REPLAY + 1) : [];
        const complete = kept && missed.length <= MAX_REPLAY;
        stream.replay(complete ? missed : [], !complete);
      }
    } catch (error) {
      stream.end();
      throw error;
    }
    return { close: () => stream.end() };
  }

  private remove(stream: Stream): void {
    const set = this.byUser.get(stream.userId);
    if (!set?.delete(stream)) return;
    this.count -= 1;
    if (set.size === 0) this.byUser.delete(stream.userId);
  }

  private deliver(event: LiveEvent): void {
    const set = this.byUser.get(event.userId);
    if (!set || !this.recent.add(event.id)) return;
    for (const stream of set) stream.push(event);
  }

  private heard(payload: string): void {
    if (this.local) {
      this.readLog();
      return;
    }
    let signal: EventSignal;
    try {
      signal = JSON.parse(payload) as EventSignal;
    } catch {
      return;
    }
    if (typeof signal.id !== 'number' || typeof signal.u !== 'number') return;
    if (!this.byUser.has(signal.u)) return;
    if (signal.t && signal.d && signal.at) {
      this.deliver({
        id: signal.id,
        userId: signal.u,
        type: signal.t,
        data: signal.d,
        createdAt: signal.at,
      });
      return;
    }
    findEvent(this.db, signal.id).then(
      (event) => event && this.deliver(event),
      (error: unknown) => this.options.onError?.(error),
    );
  }

  /** SQLite: reads the log after the last event read, one reader at a time. */
  private readLog(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        let batch: LiveEvent[];
        do {
          batch = await eventsSince(this.db, this.lastReadId, 1000);
          for (const event of batch) {
            this.lastReadId = Math.max(this.lastReadId, event.id);
            this.deliver(event);
          }
        } while (batch.length === 1000 && !this.stopped);
      } while (this.readAgain && !this.stopped);
    })()
      .catch((error: unknown) => this.options.onError?.(error))
      .finally(() => {
        this.reading = null;
      });
  }

  /** PostgreSQL: the listener was cut; events recorded meanwhile are read from the log. */
  private catchUp(since: Date): void {
    const from = new Date(
      Math.max(since.getTime() - 2000, this.clock.now().getTime() - EVENT_RETENTION_MS),
    );
    eventsFrom(this.db, from, 10_000).then(
      (events) => {
        for (const event of events) this.deliver(event);
      },
      (error: unknown) => this.options.onError?.(error),
    );
  }

  private beat(): void {
    const tokenIds = new Set<number>();
    for (const set of this.byUser.values()) {
      for (const stream of set) {
        stream.write(': ping\n\n');
        if (stream.tokenId !== null) tokenIds.add(stream.tokenId);
      }
    }
    // A stream lasts only as long as its session: signing out ends it at the next beat.
    const check = this.options.validTokens;
    if (!check || tokenIds.size === 0) return;
    check([...tokenIds]).then(
      (valid) => {
        for (const set of [...this.byUser.values()]) {
          for (const stream of [...set]) {
            if (stream.tokenId !== null && !valid.has(stream.tokenId)) stream.end();
          }
        }
      },
      (error: unknown) => this.options.onError?.(error),
    );
  }

  /** Ends every stream (the server is stopping) and stops listening. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.poller) clearInterval(this.poller);
    this.unsubscribe?.();
    for (const set of [...this.byUser.values()]) {
      for (const stream of [...set]) stream.end();
    }
    await this.reading;
  }
}
