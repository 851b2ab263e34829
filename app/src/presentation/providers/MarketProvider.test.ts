/*
 * Tests the paged product list, its search and the categories by scripting replies per method and
 * path, then reading the store's fields. http.on answers straight away, while http.pending holds a
 * reply until the test resolves it, which lets overlapping requests finish in a chosen order.
 * Requested paths and notification counts are compared along with the data, so a superfluous
 * request or notification fails a test. Many expectations rest on currentPage being the page to
 * ask for next, not the last one loaded.
 */
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { categoryRecord, productRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import { MarketProvider } from './MarketProvider';
import {
  countNotifications,
  failure,
  flush,
  htmlPage,
  logLines,
  ok,
  paged,
  pageOf,
  records,
} from '@/testing/storeTestUtils';

const product = (id: number) => productRecord({ id, nom: `Item ${id}` });
const fruits = categoryRecord({ nom: 'Fruits' });
/** A reply the server never sends, for the store to survive. */
const malformed = (json: unknown): ScriptedReply => offContract('a malformed reply', { json });

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Recorded log calls are cleared, so a test that counts log lines does not pick up those of an
// earlier one.
beforeEach(() => jest.clearAllMocks());

/**
 * Each test gets its own store and script, so page position, search text and replies do not carry
 * over.
 */
function setUp() {
  const http = new ScriptedHttp();
  const market = new MarketProvider(http.fetch);
  return { http, market };
}

const ids = (list: { id?: unknown }[]) => list.map((entry) => entry.id);

describe('MarketProvider paging', () => {
  it('walks pages 1 to 3, then refuses further next-page loads', async () => {
    const { http, market } = setUp();
    // records takes a count, a first id and a maker: here items 1 and 2, then 3 and 4, then 5. The
    // two numbers given to paged are the current page and the last page.
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 3));
    http.on('GET /produits?page=2', paged(records(2, 3, product), 2, 3));
    http.on('GET /produits?page=3', paged(records(1, 5, product), 3, 3));
    const notes = countNotifications(market);

    await market.fetchProducts();
    // Page 1 has arrived, so the store now points at page 2.
    expect(market.currentPage).toBe(2);
    expect(market.lastPage).toBe(3);
    await market.loadMoreProducts();
    await market.fetchProducts(); // no refresh on a filled list: the next page, not page 1
    expect(ids(market.products)).toEqual([1, 2, 3, 4, 5]);
    expect(market.currentPage).toBe(4);
    // Two notifications per load, one at its start and one at its end: three loads give 6.
    expect(notes.count).toBe(6);

    // currentPage 4 is past lastPage 3, so this call makes no request and notifies nobody.
    await market.loadMoreProducts();
    expect(http.requests.map((r) => r.path)).toEqual([
      '/produits?page=1',
      '/produits?page=2',
      '/produits?page=3',
    ]);
    expect(notes.count).toBe(6);
    // The log gives the size of the whole list, not of the last page, which held one item.
    expect(logLines()).toContain('Products loaded: 5');
  });

  // The two numbers are currentPage and lastPage after the first load. A bare list counts as page
  // 1 of 1, so the next page, 2, is already past the end.
  it.each<[string, ScriptedReply, number, number]>([
    ['last_page 1', paged(records(3, 1, product), 1, 1), 2, 1],
    [
      'a plain list, taken as the only page',
      offContract('a bare list instead of a page', ok(records(3, 1, product))),
      2,
      1,
    ],
  ])('%s: no next-page request follows', async (_name, reply, current, last) => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', reply);
    await market.fetchProducts();
    await market.loadMoreProducts();
    expect(market.products).toHaveLength(3);
    expect([market.currentPage, market.lastPage]).toEqual([current, last]);
    expect(http.requests).toHaveLength(1);
  });

  it('last_page 2: exactly one next-page request', async () => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 2));
    http.on('GET /produits?page=2', paged(records(2, 3, product), 2, 2));
    await market.fetchProducts();
    // currentPage equals lastPage here, 2 and 2, and the load is still admitted; afterwards
    // currentPage is 3 and the following call is refused.
    await market.loadMoreProducts();
    await market.loadMoreProducts();
    expect(http.requests.map((r) => r.path)).toEqual(['/produits?page=1', '/produits?page=2']);
  });

  it('a page object without "data" yields no entries and keeps the page numbers', async () => {
    const { http, market } = setUp();
    // The first reply fills the list, the second answers the refresh.
    http.on('GET /produits?page=1', [
      paged(records(2, 1, product), 1, 4),
      offContract('a page without its entries', ok({ current_page: 1, last_page: 9 })),
    ]);
    await market.fetchProducts();
    await market.fetchProducts({ refresh: true });
    expect(market.products).toEqual([]);
    // The refresh puts currentPage back from 2 to 1, and the reply without entries does not
    // advance it. Its last_page 9 is not taken either, so the 4 from the first load stays.
    expect([market.currentPage, market.lastPage]).toEqual([1, 4]);
  });
});

describe('MarketProvider admission', () => {
  it('refuses a second first load and a next-page load while one runs', async () => {
    const { http, market } = setUp();
    // Held open so that the calls below arrive while the first load is still running.
    const first = http.pending('GET /produits?page=1');
    const notes = countNotifications(market);
    const running = market.fetchProducts();
    expect(market.isLoading).toBe(true);
    await market.fetchProducts();
    await market.loadMoreProducts();
    // Gives queued async work time to run; otherwise a request that should have been refused might
    // be missed by the count below.
    await flush();
    expect(http.requests).toHaveLength(1);
    // The start of the first load is the one notification; the refused calls add none.
    expect(notes.count).toBe(1);

    first.resolve(paged(records(2, 1, product), 1, 3));
    await running;
    expect(market.isLoading).toBe(false);

    const next = http.pending('GET /produits?page=2');
    const more = market.loadMoreProducts();
    expect(market.isLoadingMore).toBe(true);
    await market.loadMoreProducts();
    // On a filled list this asks for the next page, so it is refused while a next-page load runs.
    await market.fetchProducts();
    await flush();
    expect(http.requests).toHaveLength(2);
    next.resolve(paged(records(2, 3, product), 2, 3));
    await more;
    expect(market.products).toHaveLength(4);
    expect(market.isLoadingMore).toBe(false);
  });

  it('admits a refresh at any time, even while a load runs', async () => {
    const { http, market } = setUp();
    http.pending('GET /produits?page=1');
    // Not awaited because its reply is never resolved: waiting for it would hang the test.
    void market.fetchProducts();
    http.on('GET /produits?page=1&search=x', paged(records(1, 1, product), 1, 1));
    // A search acts as a refresh, which is why it gets through while the plain load is still
    // waiting.
    await market.searchProducts('x');
    expect(http.requests.map((r) => r.path)).toEqual([
      '/produits?page=1',
      '/produits?page=1&search=x',
    ]);
    expect(market.products).toHaveLength(1);
  });
});

describe('MarketProvider failures', () => {
  // Each row breaks the next page in a different way: no connection, an error status, a wrong
  // envelope, a body that is not JSON, or a malformed page. "success" has to be the boolean true;
  // the text 'true' is treated as a failure.
  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a refusal', failure(503, 'Erreur serveur')],
    ['a reply without "success"', malformed({ data: records(2, 9, product) })],
    ['"success" as a text', malformed({ success: 'true', data: records(2, 9, product) })],
    ['an HTML body', htmlPage],
    [
      'a text "current_page"',
      malformed({
        success: true,
        message: 'OK',
        data: { ...pageOf(records(2, 9, product), 2, 3), current_page: '2' },
      }),
    ],
    [
      'a page "data" that is no list',
      malformed({ success: true, message: 'OK', data: { ...pageOf([], 2, 3), data: { id: 9 } } }),
    ],
  ])('%s on a next page keeps the list and the page numbers', async (_name, reply) => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 3));
    http.on('GET /produits?page=2', reply);
    await market.fetchProducts();
    // Counting begins after the first load, so the 2 expected below are the start and the end of
    // the failing load.
    const notes = countNotifications(market);
    await market.loadMoreProducts();
    expect(ids(market.products)).toEqual([1, 2]);
    // currentPage stays at 2, the page that failed, so the next load can ask for it again.
    expect([market.currentPage, market.lastPage]).toEqual([2, 3]);
    expect([market.isLoading, market.isLoadingMore]).toEqual([false, false]);
    expect(notes.count).toBe(2);
    expect(logLines().filter((line) => line.startsWith('Error fetching products: '))).toHaveLength(
      1,
    );
  });

  it('a failed page is asked for again on the next load', async () => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 3));
    // The same path is scripted twice, an error and then the page, because a failed load does not
    // move currentPage on.
    http.on('GET /produits?page=2', [new Error('offline'), paged(records(1, 3, product), 2, 3)]);
    await market.fetchProducts();
    await market.loadMoreProducts();
    await market.loadMoreProducts();
    expect(ids(market.products)).toEqual([1, 2, 3]);
  });

  it.each<[string, ScriptedReply | Error]>([
    ['fails', new Error('Network request failed')],
    ['answers "success" false', malformed({ success: false, message: 'Non' })],
  ])('a refresh that %s leaves the list empty', async (_name, reply) => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 1));
    await market.fetchProducts();
    http.on('GET /produits?page=1&search=tom', reply);
    await market.searchProducts('tom');
    // Unlike a failed next page, a failed refresh keeps nothing: the old items are cleared when
    // the refresh starts, before its reply is known.
    expect(market.products).toEqual([]);
    expect(market.isLoading).toBe(false);
  });
});

describe('MarketProvider search', () => {
  it('sends the search text as a query value, and drops it once cleared', async () => {
    const { http, market } = setUp();
    // The text must be percent-encoded: a raw & would begin another parameter and a raw # would
    // end the query. Space, &, = and # become %20, %26, %3D and %23.
    http.on(
      'GET /produits?page=1&search=pomme%20%26%20poire%3D%23',
      paged(records(1, 1, product), 1, 1),
    );
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 1));
    await market.searchProducts('pomme & poire=#');
    expect(market.searchQuery).toBe('pomme & poire=#');
    // An empty text removes the search parameter altogether instead of sending it without a value.
    await market.searchProducts('');
    expect(http.requests.map((r) => r.path)).toEqual([
      '/produits?page=1&search=pomme%20%26%20poire%3D%23',
      '/produits?page=1',
    ]);
    expect(market.products).toHaveLength(2);
  });

  it('keeps the search text for next pages', async () => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1&search=to', paged(records(2, 1, product), 1, 2));
    http.on('GET /produits?page=2&search=to', paged(records(1, 3, product), 2, 2));
    await market.searchProducts('to');
    // The search text is part of the next-page request too; without it, page 2 would come from the
    // unfiltered list.
    await market.loadMoreProducts();
    expect(ids(market.products)).toEqual([1, 2, 3]);
  });

  it('shows the latest search even when an older reply arrives last', async () => {
    const { http, market } = setUp();
    const to = http.pending('GET /produits?page=1&search=to');
    const tom = http.pending('GET /produits?page=1&search=tom');
    const notes = countNotifications(market);
    const first = market.searchProducts('to');
    const second = market.searchProducts('tom');
    await flush();
    expect(http.requests.map((r) => r.path)).toEqual([
      '/produits?page=1&search=to',
      '/produits?page=1&search=tom',
    ]);

    // The newer search is answered first, and the older reply is kept back until its result is on
    // show.
    tom.resolve(paged([product(101)], 1, 1));
    await second;
    expect(ids(market.products)).toEqual([101]);
    // Item 102 is in the older reply alone, so it would appear in the list if that reply were
    // applied.
    to.resolve(paged([product(101), product(102)], 1, 1));
    await first;
    expect(ids(market.products)).toEqual([101]);
    expect(market.isLoading).toBe(false);
    // Two searches starting and the newer one ending make 3; the outdated reply is dropped without
    // a notification.
    expect(notes.count).toBe(3);
  });

  it('drops a next-page reply that arrives after a refresh started', async () => {
    const { http, market } = setUp();
    http.on('GET /produits?page=1', paged(records(2, 1, product), 1, 3));
    await market.fetchProducts();
    const next = http.pending('GET /produits?page=2');
    const more = market.loadMoreProducts();
    // The search starts while page 2 is still on its way, which makes that page's reply outdated.
    const fresh = http.pending('GET /produits?page=1&search=kiwi');
    const search = market.searchProducts('kiwi');
    await flush();
    next.resolve(paged(records(2, 3, product), 2, 3));
    await more;
    // The refresh has emptied the list, and items 3 and 4 must not be added to it.
    expect(market.products).toEqual([]);
    // The outdated reply must leave this flag alone, since the search is still waiting for its
    // own.
    expect(market.isLoading).toBe(true);
    fresh.resolve(paged([product(103)], 1, 1));
    await search;
    expect(ids(market.products)).toEqual([103]);
    // isLoadingMore has to be false as well, although the load that set it was overtaken; left
    // true, it could block later next-page loads.
    expect([market.isLoading, market.isLoadingMore]).toEqual([false, false]);
  });
});

describe('MarketProvider categories', () => {
  it('replaces the categories and notifies once', async () => {
    const { http, market } = setUp();
    http.on('GET /categories', ok([fruits]));
    const notes = countNotifications(market);
    await market.fetchCategories();
    expect(market.categories).toEqual([fruits]);
    // One notification, for the result: unlike a product load, this one does not announce its
    // start.
    expect(notes.count).toBe(1);
  });

  // The last column tells whether an error line is logged: a reply with "success" false is passed
  // over silently, while the other failures are logged.
  it.each<[string, ScriptedReply | Error, boolean]>([
    ['"success" false', malformed({ success: false, data: [] }), false],
    ['a network failure', new Error('Network request failed'), true],
    ['"data" that is no list', offContract('a record for a list', ok({ nom: 'x' })), true],
    ['an HTML body', htmlPage, true],
  ])('%s keeps the previous categories and notifies nobody', async (_name, reply, logged) => {
    const { http, market } = setUp();
    // The first reply supplies categories to keep, the second is the failure under test.
    http.on('GET /categories', [ok([fruits]), reply]);
    await market.fetchCategories();
    // Attached after the successful load, so the 0 expected below concerns the failing one alone.
    const notes = countNotifications(market);
    await market.fetchCategories();
    expect(market.categories).toEqual([fruits]);
    expect(notes.count).toBe(0);
    expect(logLines().some((line) => line.startsWith('Error fetching categories: '))).toBe(logged);
  });
});
