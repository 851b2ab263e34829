/*
 * Drives a real CartProvider over a scripted HTTP layer, so that state, notifications and the
 * exact requests are checked together. A test builds its cart through `setUp`, which answers the
 * settings request and lets the constructor's work settle; notification counters start after that
 * and see just the calls under test. Replies must be scripted before the call that consumes them.
 * The groups go from lines and stock limits through promo codes and the delivery fee to orders and
 * payments. Replies that break the server's contract are marked as such, so they stand apart from
 * ordinary ones.
 */
import { ApiException } from '@/services/ApiService';
import { offContract } from '@/testing/contract';
import { checkedPromo, orderPaymentStarted, orderRecord, publicSettings } from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import { CartProvider, type CartItem, type CartItemType } from './CartProvider';
import {
  countNotifications,
  failure,
  flush,
  htmlPage,
  logLines,
  ok,
} from '@/testing/storeTestUtils';

// Jest hoists this call above the imports, so the provider gets the mock when it loads `debugLog`.
// The settings tests depend on it to tell a logged failure from a silent one.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Call records outlive a test unless cleared; a line logged by one row would otherwise make the
// next row's "not logged" expectation fail.
beforeEach(() => jest.clearAllMocks());

/**
 * Carries no `stock`, so quantities built with it are never capped; tests about limits add one
 * through `stocked`.
 */
function line(id: string, type: CartItemType, price: number, quantity = 1): CartItem {
  return { id, name: `Ligne ${id}`, price, quantity, type, extra: { emoji: '🍅' } };
}

/** A cart whose settings request has been answered with `fee`. */
async function setUp(settings: ScriptedReply | Error = ok(publicSettings())) {
  // The reply has to be scripted before the provider exists, because the constructor calls
  // `fetchSettings` at once.
  const http = new ScriptedHttp();
  http.on('GET /public-settings', settings);
  const cart = new CartProvider(http.fetch);
  // Lets the settings read and the restoring of the kept cart finish. Both notify listeners, so
  // without this wait they would disturb the counts taken later and the fee might still be 0.
  await flush();
  return { http, cart };
}

/**
 * Numeric discounts count as regular replies; a value of another type is wrapped as off contract,
 * although the cart is still expected to read '10.5' or '500'.
 */
function promoReply(type: string, value: unknown, code = 'PROMO'): ScriptedReply {
  const reply = ok(checkedPromo({ code, type_promo: type, valeur_remise: value }));
  return typeof value === 'number' ? reply : offContract('a discount sent as a text', reply);
}

/** A reply the server never sends, for the tables of replies the cart must survive. */
const malformed = (json: unknown): ScriptedReply => offContract('a malformed reply', { json });

/** What placing an order answers. */
const placed = (fields: Record<string, unknown> = {}) =>
  ok(orderRecord(fields), 'Commande enregistrée avec succès', 201);

// Lines are matched by id and kind together, and these tests pin down how many notifications each
// change sends, since the screens redraw on them.
describe('CartProvider lines', () => {
  it('merges the same product and keeps a dish with the same id apart', async () => {
    const { cart } = await setUp();
    const notes = countNotifications(cart);
    const tomato = line('7', 'produit', 1500, 2);
    cart.addToCart(tomato);
    // The differing name and price are deliberate: merging spreads the existing line and takes
    // just the quantity (and a stock, if given), so 1500 and the first name must survive.
    cart.addToCart({ ...line('7', 'produit', 9999, 3), name: 'Autre nom' });
    cart.addToCart(line('7', 'plat', 2500));
    expect(cart.items.map((l) => [l.id, l.type, l.quantity, l.name, l.price])).toEqual([
      ['7', 'produit', 5, 'Ligne 7', 1500],
      ['7', 'plat', 1, 'Ligne 7', 2500],
    ]);
    // Units are counted, not lines: 5 of the product plus 1 dish make 6.
    expect(cart.itemCount).toBe(6);
    expect(cart.subTotal).toBe(1500 * 5 + 2500);
    expect(notes.count).toBe(3);
  });

  // The answer depends on the first line alone. A cart of produce then a dish conflicts with
  // 'plat' although it already holds a dish, and does not conflict with 'produit'.
  it.each<[string, CartItemType[], CartItemType, boolean]>([
    ['an empty cart', [], 'plat', false],
    ['a first line of produce, asked about a dish', ['produit', 'plat'], 'plat', true],
    ['a first line of produce, asked about produce', ['produit', 'plat'], 'produit', false],
    ['dishes only, asked about produce', ['plat'], 'produit', true],
  ])('hasTypeConflict on %s', async (_name, kinds, asked, expected) => {
    const { cart } = await setUp();
    // The ids come from the position (1, 2, ...), which keeps lines of equal kind from merging.
    kinds.forEach((kind, index) => cart.addToCart(line(String(index + 1), kind, 100)));
    expect(cart.hasTypeConflict(asked)).toBe(expected);
  });

  // Zero and negative quantities both go through `removeFromCart`; the second line is there to
  // show that the rest of the cart stays.
  it.each([0, -1])('updateQuantity to %i removes the line', async (quantity) => {
    const { cart } = await setUp();
    cart.addToCart(line('1', 'produit', 100, 3));
    cart.addToCart(line('2', 'produit', 100));
    cart.updateQuantity('1', 'produit', quantity);
    expect(cart.items.map((l) => l.id)).toEqual(['2']);
  });

  it('updateQuantity sets the quantity and notifies once; an unknown line changes nothing', async () => {
    const { cart } = await setUp();
    cart.addToCart(line('1', 'produit', 100));
    const notes = countNotifications(cart);
    cart.updateQuantity('1', 'produit', 4);
    expect(cart.items[0].quantity).toBe(4);
    expect(notes.count).toBe(1);
    // Same id but the other kind, so no line matches. The lookup fails before the quantity is
    // looked at, which is why the 0 asked for product 2 on the next line neither removes nor
    // notifies.
    cart.updateQuantity('1', 'plat', 9);
    cart.updateQuantity('2', 'produit', 0);
    expect(cart.itemCount).toBe(4);
    expect(notes.count).toBe(1);
  });

  it('removing the last line drops the promo code (two notifications)', async () => {
    const { http, cart } = await setUp();
    http.on('POST /codes-promo/verify', promoReply('fixe', 500));
    cart.addToCart(line('1', 'produit', 3000));
    await cart.applyPromoCode('PROMO');
    const notes = countNotifications(cart);
    cart.removeFromCart('1', 'produit');
    expect([cart.items, cart.appliedPromo, cart.discount]).toEqual([[], undefined, 0]);
    // Emptying the cart calls `removePromoCode`, which notifies by itself, and then
    // `removeFromCart` notifies again. A listener must therefore cope with being called twice for
    // one removal.
    expect(notes.count).toBe(2);
  });

  it('clearCart empties the cart and drops the promo code (two notifications)', async () => {
    const { http, cart } = await setUp();
    http.on('POST /codes-promo/verify', promoReply('pourcentage', 10));
    cart.addToCart(line('1', 'produit', 3000));
    await cart.applyPromoCode('PROMO');
    const notes = countNotifications(cart);
    cart.clearCart();
    expect([cart.items, cart.appliedPromo, cart.discount, cart.totalAmount]).toEqual([
      [],
      undefined,
      0,
      0,
    ]);
    // As with removing the last line, one notification comes from dropping the code and one from
    // `clearCart` itself.
    expect(notes.count).toBe(2);
  });
});

// The cap is the whole part of the stock. `addToCart` reports how many units really went in, while
// `updateQuantity` settles silently on the allowed number.
describe('CartProvider stock limits', () => {
  const stocked = (id: string, quantity: number, stock: number): CartItem => ({
    ...line(id, 'produit', 100, quantity),
    stock,
  });

  // Each row gives the lines added in turn, the units each call reports and the final quantity.
  // With 12.6 in stock the limit is 12: the first call adds 10, the second wants 15 in total,
  // stops at 12 and reports 2. In the newer stock row the second line's 10 replaces the old limit
  // of 2, so 2 + 3 = 5 fits.
  it.each<[string, CartItem[], number[], number]>([
    ['a new line above its stock', [stocked('1', 5, 3)], [3], 3],
    [
      'merged lines, 12.6 kg in stock',
      [stocked('1', 10, 12.6), stocked('1', 5, 12.6)],
      [10, 2],
      12,
    ],
    ['a line at its stock', [stocked('1', 8, 8), stocked('1', 1, 8)], [8, 0], 8],
    ['the newer stock of the same product', [stocked('1', 2, 2), stocked('1', 3, 10)], [2, 3], 5],
    [
      'a dish without a stock',
      [line('1', 'plat', 100, 40), line('1', 'plat', 100, 60)],
      [40, 60],
      100,
    ],
  ])('addToCart caps %s', async (_name, added, results, quantity) => {
    const { cart } = await setUp();
    expect(added.map((entry) => cart.addToCart(entry))).toEqual(results);
    // Comparing with a one-element list also proves that the additions merged into a single line.
    expect(cart.items.map((entry) => entry.quantity)).toEqual([quantity]);
  });

  // Stocks of 0 and 0.5 both round down to a limit of 0. The method returns before touching
  // `items`, so no line with a quantity below 1 can enter the cart.
  it('adds nothing and notifies nobody when the stock holds no whole unit', async () => {
    const { cart } = await setUp();
    const notes = countNotifications(cart);
    expect(cart.addToCart(stocked('1', 1, 0))).toBe(0);
    expect(cart.addToCart(stocked('2', 1, 0.5))).toBe(0);
    expect([cart.items, notes.count]).toEqual([[], 0]);
  });

  // Starts one unit below the stock of 8, so the first request for 9 still has room to move and
  // the second has none.
  it('updateQuantity stops at the stock but always lowers', async () => {
    const { cart } = await setUp();
    cart.addToCart(stocked('1', 7, 8));
    const notes = countNotifications(cart);
    cart.updateQuantity('1', 'produit', 9);
    expect(cart.items[0].quantity).toBe(8);
    cart.updateQuantity('1', 'produit', 9);
    // The second request for 9 is cut to 8, which the line already has, so it returns early and
    // the count stays at 1.
    expect([cart.items[0].quantity, notes.count]).toEqual([8, 1]);
    cart.updateQuantity('1', 'produit', 3);
    expect(cart.items[0].quantity).toBe(3);
    cart.addToCart(line('2', 'plat', 100));
    cart.updateQuantity('2', 'plat', 50);
    // The dish has no stock, hence no limit, and takes the 50 as asked.
    expect(cart.items[1].quantity).toBe(50);
  });
});

// The provider keeps the server's record and a separate rule derived from it; the discount is
// recomputed from the rule whenever the lines change, and these tests check that the two stay in
// step.
describe('CartProvider promo codes', () => {
  // The subtotal is 2 × 1500 = 3000. Thus 10.5 % gives 315, while 150 % would give 4500 and is cut
  // to 3000. The 'montant' row shows that this type is computed as a fixed amount, like 'fixe'.
  it.each<[string, string, unknown, number]>([
    ['a 10 % code', 'pourcentage', 10, 300],
    ['a percentage sent as text', 'pourcentage', '10.5', 315],
    ['a 150 % code, clamped to the subtotal', 'pourcentage', 150, 3000],
    ['a fixed code', 'fixe', 500, 500],
    ['a fixed code sent as text', 'montant', '500', 500],
    ['a fixed code larger than the subtotal, clamped', 'fixe', 5000, 3000],
  ])('%s on a subtotal of 3000', async (_name, type, value, discount) => {
    const { http, cart } = await setUp(ok(publicSettings({ delivery_fee: 1000 })));
    http.on('POST /codes-promo/verify', promoReply(type, value));
    cart.addToCart(line('1', 'produit', 1500, 2));
    const notes = countNotifications(cart);
    await expect(cart.applyPromoCode(' promo ')).resolves.toBe(true);
    expect(cart.discount).toBe(discount);
    // The discount is limited to the subtotal and never eats into the delivery fee: where it is
    // clamped to 3000, the customer still owes the fee of 1000.
    expect(cart.totalAmount).toBe(3000 - discount + 1000);
    // The record is kept as the server sent it, so a value received as text stays text here; only
    // the derived rule holds it as a number.
    expect(cart.appliedPromo).toMatchObject({
      code: 'PROMO',
      type_promo: type,
      valeur_remise: value,
    });
    expect(notes.count).toBe(1);
    // The code goes out exactly as typed, spaces included, and the code shown afterwards is the
    // one in the reply. The amount sent is the subtotal without the delivery fee.
    expect(http.requestsTo('POST /codes-promo/verify')[0].json).toEqual({
      code: ' promo ',
      montant_achat: 3000,
    });
  });

  // Failures of three kinds end alike: refusals, unusable replies and transport errors. The last
  // column is the error turned into text, which covers its name as well as its message.
  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal with a message',
      malformed({ success: false, message: 'Code expiré' }),
      'Exception: Code expiré',
    ],
    ['a refusal without a message', malformed({ success: false }), 'Exception'],
    ['a reply without "success"', malformed({ data: { valeur_remise: 5 } }), 'Exception'],
    [
      'a reply without "data"',
      malformed({ success: true }),
      'Exception: Réponse invalide du serveur',
    ],
    ['an unreadable value', promoReply('fixe', 'abc'), 'Exception: Réponse invalide du serveur'],
    ['a 422 refusal', failure(422, 'Code invalide'), 'Exception: Code invalide'],
    ['a network failure', new Error('Network request failed'), 'Error: Network request failed'],
  ])('%s drops the applied code and passes the error on', async (_name, reply, text) => {
    const { http, cart } = await setUp();
    // The first reply applies 'OLD', so that there is a code to lose when the second verification
    // fails.
    http.on('POST /codes-promo/verify', [promoReply('fixe', 500), reply]);
    cart.addToCart(line('1', 'produit', 3000));
    await cart.applyPromoCode('OLD');
    const notes = countNotifications(cart);
    // A call that wrongly succeeded would yield undefined here, and the text comparison below
    // would then fail instead of passing unnoticed.
    const failure = await cart.applyPromoCode('NEW').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(String(failure)).toBe(text);
    expect([cart.appliedPromo, cart.discount]).toEqual([undefined, 0]);
    // The failed attempt notifies once, from the catch branch, which clears the fields directly
    // rather than through `removePromoCode`.
    expect(notes.count).toBe(1);
    expect(cart.items).toHaveLength(1);
  });

  it('keeps the status and body of a backend refusal', async () => {
    const { http, cart } = await setUp();
    http.on('POST /codes-promo/verify', failure(422, 'Code invalide'));
    // Matching `constructor` demands the very class ApiException, so an error rewrapped on its way
    // out, and thereby stripped of its status, would fail the test.
    await expect(cart.applyPromoCode('X')).rejects.toMatchObject({
      constructor: ApiException,
      statusCode: 422,
    });
  });

  // The full value of the rule is remembered even while the discount is clamped. A fixed 5000
  // gives 3000, 2000, then 1000 as the subtotal shrinks, and returns to the full 5000 once the
  // subtotal reaches 10000.
  it('the discount follows the lines and never exceeds the subtotal', async () => {
    const { http, cart } = await setUp(ok(publicSettings({ delivery_fee: 1000 })));
    http.on('POST /codes-promo/verify', [promoReply('fixe', 5000), promoReply('pourcentage', 10)]);
    cart.addToCart(line('1', 'produit', 1000, 2));
    cart.addToCart(line('2', 'produit', 1000));
    await cart.applyPromoCode('FIXE');
    expect(cart.discount).toBe(3000);

    cart.removeFromCart('2', 'produit');
    expect(cart.discount).toBe(2000);
    // 2000 of lines less 2000 of discount leaves just the delivery fee of 1000.
    expect(cart.totalAmount).toBe(1000);
    cart.updateQuantity('1', 'produit', 1);
    expect(cart.discount).toBe(1000);
    cart.addToCart(line('3', 'produit', 9000));
    expect(cart.discount).toBe(5000);

    await cart.applyPromoCode('PCT');
    expect(cart.discount).toBe(1000);
    // The subtotal becomes 1000 + 2 × 9000 = 19000, so the 10 % discount moves from 1000 to 1900
    // without a new verification.
    cart.updateQuantity('3', 'produit', 2);
    expect(cart.discount).toBe(1900);
    expect(cart.totalAmount).toBe(19000 - 1900 + 1000);
  });

  it('drops the code, saying why, once the subtotal falls below its minimum', async () => {
    const { http, cart } = await setUp(ok(publicSettings({ delivery_fee: 1000 })));
    http.on('POST /codes-promo/verify', [
      ok(
        checkedPromo({
          code: 'FIXE500',
          type_promo: 'fixe',
          valeur_remise: 500,
          montant_minimum_achat: 2000,
        }),
      ),
      ok(checkedPromo({ code: 'AUTRE', type_promo: 'fixe', valeur_remise: 100 })),
    ]);
    // 2 × 1200 = 2400, above the minimum of 2000, so the code is accepted with no notice.
    cart.addToCart(line('1', 'produit', 1200, 2));
    await cart.applyPromoCode('FIXE500');
    expect([cart.discount, cart.promoNotice]).toEqual([500, undefined]);
    // Exactly the minimum still qualifies.
    cart.addToCart(line('2', 'produit', 400));
    cart.addToCart(line('3', 'produit', 400));
    // Both extra lines are added before this reduction; the subtotal goes 2400, 2800, 3200 and
    // then 1200 + 400 + 400 = 2000. Reducing first would pass through 1200 and drop the code too
    // early.
    cart.updateQuantity('1', 'produit', 1);
    expect([cart.subTotal, cart.discount]).toEqual([2000, 500]);

    const notes = countNotifications(cart);
    cart.removeFromCart('3', 'produit');
    // The subtotal is now 1600. Dropping the code happens inside the discount update, which does
    // not notify, so the removal's own notification is the single one.
    expect(notes.count).toBe(1);
    expect(cart.appliedPromo).toBeUndefined();
    expect(cart.discount).toBe(0);
    expect(cart.totalAmount).toBe(1600 + 1000);
    expect(cart.promoNotice).toBe(
      "Le code FIXE500 a été retiré : le minimum d'achat est de 2000 FCFA.",
    );
    // It does not come back on its own.
    cart.updateQuantity('1', 'produit', 5);
    // The subtotal is 5 × 1200 + 400 = 6400, far above the minimum, but the rule was discarded
    // along with the code.
    expect([cart.appliedPromo, cart.discount]).toEqual([undefined, 0]);

    await cart.applyPromoCode('AUTRE');
    expect(cart.promoNotice).toBeUndefined();
    // Brings the subtotal back to 1600, below the first code's minimum. The discount of 100
    // remains because the new code's rule replaced the old one entirely.
    cart.updateQuantity('1', 'produit', 1);
    expect(cart.discount).toBe(100);
  });

  // Verifications carry no sequence number, so the state follows the order of the replies, not of
  // the requests: 'A' was asked first but answered last, and it is the one that stays.
  it('the last verification reply to arrive wins', async () => {
    const { http, cart } = await setUp();
    cart.addToCart(line('1', 'produit', 3000));
    const replies: ((reply: ScriptedReply) => void)[] = [];
    http.on(
      'POST /codes-promo/verify',
      () => new Promise<ScriptedReply>((resolve) => replies.push(resolve)),
    );
    const first = cart.applyPromoCode('A');
    const second = cart.applyPromoCode('B');
    // Both requests must have reached the script before `replies` is indexed; entry 0 then belongs
    // to 'A' and entry 1 to 'B'.
    await flush();
    replies[1](promoReply('fixe', 200, 'B'));
    await second;
    replies[0](promoReply('fixe', 100, 'A'));
    await first;
    expect([cart.appliedPromo?.code, cart.discount]).toEqual(['A', 100]);
  });
});

describe('CartProvider delivery fee', () => {
  it('starts the settings request at construction', async () => {
    const http = new ScriptedHttp();
    const settings = http.pending('GET /public-settings');
    const cart = new CartProvider(http.fetch);
    // Besides sending the request, this lets the restoring of the kept cart finish, whose closing
    // notification would otherwise be added to the single one expected for the fee.
    await flush();
    expect(settings.requested).toBe(true);
    const notes = countNotifications(cart);
    settings.resolve(ok(publicSettings({ delivery_fee: 750 })));
    await flush();
    expect(cart.deliveryFee).toBe(750);
    expect(notes.count).toBe(1);
  });

  // The fee is converted before it is stored, since a text left as it is would be concatenated
  // instead of added in the total.
  it.each<[string, unknown]>([
    ['a text', '1000'],
    ['a number', 1000],
  ])('reads a fee sent as %s', async (_name, fee) => {
    const reply = ok(publicSettings({ delivery_fee: fee }));
    const { cart } = await setUp(
      typeof fee === 'number' ? reply : offContract('a fee sent as a text', reply),
    );
    expect(cart.deliveryFee).toBe(1000);
  });

  // The last column says whether the failure is logged. A reply with "success" false is left
  // quietly with an early return, while the other rows throw and reach the log.
  it.each<[string, ScriptedReply | Error, boolean]>([
    ['a missing value', malformed({ success: true, message: 'OK', data: {} }), true],
    [
      'a non-numeric value',
      malformed({
        success: true,
        message: 'OK',
        data: publicSettings({ delivery_fee: 'gratuit' }),
      }),
      true,
    ],
    [
      '"success" false',
      malformed({ success: false, data: publicSettings({ delivery_fee: 9 }) }),
      false,
    ],
    ['a network failure', new Error('Network request failed'), true],
    ['an HTML body', htmlPage, true],
    ['a refusal', failure(503, 'Erreur'), true],
  ])('%s keeps the previous fee', async (_name, reply, logged) => {
    const { http, cart } = await setUp(ok(publicSettings({ delivery_fee: 500 })));
    // Replaces the scripted reply after the constructor's read has stored 500, so the explicit
    // call below is the one that gets the bad answer.
    http.on('GET /public-settings', reply);
    const notes = countNotifications(cart);
    // `fetchSettings` swallows its failures, which matters because the constructor starts it
    // without awaiting or catching it.
    await expect(cart.fetchSettings()).resolves.toBeUndefined();
    expect(cart.deliveryFee).toBe(500);
    expect(notes.count).toBe(0);
    expect(logLines().some((l) => l.startsWith('Error fetching settings (Delivery Fee): '))).toBe(
      logged,
    );
  });

  it("a read asked for while the constructor's is under way joins it; a later one asks anew", async () => {
    const http = new ScriptedHttp();
    const replies: ((reply: ScriptedReply) => void)[] = [];
    http.on('GET /public-settings', () => new Promise((resolve) => replies.push(resolve)));
    const cart = new CartProvider(http.fetch);
    // Called with no wait in between, while the first read is still pending, so it receives the
    // same promise and one request serves both.
    const again = cart.fetchSettings();
    await flush();
    expect(replies).toHaveLength(1);
    replies[0](ok(publicSettings({ delivery_fee: 1000 })));
    await again;
    expect(cart.deliveryFee).toBe(1000);
    // The pending promise is cleared in its `finally`, before those awaiting it resume, so this
    // call finds none and sends a second request.
    const later = cart.fetchSettings();
    await flush();
    expect(replies).toHaveLength(2);
    replies[1](ok(publicSettings({ delivery_fee: 2000 })));
    await later;
    expect(cart.deliveryFee).toBe(2000);
  });
});

describe('CartProvider orders', () => {
  // Three units on two lines of different kinds, for a subtotal of 2 × 1500 + 2500 = 5500.
  async function filledCart() {
    const context = await setUp();
    context.cart.addToCart(line('12', 'produit', 1500, 2));
    context.cart.addToCart(line('3', 'plat', 2500));
    return context;
  }

  it('sends the cart lines with the applied code, in key order, then empties the cart', async () => {
    const { http, cart } = await filledCart();
    http.on('POST /codes-promo/verify', promoReply('fixe', 500, 'BIENVENUE'));
    http.on('POST /commandes', placed({ id: 41, numero_commande: 'CMD-41' }));
    await cart.applyPromoCode('BIENVENUE');
    const notes = countNotifications(cart);
    const result = await cart.placeOrder('Ouaga 2000', '22670000000', 'MOOV', undefined, {
      otp: '1234',
      transaction_id: null,
    });
    expect(result).toEqual(orderRecord({ id: 41, numero_commande: 'CMD-41' }));
    // Compares the raw text, not the parsed object, because this also fixes the key order. Line
    // ids are sent as numbers, the extra fields come last, and a null among them is kept.
    expect(http.requestsTo('POST /commandes')[0].body).toBe(
      JSON.stringify({
        adresse_livraison: 'Ouaga 2000',
        telephone_livraison: '22670000000',
        mode_paiement: 'MOOV',
        code_promo: 'BIENVENUE',
        items: [
          { type: 'produit', id: 12, quantite: 2 },
          { type: 'plat', id: 3, quantite: 1 },
        ],
        otp: '1234',
        transaction_id: null,
      }),
    );
    expect([cart.items, cart.appliedPromo, cart.discount]).toEqual([[], undefined, 0]);
    // `_removeOrdered` drops the code, which notifies, and then notifies once more itself.
    expect(notes.count).toBe(2);
  });

  // The extra fields are spread last, so they win over the computed ones, yet an overwritten key
  // keeps its original position. Callers can thus replace 'ORANGE' with 'SANK' without changing
  // the layout.
  it('an extra field replaces a body key in its place', async () => {
    const { http, cart } = await filledCart();
    http.on('POST /commandes', placed({}));
    await cart.placeOrder('A', 'P', 'ORANGE', undefined, { mode_paiement: 'SANK' });
    const body = http.requestsTo('POST /commandes')[0].json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'adresse_livraison',
      'telephone_livraison',
      'mode_paiement',
      'code_promo',
      'items',
    ]);
    expect([body.mode_paiement, body.code_promo]).toEqual(['SANK', null]);
  });

  // The applied code was verified against the cart's subtotal, not against these lines, so both
  // requests must carry null. Success removes nothing from the cart because the order was not made
  // from it.
  it('explicit lines are ordered without the cart code and leave the cart as it is', async () => {
    const { http, cart } = await filledCart();
    http.on('POST /codes-promo/verify', promoReply('fixe', 500, 'BIENVENUE'));
    http.on('POST /commandes', placed({ id: 1 }));
    http.on('POST /payment/initiate', { json: orderPaymentStarted({ transaction_id: 'T' }) });
    await cart.applyPromoCode('BIENVENUE');
    await cart.initiatePayment([line('99', 'produit', 1000)], 'MOOV', '70123456');
    await cart.placeOrder('A', 'P', 'ORANGE', [line('99', 'produit', 1000)]);
    const body = http.requestsTo('POST /commandes')[0].json as Record<string, unknown>;
    expect(body.items).toEqual([{ type: 'produit', id: 99, quantite: 1 }]);
    expect(body.code_promo).toBeNull();
    expect(http.requestsTo('POST /payment/initiate')[0].json).toMatchObject({
      code_promo: null,
      items: [{ type: 'produit', id: 99, quantite: 1 }],
    });
    expect(cart.items).toHaveLength(2);
    expect(cart.appliedPromo?.code).toBe('BIENVENUE');
  });

  it('sends the idempotency key of the attempt as a header', async () => {
    const { http, cart } = await filledCart();
    http.on('POST /commandes', placed({ id: 1 }));
    await cart.placeOrder(
      'A',
      'P',
      'MOOV',
      [line('9', 'produit', 100)],
      {},
      {
        idempotencyKey: 'c0ffee00-0000-4000-8000-000000000001',
      },
    );
    // The same order without options: the key must come from the caller on each call and must not
    // linger from the previous one.
    await cart.placeOrder('A', 'P', 'MOOV', [line('9', 'produit', 100)]);
    const [keyed, plain] = http.requestsTo('POST /commandes');
    expect(keyed.headers['Idempotency-Key']).toBe('c0ffee00-0000-4000-8000-000000000001');
    expect(plain.headers['Idempotency-Key']).toBeUndefined();
  });

  // An empty list means the same as no list: both fall back to the cart's lines, so an error
  // arises only because the cart is empty too.
  it('an empty cart fails with "Le panier est vide" and sends nothing', async () => {
    const { http, cart } = await setUp();
    await expect(cart.placeOrder('A', 'P', 'MOOV')).rejects.toThrow('Le panier est vide');
    await expect(cart.initiatePayment(undefined, 'MOOV', '70000000')).rejects.toThrow(
      'Le panier est vide',
    );
    expect(String(await cart.placeOrder('A', 'P', 'MOOV', []).catch((e: unknown) => e))).toBe(
      'Exception: Le panier est vide',
    );
    // Filtered by method because the constructor's settings GET is among the recorded requests.
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The lines are converted while the body is being built, ahead of the request, so one unusable
  // id stops the whole order and the cart keeps its line.
  it('a line id that is not a whole number fails before sending', async () => {
    const { http, cart } = await setUp();
    cart.addToCart(line('abc', 'produit', 100));
    await expect(cart.placeOrder('A', 'P', 'MOOV')).rejects.toThrow('Article invalide');
    expect(http.requestsTo('POST /commandes')).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  // The text 'true' is neither a success nor a refusal and is reported as an invalid reply, so the
  // order is not taken as placed.
  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal with a message',
      malformed({ success: false, message: 'Stock épuisé' }),
      'Exception: Stock épuisé',
    ],
    [
      'a refusal without a message',
      malformed({ success: false }),
      'Exception: Erreur lors de la commande',
    ],
    [
      '"success" as a text',
      malformed({ success: 'true', data: {} }),
      'Exception: Réponse invalide du serveur',
    ],
    ['an HTML body', htmlPage, 'SyntaxError'],
    ['a 422 refusal', failure(422, 'OTP invalide'), 'Exception: OTP invalide'],
    ['a network failure', new Error('Network request failed'), 'Error: Network request failed'],
  ])('%s fails and leaves the cart as it was', async (_name, reply, text) => {
    const { http, cart } = await filledCart();
    http.on('POST /commandes', reply);
    const notes = countNotifications(cart);
    const failure = await cart.placeOrder('A', 'P', 'MOOV').then(
      () => undefined,
      (error: unknown) => error,
    );
    // Looks for a fragment, since the full wording of a JSON SyntaxError depends on the JavaScript
    // engine.
    expect(String(failure)).toContain(text);
    expect(cart.itemCount).toBe(3);
    // Lines are taken out only after the request has succeeded, so a failure leaves nothing to
    // undo and nothing to announce.
    expect(notes.count).toBe(0);
  });

  // The "success" flag decides, not the record: the result is an empty object, and the cart is
  // emptied so that the same lines are not ordered again.
  it('a successful reply without a record still counts as a placed order', async () => {
    const { http, cart } = await filledCart();
    http.on('POST /commandes', malformed({ success: true, message: 'Commande créée' }));
    await expect(cart.placeOrder('A', 'P', 'MOOV')).resolves.toEqual({});
    expect(cart.items).toEqual([]);
  });

  // `placeOrder` holds on to the list it sent, and later additions build a new list instead of
  // altering that one. On success the sent quantities are subtracted: product 12 has 2 + 1 - 2 = 1
  // left, the dish reaches 0 and disappears, and product 50 was never part of the order.
  it('lines added while the order is on its way stay in the cart', async () => {
    const { http, cart } = await filledCart();
    const order = http.pending('POST /commandes');
    const placing = cart.placeOrder('A', 'P', 'MOOV');
    // Makes sure the order is on its way before the cart changes.
    await flush();
    cart.addToCart(line('12', 'produit', 1500, 1));
    cart.addToCart(line('50', 'produit', 800));
    order.resolve(placed({ id: 1 }));
    await placing;
    expect(http.requestsTo('POST /commandes')[0].json).toMatchObject({
      items: [
        { type: 'produit', id: 12, quantite: 2 },
        { type: 'plat', id: 3, quantite: 1 },
      ],
    });
    expect(cart.items.map((l) => [l.id, l.quantity])).toEqual([
      ['12', 1],
      ['50', 1],
    ]);
  });
});

// Starting a payment is not yet an order, so these calls read the cart but never change it,
// whatever the outcome.
describe('CartProvider payment initiation', () => {
  it('sends the lines and yields the reply data, without touching the cart', async () => {
    const { http, cart } = await setUp();
    cart.addToCart(line('5', 'plat', 2000, 2));
    http.on('POST /payment/initiate', { json: orderPaymentStarted({ transaction_id: 'TX-1' }) });
    const notes = countNotifications(cart);
    await expect(cart.initiatePayment(undefined, 'MOOV', '70123456')).resolves.toEqual(
      orderPaymentStarted({ transaction_id: 'TX-1' }).data,
    );
    // Unlike the order body, this one opens with the phone number and has no delivery address; the
    // null code shows that the key is present even when no code is applied.
    expect(http.requestsTo('POST /payment/initiate')[0].body).toBe(
      JSON.stringify({
        telephone: '70123456',
        mode_paiement: 'MOOV',
        code_promo: null,
        items: [{ type: 'plat', id: 5, quantite: 2 }],
      }),
    );
    expect(notes.count).toBe(0);
    expect(cart.itemCount).toBe(2);
  });

  // The cart is empty here, which shows that explicit lines are enough and the empty-cart check
  // applies to the lines actually used.
  it('uses explicit lines when given', async () => {
    const { http, cart } = await setUp();
    http.on('POST /payment/initiate', { json: orderPaymentStarted() });
    await cart.initiatePayment([line('8', 'produit', 100, 3)], 'SANK', '70123456');
    expect(http.requestsTo('POST /payment/initiate')[0].json).toMatchObject({
      items: [{ type: 'produit', id: 8, quantite: 3 }],
    });
  });

  // Stricter than placing an order: a success without "data" fails here, whereas `placeOrder`
  // answers the same gap with an empty object. Without a message from the server the text falls
  // back to one fixed wording.
  it.each<[string, ScriptedReply, string]>([
    [
      'a refusal with a message',
      malformed({ success: false, message: 'Numéro inconnu' }),
      'Exception: Numéro inconnu',
    ],
    [
      'a refusal without a message',
      malformed({ success: false }),
      "Exception: Erreur lors de l'initiation",
    ],
    [
      'a reply without "success"',
      malformed({ data: {} }),
      "Exception: Erreur lors de l'initiation",
    ],
    [
      'a success without "data"',
      malformed({ success: true }),
      "Exception: Erreur lors de l'initiation",
    ],
  ])('%s fails', async (_name, reply, text) => {
    const { http, cart } = await setUp();
    cart.addToCart(line('5', 'plat', 2000));
    http.on('POST /payment/initiate', reply);
    const failure = await cart.initiatePayment(undefined, 'MOOV', '70123456').catch((e) => e);
    expect(String(failure)).toBe(text);
  });
});
