/** One event of a Server-Sent Events stream. */
export type StreamEvent = { id: string | null; type: string; data: string };

/** The part of XMLHttpRequest the reader uses (React Native's and the browser's have it). */
export type StreamXhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'readyState' | 'status' | 'responseText'
> & {
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onerror: (() => void) | null;
};

export type EventStreamOptions = {
  /** Address and headers of each connection; null when no one is signed in (nothing opens). */
  request: () => Promise<{ url: string; headers: Record<string, string> } | null>;
  onEvent: (event: StreamEvent) => void;
  /** The stream came up (true) or went down (false). */
  onStateChange?: (connected: boolean) => void;
  /** The server refused the session (401): the stream stops until started again. */
  onUnauthorized?: () => void;
  createXhr?: () => StreamXhr;
  /** First wait before reconnecting; doubles up to `maxRetryMs`. The server's "retry" sets it. */
  retryMs?: number;
  maxRetryMs?: number;
  /** No byte for this long (the server sends one every 25 s) means a dead link. */
  silenceMs?: number;
  /** No first byte for this long after opening means a connection that will not come. */
  openTimeoutMs?: number;
  /** A connection is renewed once it has received this many characters (its text is kept). */
  maxChars?: number;
};

const DEFAULT_RETRY_MS = 1000;
const DEFAULT_MAX_RETRY_MS = 30_000;
const DEFAULT_SILENCE_MS = 60_000;
const DEFAULT_MAX_CHARS = 512 * 1024;
/** A new connection that says nothing for this long (the server writes at once) is dropped. */
const DEFAULT_OPEN_TIMEOUT_MS = 10_000;
/** A connection that received something this recently is taken to be alive. */
const FRESH_MS = 2000;

/**
 * A Server-Sent Events reader over XMLHttpRequest's progressive text (React Native has no
 * EventSource, and an EventSource cannot send the bearer header). It parses the stream as
 * the format says (fields, comments, "id", "event", "data", "retry"), reconnects after a
 * failure with a growing wait and sends "Last-Event-ID" so that the server replays what was
 * missed. A link that went silent is dropped and reopened; a long-lived connection is
 * renewed now and then, so that its growing text stays small.
 */
export class EventStream {
  private readonly options: EventStreamOptions;
  private xhr: StreamXhr | null = null;
  private running = false;
  private connected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private baseRetry: number;
  private wait: number;
  private offset = 0;
  private pending = '';
  private lastId: string | null = null;
  private eventType = '';
  private dataLines: string[] = [];
  private generation = 0;
  private lastByteAt = 0;
  private suspended = false;

  constructor(options: EventStreamOptions) {
    this.options = options;
    this.baseRetry = options.retryMs ?? DEFAULT_RETRY_MS;
    this.wait = this.baseRetry;
  }

  /** The id of the last event received, sent as "Last-Event-ID" on reconnection. */
  get lastEventId(): string | null {
    return this.lastId;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.suspended = false;
    this.wait = this.baseRetry;
    void this.connect();
  }

  /** Closes the stream; `forget` also drops the last event id (another user signs in). */
  stop({ forget = false }: { forget?: boolean } = {}): void {
    this.running = false;
    this.generation += 1;
    this.clearTimers();
    this.dropConnection();
    if (forget) this.lastId = null;
    this.setConnected(false);
  }

  /**
   * The device came back online or the app to the foreground: the stream opens again at once
   * (a connection that looked open may have been silently cut), with the shortest wait
   * after that. A connection that received something in the last moments is kept.
   */
  reconnectNow(): void {
    if (!this.running) return;
    if (!this.suspended && this.connected && Date.now() - this.lastByteAt < FRESH_MS) return;
    this.suspended = false;
    this.generation += 1;
    this.clearTimers();
    this.dropConnection();
    this.setConnected(false);
    this.wait = this.baseRetry;
    void this.connect();
  }

  /** Closes the connection under way, without its handlers hearing of it. */
  private dropConnection(): void {
    const xhr = this.xhr;
    this.xhr = null;
    if (!xhr) return;
    xhr.onreadystatechange = null;
    xhr.onprogress = null;
    xhr.onerror = null;
    xhr.abort();
  }

  /**
   * The device says it is offline: the connection is closed and nothing is tried until
   * `reconnectNow` (the device is online again), which resumes after the last event.
   */
  suspend(): void {
    if (!this.running) return;
    this.suspended = true;
    this.generation += 1;
    this.clearTimers();
    this.dropConnection();
    this.setConnected(false);
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    let request: Awaited<ReturnType<EventStreamOptions['request']>>;
    try {
      request = await this.options.request();
    } catch {
      request = null;
    }
    if (generation !== this.generation || !this.running) return;
    if (request === null) {
      this.running = false;
      return;
    }
    const xhr = (this.options.createXhr ?? (() => new XMLHttpRequest() as StreamXhr))();
    this.xhr = xhr;
    this.offset = 0;
    this.pending = '';
    this.eventType = '';
    this.dataLines = [];
    xhr.open('GET', request.url, true);
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    if (this.lastId !== null) xhr.setRequestHeader('Last-Event-ID', this.lastId);
    const current = () => generation === this.generation && this.xhr === xhr;
    const onData = () => {
      if (!current()) return;
      if (xhr.readyState >= 2 && xhr.status !== 0 && xhr.status !== 200) return;
      if (xhr.readyState >= 3 && xhr.status === 200) {
        if (!this.connected) {
          this.wait = this.baseRetry;
          this.setConnected(true);
        }
        this.lastByteAt = Date.now();
        this.armSilence(xhr, this.options.silenceMs ?? DEFAULT_SILENCE_MS);
        this.read(xhr.responseText);
        if (xhr.responseText.length > (this.options.maxChars ?? DEFAULT_MAX_CHARS)) {
          this.drop(xhr, 0);
        }
      }
    };
    xhr.onprogress = onData;
    xhr.onreadystatechange = () => {
      onData();
      if (!current() || xhr.readyState !== 4) return;
      if (xhr.status === 401) {
        this.stop();
        this.options.onUnauthorized?.();
        return;
      }
      this.drop(xhr, this.nextWait());
    };
    xhr.onerror = () => {
      if (current()) this.drop(xhr, this.nextWait());
    };
    this.armSilence(xhr, this.options.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS);
    xhr.send();
  }

  /** Reads what arrived since the last call, line by line. */
  private read(text: string): void {
    if (text.length <= this.offset) return;
    this.pending += text.slice(this.offset);
    this.offset = text.length;
    const lines = this.pending.split(/\r\n|\r|\n/);
    // The last piece has no line end yet (or is empty after a final one).
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this.dataLines.push(value);
        break;
      case 'id':
        if (!value.includes('\u0000')) this.lastId = value === '' ? null : value;
        break;
      case 'retry':
        if (/^[0-9]+$/.test(value)) {
          this.baseRetry = Number(value);
          this.wait = this.baseRetry;
        }
        break;
      default:
        break;
    }
  }

  private dispatch(): void {
    const type = this.eventType || 'message';
    const data = this.dataLines.join('\n');
    const hadData = this.dataLines.length > 0;
    this.eventType = '';
    this.dataLines = [];
    if (!hadData) return;
    try {
      this.options.onEvent({ id: this.lastId, type, data });
    } catch {
      // A listener's fault must not end the stream.
    }
  }

  private nextWait(): number {
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, this.options.maxRetryMs ?? DEFAULT_MAX_RETRY_MS);
    return wait;
  }

  /** Ends this connection and opens another after `delay`. */
  private drop(xhr: StreamXhr, delay: number): void {
    if (this.xhr !== xhr) return;
    this.xhr = null;
    this.generation += 1;
    xhr.onreadystatechange = null;
    xhr.onprogress = null;
    xhr.onerror = null;
    xhr.abort();
    this.clearTimers();
    this.setConnected(false);
    if (!this.running || this.suspended) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.running) void this.connect();
    }, delay);
  }

  private armSilence(xhr: StreamXhr, ms: number): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.drop(xhr, this.nextWait()), ms);
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.options.onStateChange?.(connected);
  }
}
