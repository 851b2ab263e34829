import type { AppContext } from '../context.ts';
import type { Commande, User } from '../db/schema.ts';
import { isoDate } from '../lib/clock.ts';
import { HttpError, fieldError, notFound } from '../lib/errors.ts';
import { fcfa, quantityText } from '../lib/format.ts';
import { msisdn } from '../lib/phone.ts';
import { reserveStock } from '../repositories/catalogue.ts';
import { notify } from '../repositories/notifications.ts';
import { createParts } from '../repositories/orderParts.ts';
import {
  findOwnOrder,
  insertLines,
  insertOrder,
  lineQuantity,
  linesOf,
  markOrderPaid,
  orderNumber,
  orderRecord,
  releaseOrder,
  setOrderNumber,
} from '../repositories/orders.ts';
import { checkCustomerPromoLimit, usePromo } from '../repositories/promo.ts';
import { refundsOfOrder } from '../repositories/refunds.ts';
import { findRestaurant } from '../repositories/restaurants.ts';
import { setAddressIfMissing } from '../repositories/users.ts';
import type { StoredReply } from './idempotency.ts';
import { orderStatusLabel, orderTotals, paymentStatusLabel, renderInvoice } from './invoices.ts';
import { activeOperator } from './paymentMethods.ts';
import { PAYMENT_WINDOW_PASSED_MESSAGE, PaymentClaimError, operatorName } from './payments.ts';
import {
  assertRestaurantsOpen,
  priceOrder,
  type OrderItemInput,
  type PricedOrder,
} from './pricing.ts';
import type { OrderDetailRecord } from '../contract/records.ts';
import { lockRow } from '../db/index.ts';
import { recordStep } from '../repositories/events.ts';
import { orderDetailOf, raiseNewOrder, raiseOrderStatus } from './live.ts';

/** What a customer sends to place an order. */
export interface OrderRequest {
  adresse_livraison: string;
  telephone_livraison: string;
  mode_paiement: string;
  code_promo?: string | null;
  items: OrderItemInput[];
  /**
   * Payment code typed by the customer; a blank one is refused before the transaction is looked
   * up.
   */
  otp: string;
  /**
   * Null or absent means that the delivery number pays; an empty string does not trigger that
   * fallback.
   */
  telephone_paiement?: string | null;
  /**
   * Read only when `transaction_id` is absent or blank.
   */
  transaction_uid?: string | null;
  transaction_id?: string | null;
}

/**
 * Places an order in three steps: the stock is reserved and the order written awaiting
 * payment in one database transaction; then the operator takes the payment; then the order
 * is marked paid. When the operator refuses or fails, the reservation is released and the
 * payment voided, so that no money is taken without its order and no order waits for a
 * payment that will not come.
 */
export async function placeOrder(
  ctx: AppContext,
  user: User,
  body: OrderRequest,
): Promise<StoredReply> {
  const db = ctx.db;
  const adresse = body.adresse_livraison.trim();
  if (adresse === '')
    throw fieldError('adresse_livraison', "L'adresse de livraison est obligatoire.");
  const operator = await activeOperator(ctx, body.mode_paiement);
  const now = ctx.clock.now();
  const reference = body.transaction_id?.trim() || body.transaction_uid?.trim() || null;
  let priced: PricedOrder;
  try {
    priced = await priceOrder(db, body.items, body.code_promo, isoDate(now));
  } catch (error) {
    // What this payment was started for can no longer be bought: it will pay for nothing.
    if (reference) await ctx.payments.voidPending(user.id, 'commande', reference);
    throw error;
  }
  const payer = msisdn(body.telephone_paiement ?? body.telephone_livraison);
  const transaction = await ctx.payments.check(
    {
      userId: user.id,
      objet: 'commande',
      operator,
      msisdn: payer,
      montant: priced.total,
      details: priced.details,
      numberField: 'telephone_paiement',
    },
    reference,
    body.otp,
  );

  let reserved: Commande;
  try {
    reserved = await db.transaction().execute(async (trx) => {
      await ctx.payments.claim(trx, transaction);
      // A shop paused since the order was priced takes it no more; nothing is charged yet.
      await assertRestaurantsOpen(trx, priced.lines);
      // Rows are locked in key order, so that two orders of the same products never wait
      // for each other in a circle.
      const stockLines = priced.lines
        .filter((line) => line.produitId !== null)
        .sort((a, b) => (a.produitId as number) - (b.produitId as number));
      for (const line of stockLines) {
        if (line.produitId === null) continue;
        if (!(await reserveStock(trx, line.produitId, line.quantite, now.toISOString()))) {
          throw new HttpError(
            409,
            `Stock insuffisant pour « ${line.nom} ». Veuillez modifier votre panier.`,
          );
        }
      }
      if (priced.promo) {
        // One order at a time per customer past this point: the uses counted below include
        // those of the customer's other orders in flight.
        await lockRow(trx, 'users', user.id);
        await checkCustomerPromoLimit(trx, user.id, priced.promo);
        if (!(await usePromo(trx, priced.promo.id))) {
          throw new HttpError(422, "Ce code promo n'est plus disponible.");
        }
      }
      const created = await insertOrder(trx, {
        numero_commande: null,
        user_id: user.id,
        statut_commande: 'en_attente',
        montant_total: priced.sousTotal,
        montant_remise: priced.remise,
        frais_livraison: priced.fraisLivraison,
        montant_final: priced.total,
        code_promo: priced.promo?.code ?? null,
        adresse_livraison: adresse,
        telephone_livraison: body.telephone_livraison.trim(),
        mode_paiement: operator,
        telephone_paiement: payer,
        statut_paiement: 'en_attente',
        transaction_reference: transaction.reference,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      });
      const numero = orderNumber(created.id, created.created_at);
      await setOrderNumber(trx, created.id, numero);
      await insertLines(
        trx,
        priced.lines.map((line) => ({
          commande_id: created.id,
          type: line.type,
          produit_id: line.produitId,
          plat_id: line.platId,
          restaurant_id: line.restaurantId,
          nom: line.nom,
          unite: line.unite,
          quantite: line.quantite,
          prix_unitaire: line.prixUnitaire,
          sous_total: line.sousTotal,
        })),
      );
      return { ...created, numero_commande: numero };
    });
  } catch (error) {
    // Nothing was reserved: the payment will pay for nothing, unless another request holds it.
    if (!(error instanceof PaymentClaimError)) await ctx.payments.void(transaction);
    throw error;
  }

  try {
    await ctx.payments.confirm(transaction, body.otp);
  } catch (error) {
    await releaseOrder(db, reserved.id, ctx.clock.now());
    throw error;
  }

  const numero = reserved.numero_commande ?? String(reserved.id);
  let paid: Commande;
  let paidLines: Awaited<ReturnType<typeof linesOf>>;
  try {
    // The reply is read inside the transaction: once it has committed nothing else can fail,
    // so a paid order is always answered as placed (a database cut before the commit answers
    // 503 and leaves the order unpaid, released by the sweep).
    [paid, paidLines] = await db.transaction().execute(async (trx) => {
      const marked = await markOrderPaid(trx, reserved.id, ctx.clock.now().toISOString());
      if (!marked) throw new HttpError(409, PAYMENT_WINDOW_PASSED_MESSAGE);
      await ctx.payments.markUsed(trx, transaction);
      await createParts(trx, reserved.id, now);
      await setAddressIfMissing(trx, user, adresse);
      await notify(
        trx,
        user.id,
        {
          type: 'commande',
          title: 'Commande enregistrée',
          message: `Votre commande ${numero} de ${fcfa(priced.total)} a bien été reçue. Nous la préparons.`,
          extra: { commande_id: reserved.id, numero_commande: numero },
        },
        now,
      );
      const restaurantIds = [
        ...new Set(
          priced.lines.map((line) => line.restaurantId).filter((id): id is number => id !== null),
        ),
      ];
      for (const restaurantId of restaurantIds) {
        const restaurant = await findRestaurant(trx, restaurantId);
        if (!restaurant) continue;
        const count = priced.lines
          .filter((line) => line.restaurantId === restaurantId)
          .reduce((sum, line) => sum + line.quantite, 0);
        await notify(
          trx,
          restaurant.user_id,
          {
            type: 'nouvelle_commande',
            title: 'Nouvelle commande',
            message: `Nouvelle commande ${numero}: ${quantityText(count)} plat(s) à préparer.`,
            extra: {
              commande_id: reserved.id,
              numero_commande: numero,
              restaurant_id: restaurantId,
            },
            push: 'commandes',
          },
          now,
        );
      }
      await recordStep(trx, reserved.id, { statut: 'payee' }, now);
      await raiseNewOrder(trx, reserved.id, now);
      await raiseOrderStatus(trx, reserved.id, now);
      return [marked, await linesOf(trx, [marked.id])] as const;
    });
  } catch (error) {
    // The operator took the money but the order could not be completed: give it back.
    await releaseOrder(db, reserved.id, ctx.clock.now()).catch(() => undefined);
    await ctx.payments.void(transaction);
    throw error;
  }
  return {
    status: 201,
    body: {
      success: true,
      message: 'Commande enregistrée avec succès',
      data: orderRecord(paid, paidLines.get(paid.id) ?? []),
    },
  };
}

/**
 * One of the user's orders, once paid or past payment, with its lines, its parts, its refunds
 * and the timeline of its steps (orders placed before steps were recorded start with the
 * order's creation alone).
 */
export async function orderDetail(
  ctx: AppContext,
  user: User,
  id: number,
): Promise<OrderDetailRecord> {
  return orderDetailOf(ctx.db, await ownOrder(ctx, user, id));
}

/**
 * Gives its callers an order that is never null, so ownership and absence are handled in one
 * place.
 */
async function ownOrder(ctx: AppContext, user: User, id: number): Promise<Commande> {
  const order = await findOwnOrder(ctx.db, user.id, id);
  if (!order) throw notFound('Commande introuvable.');
  return order;
}

/** The PDF invoice of one of the user's orders, with its number. */
export async function orderInvoice(
  ctx: AppContext,
  user: User,
  id: number,
): Promise<{ numero: string; pdf: Buffer }> {
  const db = ctx.db;
  const order = await ownOrder(ctx, user, id);
  const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
  const refunds = await refundsOfOrder(db, order.id);
  const numero = order.numero_commande ?? String(order.id);
  const pdf = await renderInvoice({
    titre: 'Facture',
    numero,
    date: new Date(order.created_at),
    client: {
      nom: `${user.prenom} ${user.nom}`.trim(),
      lignes: [
        `Téléphone: ${user.telephone}`,
        `Livraison: ${order.adresse_livraison}`,
        `Contact livraison: ${order.telephone_livraison}`,
      ],
    },
    lignes: lines.map((line) => ({
      designation: line.nom,
      quantite: lineQuantity(line),
      prixUnitaire: line.prix_unitaire,
      total: line.sous_total,
    })),
    totaux: orderTotals(order, refunds),
    mentions: [
      `Paiement: ${operatorName(order.mode_paiement)} (${paymentStatusLabel(order.statut_paiement, order.montant_rembourse)}), transaction ${order.transaction_reference ?? '-'}.`,
      `Statut de la commande: ${orderStatusLabel(order.statut_commande)}.`,
    ],
  });
  return { numero, pdf };
}
