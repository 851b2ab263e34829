import { openFile, saveTempFile } from '@/core/platform/files';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import { RestaurantProvider } from './RestaurantProvider';
import {
  countNotifications,
  flush,
  htmlPage,
  logLines,
  ok,
  records,
} from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));
// Device photos: every path names a readable file.
jest.mock('@/core/platform/multipartFile', () => ({
  prepareFilePart: async (path: string, name: string, type: string) => ({ uri: path, name, type }),
}));
beforeEach(() => jest.clearAllMocks());

function setUp() {
  const http = new ScriptedHttp();
  return { http, store: new RestaurantProvider(http.fetch) };
}

const pageOf = (entries: unknown[]) => ok({ data: entries, current_page: 1, last_page: 9 });

describe('RestaurantProvider.fetchRestaurants', () => {
  it('a full first page leaves more to load; the next page appends', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', pageOf(records(20)));
    http.on('GET /restaurants?page=2', ok(records(5, 21)));
    const notes = countNotifications(store);
    await store.fetchRestaurants();
    expect([store.hasMore, store.currentPage, store.restaurants.length]).toEqual([true, 2, 20]);
    await store.fetchRestaurants({ isLoadMore: true });
    expect([store.hasMore, store.currentPage, store.restaurants.length]).toEqual([false, 3, 25]);
    expect(notes.count).toBe(4);

    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests).toHaveLength(2);
    expect(notes.count).toBe(4);
    expect(logLines()).toContain('Restaurants loaded: 25');
    expect(logLines()).toContain('Fetching restaurants (page 2)...');
  });

  it('a short first page ends the list: no next-page request, no notification', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', ok(records(19)));
    await store.fetchRestaurants();
    expect([store.hasMore, store.currentPage]).toEqual([false, 1]);
    const notes = countNotifications(store);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests).toHaveLength(1);
    expect(notes.count).toBe(0);
  });

  it.each<[string, unknown, number]>([
    ['a page object with an inner list', { data: records(3) }, 3],
    ['a bare list', records(3), 3],
    ['a page object without an inner list', { current_page: 1 }, 0],
    ['a record of another kind', 'rien', 0],
  ])('"data" as %s', async (_name, data, count) => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', ok(data));
    await store.fetchRestaurants();
    expect(store.restaurants).toHaveLength(count);
    expect(store.hasMore).toBe(false);
  });

  it('a reload answered "success" false keeps the list, logs the message, notifies twice', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', [
      pageOf(records(20)),
      { json: { success: false, message: 'Service indisponible' } },
    ]);
    await store.fetchRestaurants();
    const notes = countNotifications(store);
    await store.fetchRestaurants();
    expect(store.restaurants).toHaveLength(20);
    expect([store.isLoading, store.isLoadingMore, store.currentPage, store.hasMore]).toEqual([
      false,
      false,
      1,
      true,
    ]);
    expect(notes.count).toBe(2);
    expect(logLines()).toContain('Failed to load restaurants: Service indisponible');
  });

  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a 500 refusal', { status: 500, json: { message: 'Erreur' } }],
    ['a reply without "success"', { json: { data: records(3, 50) } }],
    ['an inner "data" that is no list', ok({ data: { id: 1 } })],
    ['an HTML body', htmlPage],
  ])('%s on a next page keeps the list and the page', async (_name, reply) => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', pageOf(records(20)));
    http.on('GET /restaurants?page=2', reply);
    await store.fetchRestaurants();
    const notes = countNotifications(store);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(store.restaurants).toHaveLength(20);
    expect([store.currentPage, store.hasMore, store.isLoadingMore]).toEqual([2, true, false]);
    expect(notes.count).toBe(2);
    expect(logLines().some((l) => l.startsWith('Error fetching restaurants: '))).toBe(true);
  });

  it('refuses a second next-page load while one runs, but never a reload', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', pageOf(records(20)));
    await store.fetchRestaurants();
    const next = http.pending('GET /restaurants?page=2');
    const more = store.fetchRestaurants({ isLoadMore: true });
    await store.fetchRestaurants({ isLoadMore: true });
    await flush();
    expect(http.requestsTo('GET /restaurants?page=2')).toHaveLength(1);
    const reload = store.fetchRestaurants();
    await flush();
    expect(http.requestsTo('GET /restaurants?page=1')).toHaveLength(2);
    next.resolve(ok(records(20, 21)));
    await Promise.all([more, reload]);
    expect(store.isLoadingMore).toBe(false);
  });

  it('a first-page load asked for while one is under way joins it: one request', async () => {
    const { http, store } = setUp();
    const replies: ((reply: ScriptedReply) => void)[] = [];
    http.on('GET /restaurants?page=1', () => new Promise((resolve) => replies.push(resolve)));
    const first = store.fetchRestaurants();
    const second = store.fetchRestaurants();
    await flush();
    expect(replies).toHaveLength(1);
    replies[0](ok(records(2, 100)));
    await Promise.all([first, second]);
    expect(store.isLoading).toBe(false);
    expect(store.restaurants.map((r) => r.id)).toEqual([100, 101]);
    // Once it has ended, a reload asks again.
    const reload = store.fetchRestaurants();
    await flush();
    replies[1](ok(records(1, 200)));
    await reload;
    expect(store.restaurants.map((r) => r.id)).toEqual([200]);
  });
});

describe('RestaurantProvider pages after overlapping loads', () => {
  it('two first-page loads side by side, then a load-more: page 2 is asked', async () => {
    const { http, store } = setUp();
    const firstPages: ((reply: ScriptedReply) => void)[] = [];
    http.on('GET /restaurants?page=1', () => new Promise((resolve) => firstPages.push(resolve)));
    http.on('GET /restaurants?page=2', ok(records(5, 21)));
    const home = store.fetchRestaurants();
    const tab = store.fetchRestaurants();
    await flush();
    firstPages[0](pageOf(records(20)));
    await Promise.all([home, tab]);
    expect(store.currentPage).toBe(2);
    await store.fetchRestaurants({ isLoadMore: true });
    expect(http.requests.map((request) => request.path)).toEqual([
      '/restaurants?page=1',
      '/restaurants?page=2',
    ]);
    expect(store.restaurants.map((r) => r.id)).toEqual(records(25).map((r) => r.id));
    expect([store.hasMore, store.currentPage]).toEqual([false, 3]);
  });

  it('a reload that ends after a load-more: the next page is 2 again', async () => {
    const { http, store } = setUp();
    http.on('GET /restaurants?page=1', pageOf(records(20)));
    await store.fetchRestaurants();
    const second = http.pending('GET /restaurants?page=2');
    const more = store.fetchRestaurants({ isLoadMore: true });
    await flush();
    const firstAgain = http.pending('GET /restaurants?page=1');
    const reload = store.fetchRestaurants();
    await flush();
    second.resolve(ok(records(20, 21)));
    await more;
    firstAgain.resolve(pageOf(records(20)));
    await reload;
    expect([store.restaurants.length, store.currentPage]).toEqual([20, 2]);
    http.on('GET /restaurants?page=2', ok(records(5, 21)));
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
    http.on('GET /restaurants/4', ok({ id: 4, avis: [] }));
    http.on('GET /restaurants/5', { json: { success: false } });
    http.on('GET /restaurants/6', { json: { data: { id: 6 } } });
    http.on('GET /restaurants/7', {
      status: 404,
      json: { success: false, message: 'Introuvable' },
    });
    http.on('GET /restaurants/8', ok([1, 2]));
    const notes = countNotifications(store);
    await expect(store.fetchRestaurantDetails(4)).resolves.toEqual({ id: 4, avis: [] });
    for (const id of [5, 6, 7, 8]) {
      await expect(store.fetchRestaurantDetails(id)).resolves.toBeNull();
    }
    expect(notes.count).toBe(0);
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
      http.on(key, [
        ok(records(2)),
        ok([]),
        { json: { success: false, message: 'Accès refusé' } },
        ok({ id: 1 }),
        { json: { data: [] } },
        new Error('offline'),
      ]);
      await expect(store[method](3)).resolves.toHaveLength(2);
      await expect(store[method](3)).resolves.toEqual([]);
      await expect(store[method](3)).rejects.toThrow('Accès refusé');
      for (let i = 0; i < 2; i += 1)
        await expect(store[method](3)).rejects.toBeInstanceOf(TypeError);
      await expect(store[method](3)).rejects.toThrow('offline');
      expect(logLines().filter((l) => l.startsWith(label))).toHaveLength(4);
    },
  );

  it('getSubscriptionPlans: the plans, or the failure', async () => {
    const { http, store } = setUp();
    http.on('GET /subscription-plans', [ok([{ id: 1, nom: 'Standard' }]), htmlPage]);
    await expect(store.getSubscriptionPlans()).resolves.toEqual([{ id: 1, nom: 'Standard' }]);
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
    http.on('POST /restaurants/2/plats', ok({ id: 9 }));
    await expect(store.createDish(2, dish)).resolves.toBe(true);
    const request = http.requestsTo('POST /restaurants/2/plats')[0];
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
    http.on('POST /restaurants/2/plats', ok({}));
    await store.createDish(2, { nom_plat: 'Tô' }, 'file:///photos/to.jpg');
    expect(http.requestsTo('POST /restaurants/2/plats')[0].form?.files).toEqual([
      ['image', 'to.jpg'],
    ]);
  });

  it('updateDish without a photo is a JSON PUT keeping the value types', async () => {
    const { http, store } = setUp();
    http.on('PUT /plats/9', ok({}));
    await expect(store.updateDish(9, dish)).resolves.toBe(true);
    expect(http.requestsTo('PUT /plats/9')[0].json).toEqual(dish);
  });

  it('updateDish with a photo is a multipart POST with "_method" PUT', async () => {
    const { http, store } = setUp();
    http.on('POST /plats/9', ok({}));
    await expect(store.updateDish(9, { prix: 2000 }, 'file:///photos/p.png')).resolves.toBe(true);
    expect(http.requestsTo('POST /plats/9')[0].form).toEqual({
      fields: [
        ['prix', '2000'],
        ['_method', 'PUT'],
      ],
      files: [['image', 'p.png']],
    });
  });

  it.each<[string, ScriptedReply | Error, boolean]>([
    ['"success" true', ok(null), true],
    ['"success" false', { json: { success: false, message: 'Refusé' } }, false],
    ['no "success"', { json: { message: 'ok' } }, false],
    ['a 422 refusal', { status: 422, json: { success: false, message: 'Nom requis' } }, false],
    ['a network failure', new Error('offline'), false],
    ['an HTML body', htmlPage, false],
  ])('a write answered with %s gives %p', async (_name, reply, expected) => {
    const { http, store } = setUp();
    http.on('POST /restaurants/2/menus', reply);
    http.on('PUT /menus/3', reply);
    http.on('DELETE /menus/3', reply);
    http.on('DELETE /plats/4', reply);
    const notes = countNotifications(store);
    const results = [
      await store.createMenu(2, { nom_menu: 'Midi', actif: true }),
      await store.updateMenu(3, { nom_menu: 'Soir' }),
      await store.deleteMenu(3),
      await store.deleteDish(4),
    ];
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
    expect(saveTempFile).toHaveBeenNthCalledWith(2, 'facture-abonnement-7.pdf', pdf);
    expect(openFile).toHaveBeenCalledWith(
      'file:///cache/facture-abonnement-7.pdf',
      'application/pdf',
    );
  });

  it('passes a refused download on', async () => {
    const { http, store } = setUp();
    http.on('GET /invoices/7', { status: 403, json: { success: false, message: 'Interdit' } });
    const failure = await store.downloadSubscriptionInvoice(7).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Erreur lors du téléchargement');
    expect(logLines()).toContain(
      'Error downloading invoice: Exception: Erreur lors du téléchargement',
    );
    expect(saveTempFile).not.toHaveBeenCalled();
  });
});
