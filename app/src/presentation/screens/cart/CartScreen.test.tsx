/*
 * Runs the cart screen against real stores and scripted HTTP replies, and checks what the customer
 * reads as well as what the store holds. `openCart` prepares the stores, renders the screen above
 * the home route and hands back the cart store, so a test can press a button and compare both
 * sides. The amounts are checked as exact texts, because the subtotal and discount keep decimals
 * while the fee and total are rounded. Steps that wait for a reply call `flush` before they look
 * at the result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deviceStorage } from '@/core/platform/deviceStorage';
import type { CartItem } from '@/presentation/providers/CartItem';
import { CART_STORAGE_KEY } from '@/presentation/providers/cartStorage';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { ok } from '@/testing/storeTestUtils';
import { offContract } from '@/testing/contract';
import { checkedPromo } from '@/testing/records';
import { setUpScreenTests } from '@/testing/screenTests';

import CartScreen from './CartScreen';
import { flush, messageBar, preparedStores, produce } from '@/testing/cartTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

setUpScreenTests();

/**
 * Without options the cart is empty, the customer is signed out and no reply is scripted. The
 * registry given to the screen is also the one read for `cart`, so both see the same store.
 */
async function openCart(
  options: { fee?: number; lines?: CartItem[]; signedIn?: boolean; http?: ScriptedHttp } = {},
) {
  const http = options.http ?? new ScriptedHttp();
  const registry = await preparedStores(http, {
    fee: options.fee,
    lines: options.lines,
    user: options.signedIn ? { id: 1, nom: 'Ouédraogo', adresse: 'Gounghin' } : undefined,
  });
  const view = await renderScreen('/cart', CartScreen, { http, registry, below: ['/home'] });
  return { ...view, cart: registry.read(CartProvider) };
}

/** The amount shown at the right of an amount row. */
function rowAmount(label: string): string {
  const row = screen.getByText(label).parent;
  if (!row) throw new Error(`No row ${label}`);
  // Takes the last text of the row, since the label comes first and the amount after it.
  const texts = within(row).getAllByText(/.*/);
  return String(texts[texts.length - 1].props.children);
}

/**
 * The discount value may come as a number or as a text. The text case is marked as off contract,
 * which lets a test cover a reply that departs from the agreed types.
 */
function promoVerified(code: string, type: string, value: unknown) {
  const reply = ok(checkedPromo({ code, type_promo: type, valeur_remise: value }));
  return typeof value === 'number' ? reply : offContract('a discount sent as a text', reply);
}

describe('CartScreen', () => {
  // Storage is written before the screen opens, because the kept lines are read and checked on
  // opening. Product 4 is kept at 1500 and product 5 at 800; the catalogue then answers with a new
  // price for one and no availability for the other.
  it('mends the lines kept from the last run when it opens, and says so', async () => {
    await deviceStorage.write(
      CART_STORAGE_KEY,
      JSON.stringify({
        version: 1,
        items: [produce('4', 1500, 2), produce('5', 800)],
        promo: null,
      }),
    );
    const http = new ScriptedHttp().on('POST /panier/lignes', {
      json: {
        success: true,
        message: 'OK',
        data: [
          { type: 'produit', id: 4, nom: 'Produit 4', disponible: true, prix: 1750, stock: 30 },
          { type: 'produit', id: 5, nom: null, disponible: false, prix: null, stock: null },
        ],
      },
    });
    await openCart({ http, fee: 1000 });
    await flush();
    expect(screen.getByText('Produit 4')).toBeTruthy();
    expect(screen.queryByText('Produit 5')).toBeNull();
    // Two units at the new price: 1750 × 2 = 3500. The line of product 5 no longer counts.
    expect(rowAmount('Sous-total')).toBe('3500.0 FCFA');
    // One message covers both changes, the removed line first and the new price second.
    expect(messageBar()?.text).toBe(
      "Votre panier a été mis à jour : « Produit 5 » n'est plus disponible ; le prix de « Produit 4 » est maintenant de 1750 FCFA.",
    );
  });

  // With no lines, neither the amounts nor the order button may appear, only the title and the
  // notice.
  it('shows only the empty state for an empty cart', async () => {
    await openCart();
    expect(screen.getByRole('heading', { name: 'Mon Panier' })).toBeTruthy();
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(screen.queryByText('Sous-total')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Commander' })).toBeNull();
  });

  // Each case gives price, quantity and fee, then the texts expected. The total is rounded after
  // adding, not built from the rounded fee: 250.25 × 2 + 500.5 = 1001, whereas the displayed fee
  // of 501 would lead to 1001.5. In the second case 2999.5 + 1000 = 3999.5 is shown as 4000.
  it.each<[string, number, number, number, Record<string, string>]>([
    [
      'whole amounts',
      1500,
      2,
      1000,
      {
        unit: '1500.0 FCFA',
        line: '3000.0 F',
        sub: '3000.0 FCFA',
        fee: '1000 FCFA',
        total: '4000 FCFA',
      },
    ],
    [
      'amounts with halves',
      1499.75,
      2,
      1000,
      {
        unit: '1499.75 FCFA',
        line: '2999.5 F',
        sub: '2999.5 FCFA',
        fee: '1000 FCFA',
        total: '4000 FCFA',
      },
    ],
    [
      'a fee with a fraction',
      250.25,
      2,
      500.5,
      {
        unit: '250.25 FCFA',
        line: '500.5 F',
        sub: '500.5 FCFA',
        fee: '501 FCFA',
        total: '1001 FCFA',
      },
    ],
  ])('writes %s in the plain and whole forms', async (_name, price, quantity, fee, shown) => {
    await openCart({ fee, lines: [produce('7', price, quantity)] });
    expect(screen.getByText(shown.unit)).toBeTruthy();
    expect(screen.getByText(shown.line)).toBeTruthy();
    expect(rowAmount('Sous-total')).toBe(shown.sub);
    expect(rowAmount('Livraison')).toBe(shown.fee);
    expect(rowAmount('Total')).toBe(shown.total);
    // Without a promo code the discount is 0 and its row is left out.
    expect(screen.queryByText('Remise')).toBeNull();
  });

  // Three lines, three outcomes: an emoji of its own, a null emoji that falls back to the plate,
  // and a picture that needs no emoji. Hence exactly one plate on the screen.
  it('shows the emoji of a line without picture, else the plate', async () => {
    await openCart({
      lines: [
        produce('1', 500, 1, { emoji: '🍅' }),
        produce('2', 500, 1, { emoji: null }),
        { ...produce('3', 500), type: 'plat', image: 'plats/riz.jpg' },
      ],
    });
    expect(screen.getByText('🍅')).toBeTruthy();
    expect(screen.getAllByText('🍽️')).toHaveLength(1);
  });

  it('changes quantities, removes lines, and drops the promo code with the last line', async () => {
    const http = new ScriptedHttp().on(
      'POST /codes-promo/verify',
      promoVerified('FIXE', 'fixe', 100),
    );
    const { cart } = await openCart({
      http,
      lines: [produce('1', 1000, 1), produce('2', 200, 1, { emoji: '🥕' })],
    });
    // The buttons are found by a label that repeats on each line, so the index picks the line: 0
    // is the first. Its total becomes 2000, and with the other line's 200 the subtotal is 2200.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Augmenter la quantité' })[0]);
    expect(cart.items[0].quantity).toBe(2);
    expect(screen.getByText('2000.0 F')).toBeTruthy();
    expect(rowAmount('Sous-total')).toBe('2200.0 FCFA');

    // The second line stands at 1, so one press on minus brings it to 0 and removes it.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Diminuer la quantité' })[1]);
    expect(cart.items.map((line) => line.id)).toEqual(['1']);
    expect(screen.queryByText('🥕')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Code Promo'), 'FIXE');
    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    expect(screen.getByText('Code: FIXE')).toBeTruthy();

    // Only one line is left by now, which is why a single "Supprimer" button can be found without
    // an index. Removing that line must also clear the code and its discount.
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(cart.appliedPromo).toBeUndefined();
    expect(cart.discount).toBe(0);
  });

  it('applies a promo code: the request, the message, the "Remise" row, then "Retirer"', async () => {
    const http = new ScriptedHttp().on(
      'POST /codes-promo/verify',
      promoVerified('BIENVENUE10', 'pourcentage', '10'),
    );
    // The goods cost 1500 × 2 = 3000, and 10 percent of that is 300, although the reply carries
    // the rate as the text "10". The total is 3000 − 300 + 1000 = 3700.
    const { cart } = await openCart({ http, fee: 1000, lines: [produce('1', 1500, 2)] });

    // An empty field sends nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    expect(http.requestsTo('POST /codes-promo/verify')).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Code Promo'), 'BIENVENUE10');
    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    // The amount sent is the subtotal alone, without the delivery fee of 1000.
    expect(http.requestsTo('POST /codes-promo/verify')[0].json).toEqual({
      code: 'BIENVENUE10',
      montant_achat: 3000,
    });
    expect(messageBar()?.text).toBe('Code promo appliqué !');
    expect(screen.getByText('Code: BIENVENUE10')).toBeTruthy();
    expect(rowAmount('Remise')).toBe('- 300.0 FCFA');
    expect(rowAmount('Total')).toBe('3700 FCFA');
    // The entry field gives way to the applied code and returns empty once the code is withdrawn.
    expect(screen.queryByLabelText('Code Promo')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
    expect(cart.appliedPromo).toBeUndefined();
    expect(screen.queryByText('Remise')).toBeNull();
    expect(screen.getByLabelText('Code Promo').props.value).toBe('');
  });

  // Two replies are scripted for two presses. The first refusal has a message, shown after
  // "Exception: "; the second has none, which leaves the bare word "Exception".
  it('sends a code of spaces as typed and shows a refusal in its text form, keeping the field', async () => {
    const http = new ScriptedHttp().on('POST /codes-promo/verify', [
      { status: 422, json: { success: false, message: 'Code promo invalide ou expiré.' } },
      offContract('a refusal without status nor message', { json: { success: false } }),
    ]);
    await openCart({ http, lines: [produce('1', 1500, 1)] });
    await fireEvent.changeText(screen.getByLabelText('Code Promo'), '  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    // The two spaces are neither trimmed nor taken for an empty field, so a request does go out.
    expect(http.requestsTo('POST /codes-promo/verify')[0].json).toEqual({
      code: '  ',
      montant_achat: 1500,
    });
    expect(messageBar()).toEqual({
      text: 'Exception: Code promo invalide ou expiré.',
      color: expect.any(String),
    });
    // The field keeps its text after a refusal, which lets the second press send it again without
    // typing.
    expect(screen.getByLabelText('Code Promo').props.value).toBe('  ');

    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    expect(messageBar()?.text).toBe('Exception');
    expect(screen.queryByText('Remise')).toBeNull();
  });

  // The first line starts at 7 with a stock of 8, so one press is allowed and the next is stopped.
  // The second line has no stock and therefore no limit.
  it('stops a line at its stock with a message; lines without a stock go on', async () => {
    const { cart } = await openCart({
      lines: [
        { ...produce('1', 1000, 7), stock: 8 },
        { ...produce('2', 500, 1), type: 'plat' },
      ],
    });
    // A function rather than a stored list, so that each press looks up the buttons as they are on
    // the screen at that moment.
    const plus = () => screen.getAllByRole('button', { name: 'Augmenter la quantité' });
    await fireEvent.press(plus()[0]);
    expect(cart.items[0].quantity).toBe(8);
    // Reaching the limit is silent; only an attempt to go past it brings the message.
    expect(messageBar()).toBeUndefined();
    await fireEvent.press(plus()[0]);
    expect(cart.items[0].quantity).toBe(8);
    expect(messageBar()?.text).toBe('Quantité maximale disponible : 8');
    expect(screen.getByText('8000.0 F')).toBeTruthy();
    await fireEvent.press(plus()[1]);
    expect(cart.items[1].quantity).toBe(2);
  });

  it('says why the code went when the subtotal falls below its minimum', async () => {
    const http = new ScriptedHttp().on('POST /codes-promo/verify', {
      json: {
        success: true,
        message: 'OK',
        data: checkedPromo({
          code: 'FIXE500',
          type_promo: 'fixe',
          valeur_remise: 500,
          montant_minimum_achat: 2000,
        }),
      },
    });
    // 1200 × 2 = 2400 meets the minimum of 2000. One unit less gives 1200, below it, so the code
    // goes and the total is 1200 + 1000 = 2200.
    const { cart } = await openCart({ http, fee: 1000, lines: [produce('1', 1200, 2)] });
    await fireEvent.changeText(screen.getByLabelText('Code Promo'), 'FIXE500');
    await fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await flush();
    expect(rowAmount('Remise')).toBe('- 500.0 FCFA');

    await fireEvent.press(screen.getByRole('button', { name: 'Diminuer la quantité' }));
    expect(cart.appliedPromo).toBeUndefined();
    expect(screen.queryByText('Remise')).toBeNull();
    expect(rowAmount('Total')).toBe('2200 FCFA');
    // The reason appears as an alert on the screen, so it can be read beside the entry field that
    // has come back.
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Le code FIXE500 a été retiré : le minimum d'achat est de 2000 FCFA.",
    );
    expect(screen.getByLabelText('Code Promo')).toBeTruthy();
  });

  // The checkout is pushed above the cart, so going back returns there, and it receives no
  // parameters.
  it('"Commander" opens the checkout on the cart for a signed-in customer', async () => {
    const view = await openCart({ signedIn: true, lines: [produce('1', 1500, 1)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(view.stack()).toEqual(['/home', '/cart', 'Checkout']);
    expect(view.currentRoute()?.params).toBeUndefined();
  });

  // Covers both answers to the dialog: cancelling leaves the stack as it was, and accepting puts
  // the login above the cart. The checkout appears in neither case.
  it('"Commander" signed out asks to sign in and never opens the checkout', async () => {
    const view = await openCart({ lines: [produce('1', 1500, 1)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(screen.getByText('Connexion requise')).toBeTruthy();
    expect(screen.getByText('Vous devez être connecté pour passer commande.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(screen.queryByText('Connexion requise')).toBeNull();
    expect(view.stack()).toEqual(['/home', '/cart']);

    await fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await flush();
    expect(view.stack()).toEqual(['/home', '/cart', 'Login']);
  });
});
