/*
 * Drives the menu details screen through a real navigation stack and cart, with HTTP answered from
 * a script and time under fake timers. Each test opens the screen with a menu passed as a route
 * parameter, presses buttons, then checks the screen, the cart's lines or the stack of routes. The
 * clock is run forward after each test so that toasts and flights finish before the real timers
 * return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CartAnimationHelper } from '@/core/utils/CartAnimationHelper';
import type { JsonMap } from '@/core/utils/json';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { publicSettings } from '@/testing/records';

import MenuDetailsScreen from './MenuDetailsScreen';

/**
 * The two dishes differ on purpose: the first has "nom_plat", a numeric price and a picture, the
 * second only "nom", a price sent as text and neither picture nor description. "restaurant_id"
 * sits on the menu, not on the dishes.
 */
const menu = {
  id: 7,
  nom_menu: 'Menu du midi',
  restaurant_id: 3,
  restaurant: { nom_restaurant: 'Chez Tanti Kadilo' },
  description: 'Le menu de ce lundi',
  plats: [
    {
      id: 11,
      nom_plat: 'Riz gras',
      description: 'Riz au poulet',
      prix: 2500,
      image: 'https://img.test/riz.jpg',
    },
    { id: 12, nom: 'Tô sauce gombo', prix: '1500.00' },
  ],
};

/**
 * Only the public settings are answered here, since the menu and its dishes arrive through the
 * route parameters.
 */
function scripted() {
  const http = new ScriptedHttp();
  http.on('GET /public-settings', {
    json: { success: true, message: 'OK', data: publicSettings({ delivery_fee: 0 }) },
  });
  return http;
}

/**
 * With 0 ms it still runs the timers already due and the pending promises; act makes React apply
 * the updates they cause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Places DailyMenus beneath the screen, so the stack checks start from two routes. The returned
 * cart is read from the same registry as the screen's, so a test can inspect or fill the very cart
 * being displayed.
 */
async function open(params: JsonMap, http = scripted()) {
  const view = await renderScreen('MenuDetails', MenuDetailsScreen, {
    http,
    params: { menu: params },
    below: ['DailyMenus'],
  });
  await settle();
  return { ...view, cart: view.registry.read(CartProvider) };
}

/**
 * Buttons come in dish order: index 0 is "Riz gras", index 1 "Tô sauce gombo". It throws when
 * there is none, so the test of an empty menu queries directly instead.
 */
function addButtons() {
  return screen.getAllByRole('button', { name: 'Ajouter au panier' });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Lets the toasts and flights end.
  await settle(5000);
  // Must come after settle, which advances the fake clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MenuDetailsScreen', () => {
  it('shows the menu, its restaurant and its dishes', async () => {
    await open(menu);
    expect(screen.getByRole('heading', { name: 'Menu du midi' })).toBeTruthy();
    expect(screen.getByText('Chez Tanti Kadilo')).toBeTruthy();
    expect(screen.getByText('Le menu de ce lundi')).toBeTruthy();
    expect(screen.getByText('Plats du menu')).toBeTruthy();
    expect(screen.getByText('Riz gras')).toBeTruthy();
    expect(screen.getByText('2500 FCFA')).toBeTruthy();
    // Only "nom", and a price sent as a text, shown as received.
    expect(screen.getByText('Tô sauce gombo')).toBeTruthy();
    expect(screen.getByText('1500.00 FCFA')).toBeTruthy();
    expect(screen.queryByTestId('cart-summary-bar')).toBeNull();
  });

  // Neither case supplies a menu name or a description, so both also check those two fallbacks.
  it.each([
    ['absent', { nom_menu: undefined, plats: undefined }],
    ['an empty list', { plats: [] }],
  ])('with "plats" %s, shows the fallbacks', async (_case, change) => {
    await open({ restaurant_id: 3, ...change });
    expect(screen.getByText('Détails du menu')).toBeTruthy();
    expect(screen.getByText('Aucune description')).toBeTruthy();
    expect(screen.getByText('Aucun plat disponible ou chargement...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajouter au panier' })).toBeNull();
  });

  it('without "restaurant", shows no restaurant line', async () => {
    await open({ nom_menu: 'Menu', plats: [] });
    expect(screen.queryByText('Chez Tanti Kadilo')).toBeNull();
  });

  it('adds a dish: cart line, flight, toast, green button and the summary bar', async () => {
    // The spy has no replacement, so the real animation still runs while its calls are counted.
    const flight = jest.spyOn(CartAnimationHelper, 'runAddToCartAnimation');
    const { cart } = await open(menu);
    expect(addButtons()[0]).toHaveStyle({ backgroundColor: '#FF6B35' });

    await fireEvent.press(addButtons()[0]);

    // The numeric id 11 becomes the text '11', and the restaurant's id is copied from the menu
    // into "extra".
    expect(cart.items).toEqual([
      {
        id: '11',
        name: 'Riz gras',
        price: 2500,
        quantity: 1,
        type: 'plat',
        extra: { restaurant_id: 3 },
      },
    ]);
    expect(flight).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Riz gras ajouté au panier')).toBeTruthy();
    const bar = within(screen.getByTestId('cart-summary-bar'));
    expect(bar.getByText('1 articles')).toBeTruthy();
    // The bar's total is a computed number printed with a decimal, "2500.0", whereas the dish card
    // prints the price as received, "2500".
    expect(bar.getByText('2500.0 FCFA')).toBeTruthy();
    expect(addButtons()[0]).toHaveStyle({ backgroundColor: '#4CAF50' });
    // Only the added dish changes colour; the second button keeps the primary one.
    expect(addButtons()[1]).toHaveStyle({ backgroundColor: '#FF6B35' });
    expect(screen.getByRole('button', { name: 'Panier, 1 article' })).toBeTruthy();

    // A second press raises the quantity of the existing line instead of adding another: 2 × 2500
    // gives 5000.0.
    await fireEvent.press(addButtons()[0]);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(2);
    expect(bar.getByText('2 articles')).toBeTruthy();
    expect(bar.getByText('5000.0 FCFA')).toBeTruthy();
  });

  it('shows a closed restaurant "Fermé" and adds none of its dishes', async () => {
    const { cart } = await open({
      ...menu,
      restaurant: { nom_restaurant: 'Chez Tanti Kadilo', ouvert: false },
    });
    expect(screen.getByText('Fermé')).toBeTruthy();
    // The button stays pressable when the restaurant is closed; the press is answered with a
    // message and the cart stays empty.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Ajouter au panier' })[0]);
    expect(cart.items).toEqual([]);
    expect(screen.getByText('Ce restaurant est fermé pour le moment')).toBeTruthy();
  });

  it('uses "nom" for the cart line of a dish without "nom_plat", and reads a text price', async () => {
    const { cart } = await open(menu);
    await fireEvent.press(addButtons()[1]);
    // The text '1500.00' is stored as the number 1500, so it can be added up in the total.
    expect(cart.items[0]).toMatchObject({ id: '12', name: 'Tô sauce gombo', price: 1500 });
    expect(screen.getByText('Tô sauce gombo ajouté au panier')).toBeTruthy();
  });

  it('adds the dish next to fresh produce already in the cart, without asking', async () => {
    const { cart } = await open(menu);
    // The produce has the same id as the dish, '11', so the two lines stay apart by type alone.
    // The bar then counts quantities, not lines: 2 + 1 = 3.
    await act(async () => {
      cart.addToCart({
        id: '11',
        name: 'Tomates',
        price: 800,
        quantity: 2,
        type: 'produit',
        extra: {},
      });
    });
    await fireEvent.press(addButtons()[0]);
    expect(cart.items.map((line) => `${line.type} ${line.id}`)).toEqual(['produit 11', 'plat 11']);
    expect(screen.queryByText('Panier mixte impossible')).toBeNull();
    expect(within(screen.getByTestId('cart-summary-bar')).getByText('3 articles')).toBeTruthy();
  });

  it('"Voir le panier" and the cart button push the cart', async () => {
    const view = await open(menu);
    await fireEvent.press(addButtons()[0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Panier, 1 article' }));
    expect(view.stack()).toEqual(['DailyMenus', 'MenuDetails', '/cart']);
    // Returns to the menu, with the cart still filled, so that the second way to the cart can be
    // tried from the same starting stack.
    await act(async () => view.navigationRef.goBack());
    await fireEvent.press(screen.getByRole('button', { name: 'Voir le panier' }));
    expect(view.stack()).toEqual(['DailyMenus', 'MenuDetails', '/cart']);
  });

  it('the bell pushes the notifications', async () => {
    const view = await open(menu);
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stack()).toEqual(['DailyMenus', 'MenuDetails', '/notifications']);
  });
});
