import { sql } from 'kysely';
import { lockRow, type Db, type DbOrTrx } from '../db/index.ts';
import type { Commande } from '../db/schema.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { fcfa, roundMoney } from '../lib/format.ts';
import { pageOf, type Page } from '../lib/paging.ts';
import { notify } from '../repositories/notifications.ts';
import type { PaymentService } from './payments.ts';

/** Status of one restaurant's part of an order. */
export type PartStatus = 'en_attente' | 'en_preparation' | 'prete' | 'refusee';

/** Payment statuses of the orders a restaurant sees: paid, or paid and later refunded. */
export const VISIBLE_PAYMENTS = ['paye', 'rembourse'] as const;

/** Reasons a restaurant may give for refusing its part. */
export const REFUSAL_REASONS = ['Rupture de stock', 'Restaurant fermé', 'Autre'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** List filters and the card statuses each one shows. */
export const ORDER_FILTERS = {
  a_traiter: ['en_attente'],
  en_preparation: ['en_preparation'],
  pretes: ['prete', 'en_livraison'],
  terminees: ['livree', 'annulee'],
} as const satisfies Record<string, readonly string[]>;
export type OrderFilter = keyof typeof ORDER_FILTERS;

export const ORDERS_PER_PAGE = 20;

/** Order statuses past which a restaurant can no longer step its part. */
const CLOSED_ORDER_STATUSES = ['en_livraison', 'livree', 'annulee'];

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

/** Status of a new part, from the status of its order (orders placed before parts existed). */
export function partStatusOf(orderStatus: string): PartStatus {
  switch (orderStatus) {
    case 'en_attente':
    case 'en_preparation':
      return orderStatus;
    case 'annulee':
      return 'refusee';
    default:
      return 'prete';
  }
}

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

export interface CardLine {
  nom: string;
  quantite: number;
  prix_unitaire: number;
  sous_total: number;
}

/** An order as its restaurant sees it: only its own lines, only the customer's first name. */
export interface OrderCard {
  id: number;
  numero_commande: string;
  created_at: string;
  client_prenom: string;
  statut: string;
  statut_commande: string;
  statut_partie: string;
  motif_refus: string | null;
  montant_rembourse: number;
  lignes: CardLine[];
  total: number;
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
  filter: OrderFilter,
  page: number,
): Promise<Page<OrderCard>> {
  const views = [...ORDER_FILTERS[filter]];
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

export type PartStep = 'accepter' | 'prete' | 'refuser';

/** The part status a step leaves, and the one it starts from. */
const STEPS: Record<PartStep, { from: PartStatus; to: PartStatus }> = {
  accepter: { from: 'en_attente', to: 'en_preparation' },
  prete: { from: 'en_preparation', to: 'prete' },
  refuser: { from: 'en_attente', to: 'refusee' },
};

/** Part statuses at which a repeated step has already happened. */
const DONE_AT: Record<PartStep, PartStatus[]> = {
  accepter: ['en_preparation', 'prete'],
  prete: ['prete'],
  refuser: ['refusee'],
};

export interface StepResult {
  card: OrderCard;
  changed: boolean;
  /** Everything this refusal gave back (the restaurant's share, and the rest of a cancelled order). */
  refunded: number;
  /** The restaurant's share alone. */
  share: number;
}

function refusedStep(view: string, step: PartStep): HttpError {
  const messages: Record<string, string> = {
    en_attente: "Cette commande n'a pas encore été acceptée.",
    en_preparation: 'Cette commande est déjà en préparation.',
    prete: 'Cette commande est déjà prête.',
    en_livraison: 'Cette commande est déjà en cours de livraison.',
    livree: 'Cette commande a déjà été livrée.',
    annulee: 'Cette commande est annulée.',
  };
  const action = { accepter: "l'accepter", prete: 'la marquer prête', refuser: 'la refuser' }[step];
  return new HttpError(
    409,
    `${messages[view] ?? 'Cette commande ne peut plus changer.'} Impossible de ${action}.`,
  );
}

interface StepContext {
  db: Db;
  payments: PaymentService;
  now: Date;
}

/**
 * One step a restaurant takes on its part of an order. The part moves only from the status
 * the step starts from, by a conditional update inside one database transaction, so that two
 * simultaneous requests give one transition; the order then follows its parts, refunds are
 * recorded and the customer is notified in that same transaction. Repeating a step that
 * already happened changes nothing and answers the same card.
 */
export async function stepPart(
  ctx: StepContext,
  restaurantId: number,
  orderId: number,
  step: PartStep,
  motif: RefusalReason | null = null,
): Promise<StepResult> {
  const { from, to } = STEPS[step];
  const stamp = ctx.now.toISOString();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    // The order's restaurants step their parts one at a time: each sees the others' steps
    // when it works out where the order stands.
    await lockRow(trx, 'commandes', orderId);
    const moved = await trx
      .updateTable('commande_restaurants')
      .set({ statut: to, updated_at: stamp, ...(step === 'refuser' ? { motif_refus: motif } : {}) })
      .where('commande_id', '=', orderId)
      .where('restaurant_id', '=', restaurantId)
      .where('statut', '=', from)
      .where('commande_id', 'in', (eb) =>
        eb
          .selectFrom('commandes')
          .select('id')
          .where('id', '=', orderId)
          .where('statut_paiement', 'in', [...VISIBLE_PAYMENTS])
          .where('statut_commande', 'not in', CLOSED_ORDER_STATUSES),
      )
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const card = await orderCard(trx, restaurantId, orderId);
      const done = DONE_AT[step].includes(card.statut_partie as PartStatus);
      if (done && (step === 'refuser' || card.statut_commande !== 'annulee')) {
        return {
          changed: false,
          refundIds: [] as number[],
          share: card.montant_rembourse,
          refunded: 0,
        };
      }
      throw refusedStep(card.statut, step);
    }
    const order = await trx
      .selectFrom('commandes')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const refundIds: number[] = [];
    let share = 0;
    let refunded = 0;
    if (step === 'refuser') {
      const reason = motif ?? 'Autre';
      const result = await refundPart(trx, ctx.payments, order, restaurantId, reason, stamp);
      if (result) {
        refundIds.push(result.id);
        share = result.montant;
        refunded += result.montant;
      }
    }
    const followed = await followParts(trx, ctx.payments, order.id, restaurantId, motif, ctx.now);
    refundIds.push(...followed.refundIds);
    refunded += followed.refunded;
    return { changed: true, refundIds, share, refunded: roundMoney(refunded) };
  });
  if (outcome.refundIds.length > 0) await ctx.payments.payOutRefunds(outcome.refundIds);
  const card = await orderCard(ctx.db, restaurantId, orderId);
  if (!outcome.changed && step === 'refuser') {
    const recorded = await ctx.db
      .selectFrom('remboursements')
      .select((eb) => eb.fn.sum<number>('montant').as('total'))
      .where('commande_id', '=', orderId)
      .where((eb) =>
        eb.or([
          eb('cle', '=', `commande:${orderId}:restaurant:${restaurantId}`),
          eb.and([
            eb('cle', '=', `commande:${orderId}:solde`),
            eb('restaurant_id', '=', restaurantId),
          ]),
        ]),
      )
      .executeTakeFirst();
    return {
      card,
      changed: false,
      share: card.montant_rembourse,
      refunded: roundMoney(Number(recorded?.total ?? 0)),
    };
  }
  return { card, changed: outcome.changed, share: outcome.share, refunded: outcome.refunded };
}

/**
 * The restaurant's share of what the customer paid: its lines at the prices sold, less its
 * share of the promo discount (in proportion to its lines in the order's subtotal), rounded
 * to the centime; never more than what is left to give back.
 */
export function partShare(order: Commande, restaurantSubtotal: number): number {
  const discount =
    order.montant_total > 0
      ? roundMoney((order.montant_remise * restaurantSubtotal) / order.montant_total)
      : 0;
  const left = roundMoney(order.montant_final - order.montant_rembourse);
  return Math.max(0, Math.min(left, roundMoney(restaurantSubtotal - discount)));
}

async function refundPart(
  trx: DbOrTrx,
  payments: PaymentService,
  order: Commande,
  restaurantId: number,
  motif: string,
  stamp: string,
): Promise<{ id: number; montant: number } | null> {
  const subtotal = await trx
    .selectFrom('commande_lignes')
    .select((eb) => eb.fn.sum<number>('sous_total').as('total'))
    .where('commande_id', '=', order.id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  const montant = partShare(order, Number(subtotal?.total ?? 0));
  if (montant <= 0) return null;
  const refund = await recordRefund(trx, payments, order, {
    cle: `commande:${order.id}:restaurant:${restaurantId}`,
    restaurantId,
    montant,
    motif,
  });
  if (!refund) return null;
  await trx
    .updateTable('commande_restaurants')
    .set({ montant_rembourse: montant, updated_at: stamp })
    .where('commande_id', '=', order.id)
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return { id: refund.id, montant };
}

async function recordRefund(
  trx: DbOrTrx,
  payments: PaymentService,
  order: Commande,
  refund: { cle: string; restaurantId: number | null; montant: number; motif: string },
) {
  const row = await payments.recordRefund(trx, {
    cle: refund.cle,
    commandeId: order.id,
    restaurantId: refund.restaurantId,
    transactionReference: order.transaction_reference,
    mode: order.mode_paiement,
    telephone: order.telephone_paiement,
    montant: refund.montant,
    motif: refund.motif,
  });
  if (!row) return null;
  await trx
    .updateTable('commandes')
    .set((eb) => ({ montant_rembourse: eb('montant_rembourse', '+', row.montant) }))
    .where('id', '=', order.id)
    .execute();
  return row;
}

/**
 * Gives back what is left of a cancelled order's payment (delivery fee included), once:
 * the customer gets back exactly what they paid. Marks the payment refunded. Returns the
 * refund recorded, or null when nothing was left to give back.
 */
export async function refundRest(
  trx: DbOrTrx,
  payments: PaymentService,
  orderId: number,
  motif: string,
  restaurantId: number | null,
  now: Date,
): Promise<{ id: number; montant: number } | null> {
  const order = await trx
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (order.statut_paiement !== 'paye' && order.statut_paiement !== 'rembourse') return null;
  await trx
    .updateTable('commandes')
    .set({ statut_paiement: 'rembourse', updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .execute();
  const left = roundMoney(order.montant_final - order.montant_rembourse);
  if (left <= 0) return null;
  const refund = await recordRefund(trx, payments, order, {
    cle: `commande:${orderId}:solde`,
    restaurantId,
    montant: left,
    motif,
  });
  return refund ? { id: refund.id, montant: refund.montant } : null;
}

/**
 * Moves the order after its parts: en préparation once any restaurant accepted, prête once
 * every restaurant that did not refuse is ready, cancelled and refunded whole once every
 * restaurant refused (when it holds no produce, which the platform delivers itself). The
 * customer is notified of each change.
 */
async function followParts(
  trx: DbOrTrx,
  payments: PaymentService,
  orderId: number,
  restaurantId: number,
  motif: RefusalReason | null,
  now: Date,
): Promise<{ refundIds: number[]; refunded: number }> {
  const order = await trx
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const parts = await trx
    .selectFrom('commande_restaurants')
    .select(['restaurant_id', 'statut', 'montant_rembourse'])
    .where('commande_id', '=', orderId)
    .execute();
  const produce = await trx
    .selectFrom('commande_lignes')
    .select('id')
    .where('commande_id', '=', orderId)
    .where('restaurant_id', 'is', null)
    .executeTakeFirst();
  const active = parts.filter((part) => part.statut !== 'refusee');
  const numero = order.numero_commande ?? String(order.id);
  const extra = (statut: string) => ({
    commande_id: order.id,
    numero_commande: numero,
    statut_commande: statut,
  });
  const moveTo = async (statut: string): Promise<boolean> => {
    const result = await trx
      .updateTable('commandes')
      .set({ statut_commande: statut, updated_at: now.toISOString() })
      .where('id', '=', orderId)
      .where('statut_commande', '=', order.statut_commande)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  };
  const refundIds: number[] = [];
  let refunded = 0;

  if (motif !== null) {
    const refused = parts.find((part) => part.restaurant_id === restaurantId);
    if (active.length === 0 && !produce) {
      if (!(await moveTo('annulee'))) return { refundIds, refunded };
      const rest = await refundRest(trx, payments, orderId, motif, restaurantId, now);
      if (rest) {
        refundIds.push(rest.id);
        refunded += rest.montant;
      }
      const total = roundMoney(
        parts.reduce((sum, part) => sum + part.montant_rembourse, 0) + (rest?.montant ?? 0),
      );
      await notify(
        trx,
        order.user_id,
        {
          type: 'commande',
          title: 'Commande refusée',
          message: `Votre commande ${numero} a été refusée : ${motif}`,
          extra: { ...extra('annulee'), motif_refus: motif, montant_rembourse: total },
        },
        now,
      );
      return { refundIds, refunded };
    }
    const restaurant = await trx
      .selectFrom('restaurants')
      .select('nom_restaurant')
      .where('id', '=', restaurantId)
      .executeTakeFirst();
    const share = refused?.montant_rembourse ?? 0;
    await notify(
      trx,
      order.user_id,
      {
        type: 'commande',
        title: 'Commande modifiée',
        message:
          `${restaurant?.nom_restaurant ?? 'Un restaurant'} ne peut pas préparer sa part de votre commande ${numero} : ${motif}.` +
          (share > 0 ? ` ${fcfa(share)} vous sont remboursés.` : ''),
        extra: {
          ...extra(order.statut_commande),
          restaurant_id: restaurantId,
          motif_refus: motif,
          montant_rembourse: share,
        },
      },
      now,
    );
  }

  if (active.length === 0) return { refundIds, refunded };
  const allReady = active.every((part) => part.statut === 'prete');
  const anyStarted = active.some(
    (part) => part.statut === 'en_preparation' || part.statut === 'prete',
  );
  if (
    allReady &&
    (order.statut_commande === 'en_attente' || order.statut_commande === 'en_preparation')
  ) {
    if (await moveTo('prete')) {
      await notify(
        trx,
        order.user_id,
        {
          type: 'commande',
          title: 'Commande prête',
          message: `Votre commande ${numero} est prête`,
          extra: extra('prete'),
        },
        now,
      );
    }
  } else if (anyStarted && order.statut_commande === 'en_attente') {
    if (await moveTo('en_preparation')) {
      await notify(
        trx,
        order.user_id,
        {
          type: 'commande',
          title: 'Commande en préparation',
          message: `Votre commande ${numero} est en préparation`,
          extra: extra('en_preparation'),
        },
        now,
      );
    }
  }
  return { refundIds, refunded };
}
