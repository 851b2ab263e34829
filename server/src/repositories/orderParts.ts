import { sql } from 'kysely';
import type { Updateable } from 'kysely';
import type { Db, DbOrTrx } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { notFound } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import { pageOf, type Page } from '../lib/paging.ts';
import type { OrderCard } from '../contract/records.ts';

export type { OrderCard } from '../contract/records.ts';

/** Status of one restaurant's part of an order. */
export type PartStatus = 'en_attente' | 'en_preparation' | 'prete' | 'refusee';

/** Payment statuses of the orders a restaurant sees: paid, or paid and later refunded. */
export const VISIBLE_PAYMENTS = ['paye', 'rembourse'] as const;

/** List filters and the card statuses each one shows. */
export const ORDER_FILTERS = {
  a_traiter: ['en_attente'],
  en_preparation: ['en_preparation'],
  pretes: ['prete', 'en_livraison'],
  terminees: ['livree', 'annulee'],
} as const satisfies Record<string, readonly string[]>;
export type OrderFilter = keyof typeof ORDER_FILTERS;

/**
 * The filters a list may be asked for: those counted, and "en_cours", every order not yet
 * delivered nor cancelled (what the statistics count as pending).
 */
export const LIST_FILTERS = {
  ...ORDER_FILTERS,
  en_cours: [...ORDER_FILTERS.a_traiter, ...ORDER_FILTERS.en_preparation, ...ORDER_FILTERS.pretes],
} as const satisfies Record<string, readonly string[]>;
export type ListFilter = keyof typeof LIST_FILTERS;

export const ORDERS_PER_PAGE = 20;

/**
 * What the restaurant sees of an order: cancelled when the order is or this restaurant
 * refused, delivered or out for delivery as the order, otherwise its own part's status.
 */
export function restaurantView(orderStatus: string, partStatus: string): string {
  if (orderStatus === 'annulee' || partStatus === 'refusee') return 'annulee';
  if (orderStatus === 'livree' || orderStatus === 'en_livraison') return orderStatus;
  return partStatus;
}

/** The same as restaurantView, in SQL over `c` (commandes) and `cr` (commande_restaurants). */
const VIEW_SQL = sql<string>`case
  when c.statut_commande = 'annulee' or cr.statut = 'refusee' then 'annulee'
  when c.statut_commande in ('livree', 'en_livraison') then c.statut_commande
  else cr.statut end`;

/** Writes one part per restaurant whose dishes the order holds; parts already there stay. */
export async function createParts(db: DbOrTrx, orderId: number, now: Date): Promise<void> {
  const rows = await db
    .selectFrom('commande_lignes')
    .innerJoin('restaurants', 'restaurants.id', 'commande_lignes.restaurant_id')
    .select('commande_lignes.restaurant_id')
    .distinct()
    .where('commande_lignes.commande_id', '=', orderId)
    .execute();
  for (const row of rows) {
    if (row.restaurant_id === null) continue;
    await db
      .insertInto('commande_restaurants')
      .values({
        commande_id: orderId,
        restaurant_id: row.restaurant_id,
        statut: 'en_attente',
        motif_refus: null,
        montant_rembourse: 0,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['commande_id', 'restaurant_id']).doNothing())
      .execute();
  }
}

function partsOf(db: DbOrTrx, restaurantId: number) {
  return db
    .selectFrom('commande_restaurants as cr')
    .innerJoin('commandes as c', 'c.id', 'cr.commande_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('cr.restaurant_id', '=', restaurantId)
    .where('c.statut_paiement', 'in', [...VISIBLE_PAYMENTS]);
}

async function cardsOf(
  db: DbOrTrx,
  restaurantId: number,
  which: { views: string[] } | { orderId: number },
  limit: number,
  offset: number,
): Promise<OrderCard[]> {
  let query = partsOf(db, restaurantId);
  query =
    'orderId' in which
      ? query.where('c.id', '=', which.orderId)
      : query.where(VIEW_SQL, 'in', which.views);
  const rows = await query
    .select([
      'c.id',
      'c.numero_commande',
      'c.created_at',
      'c.statut_commande',
      'u.prenom',
      'cr.statut as statut_partie',
      'cr.motif_refus',
      'cr.montant_rembourse',
      VIEW_SQL.as('vue'),
    ])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  if (rows.length === 0) return [];
  const lines = await db
    .selectFrom('commande_lignes')
    .select(['commande_id', 'nom', 'quantite', 'prix_unitaire', 'sous_total'])
    .where('restaurant_id', '=', restaurantId)
    .where(
      'commande_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('id')
    .execute();
  return rows.map((row) => {
    const own = lines
      .filter((line) => line.commande_id === row.id)
      .map((line) => ({
        nom: line.nom,
        quantite: line.quantite,
        prix_unitaire: roundMoney(line.prix_unitaire),
        sous_total: roundMoney(line.sous_total),
      }));
    return {
      id: row.id,
      numero_commande: row.numero_commande ?? String(row.id),
      created_at: row.created_at,
      client_prenom: row.prenom,
      statut: row.vue,
      statut_commande: row.statut_commande,
      statut_partie: row.statut_partie,
      motif_refus: row.motif_refus,
      montant_rembourse: roundMoney(row.montant_rembourse),
      lignes: own,
      total: roundMoney(own.reduce((sum, line) => sum + line.sous_total, 0)),
    };
  });
}

/** Counts of the restaurant's orders under each filter. */
export async function orderCounters(
  db: DbOrTrx,
  restaurantId: number,
): Promise<Record<OrderFilter, number>> {
  const rows = await partsOf(db, restaurantId)
    .select([VIEW_SQL.as('vue'), (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('vue')
    .execute();
  const counters: Record<OrderFilter, number> = {
    a_traiter: 0,
    en_preparation: 0,
    pretes: 0,
    terminees: 0,
  };
  for (const row of rows) {
    for (const [filter, views] of Object.entries(ORDER_FILTERS)) {
      if ((views as readonly string[]).includes(row.vue)) {
        counters[filter as OrderFilter] += Number(row.n);
      }
    }
  }
  return counters;
}

export async function listRestaurantOrders(
  db: Db,
  restaurantId: number,
  filter: ListFilter,
  page: number,
): Promise<Page<OrderCard>> {
  const views = [...LIST_FILTERS[filter]];
  const total = await partsOf(db, restaurantId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(VIEW_SQL, 'in', views)
    .executeTakeFirstOrThrow();
  const cards = await cardsOf(
    db,
    restaurantId,
    { views },
    ORDERS_PER_PAGE,
    (page - 1) * ORDERS_PER_PAGE,
  );
  return pageOf(cards, page, ORDERS_PER_PAGE, Number(total.n));
}

/** The restaurant's card of one order; 404 when the order holds none of its dishes. */
export async function orderCard(
  db: DbOrTrx,
  restaurantId: number,
  orderId: number,
): Promise<OrderCard> {
  const [card] = await cardsOf(db, restaurantId, { orderId }, 1, 0);
  if (!card) throw notFound('Commande introuvable.');
  return card;
}

/**
 * Moves the restaurant's part of an order from `from`, while the order is paid and not past
 * `closed` statuses, in one conditional update; whether it moved.
 */
export async function moveOpenPart(
  db: DbOrTrx,
  orderId: number,
  restaurantId: number,
  from: string,
  closed: string[],
  changes: Updateable<Database['commande_restaurants']>,
): Promise<boolean> {
  const moved = await db
    .updateTable('commande_restaurants')
    .set(changes)
    .where('commande_id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', from)
    .where('commande_id', 'in', (eb) =>
      eb
        .selectFrom('commandes')
        .select('id')
        .where('id', '=', orderId)
        .where('statut_paiement', 'in', [...VISIBLE_PAYMENTS])
        .where('statut_commande', 'not in', closed),
    )
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Every restaurant's part of an order. */
export async function partsOfOrder(db: DbOrTrx, orderId: number) {
  return db
    .selectFrom('commande_restaurants')
    .select(['restaurant_id', 'statut', 'montant_rembourse'])
    .where('commande_id', '=', orderId)
    .execute();
}

/** Whether the order holds produce (lines of no restaurant), which the platform delivers. */
export async function holdsProduce(db: DbOrTrx, orderId: number): Promise<boolean> {
  const line = await db
    .selectFrom('commande_lignes')
    .select('id')
    .where('commande_id', '=', orderId)
    .where('restaurant_id', 'is', null)
    .executeTakeFirst();
  return line !== undefined;
}

/** The restaurant's lines of an order, summed at the prices sold. */
export async function restaurantSubtotal(
  db: DbOrTrx,
  orderId: number,
  restaurantId: number,
): Promise<number> {
  const subtotal = await db
    .selectFrom('commande_lignes')
    .select((eb) => eb.fn.sum<number>('sous_total').as('total'))
    .where('commande_id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(subtotal?.total ?? 0);
}

export async function setPartRefund(
  db: DbOrTrx,
  orderId: number,
  restaurantId: number,
  montant: number,
  stamp: string,
): Promise<void> {
  await db
    .updateTable('commande_restaurants')
    .set({ montant_rembourse: montant, updated_at: stamp })
    .where('commande_id', '=', orderId)
    .where('restaurant_id', '=', restaurantId)
    .execute();
}
