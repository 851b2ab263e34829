import { lockRow, type Db, type DbOrTrx } from '../db/index.ts';
import { HttpError } from '../lib/errors.ts';
import { fcfa, roundMoney } from '../lib/format.ts';
import { notify } from '../repositories/notifications.ts';
import {
  holdsProduce,
  moveOpenPart,
  orderCard,
  partsOfOrder,
  type OrderCard,
  type PartStatus,
} from '../repositories/orderParts.ts';
import { getOrder, moveOrderStatus } from '../repositories/orders.ts';
import { refundedForRefusal } from '../repositories/refunds.ts';
import { findRestaurant } from '../repositories/restaurants.ts';
import { refundPart, refundRest } from './partRefunds.ts';
import { recordStep } from '../repositories/events.ts';
import { raiseOrderStatus } from './live.ts';
import type { PaymentService } from './payments.ts';

export {
  LIST_FILTERS,
  ORDER_FILTERS,
  VISIBLE_PAYMENTS,
  listRestaurantOrders,
  orderCounters,
  restaurantView,
  type ListFilter,
  type OrderFilter,
} from '../repositories/orderParts.ts';
export { refundRest } from './partRefunds.ts';

/**
 * The reason a customer reads for a refusal: the partner's short text when the reason is
 * "Autre" and one was typed, else the reason itself.
 */
export function refusalText(motif: RefusalReason, precision?: string | null): string {
  const typed = precision?.trim().replace(/\s+/g, ' ') ?? '';
  return motif === 'Autre' && typed !== '' ? typed : motif;
}

/** Reasons a restaurant may give for refusing its part. */
export const REFUSAL_REASONS = ['Rupture de stock', 'Restaurant fermé', 'Autre'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** Order statuses past which a restaurant can no longer step its part. */
const CLOSED_ORDER_STATUSES = ['en_livraison', 'livree', 'annulee'];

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
  /** A refusal's reason as the customer reads it: one of the reasons, or the partner's text. */
  motif: string | null = null,
): Promise<StepResult> {
  const { from, to } = STEPS[step];
  const stamp = ctx.now.toISOString();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    // The order's restaurants step their parts one at a time: each sees the others' steps
    // when it works out where the order stands.
    await lockRow(trx, 'commandes', orderId);
    const moved = await moveOpenPart(trx, orderId, restaurantId, from, CLOSED_ORDER_STATUSES, {
      statut: to,
      updated_at: stamp,
      ...(step === 'refuser' ? { motif_refus: motif } : {}),
    });
    if (!moved) {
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
    const order = await getOrder(trx, orderId);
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
    await recordStep(
      trx,
      order.id,
      { statut: to, restaurantId, motif: step === 'refuser' ? (motif ?? 'Autre') : null },
      ctx.now,
    );
    const followed = await followParts(trx, ctx.payments, order.id, restaurantId, motif, ctx.now);
    refundIds.push(...followed.refundIds);
    refunded += followed.refunded;
    await raiseOrderStatus(trx, order.id, ctx.now);
    return { changed: true, refundIds, share, refunded: roundMoney(refunded) };
  });
  if (outcome.refundIds.length > 0) await ctx.payments.payOutRefunds(outcome.refundIds);
  const card = await orderCard(ctx.db, restaurantId, orderId);
  if (!outcome.changed && step === 'refuser') {
    const recorded = await refundedForRefusal(ctx.db, orderId, restaurantId);
    return {
      card,
      changed: false,
      share: card.montant_rembourse,
      refunded: roundMoney(recorded),
    };
  }
  return { card, changed: outcome.changed, share: outcome.share, refunded: outcome.refunded };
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
  motif: string | null,
  now: Date,
): Promise<{ refundIds: number[]; refunded: number }> {
  const order = await getOrder(trx, orderId);
  const parts = await partsOfOrder(trx, orderId);
  const produce = await holdsProduce(trx, orderId);
  const active = parts.filter((part) => part.statut !== 'refusee');
  const numero = order.numero_commande ?? String(order.id);
  const extra = (statut: string) => ({
    commande_id: order.id,
    numero_commande: numero,
    statut_commande: statut,
  });
  const moveTo = async (statut: string): Promise<boolean> => {
    const moved = await moveOrderStatus(
      trx,
      orderId,
      order.statut_commande,
      statut,
      now.toISOString(),
    );
    if (moved) await recordStep(trx, orderId, { statut }, now);
    return moved;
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
          push: 'default',
        },
        now,
      );
      return { refundIds, refunded };
    }
    const restaurant = await findRestaurant(trx, restaurantId);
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
        push: 'default',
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
          push: 'default',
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
          push: 'default',
        },
        now,
      );
    }
  }
  return { refundIds, refunded };
}
