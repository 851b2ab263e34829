import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { HttpError, fieldError, notFound } from '../lib/errors.ts';
import { fcfa, quantityText } from '../lib/format.ts';
import { currentUser } from '../plugins/auth.ts';
import { notify } from '../repositories/notifications.ts';
import {
  lineQuantity,
  linesOf,
  orderNumber,
  orderRecord,
  ordersOfUser,
  partsOf,
  releaseOrder,
} from '../repositories/orders.ts';
import { renderInvoice } from '../services/invoices.ts';
import { createParts } from '../repositories/orderParts.ts';
import {
  PAYMENT_WINDOW_PASSED_MESSAGE,
  PaymentClaimError,
  operatorName,
} from '../services/payments.ts';
import { idempotencyKeyOf, withoutCode, type StoredReply } from '../services/idempotency.ts';
import { checkCustomerPromoLimit } from '../repositories/promo.ts';
import type { Commande, User } from '../db/schema.ts';
import { OrderItems, priceOrder, type PricedOrder } from '../services/pricing.ts';
import { activeOperator } from '../services/paymentMethods.ts';
import { type Api, IdParams, MobileMoneyNumber, msisdn, PaymentMode } from './schemas.ts';

const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const OrderBody = Type.Object({
  adresse_livraison: Type.String({
    maxLength: 300,
    title: 'adresse_livraison',
    requiredMessage: "L'adresse de livraison est obligatoire.",
  }),
  telephone_livraison: Type.String({
    maxLength: 20,
    pattern: '^\\s*(226)?[0-9]{8}\\s*$',
    title: 'telephone_livraison',
    errorMessage: 'Le téléphone de livraison doit contenir 8 chiffres.',
    requiredMessage: 'Le téléphone de livraison est obligatoire.',
  }),
  mode_paiement: PaymentMode,
  code_promo: OptionalText(50),
  items: OrderItems,
  otp: Type.String({
    maxLength: 20,
    requiredMessage: 'Veuillez saisir le code de paiement (OTP).',
  }),
  telephone_paiement: Type.Optional(Type.Union([MobileMoneyNumber, Type.Null()])),
  transaction_uid: OptionalText(100),
  transaction_id: OptionalText(100),
});

type OrderInput = Static<typeof OrderBody>;

/**
 * Places an order in three steps: the stock is reserved and the order written awaiting
 * payment in one database transaction; then the operator takes the payment; then the order
 * is marked paid. When the operator refuses or fails, the reservation is released and the
 * payment voided, so that no money is taken without its order and no order waits for a
 * payment that will not come.
 */
async function placeOrder(ctx: AppContext, user: User, body: OrderInput): Promise<StoredReply> {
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
    },
    reference,
    body.otp,
  );

  let reserved: Commande;
  try {
    reserved = await db.transaction().execute(async (trx) => {
      await ctx.payments.claim(trx, transaction);
      for (const line of priced.lines) {
        if (line.produitId === null) continue;
        const updated = await trx
          .updateTable('produits')
          .set((eb) => ({
            stock_disponible: eb('stock_disponible', '-', line.quantite),
            updated_at: now.toISOString(),
          }))
          .where('id', '=', line.produitId)
          .where('stock_disponible', '>=', line.quantite)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) {
          throw new HttpError(
            409,
            `Stock insuffisant pour « ${line.nom} ». Veuillez modifier votre panier.`,
          );
        }
      }
      if (priced.promo) {
        await checkCustomerPromoLimit(trx, user.id, priced.promo);
        const used = await trx
          .updateTable('codes_promo')
          .set((eb) => ({ utilisations: eb('utilisations', '+', 1) }))
          .where('id', '=', priced.promo.id)
          .where((eb) =>
            eb.or([
              eb('utilisations_max', 'is', null),
              eb('utilisations', '<', eb.ref('utilisations_max')),
            ]),
          )
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) {
          throw new HttpError(422, "Ce code promo n'est plus disponible.");
        }
      }
      const created = await trx
        .insertInto('commandes')
        .values({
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
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const numero = orderNumber(created.id, created.created_at);
      await trx
        .updateTable('commandes')
        .set({ numero_commande: numero })
        .where('id', '=', created.id)
        .execute();
      for (const line of priced.lines) {
        await trx
          .insertInto('commande_lignes')
          .values({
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
          })
          .execute();
      }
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
  try {
    paid = await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('commandes')
        .set({ statut_paiement: 'paye', updated_at: ctx.clock.now().toISOString() })
        .where('id', '=', reserved.id)
        .where('statut_paiement', '=', 'en_attente')
        .returningAll()
        .executeTakeFirst();
      if (!marked) throw new HttpError(409, PAYMENT_WINDOW_PASSED_MESSAGE);
      await ctx.payments.markUsed(trx, transaction);
      await createParts(trx, reserved.id, now);
      if (!user.adresse) {
        await trx.updateTable('users').set({ adresse }).where('id', '=', user.id).execute();
      }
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
        const restaurant = await trx
          .selectFrom('restaurants')
          .select(['user_id'])
          .where('id', '=', restaurantId)
          .executeTakeFirst();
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
          },
          now,
        );
      }
      return marked;
    });
  } catch (error) {
    // The operator took the money but the order could not be completed: give it back.
    await releaseOrder(db, reserved.id, ctx.clock.now()).catch(() => undefined);
    await ctx.payments.void(transaction);
    throw error;
  }
  const lines = await linesOf(db, [paid.id]);
  return {
    status: 201,
    body: {
      success: true,
      message: 'Commande enregistrée avec succès',
      data: orderRecord(paid, lines.get(paid.id) ?? []),
    },
  };
}

export function orderRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  app.post<{ Body: Static<typeof OrderBody> }>(
    '/commandes',
    { schema: { body: OrderBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      const asked = withoutCode(request.body);
      const result = await ctx.idempotency.run(user.id, key, 'commande', asked, () =>
        placeOrder(ctx, user, request.body),
      );
      return reply.status(result.status).send(result.body);
    },
  );

  app.get('/commandes', async (request) => {
    const user = currentUser(request);
    return { success: true, message: 'Vos commandes', data: await ordersOfUser(db, user.id) };
  });

  async function ownOrder(userId: number, id: number) {
    const order = await db
      .selectFrom('commandes')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('statut_paiement', '!=', 'en_attente')
      .executeTakeFirst();
    if (!order) throw notFound('Commande introuvable.');
    return order;
  }

  app.get<{ Params: Static<typeof IdParams> }>(
    '/commandes/:id',
    { schema: { params: IdParams } },
    async (request) => {
      const user = currentUser(request);
      const order = await ownOrder(user.id, request.params.id);
      const lines = await linesOf(db, [order.id]);
      const parts = await partsOf(db, [order.id]);
      return {
        success: true,
        message: 'Commande',
        data: orderRecord(order, lines.get(order.id) ?? [], parts.get(order.id) ?? []),
      };
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/commandes/:id/invoice',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const user = currentUser(request);
      const order = await ownOrder(user.id, request.params.id);
      const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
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
        totaux: [
          { label: 'Sous-total', montant: order.montant_total },
          ...(order.montant_remise > 0
            ? [
                {
                  label: `Remise${order.code_promo ? ` (${order.code_promo})` : ''}`,
                  montant: -order.montant_remise,
                },
              ]
            : []),
          { label: 'Livraison', montant: order.frais_livraison },
          { label: 'Total payé', montant: order.montant_final, strong: true },
        ],
        mentions: [
          `Paiement: ${operatorName(order.mode_paiement)} (${order.statut_paiement === 'paye' ? 'payé' : order.statut_paiement}), transaction ${order.transaction_reference ?? '-'}.`,
          `Statut de la commande: ${order.statut_commande.replace(/_/g, ' ')}.`,
        ],
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="facture-${numero}.pdf"`)
        .send(pdf);
    },
  );
}
