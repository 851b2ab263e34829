import { debugLog } from '@/core/platform/debugLog';
import { deviceStorage } from '@/core/platform/deviceStorage';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { asMap, type JsonMap } from '@/core/utils/json';
import { toNumber } from '@/core/utils/numberFormat';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { maxQuantityOf, sameLine, type CartItem, type CartItemType } from './CartItem';
import {
  EMPTY_CART,
  orderLines,
  postOrder,
  postPaymentInitiation,
  remainingAfterOrder,
} from './cartOrders';
import { belowMinimumNotice, discountFor, readVerifiedPromo, type PromoRule } from './cartPromo';
import {
  CART_STORAGE_KEY,
  cartSnapshot,
  lineKey,
  mendKeptLines,
  readCartSnapshot,
} from './cartStorage';
import { errorText, mapList, replyMap, StoreException } from './envelope';

export type { CartItem, CartItemType } from './CartItem';

/** Options of an order request. */
export type PlaceOrderOptions = {
  /**
   * Names the checkout attempt: every retry of one attempt sends the same key, so the
   * backend answers a repeat with the order it already made instead of a second one.
   */
  idempotencyKey?: string;
};

/**
 * The customer's cart: lines of fresh produce and dishes, the promo code applied to them
 * and the delivery fee. It computes the amounts, verifies promo codes, starts
 * mobile-money payments and sends orders. The lines and the promo code are kept on the
 * device after every change and brought back at start (a cheap phone kills the app in
 * the background while the customer fetches a payment code); kept lines are checked
 * against the catalogue when the cart is next shown (`checkKeptLines`).
 *
 * Lists and lines are replaced, never changed in place, so screens that compare by
 * reference redraw.
 */
export class CartProvider extends ChangeNotifier {
  /** The lines, in the order they were first added. */
  items: CartItem[] = [];
  /** The promo code record returned by the verification ("code", "type_promo", ...). */
  appliedPromo: JsonMap | undefined = undefined;
  /** Discount in FCFA currently applied; 0 without a promo code. */
  discount = 0;
  /** Delivery fee in FCFA, from the public settings. */
  deliveryFee = 0;
  /**
   * Why the cart dropped its promo code on its own (the subtotal fell below the code's
   * minimum purchase); cleared when a code is applied or removed.
   */
  promoNotice: string | undefined = undefined;
  /**
   * What changed on its own when the kept lines were checked (a line gone, a new price);
   * the cart screen shows it once and clears it.
   */
  mendNotice: string | undefined = undefined;
  /** Settles once the kept cart has been brought back (or found missing). */
  readonly restored: Promise<void>;

  private readonly _api: ApiService;
  private _promoRule: PromoRule | undefined = undefined;
  /** The settings read under way. */
  private _settingsLoad: Promise<void> | undefined;
  /** Lines brought back from the device whose article has not been checked this run. */
  private readonly _unchecked = new Set<string>();
  private _isRestored = false;
  private _checking = false;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
    this.restored = this._restore();
    // Every change is kept (once the kept cart is back, so it is never overwritten).
    this.addListener(() => this._keep());
    void this.fetchSettings();
  }

  /** The number of units in the cart (not of lines). */
  get itemCount(): number {
    return this.items.reduce((sum, line) => sum + line.quantity, 0);
  }

  get subTotal(): number {
    return this.items.reduce((sum, line) => sum + line.price * line.quantity, 0);
  }

  /** Subtotal − discount + delivery fee. */
  get totalAmount(): number {
    return this.subTotal - this.discount + this.deliveryFee;
  }

  /**
   * Adds a line, or its quantity to the line with the same id and kind, up to the stock
   * of the line (the newer stock when the line is already there). Yields the units
   * actually added; when none could be, nothing changes and nobody is notified.
   */
  addToCart(line: CartItem): number {
    const index = this.items.findIndex((existing) => sameLine(existing, line.id, line.type));
    if (index >= 0) {
      const existing = this.items[index];
      const stock = line.stock ?? existing.stock;
      const limit = maxQuantityOf({ stock });
      const wanted = existing.quantity + line.quantity;
      const quantity =
        limit === undefined ? wanted : Math.max(existing.quantity, Math.min(wanted, limit));
      const added = quantity - existing.quantity;
      if (added <= 0 && stock === existing.stock) return 0;
      this._replaceLine(index, {
        ...existing,
        quantity,
        ...(stock !== undefined ? { stock } : {}),
      });
      this._updateDiscount();
      this.notifyListeners();
      return added;
    }
    const limit = maxQuantityOf(line);
    const quantity = limit === undefined ? line.quantity : Math.min(line.quantity, limit);
    if (quantity < 1) return 0;
    this.items = [...this.items, quantity === line.quantity ? line : { ...line, quantity }];
    this._updateDiscount();
    this.notifyListeners();
    return quantity;
  }

  /** True when the cart holds lines and its first line is of another kind. */
  hasTypeConflict(type: CartItemType): boolean {
    return this.items.length > 0 && this.items[0].type !== type;
  }

  /**
   * Sets a line's quantity; a quantity of 0 or less removes the line. A line is never
   * raised above its stock: a higher quantity stops at the stock (and changes nothing
   * when the line is already there).
   */
  updateQuantity(id: string, type: CartItemType, quantity: number): void {
    const index = this.items.findIndex((line) => sameLine(line, id, type));
    if (index < 0) return;
    if (quantity <= 0) {
      this.removeFromCart(id, type);
      return;
    }
    const current = this.items[index];
    const limit = maxQuantityOf(current);
    const allowed =
      limit !== undefined && quantity > limit && quantity > current.quantity
        ? Math.max(current.quantity, limit)
        : quantity;
    if (allowed === current.quantity && allowed !== quantity) return;
    this._replaceLine(index, { ...current, quantity: allowed });
    this._updateDiscount();
    this.notifyListeners();
  }

  /** Removes the lines with this id and kind; an emptied cart also loses its promo code. */
  removeFromCart(id: string, type: CartItemType): void {
    this.items = this.items.filter((line) => !sameLine(line, id, type));
    if (this.items.length === 0) {
      this.removePromoCode();
    } else {
      this._updateDiscount();
    }
    this.notifyListeners();
  }

  clearCart(): void {
    this.items = [];
    this.removePromoCode();
    this.notifyListeners();
  }

  removePromoCode(): void {
    this.appliedPromo = undefined;
    this._promoRule = undefined;
    this.discount = 0;
    this.promoNotice = undefined;
    this.notifyListeners();
  }

  /**
   * Verifies a code against the current subtotal and applies its discount. Fails (after
   * dropping any applied code) when the backend refuses it or the reply is unusable.
   */
  async applyPromoCode(code: string): Promise<boolean> {
    const amount = this.subTotal;
    try {
      const { promo, rule } = readVerifiedPromo(
        await this._api.post('/codes-promo/verify', { code, montant_achat: amount }),
      );
      this.appliedPromo = promo;
      this.promoNotice = undefined;
      this._promoRule = rule;
      this._updateDiscount();
      this.notifyListeners();
      return true;
    } catch (error) {
      this.appliedPromo = undefined;
      this._promoRule = undefined;
      this.discount = 0;
      this.promoNotice = undefined;
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * Reads the delivery fee from the public settings; failures only go to the debug log.
   * The constructor starts one read and the home shell asks again as it opens: a read
   * asked for while one is under way joins it.
   */
  fetchSettings(): Promise<void> {
    this._settingsLoad ??= this._loadSettings().finally(() => {
      this._settingsLoad = undefined;
    });
    return this._settingsLoad;
  }

  private async _loadSettings(): Promise<void> {
    try {
      const reply = replyMap(await this._api.get('/public-settings'));
      if (reply.success !== true) return;
      const fee = toNumber(asMap(reply.data)?.delivery_fee);
      if (fee === undefined) throw new TypeError('"delivery_fee" is missing or not a number');
      this.deliveryFee = fee;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error fetching settings (Delivery Fee): ${errorText(error)}`);
    }
  }

  /**
   * Sends an order made of `lines`, or of the cart's lines when none are given; the extra
   * fields are merged into the request body. The cart's promo code goes only with the
   * cart's own lines: it was verified for them, and a buy-now's summary shows none. A
   * successful order on the cart's lines removes those lines (and the promo code that
   * went with them) from the cart.
   */
  async placeOrder(
    address: string,
    phone: string,
    paymentMode: string,
    lines?: CartItem[],
    extraFields: JsonMap = {},
    options: PlaceOrderOptions = {},
  ): Promise<JsonMap> {
    const fromCart = lines === undefined || lines.length === 0;
    const ordered = fromCart ? this.items : lines;
    if (ordered.length === 0) throw new StoreException(EMPTY_CART);
    const body: JsonMap = {
      adresse_livraison: address,
      telephone_livraison: phone,
      mode_paiement: paymentMode,
      code_promo: fromCart ? this._promoCode() : null,
      items: orderLines(ordered),
      ...extraFields,
    };
    const data = await postOrder(this._api, body, options.idempotencyKey);
    if (fromCart) this._removeOrdered(ordered);
    return data;
  }

  /** Asks the backend to start a mobile-money payment; yields the reply's "data". */
  async initiatePayment(
    lines: CartItem[] | undefined,
    paymentMode: string,
    phone: string,
  ): Promise<JsonMap> {
    const fromCart = lines === undefined || lines.length === 0;
    const paid = fromCart ? this.items : lines;
    if (paid.length === 0) throw new StoreException(EMPTY_CART);
    return postPaymentInitiation(this._api, {
      telephone: phone,
      mode_paiement: paymentMode,
      code_promo: fromCart ? this._promoCode() : null,
      items: orderLines(paid),
    });
  }

  /**
   * Checks the lines brought back from the device against the catalogue (once per line
   * and run): a line that can no longer be ordered goes, a changed price is taken, and
   * `mendNotice` says so. A failed check changes nothing and is tried again next time.
   */
  async checkKeptLines(): Promise<void> {
    await this.restored;
    const kept = this.items.filter((line) => this._unchecked.has(lineKey(line)));
    if (kept.length === 0 || this._checking) return;
    this._checking = true;
    try {
      const reply = replyMap(
        await this._api.post('/panier/lignes', {
          items: kept.map((line) => ({ type: line.type, id: Number(line.id) })),
        }),
      );
      if (reply.success !== true) throw new StoreException('Articles du panier indisponibles');
      const answer = mapList(reply.data, 'Cart lines "data"');
      for (const line of kept) this._unchecked.delete(lineKey(line));
      const { items, notice } = mendKeptLines(this.items, answer);
      if (notice !== undefined) {
        this.items = items;
        if (items.length === 0) {
          this.removePromoCode();
        } else {
          this._updateDiscount();
        }
        this.mendNotice = notice;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`Error checking kept cart lines: ${errorText(error)}`);
    } finally {
      this._checking = false;
    }
  }

  /** Forgets `mendNotice` once it was shown. */
  clearMendNotice(): void {
    this.mendNotice = undefined;
  }

  /**
   * Brings back the cart kept on the device. Lines added meanwhile stay, after the kept
   * ones; a kept promo code comes back with its rule (the backend checks it again when
   * the order is sent).
   */
  private async _restore(): Promise<void> {
    try {
      const kept = readCartSnapshot(await deviceStorage.read(CART_STORAGE_KEY));
      if (kept && kept.items.length > 0) {
        const added = this.items;
        const mixed = added.length > 0 && added[0].type !== kept.items[0].type;
        if (!mixed) {
          const fresh = kept.items.filter(
            (line) => !added.some((other) => lineKey(other) === lineKey(line)),
          );
          this.items = [...fresh, ...added];
          for (const line of fresh) this._unchecked.add(lineKey(line));
          if (this.appliedPromo === undefined && kept.promo !== undefined) {
            try {
              const { promo, rule } = readVerifiedPromo({ success: true, data: kept.promo });
              this.appliedPromo = promo;
              this._promoRule = rule;
            } catch {
              // A kept code that cannot be read is simply not brought back.
            }
          }
          this._updateDiscount();
        }
      }
    } catch (error) {
      debugLog(`Error restoring the kept cart: ${errorText(error)}`);
    }
    this._isRestored = true;
    this.notifyListeners();
  }

  /** Writes the lines and the promo code to the device; a failure only goes to the log. */
  private _keep(): void {
    if (!this._isRestored) return;
    const write =
      this.items.length === 0
        ? deviceStorage.remove(CART_STORAGE_KEY)
        : deviceStorage.write(CART_STORAGE_KEY, cartSnapshot(this.items, this.appliedPromo));
    write.catch((error: unknown) => debugLog(`Error keeping the cart: ${errorText(error)}`));
  }

  private _promoCode(): unknown {
    return this.appliedPromo?.code ?? null;
  }

  private _replaceLine(index: number, line: CartItem): void {
    this.items = this.items.map((existing, at) => (at === index ? line : existing));
  }

  /**
   * Recomputes the discount of the applied code for the current subtotal, so that it
   * follows the lines (as the backend computes it for the order) and never exceeds the
   * subtotal. Below the code's minimum purchase the backend would refuse the order, so
   * the code goes, with `promoNotice` saying why.
   */
  private _updateDiscount(): void {
    const rule = this._promoRule;
    if (!rule) return;
    const subTotal = this.subTotal;
    if (subTotal < rule.minimum) {
      const code = this.appliedPromo?.code;
      this.appliedPromo = undefined;
      this._promoRule = undefined;
      this.discount = 0;
      this.promoNotice = belowMinimumNotice(code, rule.minimum);
      return;
    }
    this.discount = discountFor(rule, subTotal);
  }

  /** Takes the ordered quantities out of the cart, and the promo code that went with them. */
  private _removeOrdered(ordered: CartItem[]): void {
    this.items = remainingAfterOrder(this.items, ordered);
    this.removePromoCode();
    this.notifyListeners();
  }
}
