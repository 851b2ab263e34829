/*
 * Checks that a cart survives from one run of the app to the next, and that restored lines are
 * then mended from the server's answer. A run is a new `CartProvider` over the same device
 * storage, so the stored text is what links two runs. Tests let a first run write that text or put
 * it there by hand, then wait for `restored` before judging the lines. Writes get a flush before
 * storage is read back. The second group scripts `POST /panier/lignes` and follows its answer into
 * the lines, the notice and the stored text.
 */
import type { JsonMap } from '@/core/utils/json';
import { deviceStorage } from '@/core/platform/deviceStorage';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { checkedPromo, publicSettings } from '@/testing/records';

import { CartProvider, type CartItem } from './CartProvider';
import { CART_STORAGE_KEY, readCartSnapshot } from './cartStorage';
import { countNotifications, flush, ok } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * Ids are digit strings because the snapshot reader drops a line with any other id. There is no
 * `stock`, so a restored dish must come back without one to be equal.
 */
const dish = (id: string, price: number, quantity = 1): CartItem => ({
  id,
  name: `Plat ${id}`,
  price,
  quantity,
  type: 'plat',
  extra: { restaurant_id: 5 },
});
/**
 * The other kind of line: sound by itself, yet dropped when the first sound line of a kept cart is
 * a "plat".
 */
const tomato: CartItem = {
  id: '7',
  name: 'Tomate',
  price: 1000,
  quantity: 5,
  type: 'produit',
  stock: 20,
  extra: { emoji: '🍅', unite: 'kg' },
};

/** A new run of the app: a new cart store over the same device storage. */
async function newRun(http = new ScriptedHttp()) {
  // Scripted before the provider is built, so the settings answer is ready whenever the new store
  // asks for it.
  http.on('GET /public-settings', ok(publicSettings({ delivery_fee: 1000 })));
  const cart = new CartProvider(http.fetch);
  await cart.restored;
  await flush();
  return { http, cart };
}

/**
 * Goes through the app's own reader, so a missing or unreadable text gives undefined, not an empty
 * cart.
 */
const kept = async () => readCartSnapshot(await deviceStorage.read(CART_STORAGE_KEY));

describe('the cart kept on the device', () => {
  it('brings back the lines and the promo code of the last run, with their discount', async () => {
    const first = await newRun();
    first.http.on(
      'POST /codes-promo/verify',
      ok(checkedPromo({ code: 'BIENVENUE10', type_promo: 'pourcentage', valeur_remise: 10 })),
    );
    first.cart.addToCart(dish('11', 2000, 2));
    first.cart.addToCart(dish('12', 1500));
    await first.cart.applyPromoCode('BIENVENUE10');
    await flush();

    // This run's HTTP script has no promo verification, so the code and its discount have to come
    // from storage.
    const { cart } = await newRun();
    expect(cart.items).toEqual([dish('11', 2000, 2), dish('12', 1500)]);
    expect(cart.appliedPromo?.code).toBe('BIENVENUE10');
    // 10 % of the subtotal: 2 × 2000 + 1500 = 5500, which gives 550.
    expect(cart.discount).toBe(550);
    expect(cart.itemCount).toBe(3);
  });

  it('forgets the kept cart once emptied', async () => {
    const { cart } = await newRun();
    cart.addToCart(dish('11', 2000));
    await flush();
    expect((await kept())?.items).toHaveLength(1);
    cart.clearCart();
    await flush();
    // Emptying must remove the entry itself; a stored cart with no lines would fail here.
    expect(await deviceStorage.read(CART_STORAGE_KEY)).toBeNull();
    expect((await newRun()).cart.items).toEqual([]);
  });

  // The texts fail at different points: the first in `JSON.parse`, the second at the version
  // check, while the third passes both and yields a cart without lines. All must look the same
  // from the store.
  it.each<[string, string]>([
    ['no JSON', '{oops'],
    ['another version', JSON.stringify({ version: 9, items: [dish('1', 100)] })],
    ['no list', JSON.stringify({ version: 1, items: 'x' })],
  ])('starts empty from a kept text with %s', async (_name, text) => {
    await deviceStorage.write(CART_STORAGE_KEY, text);
    const { cart } = await newRun();
    expect(cart.items).toEqual([]);
    expect(cart.appliedPromo).toBeUndefined();
  });

  it('leaves out kept lines that cannot be read, and lines of the other kind', async () => {
    await deviceStorage.write(
      CART_STORAGE_KEY,
      JSON.stringify({
        version: 1,
        items: [
          dish('11', 2000),
          { ...dish('12', 100), quantity: 0 },
          { ...dish('x', 100) },
          { ...dish('13', 100), price: 'cher' },
          tomato,
          dish('14', 900),
        ],
        promo: null,
      }),
    );
    const { cart } = await newRun();
    expect(cart.items.map((line) => line.id)).toEqual(['11', '14']);
  });

  it('keeps a line added before the kept cart came back, after the kept lines', async () => {
    await deviceStorage.write(
      CART_STORAGE_KEY,
      JSON.stringify({ version: 1, items: [dish('11', 2000)], promo: null }),
    );
    const http = new ScriptedHttp().on(
      'GET /public-settings',
      ok(publicSettings({ delivery_fee: 0 })),
    );
    // Built by hand because `newRun` waits for `restored`, and the line here must be added before
    // that.
    const cart = new CartProvider(http.fetch);
    const notes = countNotifications(cart);
    cart.addToCart(dish('12', 500));
    await cart.restored;
    expect(cart.items.map((line) => line.id)).toEqual(['11', '12']);
    expect(notes.count).toBeGreaterThanOrEqual(2);
    await flush();
    // The merged cart has to reach storage too, or the next run would lose one of the two lines.
    expect((await kept())?.items.map((line) => line.id)).toEqual(['11', '12']);
  });
});

describe('checkKeptLines', () => {
  /** The state of each line: its name is the current one, or null for a line that is gone. */
  const answer = (...records: JsonMap[]): ScriptedReply =>
    ok(records.map((record) => ({ nom: record.disponible === false ? null : 'Ligne', ...record })));

  // The text is stored before the store exists, since the store reads it back at its start. An
  // `Error` as the reply stands for a request that fails.
  async function keptRun(lines: CartItem[], reply: ScriptedReply | Error) {
    await deviceStorage.write(
      CART_STORAGE_KEY,
      JSON.stringify({ version: 1, items: lines, promo: null }),
    );
    const http = new ScriptedHttp().on('POST /panier/lignes', reply);
    return newRun(http);
  }

  it('takes a new price, drops a line that is gone, and says so once', async () => {
    const { http, cart } = await keptRun(
      [dish('11', 2000, 2), dish('12', 1500), dish('13', 700)],
      answer(
        { type: 'plat', id: 11, disponible: true, prix: 2500, stock: null },
        { type: 'plat', id: 12, disponible: false, prix: null, stock: null },
        { type: 'plat', id: 13, disponible: true, prix: 700, stock: null },
      ),
    );
    // Counting starts once the cart is restored, so the single notification expected below covers
    // the removal and the new price together.
    const notes = countNotifications(cart);
    await cart.checkKeptLines();
    expect(http.requestsTo('POST /panier/lignes')[0].json).toEqual({
      items: [
        { type: 'plat', id: 11 },
        { type: 'plat', id: 12 },
        { type: 'plat', id: 13 },
      ],
    });
    expect(cart.items).toEqual([dish('11', 2500, 2), dish('13', 700)]);
    // Lines that are gone are named before new prices, whatever their order in the cart: 12 comes
    // ahead of 11.
    expect(cart.mendNotice).toBe(
      "Votre panier a été mis à jour : « Plat 12 » n'est plus disponible ; le prix de « Plat 11 » est maintenant de 2500 FCFA.",
    );
    expect(notes.count).toBe(1);
    await flush();
    expect((await kept())?.items).toEqual(cart.items);

    // Checked once a run: opening the cart again asks nothing more.
    await cart.checkKeptLines();
    expect(http.requestsTo('POST /panier/lignes')).toHaveLength(1);
  });

  it('brings a quantity down to the stock left and checks only the kept lines', async () => {
    const { http, cart } = await keptRun(
      [tomato],
      answer({ type: 'produit', id: 7, disponible: true, prix: 1000, stock: 3.5 }),
    );
    // Added during this run, so it must be absent from the request and pass through the mending
    // unchanged.
    cart.addToCart({ ...tomato, id: '8', name: 'Oignon', stock: 10, quantity: 1 });
    await cart.checkKeptLines();
    expect(http.requestsTo('POST /panier/lignes')[0].json).toEqual({
      items: [{ type: 'produit', id: 7 }],
    });
    // A stock of 3.5 allows 3 whole units, so the quantity goes from 5 to 3 while the stock itself
    // is kept as 3.5.
    expect(cart.items.map((line) => [line.id, line.quantity, line.stock])).toEqual([
      ['7', 3, 3.5],
      ['8', 1, 10],
    ]);
    expect(cart.mendNotice).toBe(
      'Votre panier a été mis à jour : quantité réduite au stock pour « Tomate ».',
    );
  });

  it('says nothing when every kept line is as it was', async () => {
    const { cart } = await keptRun(
      [dish('11', 2000)],
      answer({ type: 'plat', id: 11, disponible: true, prix: 2000, stock: null }),
    );
    await cart.checkKeptLines();
    expect(cart.items).toEqual([dish('11', 2000)]);
    // Same price and a null stock leave nothing to report, so the notice is undefined rather than
    // an empty text.
    expect(cart.mendNotice).toBeUndefined();
  });

  it('keeps the lines as they are when the check fails, and tries again next time', async () => {
    const { http, cart } = await keptRun([dish('11', 2000)], new Error('Network request failed'));
    await cart.checkKeptLines();
    expect(cart.items).toEqual([dish('11', 2000)]);
    expect(cart.mendNotice).toBeUndefined();
    http.on(
      'POST /panier/lignes',
      answer({ type: 'plat', id: 11, disponible: false, prix: null, stock: null }),
    );
    // A failed check must not use up the run's one check: this second call on the same store has
    // to send the request again for the line to go.
    await cart.checkKeptLines();
    expect(cart.items).toEqual([]);
    expect(cart.mendNotice).toBe(
      "Votre panier a été mis à jour : « Plat 11 » n'est plus disponible.",
    );
  });
});
