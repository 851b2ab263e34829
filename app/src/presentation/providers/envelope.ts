/**
 * Readers of the backend's reply envelope ("success", "message", "data") shared by the
 * stores, and the plain error the stores raise with a message of their own.
 */
import type { ReceivedPage } from '@/core/state/PagedList';
import { asList, asText, isJsonMap, type JsonMap } from '@/core/utils/json';

/**
 * An error raised by a store with a French message for the user. Its text form is
 * "Exception: " followed by the message, or "Exception" when there is no message, like
 * `ApiException`'s, so screens show every failure the same way.
 */
export class StoreException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'StoreException';
  }

  override toString(): string {
    return this.message === '' ? 'Exception' : `Exception: ${this.message}`;
  }
}

/** A reply that said "success" false, as the error a failed load keeps: its message or a fixed one. */
export function refusal(reply: unknown): StoreException {
  return new StoreException(replyMessage(reply) ?? 'Réponse refusée par le serveur');
}

/** The reply as a JSON map; a reply of any other shape is an error. */
export function replyMap(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) throw new TypeError('Reply is not a JSON object');
  return reply;
}

/** The reply's "success", which must be a boolean. */
export function readSuccess(reply: unknown): boolean {
  const success = replyMap(reply).success;
  if (typeof success !== 'boolean') throw new TypeError('Reply has no boolean "success"');
  return success;
}

/** The reply's "message" when it is a text. */
export function replyMessage(reply: unknown): string | undefined {
  return isJsonMap(reply) ? asText(reply.message) : undefined;
}

/** The JSON maps of a list; a value that is not a list is an error. */
export function mapList(value: unknown, what: string): JsonMap[] {
  const list = asList(value);
  if (!list) throw new TypeError(`${what} is not a list`);
  return list.filter(isJsonMap);
}

/** A list that may be absent: null or absent gives an empty list, another type an error. */
export function optionalMapList(value: unknown, what: string): JsonMap[] {
  return value === undefined || value === null ? [] : mapList(value, what);
}

/** The text form of an error for the debug log ("Exception: …" for the app's own errors). */
export function errorText(error: unknown): string {
  return String(error);
}

/** One page of a paged list, read from a successful reply's "data". */
export type Page = {
  entries: JsonMap[];
  /** The page to ask for next and the last page, when the reply names them. */
  numbers?: { currentPage: number; lastPage: number };
};

function integerField(page: JsonMap, key: string): number {
  const value = page[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Page field "${key}" is not an integer`);
  }
  return value;
}

/**
 * Reads "data" of a paged reply: a page object holding "data", "current_page" and
 * "last_page" (the next page is "current_page" + 1); or a plain list, taken as the only
 * page; anything else is an empty page that leaves the page numbers as they are. A page
 * field of another type is an error.
 */
export function readPage(data: unknown): Page {
  if (isJsonMap(data) && 'data' in data) {
    const entries = mapList(data.data, 'Page "data"');
    const currentPage = integerField(data, 'current_page');
    const lastPage = integerField(data, 'last_page');
    return { entries, numbers: { currentPage: currentPage + 1, lastPage } };
  }
  if (Array.isArray(data)) {
    return { entries: data.filter(isJsonMap), numbers: { currentPage: 2, lastPage: 1 } };
  }
  return { entries: [] };
}

/**
 * A page read by `readPage` in the form `PagedList` takes: its entries, the next page and
 * whether one exists when the reply names the page numbers.
 */
export function pageReceived(page: Page): ReceivedPage<JsonMap> {
  const numbers = page.numbers;
  if (!numbers) return { entries: page.entries };
  return {
    entries: page.entries,
    nextPage: numbers.currentPage,
    hasMore: numbers.currentPage <= numbers.lastPage,
  };
}
