import type { Insertable } from 'kysely';
import { lockRow, type Db, type DbOrTrx } from '../db/index.ts';
import type { Commande, CommandeLigne, Database } from '../db/schema.ts';
import { money, quantityText } from '../lib/format.ts';
import type { OrderLineRecord, OrderRecord } from '../contract/records.ts';

/** Order statuses, in the order an order goes through them. */
export const ORDER_STATUSES = [
  'en_attente',
  'en_preparation',
  'prete',
  'en_livraison',
  'livree',
  'annulee',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  en_attente: 'en attente',
  en_preparation: 'en préparation',
  prete: 'prête pour livraison',
  en_livraison: 'en cours de livraison',
  livree: 'livrée',
  annulee: 'annulée',
};

/** Order number, for example CMD-20250305-00012: only letters, digits and hyphens. */
export function orderNumber(id: number, createdAt: string): string {
  return `CMD-${createdAt.slice(0, 10).replace(/-/g, '')}-${String(id).padStart(5, '0')}`;
}

function lineRecord(line: CommandeLigne): OrderLineRecord {
  return {
    id: line.id,
    type: line.type,
    produit_id: line.produit_id,
    plat_id: line.plat_id,
    restaurant_id: line.restaurant_id,
    nom: line.nom,
    unite: line.unite,
    quantite: line.quantite,
    prix_unitaire: money(line.prix_unitaire),
    sous_total: money(line.sous_total),
  };
}

/** Each restaurant's part of an order, as the customer sees it. */
export interface OrderPart {
  restaurant_id: number;
  nom_restaurant: string;
  statut: string;
  motif_refus: string | null;
  montant_rembourse: number;
}

export function orderRecord(
  order: Commande,
  lines: CommandeLigne[],
  parts: OrderPart[] = [],
): OrderRecord {
  return {
    id: order.id,
    numero_commande: order.numero_commande,
    user_id: order.user_id,
    statut_commande: order.statut_commande,
    montant_total: money(order.montant_total),
    montant_remise: money(order.montant_remise),
    frais_livraison: money(order.frais_livraison),
    montant_final: money(order.montant_final),
    montant_rembourse: money(order.montant_rembourse),
    code_promo: order.code_promo,
    adresse_livraison: order.adresse_livraison,
    telephone_livraison: order.telephone_livraison,
    mode_paiement: order.mode_paiement,
    telephone_paiement: order.telephone_paiement,
    statut_paiement: order.statut_paiement,
    transaction_id: order.transaction_reference,
    nombre_articles: lines.length,
    lignes: lines.map(lineRecord),
    parties: parts.map((part) => ({
      ...part,
      montant_rembourse: money(part.montant_rembourse),
    })),
    created_at: order.created_at,
    updated_at: order.updated_at,
  };
}

export async function linesOf(
  db: DbOrTrx,
  orderIds: number[],
): Promise<Map<number, CommandeLigne[]>> {
  const grouped = new Map<number, CommandeLigne[]>();
  if (orderIds.length === 0) return grouped;
  const lines = await db
    .selectFrom('commande_lignes')
    .selectAll()
    .where('commande_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const line of lines) {
    const list = grouped.get(line.commande_id) ?? [];
    list.push(line);
    grouped.set(line.commande_id, list);
  }
  return grouped;
}

export async function partsOf(db: DbOrTrx, orderIds: number[]): Promise<Map<number, OrderPart[]>> {
  const grouped = new Map<number, OrderPart[]>();
  if (orderIds.length === 0) return grouped;
  const rows = await db
    .selectFrom('commande_restaurants')
    .innerJoin('restaurants', 'restaurants.id', 'commande_restaurants.restaurant_id')
    .select([
      'commande_restaurants.commande_id',
      'commande_restaurants.restaurant_id',
      'restaurants.nom_restaurant',
      'commande_restaurants.statut',
      'commande_restaurants.motif_refus',
      'commande_restaurants.montant_rembourse',
    ])
    .where('commande_restaurants.commande_id', 'in', orderIds)
    .orderBy('commande_restaurants.restaurant_id')
    .execute();
  for (const { commande_id, ...part } of rows) {
    const list = grouped.get(commande_id) ?? [];
    list.push(part);
    grouped.set(commande_id, list);
  }
  return grouped;
}

export async function ordersOfUser(db: DbOrTrx, userId: number): Promise<OrderRecord[]> {
  const orders = await db
    .selectFrom('commandes')
    .selectAll()
    .where('user_id', '=', userId)
    // An order whose payment is still being confirmed is not an order yet.
    .where('statut_paiement', '!=', 'en_attente')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const ids = orders.map((order) => order.id);
  const lines = await linesOf(db, ids);
  const parts = await partsOf(db, ids);
  return orders.map((order) =>
    orderRecord(order, lines.get(order.id) ?? [], parts.get(order.id) ?? []),
  );
}

/** Quantity of a line as written on an invoice ("2 kg", "1"). */
export function lineQuantity(line: CommandeLigne): string {
  return line.unite ? `${quantityText(line.quantite)} ${line.unite}` : quantityText(line.quantite);
}

/**
 * Releases an order still awaiting its payment: its produce goes back in stock, its promo
 * use is given back, and the order disappears (no money was taken for it). Returns false
 * when the order was already paid or released.
 */
export async function releaseOrder(db: Db, orderId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Locked first: two sweeps, or a sweep and the payment's confirmation, on other
    // connections wait here and then see what the first one did.
    await lockRow(trx, 'commandes', orderId);
    const order = await trx
      .selectFrom('commandes')
      .selectAll()
      .where('id', '=', orderId)
      .where('statut_paiement', '=', 'en_attente')
      .executeTakeFirst();
    if (!order) return false;
    // Products in key order, as orders take them, so that the two never wait in a circle.
    const lines = await trx
      .selectFrom('commande_lignes')
      .selectAll()
      .where('commande_id', '=', orderId)
      .orderBy('produit_id')
      .execute();
    for (const line of lines) {
      if (line.produit_id === null) continue;
      await trx
        .updateTable('produits')
        .set((eb) => ({
          stock_disponible: eb('stock_disponible', '+', line.quantite),
          updated_at: now.toISOString(),
        }))
        .where('id', '=', line.produit_id)
        .execute();
    }
    if (order.code_promo !== null) {
      await trx
        .updateTable('codes_promo')
        .set((eb) => ({ utilisations: eb('utilisations', '-', 1) }))
        .where('code', '=', order.code_promo)
        .where('utilisations', '>', 0)
        .execute();
    }
    await trx.deleteFrom('commande_lignes').where('commande_id', '=', orderId).execute();
    await trx.deleteFrom('commandes').where('id', '=', orderId).execute();
    return true;
  });
}

/** Orders awaiting their payment since before the given instant (abandoned by a crash). */
export async function staleReservations(db: DbOrTrx, before: Date): Promise<Commande[]> {
  return db
    .selectFrom('commandes')
    .selectAll()
    .where('statut_paiement', '=', 'en_attente')
    .where('created_at', '<', before.toISOString())
    .execute();
}

export async function insertOrder(
  db: DbOrTrx,
  values: Insertable<Database['commandes']>,
): Promise<Commande> {
  return db.insertInto('commandes').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function setOrderNumber(db: DbOrTrx, id: number, numero: string): Promise<void> {
  await db.updateTable('commandes').set({ numero_commande: numero }).where('id', '=', id).execute();
}

export async function insertLines(
  db: DbOrTrx,
  lines: Insertable<Database['commande_lignes']>[],
): Promise<void> {
  for (const line of lines) await db.insertInto('commande_lignes').values(line).execute();
}

/** Marks an order awaiting its payment paid; undefined when it no longer awaits it. */
export async function markOrderPaid(
  db: DbOrTrx,
  id: number,
  now: string,
): Promise<Commande | undefined> {
  return db
    .updateTable('commandes')
    .set({ statut_paiement: 'paye', updated_at: now })
    .where('id', '=', id)
    .where('statut_paiement', '=', 'en_attente')
    .returningAll()
    .executeTakeFirst();
}

/** One of the user's orders, unless it still awaits its payment. */
export async function findOwnOrder(
  db: DbOrTrx,
  userId: number,
  id: number,
): Promise<Commande | undefined> {
  return db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('statut_paiement', '!=', 'en_attente')
    .executeTakeFirst();
}

export async function getOrder(db: DbOrTrx, id: number): Promise<Commande> {
  return db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Moves an order from one status to another, unless it moved meanwhile; whether it did. */
export async function moveOrderStatus(
  db: DbOrTrx,
  id: number,
  from: string,
  to: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('commandes')
    .set({ statut_commande: to, updated_at: now })
    .where('id', '=', id)
    .where('statut_commande', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addRefunded(db: DbOrTrx, id: number, montant: number): Promise<void> {
  await db
    .updateTable('commandes')
    .set((eb) => ({ montant_rembourse: eb('montant_rembourse', '+', montant) }))
    .where('id', '=', id)
    .execute();
}

export async function markOrderRefunded(db: DbOrTrx, id: number, now: string): Promise<void> {
  await db
    .updateTable('commandes')
    .set({ statut_paiement: 'rembourse', updated_at: now })
    .where('id', '=', id)
    .execute();
}
