/** The order and payment requests built from cart lines, and the reading of their replies. */
import { asMap, type JsonMap } from '@/core/utils/json';
import { toInteger } from '@/core/utils/numberFormat';
import type { ApiService } from '@/services/ApiService';

import { sameLine, type CartItem, type CartItemType } from './CartItem';
import { replyMessage, StoreException } from './envelope';

export const EMPTY_CART = 'Le panier est vide';
const ORDER_FAILED = 'Erreur lors de la commande';
const INITIATION_FAILED = "Erreur lors de l'initiation";
export const INVALID_REPLY = 'Réponse invalide du serveur';

/** One line of an order or payment request. */
type OrderLine = { type: CartItemType; id: number; quantite: number };

function toOrderLine(line: CartItem): OrderLine {
  const id = toInteger(line.id);
  if (id === undefined) {
    throw new StoreException(`Article invalide dans le panier : ${line.name}`);
  }
  return { type: line.type === 'plat' ? 'plat' : 'produit', id, quantite: line.quantity };
}

/** The "items" of a request: every line with an integral id, or an error naming the line. */
export function orderLines(lines: CartItem[]): OrderLine[] {
  return lines.map(toOrderLine);
}

/**
 * Posts an order; yields its record (an empty map when a successful reply has none).
 * A refusal fails with the backend's message, an unreadable reply with its own.
 */
export async function postOrder(
  api: ApiService,
  body: JsonMap,
  idempotencyKey: string | undefined,
): Promise<JsonMap> {
  const headers: Record<string, string> = {};
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  const reply = asMap(await api.post('/commandes', body, { headers }));
  if (typeof reply?.success !== 'boolean') throw new StoreException(INVALID_REPLY);
  // The order is placed: a reply without a record still counts as success.
  if (reply.success) return asMap(reply.data) ?? {};
  throw new StoreException(replyMessage(reply) ?? ORDER_FAILED);
}

/** Asks the backend to start a mobile-money payment; yields the reply's "data". */
export async function postPaymentInitiation(api: ApiService, body: JsonMap): Promise<JsonMap> {
  const reply = asMap(await api.post('/payment/initiate', body));
  if (reply?.success === true) {
    const data = asMap(reply.data);
    if (!data) throw new StoreException(INITIATION_FAILED);
    return data;
  }
  throw new StoreException(replyMessage(reply) ?? INITIATION_FAILED);
}

/**
 * The cart's lines once the ordered quantities are taken out. Lines added, or units added
 * to a line, while the order was on its way stay.
 */
export function remainingAfterOrder(items: CartItem[], ordered: CartItem[]): CartItem[] {
  let remaining = items;
  for (const line of ordered) {
    remaining = remaining.flatMap((current) => {
      if (!sameLine(current, line.id, line.type)) return [current];
      const left = current.quantity - line.quantity;
      return left > 0 ? [{ ...current, quantity: left }] : [];
    });
  }
  return remaining;
}
