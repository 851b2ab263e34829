/*
 * These tests render the real home tab against scripted HTTP replies and check what it loads, what
 * it shows for full, partial and empty data, and which route each press opens. A test describes
 * its server data as a Script, backend turns that into replies, and open builds the registry,
 * signs in if asked, renders the tab and lets the loads settle. Sign-in has to come before the
 * render, because the tab decides at its start whether to ask for notifications. Tests that change
 * state later do so through the registry of the returned view.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import type { JsonMap } from '@/core/utils/json';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { createStoreRegistry } from '@/main';
import { offContract } from '@/testing/contract';
import {
  categoryRecord,
  menuListRecord,
  notificationRecord,
  productRecord,
  publicSettings,
  restaurantRecord,
} from '@/testing/records';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { signedInUser } from '@/testing/cartTestUtils';
import { ok, pageOf } from '@/testing/storeTestUtils';
import { renderScreen, stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { setUpScreenTests } from '@/testing/screenTests';

import HomeTab from './HomeTab';

/**
 * Passed to queries for things that are on the screen but outside the accessibility tree, such as
 * the slides of the carousel that are not showing.
 */
const hidden = { includeHiddenElements: true };

/**
 * Price and stock are strings here, as in the replies the tests script. The extra fields are
 * spread last, so a test can override any default, the name included.
 */
function product(id: number, extra: JsonMap = {}): JsonMap {
  return productRecord({
    id,
    nom: `Produit ${id}`,
    prix_unitaire_kg: '1500.00',
    unite_mesure: 'kg',
    stock_disponible: '5',
    ...extra,
  });
}

/**
 * The id is written into the name, so a test can tell from the text alone which records were shown
 * and in what order.
 */
function restaurant(id: number): JsonMap {
  return restaurantRecord({ id, nom_restaurant: `Resto ${id}`, description: `Cuisine ${id}` });
}

/**
 * A list that is left out is served as an empty one, so a test names only the data it cares about.
 */
type Script = {
  products?: JsonMap[];
  categories?: JsonMap[];
  restaurants?: JsonMap[];
  menus?: JsonMap[];
  notifications?: JsonMap[];
  /** Why the lists above hold records the server never sends, when they do. */
  offContract?: string;
};

function backend(script: Script = {}) {
  // Only a list with entries can hold the records that are off the contract.
  const reply = (json: JsonMap, entries: JsonMap[]) =>
    script.offContract && entries.length > 0 ? offContract(script.offContract, { json }) : { json };
  // The entries are passed a second time beside the wrapped reply, because the off-contract mark
  // depends on whether the list itself is empty, which the page wrapper would hide.
  const paged = (data: JsonMap[]) =>
    reply({ success: true, message: 'OK', data: pageOf(data) }, data);
  // Notifications are served without the off-contract mark. Their unread count includes only
  // entries whose read_at is exactly null, so an entry lacking the field altogether would not be
  // counted.
  const notifications = script.notifications ?? [];
  return new ScriptedHttp()
    .on(
      'GET /categories',
      reply(
        { success: true, message: 'OK', data: script.categories ?? [] },
        script.categories ?? [],
      ),
    )
    .on('GET /produits?page=1', paged(script.products ?? []))
    .on('GET /restaurants?page=1', paged(script.restaurants ?? []))
    .on('GET /menus?page=1', paged(script.menus ?? []))
    .on('GET /notifications', {
      json: {
        success: true,
        message: 'OK',
        unread_count: notifications.filter((entry) => entry.read_at === null).length,
        data: notifications,
      },
    })
    .on('GET /public-settings', ok(publicSettings({ delivery_fee: 500 })));
}

async function flush() {
  // Each turn of the loop lets the promise callbacks queued so far run, so chains of several
  // awaits, such as fetch, parse and store update, can finish. Timers do not move, and a reply
  // held back as pending stays pending.
  await act(async () => {
    for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
  });
}

async function open(http: ScriptedHttp, { signedIn = false } = {}) {
  const registry = createStoreRegistry(http.fetch);
  stopRegistryStreamAfterTest(registry);
  // Signing in before the render means the tab's first frame already sees the account. Done
  // afterwards, the tab would start as signed out.
  if (signedIn) {
    http.on('GET /user', signedInUser({ id: 1, nom: 'Ouedraogo', prenom: 'Awa' }));
    await credentialStore.write('auth_token', 'T');
    await registry.read(AuthProvider).checkAuth();
    // Emptying the list in place drops the requests made by the sign-in, so the tests see only
    // what the tab asked for.
    http.requests.length = 0;
  }
  // The same registry is handed to the render, otherwise the sign-in above would apply to stores
  // that the tab does not use.
  const view = await renderScreen('/home', HomeTab, { http, registry });
  await flush();
  return view;
}

setUpScreenTests();

describe('HomeTab', () => {
  it('starts the five loads in order, once', async () => {
    const http = backend();
    await open(http, { signedIn: true });
    // The settings request is taken out because its place among the others is not part of this
    // check. Comparing the whole remaining list proves both the order and that no load ran twice.
    const paths = http.requests
      .map((request) => request.path)
      .filter((path) => path !== '/public-settings');
    expect(paths).toEqual([
      '/categories',
      '/produits?page=1',
      '/restaurants?page=1',
      '/menus?page=1',
      '/notifications',
    ]);
  });

  it('signed out, does not ask for the notifications of an account it does not have', async () => {
    const http = backend();
    await open(http);
    const paths = http.requests.map((request) => request.path);
    // Without this line the next check would also pass if the tab had loaded nothing at all.
    expect(paths).toContain('/menus?page=1');
    expect(paths).not.toContain('/notifications');
  });

  it('shows the greeting bar, the three slides and the section titles', async () => {
    await open(backend());
    expect(screen.getByText('Bonjour! 👋')).toBeTruthy();
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.getByText('30% de réduction')).toBeTruthy();
    expect(screen.getByText('Sur tous les fruits frais')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commander' })).toBeTruthy();
    // These two titles belong to slides that are not showing, so they are found only with hidden
    // elements included.
    for (const title of ['Riz Gras au Soumbala', 'Chez Tanti Kadilo']) {
      expect(screen.getByText(title, hidden)).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'Produits populaires' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Menus du jour' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Restaurants populaires' })).toBeTruthy();
    // Nothing loaded: no categories strip, no badge.
    expect(screen.queryByTestId('categories-strip')).toBeNull();
    // The bare names mean there is no count, since a count becomes part of the name, as in
    // 'Panier, 1 article'.
    expect(screen.getByRole('button', { name: 'Panier' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
  });

  it.each([
    [10, 6],
    [2, 2],
  ])('with %p products loaded shows %p cards, with "F / unit" prices', async (count, shown) => {
    const products = Array.from({ length: count }, (_, index) => product(index + 1));
    // The first record gets its own price, which shows that the decimals appear as sent: '1500.50'
    // keeps its trailing zero.
    products[0] = product(1, { nom: 'Tomate', prix_unitaire_kg: '1500.50' });
    await open(backend({ products }));
    const grid = within(screen.getByTestId('popular-products'));
    expect(grid.getAllByTestId('product-card')).toHaveLength(shown);
    expect(grid.getByText('1500.50 F / kg')).toBeTruthy();
    // One of the shown cards is the Tomate at another price, so 10 products give 6 cards with 5 at
    // 1500.00, and 2 products give 1. The guard matters for a row with a single product, where
    // getAllByText would throw for lack of a match.
    if (count > 1) expect(grid.getAllByText('1500.00 F / kg')).toHaveLength(shown - 1);
    // Product 7 is the first one beyond the limit of six, so its absence shows that the cards are
    // taken from the start of the list.
    expect(grid.queryByText('Produit 7')).toBeNull();
  });

  it('shows categories with their fallbacks, and a spinner while products load', async () => {
    const http = backend({
      categories: [
        categoryRecord({ id: 1, nom: 'Légumes', icone: '🥬' }),
        { id: 2, nom: 'Divers' },
        { id: 3 },
      ],
      offContract: 'categories without a name or an icon',
    });
    // Holding this reply back keeps the products in their loading state for as long as the test
    // needs to look at the spinner, while the other lists load normally.
    const products = http.pending('GET /produits?page=1');
    await open(http);
    const strip = within(screen.getByTestId('categories-strip'));
    expect(strip.getByText('🥬')).toBeTruthy();
    expect(strip.getByText('Légumes')).toBeTruthy();
    // Categories 2 and 3 both lack an icon, so each falls back to the box.
    expect(strip.getAllByText('📦')).toHaveLength(2);
    expect(within(screen.getByTestId('home-scroll')).getByRole('progressbar')).toBeTruthy();
    // Only now does the product list arrive, and the flush that follows lets the store and the
    // screen take it in.
    products.resolve(ok(pageOf([product(1)])));
    await flush();
    expect(screen.getByText('Produit 1')).toBeTruthy();
  });

  it('lists the daily menus with their fallbacks and opens one', async () => {
    const menus = [
      menuListRecord({
        id: 1,
        nom_menu: 'Menu du midi',
        restaurant: restaurantRecord({ nom_restaurant: 'Chez Tanti Kadilo' }),
        description: 'Riz gras, poulet bicyclette',
      }),
      { id: 2 },
    ];
    const view = await open(backend({ menus, offContract: 'a menu with nothing but its id' }));
    const cards = screen.getAllByTestId('home-menu-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('Chez Tanti Kadilo')).toBeTruthy();
    // The second record holds nothing but its id, so its title comes from the fallback, and the
    // next check finds two more texts left empty instead of the card failing to draw.
    expect(within(cards[1]).getByText('Menu du jour')).toBeTruthy();
    expect(within(cards[1]).getAllByText('')).toHaveLength(2);
    // The escape is the variation selector that follows the plate character. It cannot be seen in
    // an editor, and the text would not match without it.
    expect(within(cards[0]).getByText('🍽\u{FE0F}')).toBeTruthy();
    await fireEvent.press(cards[0]);
    expect(view.stack()).toEqual(['/home', 'MenuDetails']);
    // The details route receives the whole menu record, not just its id, so the expected params
    // are the scripted object itself.
    expect(view.currentRoute()?.params).toEqual({ menu: menus[0] });
  });

  it('shows the first five of seven restaurants and opens one', async () => {
    const restaurants = Array.from({ length: 7 }, (_, index) => restaurant(index + 1));
    const view = await open(backend({ restaurants }));
    const cards = screen.getAllByTestId('home-restaurant-card');
    // Reading the names from the cards in order checks the limit of five and the server's order at
    // once. The pattern accepts one digit, which is enough for ids 1 to 7.
    expect(cards.map((card) => within(card).getByText(/^Resto \d$/).props.children)).toEqual([
      'Resto 1',
      'Resto 2',
      'Resto 3',
      'Resto 4',
      'Resto 5',
    ]);
    expect(within(cards[0]).getByText('4.5')).toBeTruthy();
    expect(within(cards[0]).getByText('20-30 min')).toBeTruthy();
    // Index 3 is 'Resto 4' in both the cards and the scripted list. Pressing a card in the middle
    // would expose a handler that opened the first or last restaurant instead.
    await fireEvent.press(cards[3]);
    expect(view.stack()).toEqual(['/home', 'RestaurantDetails']);
    expect(view.currentRoute()?.params).toEqual({ restaurant: restaurants[3] });
  });

  it('"Voir tout" opens the menus and the restaurants, and does nothing for the products', async () => {
    const view = await open(backend());
    // The links come in the order of the sections: products, menus, restaurants. Adding or moving
    // a section shifts these indexes.
    const links = screen.getAllByRole('button', { name: 'Voir tout' });
    expect(links).toHaveLength(3);
    await fireEvent.press(links[0]);
    expect(view.stack()).toEqual(['/home']);
    await fireEvent.press(links[1]);
    expect(view.stack()).toEqual(['/home', 'DailyMenus']);
    await act(async () => view.navigationRef.goBack());
    // The links are looked up again after going back, so the press does not rely on elements found
    // before the navigation.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Voir tout' })[2]);
    expect(view.stack()).toEqual(['/home', 'Restaurants']);
  });

  it('opens the login screen from "Mon compte" when signed out, the profile when signed in', async () => {
    // The user reply is scripted although the tab opens signed out, because the same test signs in
    // halfway through.
    const http = backend().on('GET /user', signedInUser({ id: 1 }));
    const view = await open(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    expect(view.stack()).toEqual(['/home', 'Login']);
    await act(async () => view.navigationRef.goBack());

    // The account changes while the tab is mounted, so the second press shows that the button
    // follows the current auth state and not the one from its first render.
    await credentialStore.write('auth_token', 'T');
    await act(async () => view.registry.read(AuthProvider).checkAuth());
    await fireEvent.press(screen.getByRole('button', { name: 'Mon compte' }));
    expect(view.stack()).toEqual(['/home', 'Profile']);
  });

  it('shows the unread count on the bell and opens the notifications', async () => {
    const notifications = [
      notificationRecord({ id: 'n1', read_at: null, data: {} }),
      notificationRecord({ id: 'n2', data: {} }),
      notificationRecord({ id: 'n3', read_at: '2024-01-01T00:00:00', data: {} }),
    ];
    // The bell shows 2: n1 is unread, n3 has a read date, and n2 takes its read_at from the
    // defaults of the record builder.
    const view = await open(backend({ notifications }), { signedIn: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications, 2 non lues' }));
    expect(view.stack()).toEqual(['/home', '/notifications']);
  });

  it('adds a popular product without a conflict test, counts it on the cart badge and opens the cart', async () => {
    const view = await open(backend({ products: [product(1, { nom: 'Tomate' })] }));
    const cart = view.registry.read(CartProvider);
    // A dish is put in the cart first, so that the product added next is of a different type from
    // what the cart already holds.
    await act(async () =>
      cart.addToCart({ id: '9', name: 'Riz', price: 1000, quantity: 1, type: 'plat', extra: {} }),
    );
    expect(screen.getByRole('button', { name: 'Panier, 1 article' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await flush();
    // Both lines remain and the new one is last, so the product joined the dish without replacing
    // it and without a question in between.
    expect(cart.items.map((line) => [line.id, line.type])).toEqual([
      ['9', 'plat'],
      ['1', 'produit'],
    ]);
    expect(screen.getByText('Tomate ajouté au panier')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Panier, 2 articles' }));
    expect(view.stack()).toEqual(['/home', '/cart']);
  });

  it('turns the carousel every 5 seconds and wraps around after the third slide', async () => {
    await open(backend());
    // A slide counts as shown when its aria-hidden is exactly false. The result is a list, so two
    // slides showing at once, or none, would fail the comparison as well.
    const shownSlide = () =>
      screen
        .getAllByTestId(/^promo-slide-\d+$/, hidden)
        .filter((item) => item.props['aria-hidden'] === false)
        .map((item) => item.props.testID as string);
    // The async form of the timer call lets promise callbacks run between timers, and act applies
    // the renders they cause. It works only while fake timers are in place.
    const advance = async (ms: number) => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    };
    expect(shownSlide()).toEqual(['promo-slide-0']);
    await advance(4000);
    expect(shownSlide()).toEqual(['promo-slide-0']);
    // This brings the clock to 5100 ms, just past the first turn. The later steps of 5000 land at
    // 10100 and 15100, keeping the same 100 ms margin after each turn.
    await advance(1100);
    expect(shownSlide()).toEqual(['promo-slide-1']);
    await advance(5000);
    expect(shownSlide()).toEqual(['promo-slide-2']);
    await advance(5000);
    expect(shownSlide()).toEqual(['promo-slide-0']);
  });

  it('shows the crossed-out picture when a popular product image fails', async () => {
    await open(backend({ products: [product(1, { image_principale: 'produits/x.png' })] }));
    const grid = screen.getByTestId('popular-products');
    expect(within(grid).queryByTestId('crossed-out-image', hidden)).toBeNull();
    // The image error is raised by hand. The check before it shows that the crossed-out picture
    // comes from this event and was not there from the start.
    await fireEvent(within(grid).getByTestId('product-image', hidden), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(within(grid).getByTestId('crossed-out-image', hidden)).toBeTruthy();
  });
});
