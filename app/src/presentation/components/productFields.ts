import { asMap, type JsonMap } from '@/core/utils/json';
import { asReceived, plainForm, toNumber, wholeForm } from '@/core/utils/numberFormat';
import type { CartItem } from '@/presentation/providers/CartItem';

/**
 * Readers of the product records that the catalogue screens show. A record comes from
 * the backend as it was sent, so every key may be missing or of another type; each
 * reader applies the fallback the screens show.
 */

/** The emoji shown for a product or a category without one. */
export const fallbackEmoji = '📦';

/** A scalar value as text (texts unchanged, numbers in their shortest form); else undefined. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return asReceived(value);
  return undefined;
}

/** "id" as text, the cart line identifier. */
export function productId(product: JsonMap): string {
  return scalarText(product.id) ?? '';
}

/** "nom", or `fallback` when absent. */
export function productName(product: JsonMap, fallback = ''): string {
  return scalarText(product.nom) ?? fallback;
}

/** "prix_unitaire_kg" as received, "0" when absent. */
export function priceText(product: JsonMap): string {
  return scalarText(product.prix_unitaire_kg) ?? '0';
}

/** "prix_unitaire_kg" read as a decimal number, 0 when absent or unreadable. */
export function priceValue(product: JsonMap): number {
  return toNumber(product.prix_unitaire_kg, 0);
}

/** "unite_mesure", "kg" when absent. */
export function unitText(product: JsonMap): string {
  return scalarText(product.unite_mesure) ?? 'kg';
}

/** "stock_disponible" read as a decimal number, 0 when absent or unreadable. */
export function stockValue(product: JsonMap): number {
  return toNumber(product.stock_disponible, 0);
}

/**
 * The stock that caps the quantities of a product's cart line: "stock_disponible" read
 * as a decimal number; undefined (no cap) when the record has no readable stock.
 */
export function stockLimit(product: JsonMap): number | undefined {
  return toNumber(product.stock_disponible);
}

/** "image_principale" when it is a non-empty text. */
export function imageReference(product: JsonMap): string | undefined {
  const image = product.image_principale;
  return typeof image === 'string' && image !== '' ? image : undefined;
}

/** "emoji" when its text form is not empty, else the package emoji. */
export function productEmoji(product: JsonMap): string {
  const emoji = scalarText(product.emoji);
  return emoji !== undefined && emoji !== '' ? emoji : fallbackEmoji;
}

/** The grid card's stock line: "Stock: 13 botte" (the stock rounded to a whole number). */
export function cardStockLine(product: JsonMap): string {
  return `Stock: ${wholeForm(stockValue(product))} ${unitText(product)}`;
}

/** The details screen's stock text: "En stock (25.0 kg)". */
export function detailsStockText(product: JsonMap): string {
  return `En stock (${plainForm(stockValue(product))} ${unitText(product)})`;
}

/** The line that a product card's two buttons put in the cart or buy at once. */
export function cardCartLine(product: JsonMap): CartItem {
  const stock = stockLimit(product);
  return {
    id: productId(product),
    name: productName(product, 'Produit'),
    price: priceValue(product),
    quantity: 1,
    type: 'produit',
    ...(stock !== undefined ? { stock } : {}),
    extra: {
      emoji: product.emoji,
      unite: product.unite_mesure,
      image: product.image_principale,
    },
  };
}

/** The line that the details screen adds, with the chosen quantity. */
export function detailsCartLine(product: JsonMap, quantity: number): CartItem {
  const image = scalarText(product.image_principale);
  const stock = stockLimit(product);
  return {
    id: productId(product),
    name: productName(product, 'Produit'),
    price: priceValue(product),
    ...(image !== undefined ? { image } : {}),
    quantity,
    type: 'produit',
    ...(stock !== undefined ? { stock } : {}),
    extra: { emoji: product.emoji },
  };
}

/** "Panier" with the number of units in the cart, as its button's accessible name. */
export function cartButtonLabel(count: number): string {
  return `Panier, ${count} ${count === 1 ? 'article' : 'articles'}`;
}

/** "Notifications" with the number of unread ones, as the bell's accessible name. */
export function notificationsButtonLabel(count: number): string {
  return `Notifications, ${count} ${count === 1 ? 'non lue' : 'non lues'}`;
}

/** The record when the value is a JSON map (route parameters may be anything). */
export function productRecord(value: unknown): JsonMap {
  return asMap(value) ?? {};
}
