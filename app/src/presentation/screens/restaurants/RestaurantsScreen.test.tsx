/*
 * Covers the restaurant list: its search filter as a plain function, then the rendered screen with
 * paging, refresh, retry and navigation. Scripted replies are registered before each render, and
 * `settle` lets them reach the screen under fake timers. Where the state during a load matters,
 * `held` supplies a reply that stays pending until the test releases it. The recorded request
 * paths show when the screen went to the server and when it worked from what it already had.
 */
import type { JsonMap } from '@/core/utils/json';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { ok, pageOf } from '@/testing/storeTestUtils';
import { restaurantRecord } from '@/testing/records';

import RestaurantsScreen, { filterRestaurants } from './RestaurantsScreen';

/**
 * The search word 'grill' is in the name of this record.
 */
const grill = { id: 1, nom_restaurant: 'Le Grill', description: 'Viandes braisées' };
/**
 * Here 'grill' appears only in the description, in 'Grillades', so a match proves that the
 * description is searched too.
 */
const ali = { id: 2, nom_restaurant: 'Chez Ali', description: 'Grillades maison' };
const etoile = { id: 3, nom_restaurant: 'Étoile du Faso', description: 'Cuisine burkinabè' };

/**
 * `from` keeps ids apart between pages: the default gives 100 to 119 for twenty entries, and
 * `restaurants(3, 200)` gives 200 to 202.
 */
function restaurants(count: number, from = 100) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    nom_restaurant: `Restaurant ${from + i}`,
  }));
}

/** A page of restaurants, each completed with the keys the server always sends. */
function reply(list: JsonMap[]) {
  return ok(pageOf(list.map((entry) => restaurantRecord(entry))));
}

/**
 * The content is 4000 high and the visible part 800, so an offset of 3000 leaves 200 below the
 * visible part and 2999 leaves 201. The paging test relies on these two values.
 */
function scrollTo(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };
}

/**
 * Runs due timers and pending promise callbacks, then lets React apply the updates. Without it a
 * scripted reply would not yet be on screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Requests to other paths are left out, so the tests can compare the exact list of page loads,
 * query included.
 */
function restaurantRequests(http: ScriptedHttp) {
  return http.requests.filter((r) => r.path.startsWith('/restaurants')).map((r) => r.path);
}

/**
 * The promise's resolver is handed out, so a test can look at the screen while the request is
 * pending and release the reply later.
 */
function held() {
  let answer: (value: object) => void = () => undefined;
  const promise = new Promise<object>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Remaining timers up to five seconds ahead run here, while the clock is still fake and can be
  // advanced.
  await settle(5000);
  jest.useRealTimers();
});

describe('filterRestaurants', () => {
  it.each([
    ['grill', ['Le Grill', 'Chez Ali']],
    ['GRILL', ['Le Grill', 'Chez Ali']],
    ['', ['Le Grill', 'Chez Ali', 'Étoile du Faso']],
    ['étoile', ['Étoile du Faso']],
    // Accents are not removed.
    ['etoile', []],
    ['xyz', []],
  ])('search "%s"', (search, names) => {
    // The fourth record has neither name nor description. It is missing from each result, even for
    // an empty search, which keeps the other three.
    const passed = filterRestaurants([grill, ali, etoile, { id: 4 }], search);
    expect(passed.map((r) => r.nom_restaurant)).toEqual(names);
  });
});

describe('RestaurantsScreen', () => {
  it('filters the loaded restaurants on the device as the search text changes', async () => {
    const http = new ScriptedHttp();
    http.on('GET /restaurants?page=1', reply([grill, ali, etoile]));
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    expect(screen.getByText('Étoile du Faso')).toBeTruthy();

    const search = screen.getByLabelText('Rechercher un restaurant');
    await fireEvent.changeText(search, 'grill');
    expect(screen.getByText('Le Grill')).toBeTruthy();
    expect(screen.getByText('Chez Ali')).toBeTruthy();
    expect(screen.queryByText('Étoile du Faso')).toBeNull();

    await fireEvent.changeText(search, 'xyz');
    expect(screen.getByText('Aucun restaurant trouvé.')).toBeTruthy();
    // Two searches later there is still just the first request: filtering works on the restaurants
    // already loaded.
    expect(restaurantRequests(http)).toEqual(['/restaurants?page=1']);
  });

  it('shows the card picture from "images_restaurant", else "banniere", else a store icon', async () => {
    const http = new ScriptedHttp();
    // The first record has both kinds of picture, the second an empty list plus a banner, and the
    // third gives neither, so each step of the choice is met once.
    http.on(
      'GET /restaurants?page=1',
      reply([
        { id: 1, nom_restaurant: 'A', images_restaurant: ['restaurants/a.jpg'], banniere: 'b.jpg' },
        { id: 2, nom_restaurant: 'B', images_restaurant: [], banniere: 'banners/b.jpg' },
        { id: 3, nom_restaurant: 'C' },
      ]),
    );
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    const pictures = screen.getAllByTestId('restaurant-card-picture');
    // Only two cards have a picture, and the stored relative paths have become full addresses
    // under the storage folder.
    expect(pictures.map((p) => p.props.source?.[0]?.uri)).toEqual([
      'http://localhost:8000/storage/restaurants/a.jpg',
      'http://localhost:8000/storage/banners/b.jpg',
    ]);
    expect(screen.getAllByTestId('restaurant-card-no-picture')).toHaveLength(1);
    expect(screen.getAllByText('4.5')).toHaveLength(3);
    expect(screen.getAllByText('20-30 min')).toHaveLength(3);
  });

  it('badges a paused restaurant "Fermé", keeping its fixed rating and delay', async () => {
    const http = new ScriptedHttp();
    http.on(
      'GET /restaurants?page=1',
      reply([{ ...grill, ouvert: false }, { ...ali, ouvert: true }, etoile]),
    );
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    expect(screen.getAllByText('Fermé')).toHaveLength(1);
    // A card is named by its texts: "Fermé" first when the restaurant is closed.
    expect(screen.getByRole('button', { name: /\bFermé Le Grill\b/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /\bChez Ali\b/ })).toBeTruthy();
    // The badge must belong to the paused card alone; a count of one would not tell which card
    // carries it.
    expect(screen.queryByRole('button', { name: /Fermé Chez Ali/ })).toBeNull();
    expect(screen.getAllByText('4.5')).toHaveLength(3);
  });

  it('loads the next page near the end of the list, and ends the list once there is no more', async () => {
    const http = new ScriptedHttp();
    // After twenty entries the list still expects another page, while the three of page 2 end it.
    http.on('GET /restaurants?page=1', reply(restaurants(20)));
    const page2 = held();
    http.on('GET /restaurants?page=2', () => page2.promise);
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    // While more pages may exist, the list ends with an empty last item.
    expect(screen.getByTestId('restaurants-list-end')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    const list = screen.getByTestId('restaurants-list');
    // With 201 left below, nothing is requested; one step further, at 200, the next page loads.
    await fireEvent.scroll(list, scrollTo(2999));
    expect(restaurantRequests(http)).toEqual(['/restaurants?page=1']);
    await fireEvent.scroll(list, scrollTo(3000));
    // This second scroll comes while page 2 is still pending and must not ask for it again.
    await fireEvent.scroll(list, scrollTo(3200));
    await settle();
    expect(restaurantRequests(http)).toEqual(['/restaurants?page=1', '/restaurants?page=2']);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    page2.answer(reply(restaurants(3, 200)));
    await settle();
    expect(screen.queryByTestId('restaurants-list-end')).toBeNull();
    // Scrolling near the end again adds no request, because the last page has been reached.
    await fireEvent.scroll(list, scrollTo(3200));
    await settle();
    expect(restaurantRequests(http)).toHaveLength(2);
  });

  it('pull-to-refresh reloads page 1, with a spinner in place of the list meanwhile', async () => {
    const http = new ScriptedHttp();
    const reload = held();
    let served = 0;
    // The counter tells the first load from the refresh, since both ask for the same path: the
    // first is answered at once, the second is held.
    http.on('GET /restaurants?page=1', () => (served++ === 0 ? reply([grill]) : reload.promise));
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    expect(screen.getByText('Le Grill')).toBeTruthy();

    // The pull gesture ends in the refresh control's onRefresh.
    const refreshControl = screen.getByTestId('restaurants-list').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    // The old restaurants disappear as soon as the refresh starts, not when its reply arrives.
    expect(screen.queryByText('Le Grill')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    reload.answer(reply([ali]));
    await settle();
    expect(screen.getByText('Chez Ali')).toBeTruthy();
    expect(screen.queryByText('Le Grill')).toBeNull();
    // The refresh asks for page 1 again and does not go on to page 2.
    expect(restaurantRequests(http)).toEqual(['/restaurants?page=1', '/restaurants?page=1']);
  });

  it('after a failed first load says so, and "Réessayer" brings the restaurants', async () => {
    const http = new ScriptedHttp();
    // The replies are used in order, so the first load fails and the retry succeeds.
    http.on('GET /restaurants?page=1', [new Error('Network request failed'), reply([grill])]);
    await renderScreen('Restaurants', RestaurantsScreen, { http });
    await settle();
    expect(
      screen.getByText('Impossible de charger les restaurants. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // A failure must not be shown as an empty result.
    expect(screen.queryByText('Aucun restaurant trouvé.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.getByText('Le Grill')).toBeTruthy();
  });

  it('opens a restaurant, the cart and the notifications; back only when pushed', async () => {
    const http = new ScriptedHttp();
    http.on('GET /restaurants?page=1', reply([grill]));
    // With '/home' below it on the stack the screen counts as pushed, which is why it has a back
    // arrow at the end of this test.
    const view = await renderScreen('Restaurants', RestaurantsScreen, { http, below: ['/home'] });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: /\bLe Grill\b/ }));
    expect(view.stack()).toEqual(['/home', 'Restaurants', 'RestaurantDetails']);
    // The whole list record travels as the parameter, so the details page has something to show
    // before its own load ends.
    expect(view.currentRoute()?.params).toEqual({ restaurant: restaurantRecord(grill) });
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Panier' }));
    expect(view.stack()).toEqual(['/home', 'Restaurants', '/cart']);
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stack()).toEqual(['/home', 'Restaurants', '/notifications']);
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.stack()).toEqual(['/home']);
  });

  it('as a tab of the home shell, has no back arrow', async () => {
    const http = new ScriptedHttp();
    http.on('GET /restaurants?page=1', reply([grill]));
    // Rendered as the '/home' route itself, with nothing below it, the screen has nowhere to go
    // back to.
    await renderScreen('/home', RestaurantsScreen, { http });
    await settle();
    expect(screen.getByText('Le Grill')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});
