/*
 * Provides a Server-Sent Events client on a real connection, along with helpers that put a test
 * application on a port and place paid orders in it. Chunks are cut into blocks, parsed and added
 * to a list of events; each chunk, end or error then wakes the waiting calls, which search that
 * list again. Since received events are kept, a wait that begins after an event arrived still
 * finds it. The base address for opening a client comes from listen, which therefore runs first.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { TestApp } from './helpers.ts';
import { bearer, json, lastCode } from './helpers.ts';

export interface ReceivedEvent {
  id: string | null;
  event: string;
  data: Record<string, unknown>;
  /** When it arrived (performance.now()). */
  at: number;
}

/** A Server-Sent Events client over a real connection, as the app's reader parses the stream. */
export class StreamClient {
  readonly events: ReceivedEvent[] = [];
  status = 0;
  /**
   * The raw text, including comment lines and error replies that never become events.
   */
  body = '';
  private request: http.ClientRequest | null = null;
  private waiters: (() => void)[] = [];
  ended = false;

  /**
   * Resolves at the first chunk or at the end of the response, not at the headers, and for error
   * statuses too, so callers check status themselves. A stream that stays silent keeps it pending.
   */
  static async open(
    url: string,
    token: string | null,
    lastEventId: string | null = null,
    path = '/api/events',
  ): Promise<StreamClient> {
    const client = new StreamClient();
    await client.connect(url, token, lastEventId, path);
    return client;
  }

  private connect(
    base: string,
    token: string | null,
    lastEventId: string | null,
    path: string,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${base}${path}`,
        {
          headers: {
            accept: 'text/event-stream',
            ...(token ? bearer(token) : {}),
            ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
          },
        },
        (response) => {
          this.status = response.statusCode ?? 0;
          response.setEncoding('utf8');
          let buffer = '';
          let opened = false;
          response.on('data', (chunk: string) => {
            this.body += chunk;
            buffer += chunk;
            // A chunk may hold several blocks or part of one. From "data: 1", a blank line and
            // "data: 2", the first is parsed and the second stays in the buffer until its own
            // blank line arrives.
            let end = buffer.indexOf('\n\n');
            while (end !== -1) {
              this.parse(buffer.slice(0, end));
              buffer = buffer.slice(end + 2);
              end = buffer.indexOf('\n\n');
            }
            // Comes after the parsing, so events in the first chunk are already listed when the
            // caller continues.
            if (!opened) {
              opened = true;
              resolve();
            }
            this.wake();
          });
          response.on('end', () => {
            this.ended = true;
            if (!opened) resolve();
            this.wake();
          });
          // Destroying the request in mid-stream makes the response emit an error, which Node
          // would throw if nothing listened.
          response.on('error', () => undefined);
        },
      );
      request.on('error', (error) => {
        this.ended = true;
        this.wake();
        reject(error);
      });
      this.request = request;
    });
  }

  private parse(block: string): void {
    let id: string | null = null;
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      // Only one leading space belongs to the syntax; a second one is part of the value.
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    // A block with only comments or an id is not an event, and parsing its empty data as JSON
    // would throw.
    if (data.length === 0) return;
    this.events.push({
      id,
      event,
      data: JSON.parse(data.join('\n')) as Record<string, unknown>,
      at: performance.now(),
    });
  }

  private wake(): void {
    // The list is replaced first, so each waiter is called once. One whose timer has already fired
    // may still be in it; calling it changes nothing.
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** The first event received that matches, waiting up to `timeoutMs` for it. */
  async waitFor(
    matches: (event: ReceivedEvent) => boolean,
    timeoutMs = 5000,
  ): Promise<ReceivedEvent> {
    // Fixed once, so unrelated events that wake the loop do not extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // The search starts from the oldest event each time, so the same condition returns the same
      // event again. To wait for a later one, the condition has to exclude the earlier ones.
      const found = this.events.find(matches);
      if (found) return found;
      const left = deadline - Date.now();
      // Checked after the search, so an event that arrived just before the stream ended is still
      // returned.
      if (left <= 0 || this.ended) {
        assert.fail(
          `no matching event within ${timeoutMs} ms; got ${this.events.map((e) => e.event).join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits until the server ends the stream. */
  async waitForEnd(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      const left = deadline - Date.now();
      if (left <= 0) assert.fail('the stream did not end');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.request?.destroy();
  }
}

/** Puts the test application on a free port; returns its base address. */
export async function listen(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Counts up for the whole module, so each order pays from its own number and lastCode cannot pick
 * up the code of another order.
 */
let payer = 70700000;

/** Places and pays (Moov) an order of the items for the signed-in customer. */
export async function placePaidOrder(
  t: TestApp,
  token: string,
  items: { type: 'produit' | 'plat'; id: number; quantite: number }[],
  via: TestApp = t,
): Promise<{ id: number; numero: string }> {
  const number = String(payer++);
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/payment/initiate',
    payload: { telephone: number, mode_paiement: 'MOOV', code_promo: null, items },
    headers: bearer(token),
  });
  assert.equal(started.statusCode, 200, started.body);
  const transaction = json<{ transaction_id: string }>(started).transaction_id;
  // The order may go to a second application, which has to know the transaction started on the
  // first and accept the same token. The code is still read from the first one, where the payment
  // began.
  const placed = await via.app.inject({
    method: 'POST',
    url: '/api/commandes',
    payload: {
      adresse_livraison: 'Gounghin, rue 17.23',
      telephone_livraison: number,
      mode_paiement: 'MOOV',
      code_promo: null,
      items,
      otp: await lastCode(t.app, `226${number}`),
      telephone_paiement: number,
      transaction_id: transaction,
    },
    headers: bearer(token),
  });
  assert.equal(placed.statusCode, 201, placed.body);
  const data = json<{ data: { id: number; numero_commande: string } }>(placed).data;
  return { id: data.id, numero: data.numero_commande };
}

/** The first dish of the restaurant whose owner signs in with the number. */
export async function dishOf(
  t: TestApp,
  telephone: string,
): Promise<{ dish: number; restaurant: number }> {
  // Only available dishes count, and the lowest id wins, so the result is stable. It throws when
  // the owner has none.
  const row = await t.app.ctx.db
    .selectFrom('plats')
    .innerJoin('restaurants', 'restaurants.id', 'plats.restaurant_id')
    .innerJoin('users', 'users.id', 'restaurants.user_id')
    .select(['plats.id', 'plats.restaurant_id'])
    .where('users.telephone', '=', telephone)
    .where('plats.disponible', '=', 1)
    .orderBy('plats.id')
    .executeTakeFirstOrThrow();
  return { dish: row.id, restaurant: row.restaurant_id };
}
