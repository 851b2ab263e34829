/**
 * Every store that loads a list keeps what its last load failed with, so that screens tell
 * a failed load from an empty list; a successful load (an empty one included) clears it.
 */
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import {
  menuListRecord,
  notificationRecord,
  notificationsReply,
  offeredPromo,
  orderRecord,
  productRecord,
  restaurantRecord,
} from '@/testing/records';

import { MarketProvider } from './MarketProvider';
import { MenuProvider } from './MenuProvider';
import { NotificationProvider } from './NotificationProvider';
import { OrderProvider } from './OrderProvider';
import { PromoCodeProvider } from './PromoCodeProvider';
import { RestaurantProvider } from './RestaurantProvider';
import { countNotifications, htmlPage, ok, paged } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * A common face for stores whose load methods and list fields have different names, so that one
 * set of tests can drive them all. `store` is the provider itself, needed to listen for its
 * notifications.
 */
type ListStore = {
  error: unknown;
  load: () => Promise<void>;
  items: () => unknown[];
  store: { addListener: (listener: () => void) => () => void };
};

/**
 * What the shared tests need to know of a store. `empty` and `full` are successful replies in the
 * shape that store reads, with no entry and with one.
 */
type Case = {
  name: string;
  /**
   * The route as the script matches it, query included, so a paged store has to ask for its first
   * page.
   */
  path: string;
  /**
   * Called anew in each test with that test's script, so no error or list carries over from one
   * test to another.
   */
  make: (http: ScriptedHttp) => ListStore;
  empty: ScriptedReply;
  full: ScriptedReply;
  /** Whether a reply saying "success" false is a failure for this store. */
  readsSuccess: boolean;
};

/**
 * Reply shapes differ by store: a plain list for orders and promo codes, a reply of its own for
 * notifications, and numbered pages for the other three.
 */
const cases: Case[] = [
  {
    name: 'orders',
    path: 'GET /commandes',
    make: (http) => {
      const store = new OrderProvider(http.fetch);
      return {
        store,
        // A getter, because the tests read `error` again after each load; a plain property would
        // keep the value it had when the adapter was made.
        get error() {
          return store.error;
        },
        load: () => store.fetchOrders(),
        // A function for the same reason as the getter: the list is looked up at each call, after
        // the load that may have replaced it.
        items: () => store.orders,
      };
    },
    empty: ok([]),
    full: ok([orderRecord({ id: 1 })]),
    readsSuccess: false,
  },
  {
    name: 'promo codes',
    path: 'GET /codes-promo',
    make: (http) => {
      const store = new PromoCodeProvider(http.fetch);
      return {
        store,
        get error() {
          return store.error;
        },
        load: () => store.fetchPromoCodes(),
        items: () => store.promoCodes,
      };
    },
    empty: ok([]),
    full: ok([offeredPromo({ code: 'A' })]),
    readsSuccess: false,
  },
  {
    name: 'notifications',
    path: 'GET /notifications',
    make: (http) => {
      const store = new NotificationProvider(http.fetch);
      return {
        store,
        get error() {
          return store.error;
        },
        load: () => store.fetchNotifications(),
        items: () => store.notifications,
      };
    },
    empty: { json: notificationsReply([]) },
    full: { json: notificationsReply([notificationRecord({ id: 'n1' })]) },
    readsSuccess: false,
  },
  {
    name: 'products',
    path: 'GET /produits?page=1',
    make: (http) => {
      const store = new MarketProvider(http.fetch);
      return {
        store,
        get error() {
          return store.error;
        },
        // Passed on both loads of the failure test, whose script answers page 1 only.
        load: () => store.fetchProducts({ refresh: true }),
        items: () => store.products,
      };
    },
    empty: paged([], 1, 1),
    full: paged([productRecord({ id: 1 })], 1, 1),
    readsSuccess: true,
  },
  {
    name: 'daily menus',
    path: 'GET /menus?page=1',
    make: (http) => {
      const store = new MenuProvider(http.fetch);
      return {
        store,
        get error() {
          return store.error;
        },
        load: () => store.fetchDailyMenus(),
        items: () => store.dailyMenus,
      };
    },
    empty: paged([], 1, 1),
    full: paged([menuListRecord({ id: 1 })], 1, 1),
    readsSuccess: true,
  },
  {
    name: 'restaurants',
    path: 'GET /restaurants?page=1',
    make: (http) => {
      const store = new RestaurantProvider(http.fetch);
      return {
        store,
        get error() {
          return store.error;
        },
        load: () => store.fetchRestaurants(),
        items: () => store.restaurants,
      };
    },
    empty: paged([], 1, 1),
    full: paged([restaurantRecord({ id: 1 })], 1, 1),
    readsSuccess: true,
  },
];

// Five tests run for each of the six stores: one on empty lists, three on kinds of failure and one
// on the "success" flag.
describe.each(cases)('the $name store', ({ path, make, empty, full, readsSuccess }) => {
  it('has no failure at first, nor after an empty list', async () => {
    const http = new ScriptedHttp().on(path, empty);
    const list = make(http);
    expect(list.error).toBeUndefined();
    await list.load();
    // An empty list and an undefined error together are what tells "nothing to show" from a failed
    // load.
    expect(list.items()).toEqual([]);
    expect(list.error).toBeUndefined();
  });

  // The 503 must count as a failure even for stores that ignore "success", so its status has to
  // matter and not just its body.
  it.each<[string, ScriptedReply | Error]>([
    ['no network', new Error('Network request failed')],
    ['a server failure', { status: 503, json: { success: false, message: 'Indisponible' } }],
    ['an HTML page', htmlPage],
  ])('keeps the failure after %s and forgets it once a load succeeds', async (_name, failure) => {
    // The replies are used in order: the first load meets the failure, the second the full list.
    const http = new ScriptedHttp().on(path, [failure, full]);
    const list = make(http);
    // `ListStore` declares only `addListener` for the store; the cast lets it pass where the
    // helper asks for a fuller type.
    const notes = countNotifications(list.store as never);
    await list.load();
    expect(list.error).toBeDefined();
    expect(list.items()).toEqual([]);
    // Read before the second load, so the two notifications belong to the failed load alone.
    expect(notes.count).toBe(2);
    await list.load();
    expect(list.error).toBeUndefined();
    expect(list.items()).toHaveLength(1);
  });

  it(`counts "success" false ${readsSuccess ? 'as' : 'not as'} a failure`, async () => {
    // An empty plain list under "success" false fits the orders' and codes' replies; the
    // other lists (pages, the unread count) never come so.
    const reply = { json: { success: false, message: 'Refusé', data: [] } };
    // Not the same split as `readsSuccess`: notifications ignore the flag as well, yet their reply
    // is never a plain list.
    const plain = path === 'GET /commandes' || path === 'GET /codes-promo';
    const http = new ScriptedHttp().on(
      path,
      plain ? reply : offContract('a list under "success" false', reply),
    );
    const list = make(http);
    await list.load();
    // The list in the reply is valid and empty, so the flag alone can cause an error: orders must
    // end without one, products with one.
    expect(list.error !== undefined).toBe(readsSuccess);
  });
});
