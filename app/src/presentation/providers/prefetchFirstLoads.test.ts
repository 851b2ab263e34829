/*
 * Checks that stores can request their first data before anyone loads it, without sending those
 * requests again later. Each case starts the prefetch, lets the replies arrive, confirms that the
 * store still looks untouched, then runs the normal loads and compares the request list with the
 * one seen before. A separate test covers the reverse order, where a prefetch follows completed
 * loads. The order of these steps matters, since the request log of the scripted backend is
 * cumulative.
 */
import type { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import {
  categoryRecord,
  menuListRecord,
  notificationRecord,
  notificationsReply,
  productRecord,
  restaurantRecord,
} from '@/testing/records';

import { MarketProvider } from './MarketProvider';
import { MenuProvider } from './MenuProvider';
import { NotificationProvider } from './NotificationProvider';
import { RestaurantProvider } from './RestaurantProvider';
import { countNotifications, ok, paged, records } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

const product = (id: number) => productRecord({ id });
const restaurant = (id: number) => restaurantRecord({ id });
const menu = (id: number) => menuListRecord({ id });

/**
 * Every call builds a new backend with its own request log, so the cases cannot see one another's
 * traffic. Products span two pages, ids 1 to 3 and 4 to 6; page 2 can be answered, yet no expected
 * path list contains it.
 */
function backend(): ScriptedHttp {
  return new ScriptedHttp()
    .on('GET /categories', ok([categoryRecord({ id: 1, nom: 'Légumes' })]))
    .on('GET /produits?page=1', paged(records(3, 1, product), 1, 2))
    .on('GET /produits?page=2', paged(records(3, 4, product), 2, 2))
    .on('GET /restaurants?page=1', paged(records(2, 1, restaurant), 1, 1))
    .on('GET /menus?page=1', paged(records(1, 1, menu), 1, 1))
    .on('GET /notifications', { json: notificationsReply([notificationRecord({ id: 'a' })]) });
}

/**
 * Each zero-delay timer gives the event loop one turn, in which the pending promise steps also
 * run. Three turns let a scripted reply pass through several chained awaits before the assertions
 * look at the store.
 */
async function replies(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Case = {
  name: string;
  /** Fetches ahead, then runs the store's first loads as the home tab does. */
  run: (http: ScriptedHttp) => {
    store: ChangeNotifier;
    ahead: () => void;
    load: () => Promise<unknown>;
  };
  /**
   * The exact requests expected, in sending order, both after the prefetch and after the loads.
   */
  paths: string[];
  loaded: (store: unknown) => number;
};

const cases: Case[] = [
  {
    name: 'MarketProvider',
    run: (http) => {
      const store = new MarketProvider(http.fetch);
      return {
        store,
        ahead: () => store.prefetchFirstLoads(),
        load: () => Promise.all([store.fetchCategories(), store.fetchProducts()]),
      };
    },
    paths: ['/categories', '/produits?page=1'],
    // Counts products only, although this case also loads categories; the category request is
    // checked through `paths`.
    loaded: (store) => (store as MarketProvider).products.length,
  },
  {
    name: 'RestaurantProvider',
    run: (http) => {
      const store = new RestaurantProvider(http.fetch);
      return {
        store,
        ahead: () => store.prefetchFirstPage(),
        // The home tab and the restaurants tab both load the first page.
        load: () => Promise.all([store.fetchRestaurants(), store.fetchRestaurants()]),
      };
    },
    paths: ['/restaurants?page=1'],
    loaded: (store) => (store as RestaurantProvider).restaurants.length,
  },
  {
    name: 'MenuProvider',
    run: (http) => {
      const store = new MenuProvider(http.fetch);
      return {
        store,
        ahead: () => store.prefetchFirstPage(),
        load: () => Promise.all([store.fetchDailyMenus(), store.fetchDailyMenus()]),
      };
    },
    paths: ['/menus?page=1'],
    loaded: (store) => (store as MenuProvider).dailyMenus.length,
  },
  {
    name: 'NotificationProvider',
    run: (http) => {
      const store = new NotificationProvider(http.fetch);
      return { store, ahead: () => store.prefetch(), load: () => store.fetchNotifications() };
    },
    paths: ['/notifications'],
    loaded: (store) => (store as NotificationProvider).notifications.length,
  },
];

describe.each(cases)('$name fetched ahead', ({ run, paths, loaded }) => {
  it("sends the first loads' requests at once, shows nothing, and the loads take the replies", async () => {
    const http = backend();
    const { store, ahead, load } = run(http);
    // Counting has to begin before `ahead()`, otherwise a notification sent synchronously by the
    // prefetch would be missed.
    const notes = countNotifications(store);
    ahead();
    await replies();
    expect(http.requests.map((request) => request.path)).toEqual(paths);
    // The replies wait in the client: the store is as it was and told nobody.
    expect(notes.count).toBe(0);
    expect(loaded(store)).toBe(0);
    await load();
    expect(loaded(store)).toBeGreaterThan(0);
    // The log is unchanged after the loads, so they used the waiting replies. For restaurants and
    // menus this also shows that two simultaneous loads share one reply.
    expect(http.requests.map((request) => request.path)).toEqual(paths);
  });
});

describe('fetching ahead a store that is already loaded', () => {
  it('MarketProvider fetches no page ahead once products are there', async () => {
    const http = backend();
    const market = new MarketProvider(http.fetch);
    await market.fetchCategories();
    await market.fetchProducts();
    // The two loads have already used their replies, so a prefetch that ignored the filled store
    // would add a third or fourth path to the log.
    market.prefetchFirstLoads();
    await replies();
    expect(http.requests.map((request) => request.path)).toEqual([
      '/categories',
      '/produits?page=1',
    ]);
  });
});
