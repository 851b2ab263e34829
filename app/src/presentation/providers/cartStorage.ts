/**
 * The cart as it is kept on the device between runs (its lines and promo code), and the
 * mending of kept lines against what the catalogue holds today.
 */
import { asList, asMap, isJsonMap, type JsonMap } from '@/core/utils/json';
import { toNumber, wholeForm } from '@/core/utils/numberFormat';

import { maxQuantityOf, type CartItem } from './CartItem';

/** The device storage key of the kept cart. */
export const CART_STORAGE_KEY = 'tobrevale_cart';
const VERSION = 1;

export type KeptCart = { items: CartItem[]; promo: JsonMap | undefined };

/** The text kept on the device for these lines and promo code. */
export function cartSnapshot(items: readonly CartItem[], promo: JsonMap | undefined): string {
  return JSON.stringify({ version: VERSION, items, promo: promo ?? null });
}

/** One kept line, or undefined when the text does not hold a whole, sound line. */
function keptLine(value: unknown): CartItem | undefined {
  if (!isJsonMap(value)) return undefined;
  const { id, name, price, quantity, type, image, stock, extra } = value;
  if (typeof id !== 'string' || !/^\d+$/.test(id)) return undefined;
  if (type !== 'produit' && type !== 'plat') return undefined;
  if (typeof name !== 'string') return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return undefined;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
    return undefined;
  }
  return {
    id,
    name,
    price,
    quantity,
    type,
    extra: asMap(extra) ?? {},
    ...(typeof image === 'string' ? { image } : {}),
    ...(typeof stock === 'number' && Number.isFinite(stock) ? { stock } : {}),
  };
}

/**
 * The cart read back from its kept text. A text that is not a kept cart gives nothing; a
 * line that cannot be read is left out, and the lines keep the single-kind rule (the
 * kind of the first line).
 */
export function readCartSnapshot(text: string | null): KeptCart | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const map = asMap(parsed);
  if (!map || map.version !== VERSION) return undefined;
  const lines = (asList(map.items) ?? []).map(keptLine).filter((line) => line !== undefined);
  const kind = lines[0]?.type;
  const items = lines.filter((line) => line.type === kind);
  return { items, promo: items.length > 0 ? asMap(map.promo) : undefined };
}

/** A line's key: its kind and id. */
export function lineKey(line: Pick<CartItem, 'type' | 'id'>): string {
  return `${line.type}:${line.id}`;
}

export type MendedCart = { items: CartItem[]; notice: string | undefined };

function quoted(names: string[]): string {
  return names.map((name) => `« ${name} »`).join(', ');
}

/**
 * The kept lines mended after the catalogue's answer (one record per line asked: "type",
 * "id", "disponible", "prix", "stock"): a line that can no longer be ordered goes, a new
 * price replaces the kept one, a quantity above the stock comes down to it. Lines the
 * answer does not name stay as they are. The notice says what changed, or is undefined.
 */
export function mendKeptLines(items: readonly CartItem[], answer: JsonMap[]): MendedCart {
  const current = new Map<string, JsonMap>();
  for (const record of answer) {
    const id = toNumber(record.id);
    if ((record.type === 'produit' || record.type === 'plat') && id !== undefined) {
      current.set(`${record.type}:${id}`, record);
    }
  }
  const gone: string[] = [];
  const repriced: string[] = [];
  const reduced: string[] = [];
  const mended: CartItem[] = [];
  for (const line of items) {
    const record = current.get(lineKey(line));
    if (!record) {
      mended.push(line);
      continue;
    }
    if (record.disponible !== true) {
      gone.push(line.name);
      continue;
    }
    let next = line;
    const price = toNumber(record.prix);
    if (price !== undefined && price !== line.price) {
      repriced.push(`le prix de « ${line.name} » est maintenant de ${wholeForm(price)} FCFA`);
      next = { ...next, price };
    }
    const stock = toNumber(record.stock);
    if (stock !== undefined) {
      const limit = maxQuantityOf({ stock }) ?? next.quantity;
      next = { ...next, stock, quantity: Math.min(next.quantity, Math.max(limit, 1)) };
      if (next.quantity < line.quantity) reduced.push(line.name);
    }
    mended.push(next);
  }
  const parts: string[] = [];
  if (gone.length === 1) parts.push(`${quoted(gone)} n'est plus disponible`);
  if (gone.length > 1) parts.push(`${quoted(gone)} ne sont plus disponibles`);
  parts.push(...repriced);
  if (reduced.length > 0) parts.push(`quantité réduite au stock pour ${quoted(reduced)}`);
  const notice =
    parts.length === 0 ? undefined : `Votre panier a été mis à jour : ${parts.join(' ; ')}.`;
  return { items: mended, notice };
}
