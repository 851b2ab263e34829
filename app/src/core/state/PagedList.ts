/** A request for one page, as handed out by `PagedList`; the reply is given back with it. */
export type PageTicket = {
  /** The page to ask the backend for. */
  readonly page: number;
  /** Whether the reply replaces the loaded items (a first page) or is appended to them. */
  readonly replace: boolean;
  readonly generation: number;
};

/** One page as received. */
export type ReceivedPage<T> = {
  entries: readonly T[];
  /** The page to ask for next; absent leaves it as it is. */
  nextPage?: number;
  /** Whether a further page exists; absent leaves it as it is. */
  hasMore?: boolean;
};

/** The key of a JSON record: its "id" when that is a number or a text. */
export function recordId(record: { readonly [key: string]: unknown }): unknown {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * The items of a list loaded page by page, the page to ask for next and whether more
 * exist. A first page replaces the items; a later one appends the entries not loaded yet
 * (by key; an entry without a key is always kept), so a page that shifted on the backend
 * never shows a record twice. `reset` forgets the items and, like `dropPending`, turns
 * away every reply to a request made before it. A failed request leaves everything as it
 * was: the store simply never calls `accept`.
 */
export class PagedList<T> {
  items: T[] = [];
  nextPage = 1;
  hasMore = true;
  private _generation = 0;

  constructor(private readonly _keyOf: (item: T) => unknown) {}

  /** Empties the list, starts again from page 1 and drops every reply still on its way. */
  reset(): void {
    this.dropPending();
    this.items = [];
    this.rewind();
  }

  /** Turns away every reply to a request made so far; the items stay. */
  dropPending(): void {
    this._generation += 1;
  }

  /** Starts again from page 1 and assumes more pages, keeping the items until a reply comes. */
  rewind(): void {
    this.nextPage = 1;
    this.hasMore = true;
  }

  /** A request for the first page, whose reply replaces the items. */
  first(): PageTicket {
    return { page: 1, replace: true, generation: this._generation };
  }

  /** A request for the next page, whose reply is appended. */
  next(): PageTicket {
    return { page: this.nextPage, replace: false, generation: this._generation };
  }

  /** False once `reset` ran after the ticket was handed out. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this._generation;
  }

  /** Puts a received page in place; false (and nothing changed) for a dropped request. */
  accept(ticket: PageTicket, page: ReceivedPage<T>): boolean {
    if (!this.isCurrent(ticket)) return false;
    this.items = ticket.replace ? [...page.entries] : this._merged(page.entries);
    if (page.nextPage !== undefined) this.nextPage = page.nextPage;
    if (page.hasMore !== undefined) this.hasMore = page.hasMore;
    return true;
  }

  private _merged(entries: readonly T[]): T[] {
    const seen = new Set<unknown>();
    for (const item of this.items) {
      const key = this._keyOf(item);
      if (key !== undefined) seen.add(key);
    }
    const merged = [...this.items];
    for (const entry of entries) {
      const key = this._keyOf(entry);
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      merged.push(entry);
    }
    return merged;
  }
}
