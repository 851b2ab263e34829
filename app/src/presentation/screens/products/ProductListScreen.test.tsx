/*
 * Exercises the product grid from the scripted backend reply to what the buyer sees: fallbacks,
 * searching, paging, sorting, adding to the cart, direct purchase and navigation. Each test
 * scripts its replies by exact method and path, renders the screen, lets promises settle with
 * `flush`, then checks the cards, the cart store, the navigation stack or the recorded requests.
 * Replies left pending let a test look at the state between request and answer. The clock is fake,
 * so toasts and the flight end only when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import type { JsonMap } from '@/core/utils/json';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { signedInUser } from '@/testing/cartTestUtils';
import { ok, pageOf } from '@/testing/storeTestUtils';
import { productRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';
import { renderScreen } from '@/testing/renderScreen';
import { setUpScreenTests } from '@/testing/screenTests';

import ProductListScreen from './ProductListScreen';

/**
 * The two page numbers steer paging: the screen asks for more after page 1 of 2 and stops after 2
 * of 2.
 */
function page(data: JsonMap[], currentPage: number, lastPage: number) {
  return ok(pageOf(data, currentPage, lastPage));
}

/** A page of products the server never sends: keys missing or of the wrong type. */
function badPage(data: JsonMap[]) {
  return offContract('products with keys missing or of the wrong type', page(data, 1, 1));
}

/**
 * Price and stock are texts here, so the tests also cover parsing them. `extra` is spread last and
 * can replace any default. Equal arguments must give equal maps, because the navigation test
 * compares the route's param with a freshly built product.
 */
function product(id: number, extra: JsonMap = {}): JsonMap {
  return productRecord({
    id,
    nom: `Produit ${id}`,
    prix_unitaire_kg: '500.00',
    unite_mesure: 'kg',
    stock_disponible: '10',
    ...extra,
  });
}

/** Decorative views (icons, the flying badge) are hidden from screen readers. */
const hidden = { includeHiddenElements: true };

/** Lets pending replies and promise chains settle. */
async function flush() {
  // Ten microtask turns cover a reply and the state changes that follow it. Timers are not
  // advanced, so a toast shown before this call is still there after it.
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
}

/** Every View reports a box at (x, y) so that the add-to-cart flight can measure. */
function layOutViews() {
  // The callback is answered immediately, so a flight has its start and end without a real layout.
  // The spy is returned for tests that check whether anything was measured, and it is undone after
  // each test.
  return jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
      'measureInWindow',
    )
    .mockImplementation(function (callback: unknown) {
      (callback as (x: number, y: number, w: number, h: number) => void)(10, 20, 40, 40);
    });
}

/**
 * Sends a scroll event with the three measures from which the distance to the end follows: content
 * height less viewport height less offset. The defaults allow a largest offset of 3000 - 800 =
 * 2200.
 */
async function scrollGrid(offsetY: number, contentHeight = 3000, viewportHeight = 800) {
  await fireEvent.scroll(screen.getByTestId('product-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewportHeight },
    },
  });
}

// A fake clock: the list's batched redraws after a scroll, the toasts and the flights happen
// inside the test's act() calls, never on their own between them.
setUpScreenTests();

// Takes the layout spy off the shared View prototype, which would otherwise carry over into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProductListScreen', () => {
  it('shows the title from its prop or from the route, and loads the first page once', async () => {
    const http = new ScriptedHttp().on('GET /produits?page=1', page([product(1)], 1, 1));
    // This first render is given no `http`, so the single request counted at the end belongs to
    // the tab render alone.
    await renderScreen('ProductList', ProductListScreen, { params: { title: 'Légumes frais' } });
    expect(screen.getByRole('heading', { name: 'Légumes frais' })).toBeTruthy();
    // The first screen has to go before the second render, or two lists would be mounted together.
    await screen.unmount();

    // As a tab the screen has no title among its route params, so the heading can only come from
    // the prop.
    function Tab() {
      return <ProductListScreen title="Fruits & Légumes" />;
    }
    await renderScreen('/home', Tab, { http });
    await flush();
    expect(screen.getByRole('heading', { name: 'Fruits & Légumes' })).toBeTruthy();
    expect(screen.getByText('Produit 1')).toBeTruthy();
    expect(http.requestsTo('GET /produits?page=1')).toHaveLength(1);
  });

  it('shows the fallbacks of a product with missing keys or values of the wrong type', async () => {
    // The four maps go from an almost empty one, through texts that are not numbers, to values of
    // the wrong type such as a list or a nested map. The last one is well formed and serves as the
    // contrast.
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      badPage([
        { id: 1 },
        {
          id: 2,
          nom: 'Oignons',
          prix_unitaire_kg: 'abc',
          stock_disponible: '12.6',
          unite_mesure: 'botte',
        },
        {
          id: 3,
          nom: ['x'],
          prix_unitaire_kg: { v: 1 },
          stock_disponible: 'beaucoup',
          image_principale: 7,
        },
        {
          id: 4,
          nom: 'Mangues',
          prix_unitaire_kg: 1500,
          stock_disponible: 2.5,
          unite_mesure: 'kg',
        },
      ]),
    );
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    await flush();

    const cards = screen.getAllByTestId('product-card');
    expect(cards).toHaveLength(4);
    // No "nom", no price, no unit, no stock: an empty name, "0 F/kg", a red "Stock: 0 kg".
    expect(within(cards[0]).getByText('0 F/kg')).toBeTruthy();
    // The colour is checked along with the text: red marks no stock, while the card with 13 units
    // is green.
    const empty = within(cards[0]).getByText('Stock: 0 kg');
    expect(empty).toHaveStyle({ color: '#F44336' });
    // A stock text "12.6" is rounded for the card; an unreadable price is shown as received.
    expect(within(cards[1]).getByText('abc F/botte')).toBeTruthy();
    expect(within(cards[1]).getByText('Stock: 13 botte')).toHaveStyle({ color: '#4CAF50' });
    // Values of the wrong type fall back as if absent.
    expect(within(cards[2]).getByText('0 F/kg')).toBeTruthy();
    expect(within(cards[2]).getByText('Stock: 0 kg')).toBeTruthy();
    expect(within(cards[3]).getByText('1500 F/kg')).toBeTruthy();
    // A half is rounded up for display, so 2.5 reads as 3. This is only the card's text; the
    // amount that can be added is limited by whole units, rounded down.
    expect(within(cards[3]).getByText('Stock: 3 kg')).toBeTruthy();
  });

  it('puts a product whose price is unreadable in the cart at 0 with its extras, and flies the badge', async () => {
    const measure = layOutViews();
    // This product has neither a name nor a stock. A missing stock does not block adding: the line
    // carries no limit and the second tap below raises it to 2, whereas a stated stock of '0' is
    // refused in a later test.
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      badPage([{ id: 7, prix_unitaire_kg: 'abc', emoji: '🧅', image_principale: 'p/o.png' }]),
    );
    const view = await renderScreen('ProductList', ProductListScreen, {
      http,
      params: { title: 'Produits' },
    });
    await flush();

    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await flush();
    const cart = view.registry.read(CartProvider);
    // The unreadable price becomes 0 in the cart, although the card shows such a price as
    // received. This comparison treats an undefined value like an absent key, so `unite` may be
    // either.
    expect(cart.items).toEqual([
      {
        id: '7',
        name: 'Produit',
        price: 0,
        quantity: 1,
        type: 'produit',
        extra: { emoji: '🧅', unite: undefined, image: 'p/o.png' },
      },
    ]);
    expect(screen.getByText('Produit ajouté au panier')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Panier, 1 article' })).toBeTruthy();
    expect(measure).toHaveBeenCalled();
    expect(screen.getByTestId('flying-cart-badge', hidden)).toBeTruthy();

    // A second tap merges into the same line and shows a second toast.
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await flush();
    expect(cart.items).toHaveLength(1);
    // One line but two units: `itemCount` adds up quantities, and the number in the cart button's
    // label follows it.
    expect(cart.itemCount).toBe(2);
    expect(screen.getAllByText('Produit ajouté au panier')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Panier, 2 articles' })).toBeTruthy();

    // Three seconds on the fake clock outlast the flight and both toasts, which shows that they
    // clear themselves without any action from the buyer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.queryByTestId('flying-cart-badge', hidden)).toBeNull();
    expect(screen.queryByText('Produit ajouté au panier')).toBeNull();
  });

  it('sends one first-page request per keystroke, with the whole text, and none delayed', async () => {
    // Each search text has its own scripted path, so a request with a shortened or badly encoded
    // text would not match the reply meant for it.
    const http = new ScriptedHttp()
      .on('GET /produits?page=1', page([product(1)], 1, 1))
      .on('GET /produits?page=1&search=to', page([product(2, { nom: 'Tomates' })], 1, 1))
      .on('GET /produits?page=1&search=tom', page([product(3, { nom: 'Tomates cerises' })], 1, 1))
      .on('GET /produits?page=1&search=a%20%26%20b', page([], 1, 1));
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    await flush();

    const field = screen.getByLabelText('Rechercher un produit');
    // The two changes follow each other without the clock moving. Both requests must still go out,
    // which rules out a delay between typing and searching.
    await fireEvent.changeText(field, 'to');
    await fireEvent.changeText(field, 'tom');
    await flush();
    // Only the product paths are kept, so requests made by other parts of the app do not disturb
    // the comparison. The order matters too.
    expect(
      http.requests.map((request) => request.path).filter((p) => p.startsWith('/produits')),
    ).toEqual(['/produits?page=1', '/produits?page=1&search=to', '/produits?page=1&search=tom']);
    expect(screen.getByText('Tomates cerises')).toBeTruthy();
    expect(screen.queryByText('Produit 1')).toBeNull();

    // Characters with a meaning in a URL stay part of the value; no result shows the empty text.
    await fireEvent.changeText(field, 'a & b');
    await flush();
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();

    // Clearing the field reloads the unfiltered list.
    await fireEvent.changeText(field, '');
    await flush();
    // The last request must have no search parameter at all, not an empty one.
    expect(http.requests[http.requests.length - 1].path).toBe('/produits?page=1');
    expect(screen.getByText('Produit 1')).toBeTruthy();
  });

  it('shows a spinner while the first page loads, the failure after a failed search, and the empty text for no match', async () => {
    const http = new ScriptedHttp();
    // The first reply is held back until `resolve` is called, so the spinner can be seen before
    // any product exists.
    const first = http.pending('GET /produits?page=1');
    // The two entries are served in turn: the first search fails, and the retry of the same search
    // gets an empty page.
    http.on('GET /produits?page=1&search=x', [new Error('Network request failed'), page([], 1, 1)]);
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    first.resolve(page([product(1)], 1, 1));
    await flush();
    expect(screen.getByText('Produit 1')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), 'x');
    await flush();
    expect(
      screen.getByText('Impossible de charger les produits. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // A failed request must not look like a search without matches, so the empty text has to be
    // absent while the error is shown.
    expect(screen.queryByText('Aucun produit trouvé')).toBeNull();
    // Retrying repeats the current search and not the unfiltered list, which is why the second
    // scripted entry is reached.
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
  });

  it('loads the next page near the end of the grid, shows a spinner cell meanwhile, and stops after the last page', async () => {
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      page([product(1), product(2), product(3)], 1, 2),
    );
    // Holding page 2 back keeps the load in progress, so the test can scroll again meanwhile and
    // look for the spinner cell.
    const second = http.pending('GET /produits?page=2');
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    await flush();

    // Far from the end: nothing.
    await scrollGrid(1000);
    expect(http.requestsTo('GET /produits?page=2')).toHaveLength(0);
    // 200 pixels from the end (max extent 2200): the next page, once, while it loads.
    await scrollGrid(2000);
    // This scroll is nearer still, with 100 pixels left, but the request from the previous one has
    // not been answered. A second request here would bring page 2 in twice.
    await scrollGrid(2100);
    expect(http.requestsTo('GET /produits?page=2')).toHaveLength(1);
    expect(screen.getByTestId('grid-loading-more')).toBeTruthy();

    // Answering with page 2 of 2 adds the new card and also tells the screen that nothing follows.
    second.resolve(page([product(4)], 2, 2));
    await flush();
    expect(screen.queryByTestId('grid-loading-more')).toBeNull();
    expect(screen.getByText('Produit 4')).toBeTruthy();

    // Even at the very end the total stays at two requests, one for each page.
    await scrollGrid(2200);
    await scrollGrid(2200);
    expect(http.requests.filter((request) => request.path.startsWith('/produits'))).toHaveLength(2);
  });

  it('keeps a bounded number of mounted cards for a catalogue of 2000 products', async () => {
    // All products arrive in a single reply, so the number of mounted cards can only be kept low
    // by the grid itself and not by paging.
    const many = Array.from({ length: 2000 }, (_, index) => product(index + 1));
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      offContract('a bare list instead of a page', {
        json: { success: true, message: 'OK', data: many },
      }),
    );
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    await flush();

    // Three cells per row over the window's width (less 12 on each side and two gaps of 8).
    const cellHeight = (Dimensions.get('window').width - 24 - 16) / 3 / 0.7;
    const rowPitch = cellHeight + 8;
    // The last row holds only two products but takes a full height, so 2000 / 3 is rounded up to
    // 667 rows.
    const contentHeight = 12 + Math.ceil(2000 / 3) * rowPitch;
    const grid = screen.getByTestId('product-grid');
    // The test renderer does no layout, so the grid has to be told its own size and its content's
    // size before it can work out which rows are in view.
    await fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    await fireEvent(grid, 'contentSizeChange', 390, contentHeight);
    // The offsets cover the top, two places in the middle and the last full screen, each reached
    // in one jump.
    for (const offset of [0, 20000, 60000, contentHeight - 800]) {
      await scrollGrid(offset, contentHeight, 800);
      // The cards in view are mounted (the rows around them follow in short steps), the far
      // ones are not, and the count stays bounded.
      const firstInView = Math.min(2000, Math.floor(offset / rowPitch) * 3 + 1);
      // Rows are mounted in batches after a jump, so the card is waited for and not expected at
      // once.
      expect(await screen.findByText(`Produit ${firstInView}`)).toBeTruthy();
      expect(screen.getAllByTestId('product-card').length).toBeLessThan(120);
      // Product 200 is in the 67th row, far above the last two offsets, so it must have been
      // unmounted by then. At 20000 it is closer, and the check is left out.
      if (offset > 20000) expect(screen.queryByText('Produit 200')).toBeNull();
    }
    expect(await screen.findByText('Produit 2000')).toBeTruthy();
    expect(screen.getAllByTestId('product-card').length).toBeLessThan(120);
  });

  it('stores the chosen sort option, marks it in the sheet, and orders the loaded products', async () => {
    // The data separates right sorting from wrong: 'ail' is in lower case, and the prices are
    // texts, where '1200.00' would come before '300' if compared as text.
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      page(
        [
          product(1, { nom: 'Tomates', prix_unitaire_kg: '800.00' }),
          product(2, { nom: 'ail', prix_unitaire_kg: '1200.00' }),
          product(3, { nom: 'Bananes', prix_unitaire_kg: '300' }),
        ],
        1,
        1,
      ),
    );
    await renderScreen('ProductList', ProductListScreen, { http, params: { title: 'Produits' } });
    await flush();
    // Reads the order from the cards' labels. It is a function so that each call sees the cards as
    // they are at that moment.
    const names = () =>
      screen.getAllByTestId('product-card').map((card) => card.props['aria-label'] as string);
    // Before any choice, the products stay in the order in which the backend sent them.
    expect(names()).toEqual(['Tomates', 'ail', 'Bananes']);

    await fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    expect(screen.getByRole('heading', { name: 'Trier par' })).toBeTruthy();
    const options = ['Populaire', 'Prix croissant', 'Prix décroissant', 'Nom (A-Z)'];
    const sheet = within(screen.getByTestId('overlay-sheet'));
    // Checks that the four options are present, without fixing their order in the sheet.
    expect(sheet.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(options),
    );
    expect(
      within(sheet.getByRole('radio', { name: 'Populaire' })).getByTestId('sort-check', hidden),
    ).toBeTruthy();
    // Finding the mark on the right option is not enough; counting over the whole sheet shows that
    // no other option carries one.
    expect(sheet.getAllByTestId('sort-check', hidden)).toHaveLength(1);

    await fireEvent.press(sheet.getByRole('radio', { name: 'Nom (A-Z)' }));
    await flush();
    expect(screen.queryByTestId('overlay-sheet')).toBeNull();
    // 'ail' comes first, so the comparison ignores case. By character code the lower-case name
    // would come after 'Tomates'.
    expect(names()).toEqual(['ail', 'Bananes', 'Tomates']);

    // The sheet was closed and is opened anew, so the mark can only come from the stored choice.
    await fireEvent.press(screen.getByRole('button', { name: 'Trier' }));
    const reopened = within(screen.getByTestId('overlay-sheet'));
    expect(
      within(reopened.getByRole('radio', { name: 'Nom (A-Z)' })).getByTestId('sort-check', hidden),
    ).toBeTruthy();
    expect(reopened.getAllByTestId('sort-check', hidden)).toHaveLength(1);
    await fireEvent.press(reopened.getByRole('radio', { name: 'Prix décroissant' }));
    await flush();
    // By number the order is 1200, 800, 300. It also shows that a second choice replaces the first
    // one.
    expect(names()).toEqual(['ail', 'Tomates', 'Bananes']);
    // Sorting never asks the backend again.
    expect(http.requests.filter((request) => request.path.startsWith('/produits'))).toHaveLength(1);
  });

  it('asks a signed-out buyer to sign in, and sends a signed-in one to the checkout with the product alone', async () => {
    const http = new ScriptedHttp().on(
      'GET /produits?page=1',
      page([product(5, { emoji: '🥭' })], 1, 1),
    );
    const view = await renderScreen('ProductList', ProductListScreen, {
      http,
      params: { title: 'Produits' },
    });
    await flush();

    // Nobody is signed in, as no token was stored, so the purchase stops at a dialog before any
    // navigation.
    await fireEvent.press(screen.getByRole('button', { name: 'Acheter maintenant' }));
    expect(screen.getByText('Connexion requise')).toBeTruthy();
    expect(screen.getByText('Vous devez être connecté pour passer commande.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    // Declining leaves the buyer on the list with nothing added to the stack.
    expect(view.stack()).toEqual(['ProductList']);

    await fireEvent.press(screen.getByRole('button', { name: 'Acheter maintenant' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(view.stack()).toEqual(['ProductList', 'Login']);
    // Buying directly never goes through the cart, so it is still empty after both attempts.
    expect(view.registry.read(CartProvider).items).toEqual([]);
  });

  it('pushes the checkout with a one-line purchase when signed in', async () => {
    // The token has to be stored before `checkAuth` runs below, since that call is what signs the
    // buyer in for this test.
    await credentialStore.write('auth_token', 'T');
    const http = new ScriptedHttp()
      .on('GET /produits?page=1', page([product(5, { emoji: '🥭' })], 1, 1))
      .on('GET /user', signedInUser({ id: 1, nom: 'Ouédraogo' }));
    const view = await renderScreen('ProductList', ProductListScreen, {
      http,
      params: { title: 'Produits' },
    });
    // No separate flush follows: the product page's reply settles during this act as well, and the
    // card's button can be pressed right after it.
    await act(async () => {
      await view.registry.read(AuthProvider).checkAuth();
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Acheter maintenant' }));
    expect(view.stack()).toEqual(['ProductList', 'Checkout']);
    // The purchase travels entirely in the params. The texts '500.00' and '10' have become numbers
    // and the id has become text. `image` must really be null, because this comparison tells null
    // from undefined.
    expect(view.currentRoute()?.params).toEqual({
      isSubscription: false,
      directItems: [
        {
          id: '5',
          name: 'Produit 5',
          price: 500,
          quantity: 1,
          type: 'produit',
          stock: 10,
          extra: { emoji: '🥭', unite: 'kg', image: null },
        },
      ],
    });
    // The checkout received its item without the cart being touched, so whatever a buyer had
    // collected there would stay.
    expect(view.registry.read(CartProvider).items).toEqual([]);
  });

  it('adds no more than the stock, and neither adds nor buys a product out of stock', async () => {
    layOutViews();
    // Signing in first matters for the second product: otherwise the sign-in dialog could be what
    // stops the purchase, and the test would say nothing about stock.
    await credentialStore.write('auth_token', 'T');
    const http = new ScriptedHttp()
      .on(
        'GET /produits?page=1',
        page(
          [product(1, { stock_disponible: '1.6' }), product(2, { stock_disponible: '0' })],
          1,
          1,
        ),
      )
      .on('GET /user', signedInUser({ id: 1 }));
    const view = await renderScreen('ProductList', ProductListScreen, {
      http,
      params: { title: 'Produits' },
    });
    await act(async () => {
      await view.registry.read(AuthProvider).checkAuth();
    });
    const [first, second] = screen.getAllByTestId('product-card');
    // Both cards have buttons with the same names, so each lookup is confined to one card.
    const add = (card: typeof first) =>
      within(card).getByRole('button', { name: 'Ajouter au panier' });
    await fireEvent.press(add(first));
    await fireEvent.press(add(first));
    await flush();
    const cart = view.registry.read(CartProvider);
    expect(cart.items.map((line) => [line.id, line.quantity])).toEqual([['1', 1]]);
    // Two taps but one success toast; the refused tap shows the limit message in its place.
    expect(screen.getAllByText('Produit 1 ajouté au panier')).toHaveLength(1);
    expect(screen.getByText('Quantité maximale disponible : 1')).toBeTruthy();

    await fireEvent.press(add(second));
    await fireEvent.press(within(second).getByRole('button', { name: 'Acheter maintenant' }));
    await flush();
    // One message comes from adding and one from buying, so both paths check the stock. The
    // unchanged cart and stack below confirm that neither went through.
    expect(screen.getAllByText('Produit en rupture de stock')).toHaveLength(2);
    expect(cart.items).toHaveLength(1);
    expect(view.stack()).toEqual(['ProductList']);
  });

  it('opens the details, the notifications and the cart', async () => {
    const http = new ScriptedHttp().on('GET /produits?page=1', page([product(9)], 1, 1));
    const view = await renderScreen('ProductList', ProductListScreen, {
      http,
      params: { title: 'Produits' },
    });
    await flush();
    // The card's accessible name goes on after the product's name, so it is matched by a part of
    // it. The space after the 9 keeps longer numbers from matching.
    await fireEvent.press(screen.getByRole('button', { name: /\bProduit 9 / }));
    expect(view.stack()).toEqual(['ProductList', 'ProductDetails']);
    // The whole map is handed over, which lets the details screen show the product without asking
    // the backend.
    expect(view.currentRoute()?.params).toEqual({ product: product(9) });
    // Going back before the next press makes each destination open directly above the list, so the
    // stacks compared below stay two entries long.
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stack()).toEqual(['ProductList', '/notifications']);
    await act(async () => view.navigationRef.goBack());
    // The plain name without a count is the label of an empty cart; opening the details and the
    // notifications has added nothing to it.
    await fireEvent.press(screen.getByRole('button', { name: 'Panier' }));
    expect(view.stack()).toEqual(['ProductList', '/cart']);
  });
});
