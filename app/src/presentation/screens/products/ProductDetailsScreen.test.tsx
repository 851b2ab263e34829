/*
 * Drives the details screen against a scripted HTTP layer and a real store registry, then checks
 * both what is shown and what lands in the cart. `open` creates the registry, lets a test seed its
 * stores, renders the screen above `/home` and hands back the render result with the cart store.
 * Tests then press buttons by their accessible name and read `cart.items` directly, so a label
 * change in the screen breaks them. Time stands still unless a test advances it, which makes
 * delayed toasts and the flight to the cart predictable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/utils/json';
import { createStoreRegistry } from '@/main';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { renderScreen, stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { setUpScreenTests } from '@/testing/screenTests';

import ProductDetailsScreen from './ProductDetailsScreen';

/**
 * The flying badge is hidden from screen readers, and queries skip such elements unless this
 * option is passed.
 */
const hidden = { includeHiddenElements: true };

/**
 * The price is text while the id and stock are numbers, so the screen has to parse mixed types.
 * The numeric id 12 becomes the text '12' in cart lines.
 */
const tomatoes: JsonMap = {
  id: 12,
  nom: 'Tomates',
  prix_unitaire_kg: '750.00',
  unite_mesure: 'kg',
  stock_disponible: 3,
  image_principale: 'produits/tomates.png',
  description: 'Tomates fraîches de Bobo.',
  emoji: '🍅',
};

/**
 * A line of type 'plat' cannot share the cart with a 'produit' line, so seeding it is what brings
 * up the replacement dialog.
 */
const dish = {
  id: '3',
  name: 'Riz gras',
  price: 1500,
  quantity: 1,
  type: 'plat' as const,
  extra: { restaurant_id: 1 },
};

/**
 * Runs ten microtask turns inside act, enough for short promise chains to finish and redraw. It
 * does not move the fake clock, so anything waiting on a timer stays pending afterwards.
 */
async function flush() {
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
}

/**
 * Shared entry point of nearly all the tests here. `setUp` receives the registry before anything
 * is rendered, and `below` puts a home screen under the details so that going back has somewhere
 * to land.
 */
async function open(
  product: JsonMap,
  setUp?: (stores: ReturnType<typeof createStoreRegistry>) => void,
) {
  const http = new ScriptedHttp();
  const registry = createStoreRegistry(http.fetch);
  stopRegistryStreamAfterTest(registry);
  // Seeding comes before rendering, so the first render already sees the cart or the market list.
  setUp?.(registry);
  const view = await renderScreen('ProductDetails', ProductDetailsScreen, {
    http,
    registry,
    params: { product },
    below: ['/home'],
  });
  return { ...view, cart: registry.read(CartProvider) };
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Comparing with true makes an element without any accessibility state count as enabled.
 */
function isDisabled(element: ReturnType<typeof button>): boolean {
  return element.props.accessibilityState?.disabled === true;
}

/**
 * Looks the button up again for each press and waits for it, so every press acts on the state left
 * by the previous one. It throws once the button's name has changed.
 */
async function press(name: string, times = 1) {
  for (let i = 0; i < times; i += 1) await fireEvent.press(button(name));
}

// A fake clock: the toasts and flights that the presses start end with their test.
setUpScreenTests();

afterEach(() => {
  jest.restoreAllMocks();
  // The renderer's own measureInWindow is a mock that spies reuse: start each test at 0.
  jest.clearAllMocks();
});

describe('ProductDetailsScreen', () => {
  it('shows the fallbacks of a product map without keys', async () => {
    await open({ id: 1 });
    expect(screen.getByText('Nom du produit')).toBeTruthy();
    expect(screen.getByText('0 F')).toBeTruthy();
    expect(screen.getByText('Par kg')).toBeTruthy();
    expect(screen.getByText('Rupture de stock')).toBeTruthy();
    expect(screen.getByText('Aucune description disponible pour ce produit.')).toBeTruthy();
    expect(screen.getByText('Aucun produit similaire trouvé.')).toBeTruthy();
    expect(screen.queryByTestId('details-image')).toBeNull();
  });

  // Covers both numbers that are not positive and values that cannot be read as a number. They
  // must end in the same state: a different main label and three disabled buttons.
  it.each([
    ['absent', undefined],
    ['0', 0],
    ['-1', -1],
    ['an unreadable text', 'beaucoup'],
    ['a map', { value: 3 }],
  ])('treats a stock that is %s as out of stock', async (_label, stock) => {
    // The later key wins in the spread, so even the undefined case replaces the stock of 3 from
    // `tomatoes`.
    await open({ ...tomatoes, stock_disponible: stock });
    expect(screen.getByText('Rupture de stock')).toBeTruthy();
    const main = button('Indisponible');
    expect(isDisabled(main)).toBe(true);
    expect(isDisabled(button('Diminuer la quantité'))).toBe(true);
    expect(isDisabled(button('Augmenter la quantité'))).toBe(true);
    // The main button is renamed as well as disabled, so its usual name must be gone.
    expect(screen.queryByRole('button', { name: 'Ajouter au panier' })).toBeNull();
  });

  // The displayed stock keeps one decimal, while the selector counts whole units rounded down:
  // '12.6' shows as 12.6 kg but stops at 12, and 2.5 stops at 2.
  it.each([
    [3, 'En stock (3.0 kg)', 3],
    [2.5, 'En stock (2.5 kg)', 2],
    ['12.6', 'En stock (12.6 kg)', 12],
    [1, 'En stock (1.0 kg)', 1],
  ])(
    'with a stock of %p shows "%s" and stops plus at %p whole units, saying so',
    async (stock, text, top) => {
      await open({ ...tomatoes, stock_disponible: stock });
      expect(screen.getByText(text)).toBeTruthy();
      // Starting from 1, even the highest limit of 12 takes 11 presses, so 15 always run into it
      // and bring up the message.
      await press('Augmenter la quantité', 15);
      expect(screen.getByLabelText(`Quantité ${top}`)).toBeTruthy();
      // Several refused presses may leave several toasts at once, so the test asks for at least
      // one.
      expect(screen.getAllByText(`Quantité maximale disponible : ${top}`).length).toBeGreaterThan(
        0,
      );
      // Twenty presses are more than the 11 steps down from 12, which proves the selector stops at
      // 1 and not at 0.
      await press('Diminuer la quantité', 20);
      expect(screen.getByLabelText('Quantité 1')).toBeTruthy();
    },
  );

  it('adds only what the stock leaves when the cart already holds some', async () => {
    // Answers at once with a 50 by 50 box. Patching the prototype covers the product image and the
    // cart icon together, and the call count then tells whether a flight was started.
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
        'measureInWindow',
      )
      .mockImplementation(function (callback: unknown) {
        (callback as (x: number, y: number, w: number, h: number) => void)(0, 0, 50, 50);
      });
    const { cart } = await open({ ...tomatoes, stock_disponible: 8 }, (stores) => {
      // The id '12' is what ties this line to `tomatoes`. With 6 units held out of a stock of 8,
      // only 2 more fit.
      stores.read(CartProvider).addToCart({ ...dish, id: '12', type: 'produit', quantity: 6 });
    });
    // Four presses bring the selector to 5, yet the cart goes from 6 to 8 and not to 11. The buyer
    // gets the limit message in place of the usual success toast.
    await press('Augmenter la quantité', 4);
    await press('Ajouter au panier');
    expect(cart.items[0].quantity).toBe(8);
    expect(screen.getByText('Quantité maximale disponible : 8')).toBeTruthy();
    expect(screen.queryByText('Ajouté au panier')).toBeNull();
    // The two units that fitted fly to the cart; a full line flies nothing.
    expect(measure).toHaveBeenCalledTimes(2);
    await press('Ajouter au panier');
    expect(cart.items[0].quantity).toBe(8);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('adds the chosen quantity as one line, merged with the same product, and flies to the cart icon', async () => {
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: unknown) => void },
        'measureInWindow',
      )
      .mockImplementation(function (callback: unknown) {
        (callback as (x: number, y: number, w: number, h: number) => void)(0, 0, 50, 50);
      });
    // Here the stock of 10 leaves room for the whole order, so no limit message interferes.
    const { cart } = await open({ ...tomatoes, stock_disponible: 10 }, (stores) => {
      stores.read(CartProvider).addToCart({
        id: '12',
        name: 'Tomates',
        price: 750,
        quantity: 2,
        type: 'produit',
        extra: {},
      });
    });
    expect(button('Panier, 2 articles')).toBeTruthy();
    // Two presses raise the selector from 1 to 3, and 3 joined to the 2 already held gives the 5
    // expected below.
    await press('Augmenter la quantité', 2);
    await press('Ajouter au panier');
    await flush();
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(5);
    expect(screen.getByText('Ajouté au panier')).toBeTruthy();
    expect(button('Panier, 5 articles')).toBeTruthy();
    expect(measure).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('flying-cart-badge', hidden)).toBeTruthy();
    // The quantity stays: a second press adds three more.
    expect(screen.getByLabelText('Quantité 3')).toBeTruthy();
  });

  // The exact comparison fixes the shape of a line: an unreadable price becomes 0, the id becomes
  // text, and a missing name becomes 'Produit', which is not the fallback shown on the page. Any
  // additional defined key in `extra` would fail it.
  it('builds its cart line with the image and the emoji only', async () => {
    const { cart } = await open({ ...tomatoes, prix_unitaire_kg: 'abc', nom: undefined });
    await press('Ajouter au panier');
    expect(cart.items).toEqual([
      {
        id: '12',
        name: 'Produit',
        price: 0,
        image: 'produits/tomates.png',
        quantity: 1,
        type: 'produit',
        stock: 3,
        extra: { emoji: '🍅' },
      },
    ]);
  });

  it('asks before replacing a cart of dishes: "Annuler" keeps it, "Vider et ajouter" replaces it', async () => {
    const { cart } = await open(tomatoes, (stores) => stores.read(CartProvider).addToCart(dish));
    // Choosing 2 before the dialog opens lets the last cart check prove that the quantity survives
    // both the cancelled and the confirmed attempt.
    await press('Augmenter la quantité');
    await press('Ajouter au panier');
    const dialog = within(screen.getByTestId('overlay-dialog'));
    expect(dialog.getByText('Panier mixte impossible')).toBeTruthy();
    expect(
      dialog.getByText(
        'Votre panier contient des repas. Voulez-vous le vider pour ajouter ce produit ?',
      ),
    ).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
    // Cancelling must leave the seeded dish exactly as it was, with nothing merged or removed.
    expect(cart.items).toEqual([dish]);

    await press('Ajouter au panier');
    await fireEvent.press(
      within(screen.getByTestId('overlay-dialog')).getByRole('button', {
        name: 'Vider et ajouter',
      }),
    );
    await flush();
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ id: '12', type: 'produit', quantity: 2 });
    // The toast waits 100 ms after the dialog closes.
    expect(screen.queryByText('Panier vidé et produit ajouté')).toBeNull();
    // The async timer call also runs the promises that the timer releases, and act applies the
    // resulting redraw before the toast is looked up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Panier vidé et produit ajouté')).toBeTruthy();
  });

  it('skips the delayed toast when the screen closed within the 100 ms', async () => {
    const view = await open(tomatoes, (stores) => stores.read(CartProvider).addToCart(dish));
    await press('Ajouter au panier');
    await fireEvent.press(
      within(screen.getByTestId('overlay-dialog')).getByRole('button', {
        name: 'Vider et ajouter',
      }),
    );
    await flush();
    // The clock has not moved since the dialog closed, so the screen goes away while the 100 ms
    // wait is still running. Advancing by 200 ms then passes the moment when the toast would have
    // appeared.
    await act(async () => view.navigationRef.goBack());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(view.stack()).toEqual(['/home']);
    // Leaving early drops only the toast; the cart has still been replaced.
    expect(view.cart.items).toHaveLength(1);
    expect(screen.queryByText('Panier vidé et produit ajouté')).toBeNull();
  });

  it('shows the first five other products of the store, and opens one on tap', async () => {
    const others = Array.from({ length: 7 }, (_, index) => ({
      id: 100 + index,
      nom: `Autre ${index}`,
    }));
    const view = await open(tomatoes, (stores) => {
      // The open product sits second in the list. Getting 'Autre 0' to 'Autre 4' therefore proves
      // that it is left out before the list is cut to five, and that the store's order is kept.
      stores.read(MarketProvider).products = [others[0], tomatoes, ...others.slice(1)];
    });
    const cards = screen.getAllByTestId('similar-product');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Autre 0',
      'Autre 1',
      'Autre 2',
      'Autre 3',
      'Autre 4',
    ]);
    // Without a picture the emoji stands in, "📦" when the product has none.
    expect(within(cards[0]).getByText('📦')).toBeTruthy();
    // Tapping puts a second details screen on the stack, so going back returns to the first
    // product. The tapped map itself travels as the param.
    await fireEvent.press(cards[2]);
    expect(view.stack()).toEqual(['/home', 'ProductDetails', 'ProductDetails']);
    expect(view.currentRoute()?.params).toEqual({ product: others[2] });
  });

  it('says so when the product is the only one loaded', async () => {
    await open(tomatoes, (stores) => {
      // The list holds a copy, so recognising the open product cannot depend on it being the same
      // object.
      stores.read(MarketProvider).products = [{ ...tomatoes }];
    });
    expect(screen.getByText('Aucun produit similaire trouvé.')).toBeTruthy();
  });

  it('goes back, and opens the cart', async () => {
    const view = await open(tomatoes);
    // The plain name without a count belongs to an empty cart; with articles the label becomes,
    // for example, 'Panier, 2 articles'.
    await press('Panier');
    expect(view.stack()).toEqual(['/home', 'ProductDetails', '/cart']);
    await act(async () => view.navigationRef.goBack());
    await press('Retour');
    expect(view.stack()).toEqual(['/home']);
  });

  it('opened alone (from a shared address), goes back to a new home', async () => {
    // Rendered without `below`, the screen is alone on the stack. There is nothing to return to,
    // so the back button must put a home screen in its place.
    const view = await renderScreen('ProductDetails', ProductDetailsScreen, {
      params: { product: tomatoes },
    });
    expect(view.stack()).toEqual(['ProductDetails']);
    await press('Retour');
    expect(view.stack()).toEqual(['/home']);
  });
});
