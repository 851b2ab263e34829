/*
 * Runs one paging scenario against the product, daily menu and restaurant stores. Each table row
 * builds its store on a scripted HTTP double and wraps the store's own load calls as `first` and
 * `more`, so the single test body needs no knowledge of the store under test. The rows also say
 * how to read the resulting list and how to make a record with a given id.
 */
import type { JsonMap } from '@/core/utils/json';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { menuListRecord, productRecord, restaurantRecord } from '@/testing/records';

import { MarketProvider } from './MarketProvider';
import { MenuProvider } from './MenuProvider';
import { RestaurantProvider } from './RestaurantProvider';
import { paged, records } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * `store` is `unknown` because the rows hold unrelated classes; each row's `list` casts it back to
 * the class its own `make` built.
 */
type PagedStore = {
  path: string;
  make: (http: ScriptedHttp) => {
    store: unknown;
    first: () => Promise<void>;
    more: () => Promise<void>;
  };
  list: (store: unknown) => JsonMap[];
  /** A complete record of the list, for an id. */
  record: (id: number) => JsonMap;
};

const stores: [string, PagedStore][] = [
  [
    'products',
    {
      path: '/produits',
      make: (http) => {
        const store = new MarketProvider(http.fetch);
        return { store, first: () => store.fetchProducts(), more: () => store.loadMoreProducts() };
      },
      list: (store) => (store as MarketProvider).products,
      record: (id) => productRecord({ id, nom: `Item ${id}` }),
    },
  ],
  [
    'daily menus',
    {
      path: '/menus',
      make: (http) => {
        const store = new MenuProvider(http.fetch);
        return {
          store,
          first: () => store.fetchDailyMenus(),
          more: () => store.loadMoreDailyMenus(),
        };
      },
      list: (store) => (store as MenuProvider).dailyMenus,
      record: (id) => menuListRecord({ id, nom_menu: `Item ${id}` }),
    },
  ],
  [
    'restaurants',
    {
      path: '/restaurants',
      make: (http) => {
        const store = new RestaurantProvider(http.fetch);
        return {
          store,
          first: () => store.fetchRestaurants(),
          // This store has no separate load-more method here: the same call fetches the next page
          // when the flag is set.
          more: () => store.fetchRestaurants({ isLoadMore: true }),
        };
      },
      list: (store) => (store as RestaurantProvider).restaurants,
      record: (id) => restaurantRecord({ id, nom_restaurant: `Item ${id}` }),
    },
  ],
];

describe.each(stores)('the %s store', (_name, { path, make, list, record }) => {
  it('shows a record once when a later page repeats it (the list shifted on the backend)', async () => {
    const http = new ScriptedHttp();
    http.on(`GET ${path}?page=1`, paged(records(20, 1, record), 1, 3));
    // A record was added on top meanwhile: record 20 moves to the head of page 2.
    http.on(`GET ${path}?page=2`, paged(records(20, 20, record), 2, 3));
    const loader = make(http);
    await loader.first();
    await loader.more();
    const ids = list(loader.store).map((entry) => entry.id);
    // Page 1 brings ids 1 to 20 and page 2 brings ids 20 to 39: 40 records, 39 distinct. The
    // expected list is 1 to 39 in order, so the repeated 20 must neither appear twice nor disturb
    // the order.
    expect(ids).toEqual(records(39).map((entry) => entry.id));
  });
});
