import type { StreamXhr } from '@/services/EventStream';
import { stopAfterTest, type LiveStore } from './liveStreams';

/**
 * A scripted XMLHttpRequest for the event stream: the test answers the connection, feeds
 * the stream's text as it arrives and ends it. Every connection made is in `FakeXhr.made`.
 */
export class FakeXhr implements StreamXhr {
  static made: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  url = '';
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  /** The latest connection opened. */
  static latest(): FakeXhr {
    const xhr = FakeXhr.made[FakeXhr.made.length - 1];
    if (!xhr) throw new Error('no connection opened');
    return xhr;
  }

  open(_method: string, url: string): void {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(): void {}
  abort(): void {
    this.aborted = true;
  }

  /** The reply's head. */
  answer(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** Text of the stream as it arrives. */
  feed(text: string): void {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
    this.onreadystatechange?.();
  }
  /** One event, its data encoded as JSON. */
  event(id: number, type: string, data: unknown): void {
    this.feed(`id: ${id}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
  }
  finish(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

/**
 * Opens the live stream of the registry's events store (a token must be stored) and answers
 * it: the returned connection takes the events the test sends.
 */
export async function openLiveStream(live: LiveStore & { start(): void }): Promise<FakeXhr> {
  const before = FakeXhr.made.length;
  stopAfterTest(live);
  live.start();
  for (let tries = 0; tries < 20 && FakeXhr.made.length === before; tries += 1) {
    await Promise.resolve();
  }
  const xhr = FakeXhr.latest();
  xhr.answer(200);
  xhr.feed(': ok\n\n');
  return xhr;
}
