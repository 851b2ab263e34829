/*
 * Exercises RestaurantProvider end to end over scripted HTTP replies, with the file system and the
 * debug log mocked. Each test takes a fresh pair from setUp, scripts replies under "METHOD /path"
 * keys, calls the store, then checks its state, the requests sent, the notifications or the log
 * lines. The paged list gets the closest look, since next-page loads and reloads may overlap and
 * the next page number must still be right. Reads and writes outside that list are checked for how
 * they report failure: null, a rejection or false, depending on the method.
 */
import { openFile, saveTempFile } from '@/core/platform/files';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import {
  menuRecord,
  planRecord,
  platRecord,
  restaurantPage,
  restaurantRecord,
} from '@/testing/records';
import { offContract } from '@/testing/contract';

import { RestaurantProvider } from './RestaurantProvider';
import {
  countNotifications,
  done,
  failure,
  flush,
  htmlPage,
  logLines,
  ok,
  paged,
  pageOf,
  records,
} from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The saved path echoes the file name, so a test can tell that the path given to openFile is the
// one saveTempFile returned.
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));
// Device photos: every path names a readable file.
jest.mock('@/core/platform/multipartFile', () => ({
  prepareFilePart: async (path: string, name: string, type: string) => ({ uri: path, name, type }),
}));
// Clears recorded calls only; the implementations given in the mock factories stay, so
// saveTempFile still returns a path in every test.
beforeEach(() => jest.clearAllMocks());

function setUp() {
  // A new store per test matters: the list, the page counter and the first-page load under way all
  // live on the instance.
  const http = new ScriptedHttp();
  return { http, store: new RestaurantProvider(http.fetch) };
}

const restaurant = (id: number) => restaurantRecord({ id, nom_restaurant: `Item ${id}` });
/** A first page of a list of nine. */
const firstPage = (entries: unknown[]) => paged(entries, 1, 9);
/** The last page, after a first one. */
const lastPage = (entries: unknown[]) => paged(entries, 2, 2);
/** A reply the server never sends, for the store to survive. */
const malformed = (json: unknown): ScriptedReply => offContract('a malformed reply', { json });

/** Stands for each write's own success reply in the table of write replies. */
const SAVED: ScriptedReply = done();

describe('RestaurantProvider.fetchRestaurants', () => {
  it('a full first page leaves more to load; the next page appends', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', firstPage(records(20, 1, restaurant)));
    http.on('GET /restaurants?page=2', lastPage(records(5, 21, restaurant)));
    const notes = countNotifications(store);
    await store.fetchRestaurants();
    // Twenty entries equal PAGE_SIZE, so the page is not taken for the last one and the next
    // request is for page 1 + 1 = 2.
    expect([store.hasMore, store.currentPage, store.restaurants.length]).toEqual([true, 2, 20]);
    await store.fetchRestaurants({ isLoadMore: true });
    // Five entries are fewer than 20, which ends the list. The counter still moves to 3, because a
    // next-page load always sets it to its own page plus one.
    expect([store.hasMore, store.currentPage, store.restaurants.length]).toEqual([false, 3, 25]);
    // Two notifications per load, one when the flag goes up and one when it comes down: 2 loads
    // give 4.
    expect(notes.count).toBe(4);

    // With hasMore false the call returns before it touches a flag, so neither the request count
    // nor the notification count moves.
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests).toHaveLength(2);
    expect(notes.count).toBe(4);
    expect(logLines()).toContain('Restaurants loaded: 25');
    expect(logLines()).toContain('Fetching restaurants (page 2)...');
  });

  it('a short first page ends the list: no next-page request, no notification', async () => {
    const { http, store } = setUp();
    // One entry below PAGE_SIZE. Unlike a short next page, a short first page leaves currentPage
    // at 1.
    http.on('GET /restaurants?page=1', paged(records(19, 1, restaurant), 1, 1));
    await store.fetchRestaurants();
    expect([store.hasMore, store.currentPage]).toEqual([false, 1]);
    const notes = countNotifications(store);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests).toHaveLength(1);
    expect(notes.count).toBe(0);
  });

  // The shapes "data" may take under "success" true. An object is searched for an inner list, a
  // bare array is used directly, and anything else counts as an empty page rather than a failure.
  // With at most 3 entries, every case is a short page and so the last.
  it.each<[string, unknown, number]>([
    ['a page', pageOf(records(3, 1, restaurant)), 3],
    ['a page object with only an inner list', { data: records(3, 1, restaurant) }, 3],
    ['a bare list', records(3, 1, restaurant), 3],
    ['a page object without an inner list', { current_page: 1 }, 0],
    ['a record of another kind', 'rien', 0],
  ])('"data" as %s', async (name, data, count) => {
    const { http, store } = setUp();
    const reply = ok(data);
    http.on(
      'GET /restaurants?page=1',
      name === 'a page' ? reply : offContract('not a page', reply),
    );
    await store.fetchRestaurants();
    expect(store.restaurants).toHaveLength(count);
    expect(store.hasMore).toBe(false);
  });

  it('a reload answered "success" false keeps the list, logs the message, notifies twice', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', [
      firstPage(records(20, 1, restaurant)),
      malformed({ success: false, message: 'Service indisponible' }),
    ]);
    await store.fetchRestaurants();
    const notes = countNotifications(store);
    await store.fetchRestaurants();
    expect(store.restaurants).toHaveLength(20);
    // currentPage was 2 after the first load. The reload rewinds it to 1 before asking, and a
    // refusal never reaches the step that would move it on again; the 20 entries are left alone.
    expect([store.isLoading, store.isLoadingMore, store.currentPage, store.hasMore]).toEqual([
      false,
      false,
      1,
      true,
    ]);
    expect(notes.count).toBe(2);
    expect(logLines()).toContain('Failed to load restaurants: Service indisponible');
  });

  // These replies end in the catch branch, unlike "success" false, which is logged as "Failed to
  // load restaurants". A reply without a boolean "success" belongs here even though its list is
  // well formed.
  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a refusal', failure(503, 'Erreur')],
    ['a reply without "success"', malformed({ data: records(3, 50, restaurant) })],
    [
      'an inner "data" that is no list',
      malformed({ success: true, message: 'OK', data: { data: { id: 1 } } }),
    ],
    ['an HTML body', htmlPage],
  ])('%s on a next page keeps the list and the page', async (_name, reply) => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', firstPage(records(20, 1, restaurant)));
    http.on('GET /restaurants?page=2', reply);
    await store.fetchRestaurants();
    const notes = countNotifications(store);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(store.restaurants).toHaveLength(20);
    // A next-page load does not rewind, and a failed one does not advance: page 2 is still the
    // next page, so the same load can be tried again.
    expect([store.currentPage, store.hasMore, store.isLoadingMore]).toEqual([2, true, false]);
    expect(notes.count).toBe(2);
    expect(logLines().some((l) => l.startsWith('Error fetching restaurants: '))).toBe(true);
  });

  it('refuses a second next-page load while one runs, but never a reload', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', firstPage(records(20, 1, restaurant)));
    await store.fetchRestaurants();
    // Holds the page 2 reply back until next.resolve, which keeps the load-more running while the
    // other calls are made.
    const next = http.pending('GET /restaurants?page=2');
    const more = store.fetchRestaurants({ isLoadMore: true });
    // isLoadingMore went up synchronously in the call before, so this one returns at the guard and
    // can be awaited although page 2 is still unanswered.
    await store.fetchRestaurants({ isLoadMore: true });
    await flush();
    expect(http.requestsTo('GET /restaurants?page=2')).toHaveLength(1);
    const reload = store.fetchRestaurants();
    await flush();
    // One request from the opening load and one from the reload: the guard on isLoadingMore
    // applies to next-page loads only.
    expect(http.requestsTo('GET /restaurants?page=1')).toHaveLength(2);
    next.resolve(lastPage(records(20, 21, restaurant)));
    await Promise.all([more, reload]);
    expect(store.isLoadingMore).toBe(false);
  });

  it('a first-page load asked for while one is under way joins it: one request', async () => {
    const { http, store } = setUp();
    const replies: ((reply: ScriptedReply) => void)[] = [];
    // The handler runs once per request and stores its resolver, so the length of replies is the
    // number of requests sent and replies[n] answers the n-th of them, counting from 0.
    http.on('GET /restaurants?page=1', () => new Promise((resolve) => replies.push(resolve)));
    const first = store.fetchRestaurants();
    const second = store.fetchRestaurants();
    await flush();
    expect(replies).toHaveLength(1);
    replies[0](lastPage(records(2, 100, restaurant)));
    await Promise.all([first, second]);
    expect(store.isLoading).toBe(false);
    // Both callers wait on the same promise, so the two records appear once.
    expect(store.restaurants.map((r) => r.id)).toEqual([100, 101]);
    // Once it has ended, a reload asks again.
    const reload = store.fetchRestaurants();
    await flush();
    replies[1](lastPage(records(1, 200, restaurant)));
    await reload;
    // The joined promise is dropped when it settles, which is why replies[1] exists. The list is
    // [200] and not [100, 101, 200]: a first page replaces what was held.
    expect(store.restaurants.map((r) => r.id)).toEqual([200]);
  });
});

describe('RestaurantProvider pages after overlapping loads', () => {
  it('two first-page loads side by side, then a load-more: page 2 is asked', async () => {
    const { http, store } = setUp();
    const firstPages: ((reply: ScriptedReply) => void)[] = [];
    http.on('GET /restaurants?page=1', () => new Promise((resolve) => firstPages.push(resolve)));
    http.on('GET /restaurants?page=2', lastPage(records(5, 21, restaurant)));
    const home = store.fetchRestaurants();
    const tab = store.fetchRestaurants();
    await flush();
    firstPages[0](firstPage(records(20, 1, restaurant)));
    await Promise.all([home, tab]);
    // Two callers but one load, so the counter moves once, from 1 to 2. Were it moved on for each
    // caller, the load-more below would skip page 2.
    expect(store.currentPage).toBe(2);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests.map((request) => request.path)).toEqual([
      '/restaurants?page=1',
      '/restaurants?page=2',
    ]);
    // Ids 1 to 20 from the first page, then 21 to 25 appended, without a gap or a repeat.
    expect(store.restaurants.map((r) => r.id)).toEqual(records(25, 1, restaurant).map((r) => r.id));
    expect([store.hasMore, store.currentPage]).toEqual([false, 3]);
  });

  it('a reload that ends after a load-more: the next page is 2 again', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', firstPage(records(20, 1, restaurant)));
    await store.fetchRestaurants();
    // From here two loads overlap: page 2 is asked for first, then the reload of page 1, and the
    // replies are released in that same order.
    const second = http.pending('GET /restaurants?page=2');
    const more = store.fetchRestaurants({ isLoadMore: true });
    await flush();
    const firstAgain = http.pending('GET /restaurants?page=1');
    const reload = store.fetchRestaurants();
    await flush();
    second.resolve(lastPage(records(20, 21, restaurant)));
    await more;
    firstAgain.resolve(firstPage(records(20, 1, restaurant)));
    await reload;
    // The reload ends last and decides: its 20 entries replace the list, and the next page follows
    // from its own page, 1 + 1 = 2, whatever the load-more had set.
    expect([store.restaurants.length, store.currentPage]).toEqual([20, 2]);
    http.on('GET /restaurants?page=2', lastPage(records(5, 21, restaurant)));
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests.map((request) => request.path)).toEqual([
      '/restaurants?page=1',
      '/restaurants?page=2',
      '/restaurants?page=1',
      '/restaurants?page=2',
    ]);
    expect(store.restaurants).toHaveLength(25);
  });
});

describe('RestaurantProvider pass-through reads', () => {
  it('fetchRestaurantDetails gives the record, or null', async () => {
    const { http, store } = setUp();
    const page = restaurantPage({ id: 4 });
    http.on('GET /restaurants/4', ok(page));
    // Four ways to end in null. Id 5 is a plain refusal and returns quietly; 6 lacks "success", 7
    // is a 404 and 8 has an array where a record is expected, and these three are errors.
    http.on('GET /restaurants/5', malformed({ success: false }));
    http.on('GET /restaurants/6', malformed({ data: { id: 6 } }));
    http.on('GET /restaurants/7', {
      status: 404,
      json: { success: false, message: 'Introuvable' },
    });
    http.on('GET /restaurants/8', malformed({ success: true, message: 'OK', data: [1, 2] }));
    const notes = countNotifications(store);
    await expect(store.fetchRestaurantDetails(4)).resolves.toEqual(page);
    for (const id of [5, 6, 7, 8]) {
      await expect(store.fetchRestaurantDetails(id)).resolves.toBeNull();
    }
    expect(notes.count).toBe(0);
    // Ids 6, 7 and 8 each leave a line; the refusal for id 5 leaves none.
    expect(
      logLines().filter((l) => l.startsWith('Error fetching restaurant details: ')),
    ).toHaveLength(3);
  });

  it.each<[string, 'fetchMenus' | 'fetchDishes', string, string]>([
    ['menus', 'fetchMenus', 'GET /restaurants/3/menus', 'Error fetching menus: '],
    ['dishes', 'fetchDishes', 'GET /restaurants/3/plats', 'Error fetching dishes: '],
  ])(
    '%s: the list, an empty list, or a failure that is never an empty list',
    async (_name, method, key, label) => {
      const { http, store } = setUp();
      const entry = (id: number) =>
        method === 'fetchMenus' ? menuRecord({ id }) : platRecord({ id });
      // Six replies for the six calls below, in this order. The first two are successes; the other
      // four must reject, so that a screen never shows a failed load as an empty list.
      http.on(key, [
        ok([entry(1), entry(2)]),
        ok([]),
        malformed({ success: false, message: 'Accès refusé' }),
        malformed({ success: true, message: 'OK', data: { id: 1 } }),
        malformed({ data: [] }),
        new Error('offline'),
      ]);
      await expect(store[method](3)).resolves.toHaveLength(2);
      await expect(store[method](3)).resolves.toEqual([]);
      await expect(store[method](3)).rejects.toThrow('Accès refusé');
      // Covers the fourth and fifth replies: a record where a list is expected, and a missing
      // "success" even though "data" is a valid empty list.
      for (let i = 0; i < 2; i += 1)
        await expect(store[method](3)).rejects.toBeInstanceOf(TypeError);
      await expect(store[method](3)).rejects.toThrow('offline');
      expect(logLines().filter((l) => l.startsWith(label))).toHaveLength(4);
    },
  );

  it('getSubscriptionPlans: the plans, or the failure', async () => {
    const { http, store } = setUp();
    const plan = planRecord({ id: 1, nom: 'Standard' });
    http.on('GET /subscription-plans', [ok([plan]), htmlPage]);
    await expect(store.getSubscriptionPlans()).resolves.toEqual([plan]);
    await expect(store.getSubscriptionPlans()).rejects.toBeDefined();
    expect(logLines().some((l) => l.startsWith('Error fetching subscription plans: '))).toBe(true);
  });
});

describe('RestaurantProvider writes', () => {
  const dish = {
    nom_plat: 'Riz gras',
    prix: 1500.5,
    description: '',
    temps_preparation_minutes: 30,
    disponible: true,
    menu_id: null,
  };

  it('createDish sends multipart text fields, without a file part when there is no photo', async () => {
    const { http, store } = setUp();
    http.on('POST /restaurants/2/plats', ok(platRecord({ id: 9 }), 'Plat créé', 201));
    await expect(store.createDish(2, dish)).resolves.toBe(true);
    const request = http.requestsTo('POST /restaurants/2/plats')[0];
    // Form fields carry text only, so the number, the boolean and null become "1500.5", "true" and
    // "null". The empty description is sent too: only undefined values are left out.
    expect(request.form).toEqual({
      fields: [
        ['nom_plat', 'Riz gras'],
        ['prix', '1500.5'],
        ['description', ''],
        ['temps_preparation_minutes', '30'],
        ['disponible', 'true'],
        ['menu_id', 'null'],
      ],
      files: [],
    });
  });

  it('createDish with a photo adds the part "image"', async () => {
    const { http, store } = setUp();
    http.on('POST /restaurants/2/plats', ok(platRecord({ id: 9 }), 'Plat créé', 201));
    await store.createDish(2, { nom_plat: 'Tô' }, 'file:///photos/to.jpg');
    expect(http.requestsTo('POST /restaurants/2/plats')[0].form?.files).toEqual([
      ['image', 'to.jpg'],
    ]);
  });

  it('updateDish without a photo is a JSON PUT keeping the value types', async () => {
    const { http, store } = setUp();
    http.on('PUT /plats/9', ok(platRecord({ id: 9 })));
    await expect(store.updateDish(9, dish)).resolves.toBe(true);
    // The same record that createDish turns into text goes out here untouched: prix stays a
    // number, disponible a boolean and menu_id null.
    expect(http.requestsTo('PUT /plats/9')[0].json).toEqual(dish);
  });

  it('updateDish with a photo is a multipart POST with "_method" PUT', async () => {
    const { http, store } = setUp();
    http.on('POST /plats/9', ok(platRecord({ id: 9 })));
    await expect(store.updateDish(9, { prix: 2000 }, 'file:///photos/p.png')).resolves.toBe(true);
    // "_method" comes last because it is added after the converted fields, which also means it
    // wins over a field of that name in the data.
    expect(http.requestsTo('POST /plats/9')[0].form).toEqual({
      fields: [
        ['prix', '2000'],
        ['_method', 'PUT'],
      ],
      files: [['image', 'p.png']],
    });
  });

  it.each<[string, ScriptedReply | Error, boolean]>([
    ['"success" true', SAVED, true],
    ['"success" false', malformed({ success: false, message: 'Refusé' }), false],
    ['no "success"', malformed({ message: 'ok' }), false],
    ['a 422 refusal', { status: 422, json: { success: false, message: 'Nom requis' } }, false],
    ['a network failure', new Error('offline'), false],
    ['an HTML body', htmlPage, false],
  ])('a write answered with %s gives %p', async (name, reply, expected) => {
    // SAVED is recognised by identity, not by content, and is swapped below for the reply that
    // fits each write.
    const { http, store } = setUp();
    // The success of each write is its own reply: the record saved, or the deletion done.
    const success = reply === SAVED;
    // A deletion's reply is {success, message}: "success" false fits it.
    const deletion =
      name === '"success" false' ? { json: { success: false, message: 'Refusé' } } : reply;
    http.on('POST /restaurants/2/menus', success ? ok(menuRecord(), 'Menu créé', 201) : reply);
    http.on('PUT /menus/3', success ? ok(menuRecord({ id: 3 })) : reply);
    http.on('DELETE /menus/3', success ? done('Menu supprimé') : deletion);
    http.on('DELETE /plats/4', success ? done('Plat supprimé') : deletion);
    const notes = countNotifications(store);
    const results = [
      await store.createMenu(2, { nom_menu: 'Midi', actif: true }),
      await store.updateMenu(3, { nom_menu: 'Soir' }),
      await store.deleteMenu(3),
      await store.deleteDish(4),
    ];
    // One result per write, in call order. A refusal, a status error, a network failure and an
    // unreadable body all come out as false; none of these methods rejects.
    expect(results).toEqual([expected, expected, expected, expected]);
    expect(notes.count).toBe(0);
    expect(http.requestsTo('POST /restaurants/2/menus')[0].json).toEqual({
      nom_menu: 'Midi',
      actif: true,
    });
  });

  it('logs write failures with their operation', async () => {
    const { http, store } = setUp();
    http.on('DELETE /plats/4', new Error('offline'));
    http.on('PUT /plats/4', new Error('offline'));
    await store.deleteDish(4);
    // Without a photo this goes out as a PUT even with no fields, which is why the PUT key is the
    // one scripted.
    await store.updateDish(4, {});
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'Error deleting dish: Error: offline',
        'Error updating dish: Error: offline',
      ]),
    );
  });
});

describe('RestaurantProvider.downloadSubscriptionInvoice', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('writes "facture-abonnement-" + id + ".pdf" and opens it, each time anew', async () => {
    const { http, store } = setUp();
    http.on('GET /invoices/7', { body: pdf, contentType: 'application/pdf' });
    await store.downloadSubscriptionInvoice(7);
    await store.downloadSubscriptionInvoice(7);
    // The second call is checked to show that the invoice is downloaded and written again rather
    // than reused from the first time.
    expect(saveTempFile).toHaveBeenNthCalledWith(2, 'facture-abonnement-7.pdf', pdf);
    expect(openFile).toHaveBeenCalledWith(
      'file:///cache/facture-abonnement-7.pdf',
      'application/pdf',
    );
  });

  it('passes a refused download on', async () => {
    const { http, store } = setUp();
    http.on('GET /invoices/7', { status: 403, json: { success: false, message: 'Interdit' } });
    // Turns the rejection into a value to inspect. Had the download resolved, failure would be
    // undefined and the next check would fail.
    const failure = await store.downloadSubscriptionInvoice(7).catch((e: unknown) => e);
    // The error has its own fixed text; the "Interdit" of the reply does not reach the caller.
    expect(String(failure)).toBe('Exception: Erreur lors du téléchargement');
    expect(logLines()).toContain(
      'Error downloading invoice: Exception: Erreur lors du téléchargement',
    );
    // The download fails before the write step, so no file is left behind for a refused invoice.
    expect(saveTempFile).not.toHaveBeenCalled();
  });
});
