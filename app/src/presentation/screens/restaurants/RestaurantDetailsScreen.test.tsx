/*
 * Renders the restaurant details page against scripted HTTP replies and checks it through visible
 * text, roles, requests and cart contents. A test calls `open` with the record the list would pass
 * and the reply to the full load, then presses buttons or switches tabs and reads the outcome. The
 * returned cart comes from the same registry as the rendered screen, so presses show up in
 * `cart.items`. Fake timers are on throughout, so timed work moves only when `settle` advances the
 * clock. The `restaurantDishes` cases at the top need no rendering, since they check a plain
 * function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openUrl } from '@/core/platform/urlOpener';
import type { JsonMap } from '@/core/utils/json';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { renderScreen } from '@/testing/renderScreen';
import { offContract } from '@/testing/contract';
import { menuRecord, platRecord, publicSettings, restaurantPage } from '@/testing/records';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { failure, ok } from '@/testing/storeTestUtils';

import RestaurantDetailsScreen, { restaurantDishes } from './RestaurantDetailsScreen';

// Jest hoists this call above the imports, so the screen receives the mock too and no test opens a
// real browser.
jest.mock('@/core/platform/urlOpener', () => ({ openUrl: jest.fn() }));
// Jest runs without dynamic import(): the map's chunk is required instead.
jest.mock('./loadOsmMap', () => ({
  // The real map module is still handed over through a promise, so the map appears a moment after
  // the tab does and has to be awaited.
  loadOsmMap: () => Promise.resolve(jest.requireActual('@/core/ui/OsmMap')),
}));
/**
 * This is the same function as `openUrl`, typed as a mock so that tests can script its result.
 */
const mockedOpenUrl = jest.mocked(openUrl);

/**
 * The latitude is text and the longitude a number on purpose: the location tab must read both
 * forms. The expected map link further down, with 12.3714,-1.5197, rests on these two values.
 */
const kadilo = {
  id: 5,
  nom_restaurant: 'Chez Tanti Kadilo',
  specialite: 'Cuisine burkinabè',
  adresse: 'Avenue Kwame Nkrumah',
  ville: 'Ouagadougou',
  telephone: '22670000002',
  latitude: '12.3714',
  longitude: -1.5197,
};

/**
 * The price is text with two decimals, as in '2000.00', while the cart tests expect a number. The
 * restaurant id of 5 matches `kadilo`, and the cart lines are expected to carry it as well.
 */
const dish = (id: number, name: string, prix = '2000.00') =>
  platRecord({ id, restaurant_id: 5, nom_plat: name, prix });

/** The full record of "Chez Tanti Kadilo" as its page answers it, with `data` over it. */
function details(data: JsonMap) {
  // `data` is spread last, so a key given by a test wins over the defaults. `details({ ouvert:
  // false })` is therefore the same restaurant, only closed.
  return ok(
    restaurantPage({
      ...kadilo,
      latitude: 12.3714,
      specialite: 'Cuisine burkinabè',
      ...data,
    }),
  );
}

/**
 * A complete review by default; a test overrides only the fields it looks at, such as the note and
 * the comment.
 */
const review = (fields: JsonMap) => ({
  id: 1,
  note: 5,
  commentaire: null,
  created_at: '2026-01-05T10:00:00.000Z',
  user: { id: 1, nom: 'Ouedraogo', prenom: 'Awa' },
  ...fields,
});

/** A page the server never sends: only the keys given. */
function partial(data: JsonMap) {
  // The envelope still reports success, so the screen takes its normal path and has to cope with
  // the gaps itself instead of showing a load failure.
  return offContract('a page with keys missing', { json: { success: true, message: 'OK', data } });
}

/**
 * Advancing the clock asynchronously also lets pending promise callbacks run, and `act` makes
 * React apply the resulting updates before the test goes on. With 0 ms only timers that are
 * already due fire, which is enough for a scripted reply to reach the screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `reply` may be one answer, an error, a list used up one per request, or a function that returns
 * a promise. Without it the restaurant loads with no keys beyond the defaults of `details`.
 */
async function open(
  restaurant: JsonMap,
  reply: object | Error = details({}),
  below = ['Restaurants'],
) {
  // Both replies are registered before rendering, because the screen asks for the record as soon
  // as it is shown.
  const http = new ScriptedHttp();
  http.on('GET /public-settings', ok(publicSettings()));
  http.on(`GET /restaurants/${String(restaurant.id)}`, reply as never);
  // `below` lists the routes under this one on the stack, which gives the back button somewhere to
  // go.
  const view = await renderScreen('RestaurantDetails', RestaurantDetailsScreen, {
    http,
    params: { restaurant },
    below: below as never,
  });
  // After this wait an immediate reply has been applied, so tests can query the loaded page
  // directly. A held reply is still pending here and the spinner is showing.
  await settle();
  return { ...view, cart: view.registry.read(CartProvider) };
}

async function showTab(name: 'Menu' | 'Avis' | 'Localisation') {
  // Looking the tab up by role matters, since a bare text query could also match the same word
  // elsewhere on the page.
  await fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset drops recorded calls and arranged results alike, so each test that presses the map
  // button must first say what the opener answers.
  mockedOpenUrl.mockReset();
});
afterEach(async () => {
  // Timers still pending, up to five seconds ahead, run out inside `act` here. This must come
  // before the switch to real timers, because the clock can be advanced only while it is fake.
  await settle(5000);
  jest.useRealTimers();
});

describe('restaurantDishes', () => {
  // Dishes inside menus win over the record's own `plats`, which count only when the menus yield
  // none. In the first case D is therefore left out although it is present. Values that are not
  // lists, such as 'oops' or null, give an empty result instead of an error.
  it.each([
    [
      'the dishes of the menus, in menu order',
      {
        menus: [{ plats: [dish(1, 'A'), dish(2, 'B')] }, { plats: [dish(3, 'C')] }],
        plats: [dish(4, 'D')],
      },
      ['A', 'B', 'C'],
    ],
    [
      'the own dishes when the menus have none',
      { menus: [{}, { plats: [] }], plats: [dish(4, 'D')] },
      ['D'],
    ],
    ['the own dishes without menus', { plats: [dish(4, 'D')] }, ['D']],
    ['nothing', { menus: 'oops', plats: null }, []],
    [
      'the dishes of "La carte", the entry after the current menus',
      {
        menus: [
          { id: 2, nom_menu: 'Menu du jour', plats: [dish(1, 'A')] },
          { id: null, nom_menu: 'La carte', type_menu: 'carte', plats: [dish(9, 'Z')] },
        ],
        plats: [dish(1, 'A'), dish(9, 'Z')],
      },
      ['A', 'Z'],
    ],
  ])('takes %s', (_case, record, names) => {
    // Comparing the names in order checks both the choice of source and the order across menus.
    expect(restaurantDishes(record).map((d) => d.nom_plat)).toEqual(names);
  });
});

describe('RestaurantDetailsScreen', () => {
  it('shows the header from the list record, then the dishes of the full record', async () => {
    // The same restaurant comes in twice, as the route parameter and as the loaded record. The
    // dish exists only in the loaded one, so seeing it proves that the reply was used.
    const { http } = await open(
      kadilo,
      details({
        menus: [menuRecord({ restaurant_id: 5, plats: [dish(1, 'Riz gras', '2500.00')] })],
      }),
    );
    expect(http.requests.map((r) => r.path)).toContain('/restaurants/5');
    expect(screen.getByText('Chez Tanti Kadilo')).toBeTruthy();
    expect(screen.getByText('Cuisine burkinabè')).toBeTruthy();
    expect(screen.getByText('Avenue Kwame Nkrumah, Ouagadougou')).toBeTruthy();
    expect(screen.getByText('22670000002')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Menu' })).toBeSelected();
    expect(screen.getByText('Riz gras')).toBeTruthy();
    expect(screen.getByText('2500.00 FCFA')).toBeTruthy();
    // The emoji is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    expect(screen.getByText('🍲', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the fallbacks of a record without keys', async () => {
    // The list record has only an id and the dish only an id, so each text below is a fallback.
    await open({ id: 9 }, partial({ plats: [{ id: 1 }] }));
    expect(screen.getByText('Nom du restaurant')).toBeTruthy();
    expect(screen.getByText('Cuisine variée')).toBeTruthy();
    // Address and city are both missing, which leaves just the separator between two empty texts.
    expect(screen.getByText(', ')).toBeTruthy();
    expect(screen.getByText('Plat sans nom')).toBeTruthy();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    await showTab('Localisation');
    // The location tab has its own fallback name, different from 'Nom du restaurant' in the page
    // header.
    expect(screen.getByText('Restaurant')).toBeTruthy();
    expect(screen.getByText('Adresse non spécifiée')).toBeTruthy();
  });

  it('shows a spinner while the record loads', async () => {
    // Until the request is made, `answer` does nothing. The promise is created when the scripted
    // reply is called, and only then does `answer` become the function that releases the record.
    let answer: () => void = () => undefined;
    await open(
      kadilo,
      (() => new Promise((resolve) => (answer = () => resolve(details({}))))) as never,
    );
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    answer();
    await settle();
    // The record arrives without dishes, so the spinner gives way to the message for an empty
    // menu.
    expect(screen.getByText('Aucun plat disponible pour le moment.')).toBeTruthy();
  });

  it.each([
    ['a failed request', new Error('Network request failed')],
    ['a refusal', failure(404, 'Restaurant introuvable')],
  ])(
    'after %s, the menu and reviews tabs say so, and "Réessayer" loads them',
    async (_case, reply) => {
      // The two replies are used in order: the first load gets the failure, and the retry gets the
      // record with one dish and one review.
      const { http } = await open(kadilo, [
        reply,
        details({
          plats: [dish(1, 'Riz gras')],
          avis: [review({ note: 4, commentaire: 'Très bon' })],
        }),
      ]);
      const failed = 'Impossible de charger le menu. Vérifiez votre connexion.';
      expect(screen.getByText(failed)).toBeTruthy();
      // A failed load must not look like an empty menu, so the message for no dishes has to be
      // absent.
      expect(screen.queryByText('Aucun plat disponible pour le moment.')).toBeNull();
      await showTab('Avis');
      expect(
        screen.getByText('Impossible de charger les avis. Vérifiez votre connexion.'),
      ).toBeTruthy();
      expect(screen.queryByText('Aucun avis pour le moment.')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Avis' })).toBeSelected();

      // The retry is pressed on the reviews tab, yet it brings the dishes too, because one request
      // loads the record behind both tabs.
      await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
      expect(screen.getByText('Très bon')).toBeTruthy();
      await showTab('Menu');
      expect(screen.getByText('Riz gras')).toBeTruthy();
      // Two requests in total, the failed one and the retry: switching tabs does not load anything
      // again.
      expect(http.requests.filter((r) => r.path === '/restaurants/5')).toHaveLength(2);
    },
  );

  it('draws each review with its initial, name and stars', async () => {
    // The five reviews go from complete to nearly empty: no comment, no last name, no user, no
    // first name or note, and a note of 0.
    await open(
      kadilo,
      partial({
        avis: [
          { user: { nom: 'ouédraogo', prenom: 'Awa' }, note: 5, commentaire: 'Excellent' },
          { user: { prenom: 'Ali' }, note: 2.5 },
          { note: 3.5 },
          { user: { nom: 'Kaboré' } },
          { note: 0 },
        ],
      }),
    );
    await showTab('Avis');
    // The initial is the first letter of the last name in upper case, so 'ouédraogo' gives O.
    expect(screen.getByText('O', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('ouédraogo Awa')).toBeTruthy();
    expect(screen.getByText('Excellent')).toBeTruthy();
    expect(screen.getByText(' Ali')).toBeTruthy();
    // Three reviews show an A: Ali, who has no last name, and the two reviews without a user.
    // Kaboré gives a K and is not counted.
    expect(screen.getAllByText('A', { includeHiddenElements: true })).toHaveLength(3);
    // Each row of stars is one image with a spoken label, and the stars inside it are hidden from
    // accessibility. Reading the label and both star counts together ties the picture to the text.
    const stars = screen
      .getAllByRole('img')
      .map((row) => [
        row.props['aria-label'],
        within(row).queryAllByTestId('star-full', { includeHiddenElements: true }).length,
        within(row).queryAllByTestId('star-outline', { includeHiddenElements: true }).length,
      ]);
    // Half notes round up in the drawing but not in the label: 2.5 fills 3 stars and leaves 2
    // outlined, 3.5 fills 4. Full and outlined stars add up to 5 each time, and a missing note
    // counts as 0.
    expect(stars).toEqual([
      ['Note : 5 sur 5', 5, 0],
      ['Note : 2.5 sur 5', 3, 2],
      ['Note : 3.5 sur 5', 4, 1],
      ['Note : 0 sur 5', 0, 5],
      ['Note : 0 sur 5', 0, 5],
    ]);
  });

  // Either record alone is enough to close the shop. In the first case the reply does not mention
  // `ouvert`, so the list record decides; in the second the list is silent and the loaded record
  // decides.
  it.each<[string, JsonMap, object]>([
    ['the list record', { ...kadilo, ouvert: false }, partial({ plats: [dish(11, 'Babenda')] })],
    [
      'the loaded record, newer than the list',
      kadilo,
      details({ ouvert: false, plats: [dish(11, 'Babenda')] }),
    ],
  ])(
    'shows a restaurant closed by %s "Fermé" and adds none of its dishes',
    async (_, listed, reply) => {
      const { cart } = await open(listed, reply);
      expect(screen.getByText('Fermé')).toBeTruthy();
      // The add button is still there in a closed restaurant; pressing it explains the refusal and
      // leaves the cart empty.
      await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
      expect(cart.items).toEqual([]);
      expect(screen.getByText('Ce restaurant est fermé pour le moment')).toBeTruthy();
    },
  );

  it('shows no "Fermé" for an open restaurant, or one whose record does not say', async () => {
    await open({ ...kadilo, ouvert: true }, details({ plats: [dish(11, 'Babenda')] }));
    expect(screen.queryByText('Fermé')).toBeNull();
  });

  it('adds a dish to an empty cart with the toast "Ajouté au panier"', async () => {
    const { cart } = await open(
      kadilo,
      details({ plats: [dish(11, 'Poulet bicyclette', '3500.00')] }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    // Two presses on the same dish give one line with quantity 2, not two lines. The numeric id 11
    // becomes the text '11', and the price '3500.00' becomes the number 3500.
    expect(cart.items).toEqual([
      {
        id: '11',
        name: 'Poulet bicyclette',
        price: 3500,
        quantity: 2,
        type: 'plat',
        extra: { restaurant_id: 5 },
      },
    ]);
    // Each press gives its own toast, while the cart button counts articles and not lines, hence 2
    // for a single line.
    expect(screen.getAllByText('Ajouté au panier')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Panier, 2 articles' })).toBeTruthy();
  });

  it('does not ask when the cart holds dishes of another restaurant', async () => {
    const { cart } = await open(kadilo, details({ plats: [dish(11, 'Riz gras')] }));
    // The cart is changed from outside the screen, so `act` is needed for the components watching
    // it to render again before the next press.
    await act(async () => {
      cart.addToCart({
        id: '90',
        name: 'Pizza',
        price: 5000,
        quantity: 1,
        type: 'plat',
        extra: { restaurant_id: 8 },
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    expect(screen.queryByText('Panier mixte impossible')).toBeNull();
    // Dishes from restaurants 8 and 5 sit side by side, in the order they were added: only the
    // kind of article is restricted, not its restaurant.
    expect(cart.items.map((line) => line.id)).toEqual(['90', '11']);
  });

  describe('with fresh produce in the cart', () => {
    // The type 'produit' is what conflicts with a dish of type 'plat'. `as const` keeps it a
    // literal type instead of widening it to any string.
    const tomatoes = {
      id: '3',
      name: 'Tomates',
      price: 800,
      quantity: 2,
      type: 'produit',
      extra: {},
    } as const;

    it('"Annuler" leaves the cart as it was', async () => {
      const { cart } = await open(kadilo, details({ plats: [dish(11, 'Riz gras')] }));
      await act(async () => cart.addToCart(tomatoes));
      await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
      expect(screen.getByText('Panier mixte impossible')).toBeTruthy();
      expect(
        screen.getByText(
          'Votre panier contient des produits du marché. Voulez-vous le vider pour ajouter ce plat ?',
        ),
      ).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
      // The half second gives the dialog time to leave the screen before the test checks that it
      // is gone.
      await settle(500);
      expect(screen.queryByText('Panier mixte impossible')).toBeNull();
      // The tomatoes keep their quantity of 2 and no dish has slipped in, so nothing was changed
      // before the question was answered.
      expect(cart.items).toEqual([tomatoes]);
    });

    it('"Vider et ajouter" leaves only the dish, with quantity 1', async () => {
      const { cart } = await open(kadilo, details({ plats: [dish(11, 'Riz gras', '2500.00')] }));
      await act(async () => cart.addToCart(tomatoes));
      await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Vider et ajouter' }));
      await settle(500);
      // The whole cart is compared, which proves both halves of the action: the tomatoes are gone
      // and the dish was added exactly once.
      expect(cart.items).toEqual([
        {
          id: '11',
          name: 'Riz gras',
          price: 2500,
          quantity: 1,
          type: 'plat',
          extra: { restaurant_id: 5 },
        },
      ]);
      expect(screen.queryByText('Panier mixte impossible')).toBeNull();
      expect(screen.getByText('Panier vidé et plat ajouté')).toBeTruthy();
    });
  });

  describe('location tab', () => {
    it('draws the map and opens the web map search at the position', async () => {
      mockedOpenUrl.mockResolvedValue(true);
      await open(kadilo);
      await showTab('Localisation');
      // The map module is loaded through a promise, so this query waits for it instead of
      // expecting it at once.
      expect(await screen.findByTestId('restaurant-map')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir dans Google Maps' }));
      await settle();
      // The position comes from the list record, whose text latitude and numeric longitude end up
      // written alike, latitude first.
      expect(mockedOpenUrl).toHaveBeenCalledWith(
        'https://www.google.com/maps/search/?api=1&query=12.3714,-1.5197',
      );
      expect(screen.queryByText("Impossible d'ouvrir la carte")).toBeNull();
    });

    it('writes whole coordinates with a fractional part', async () => {
      mockedOpenUrl.mockResolvedValue(true);
      // The number 12 must be written as 12.0, while the text '-1.5333' keeps its digits.
      await open({ ...kadilo, latitude: 12, longitude: '-1.5333' });
      await showTab('Localisation');
      await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir dans Google Maps' }));
      await settle();
      expect(mockedOpenUrl).toHaveBeenCalledWith(
        'https://www.google.com/maps/search/?api=1&query=12.0,-1.5333',
      );
    });

    // A coordinate of 0 counts as no position, just like a missing or unreadable one, even when
    // the other coordinate is valid.
    it.each([
      ['a longitude of 0', { latitude: 12.37, longitude: 0 }],
      ['no position', { latitude: undefined, longitude: undefined }],
      ['an unreadable latitude', { latitude: 'nord', longitude: -1.5 }],
    ])('with %s, shows no map and no map button', async (_case, position) => {
      // The loaded record does carry a valid latitude, so these cases also show that the tab goes
      // by the record from the list.
      await open({ ...kadilo, ...position });
      await showTab('Localisation');
      expect(screen.getByText('Position non disponible sur la carte')).toBeTruthy();
      expect(screen.queryByTestId('restaurant-map')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ouvrir dans Google Maps' })).toBeNull();
    });

    // The results are set up in functions because the table is built before `beforeEach` resets
    // the mock; a result arranged directly in the table would be wiped.
    it.each([
      [
        'answers that it did not open it',
        () => mockedOpenUrl.mockResolvedValue(false),
        "Impossible d'ouvrir la carte",
      ],
      [
        'fails',
        () => mockedOpenUrl.mockRejectedValue(new Error('Aucune application')),
        'Erreur: Aucune application',
      ],
    ])('when the opener %s, shows an error toast', async (_case, arrange, toast) => {
      arrange();
      await open(kadilo);
      await showTab('Localisation');
      await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir dans Google Maps' }));
      await settle();
      // An answer of false gives a fixed message, while a thrown error is shown with its own text
      // after 'Erreur: '.
      expect(screen.getByText(toast)).toBeTruthy();
    });
  });

  it('the toolbar goes back and opens the cart; the search button does nothing', async () => {
    const view = await open(kadilo);
    await fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    // The unchanged stack shows that the search button leads nowhere.
    expect(view.stack()).toEqual(['Restaurants', 'RestaurantDetails']);
    await fireEvent.press(screen.getByRole('button', { name: 'Panier' }));
    expect(view.stack()).toEqual(['Restaurants', 'RestaurantDetails', '/cart']);
    // Leaving the cart first brings the details page back on top, so the next press uses its own
    // back button.
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.stack()).toEqual(['Restaurants']);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: () => void = () => undefined;
    // The reply is held back so that the screen can be closed while its request is still running.
    const view = await open(
      kadilo,
      (() =>
        new Promise(
          (resolve) => (answer = () => resolve(details({ plats: [dish(1, 'Tard')] }))),
        )) as never,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The record arrives only now, with the page already gone. Its dish must not appear and the
    // stack must stay as it is.
    answer();
    await settle();
    expect(view.stack()).toEqual(['Restaurants']);
    expect(screen.queryByText('Tard')).toBeNull();
  });
});
