import type { JsonMap } from '@/core/utils/json';

/** The kind of a cart line: fresh produce or a restaurant dish. */
export type CartItemType = 'produit' | 'plat';

/**
 * One cart line, built by the catalogue screens. A line is identified by the pair
 * (`id`, `type`): a product and a dish with the same number are different lines.
 */
export interface CartItem {
  /** Identifier of the product or dish: a decimal integer in text form. */
  readonly id: string;
  readonly name: string;
  /** Unit price in FCFA (price per kg for produce). */
  readonly price: number;
  /** Image path or URL; without one the cart shows the emoji of `extra`. */
  readonly image?: string;
  /** Number of units; at least 1 while the line is in the cart. */
  readonly quantity: number;
  readonly type: CartItemType;
  /**
   * The stock the product record showed when the line was made ("stock_disponible");
   * the quantity never goes above its whole part. Absent for lines without a stock.
   */
  readonly stock?: number;
  /** Display extras ("emoji", "unite", "image", "restaurant_id"); never sent to the backend. */
  readonly extra: JsonMap;
}

/**
 * The most units of a line that the cart takes: the whole part of its stock (12.6 kg of
 * stock give 12 units), never less than 0; undefined for a line without a stock.
 */
export function maxQuantityOf(line: Pick<CartItem, 'stock'>): number | undefined {
  const stock = line.stock;
  if (stock === undefined || !Number.isFinite(stock)) return undefined;
  return Math.max(0, Math.floor(stock));
}

/** The short message shown when a quantity would go above the stock. */
export function stockLimitMessage(maxQuantity: number): string {
  return maxQuantity < 1
    ? 'Produit en rupture de stock'
    : `Quantité maximale disponible : ${maxQuantity}`;
}

/** True when `line` is the line of this id and kind. */
export function sameLine(line: CartItem, id: string, type: CartItemType): boolean {
  return line.id === id && line.type === type;
}
