import { asMap, asText, isJsonMap, type JsonMap } from '@/core/utils/json';
import { toInteger } from '@/core/utils/numberFormat';

import { StoreException, readPage } from './envelope';

/**
 * The filters of a restaurant's incoming orders, as the backend names them: the four of the
 * chips, and "en_cours", every order not yet delivered nor cancelled (the pending figure).
 */
export type IncomingOrderFilter =
  'a_traiter' | 'en_preparation' | 'pretes' | 'terminees' | 'en_cours';

/** The filters that make up "en_cours". */
export const PENDING_FILTERS: IncomingOrderFilter[] = ['a_traiter', 'en_preparation', 'pretes'];

/** The filters offered as chips, and counted by the backend. */
export const INCOMING_ORDER_FILTERS: IncomingOrderFilter[] = [
  'a_traiter',
  'en_preparation',
  'pretes',
  'terminees',
];

/** The steps a restaurant takes on an order, as the backend names them. */
export type IncomingOrderStep = 'accepter' | 'prete' | 'refuser';

/** The reasons a restaurant gives for refusing an order. */
export const REFUSAL_REASONS = ['Rupture de stock', 'Restaurant fermé', 'Autre'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export type IncomingOrdersPage = {
  orders: JsonMap[];
  /** Orders per filter; a count the reply lacks is absent. */
  counts: Partial<Record<IncomingOrderFilter, number>>;
  /** Whether a further page exists. */
  hasMore: boolean;
};

/** Reads one page of incoming orders from a successful reply. */
export function readIncomingOrders(reply: JsonMap): IncomingOrdersPage {
  const page = readPage(reply.data);
  const counts: Partial<Record<IncomingOrderFilter, number>> = {};
  const given = asMap(reply.compteurs);
  for (const filter of INCOMING_ORDER_FILTERS) {
    const count = toInteger(given?.[filter]);
    if (count !== undefined) counts[filter] = count;
  }
  const numbers = page.numbers;
  return {
    orders: page.entries,
    counts,
    hasMore: numbers !== undefined && numbers.currentPage <= numbers.lastPage,
  };
}

/** The order card in a step's reply "data"; a reply without one is an error. */
export function readStepReply(reply: JsonMap): JsonMap {
  const card = reply.data;
  if (!isJsonMap(card)) throw new StoreException('Réponse inattendue du serveur.');
  return card;
}

/** The order's identifier as the paths need it. */
export function orderIdOf(order: JsonMap): number | undefined {
  return toInteger(order.id);
}

/** The order's number, or "#id" when it has none. */
export function orderNumberOf(order: JsonMap): string {
  return asText(order.numero_commande) ?? `#${String(order.id ?? '')}`;
}
