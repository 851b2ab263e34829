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
  /** Display extras ("emoji", "unite", "image", "restaurant_id"); never sent to the backend. */
  readonly extra: JsonMap;
}
