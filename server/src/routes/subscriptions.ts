import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Restaurant, Subscription, SubscriptionPlan, User } from '../db/schema.ts';
import { idempotencyKeyOf, withoutCode, type StoredReply } from '../services/idempotency.ts';
import { addDays, addMonths, isoDate } from '../lib/clock.ts';
import { HttpError, forbidden, notFound } from '../lib/errors.ts';
import { fcfa, parseJson } from '../lib/format.ts';
import { currentUser } from '../plugins/auth.ts';
import { notify } from '../repositories/notifications.ts';
import {
  findRestaurant,
  restaurantRecord,
  subscriptionRecord,
} from '../repositories/restaurants.ts';
import { renderInvoice } from '../services/invoices.ts';
import { operatorName } from '../services/payments.ts';
import { PaymentMode, activeOperator } from './cart.ts';
import { IdParams, MobileMoneyNumber, msisdn } from './schemas.ts';
import { lockRow } from '../db/index.ts';

const InitiateBody = Type.Object({
  mode_paiement: PaymentMode,
  telephone: MobileMoneyNumber,
  montant: Type.Optional(Type.Number({ minimum: 0, title: 'montant' })),
  plan_id: Type.Optional(Type.Integer({ minimum: 1, title: 'plan_id' })),
  type: Type.Optional(Type.String({ maxLength: 50, title: 'type' })),
});

const SubscribeBody = Type.Object({
  duree_mois: Type.Optional(Type.Integer({ minimum: 1, maximum: 36, title: 'duree_mois' })),
  type: Type.Optional(Type.String({ maxLength: 50, title: 'type' })),
  plan_id: Type.Optional(Type.Integer({ minimum: 1, title: 'plan_id' })),
  mode_paiement: PaymentMode,
  telephone: MobileMoneyNumber,
  montant: Type.Optional(
    Type.Union([Type.Number({ minimum: 0 }), Type.Null()], { title: 'montant' }),
  ),
  otp: Type.String({
    maxLength: 20,
    requiredMessage: 'Veuillez saisir le code de paiement (OTP).',
  }),
  transaction_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  transaction_uid: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});

function planRecord(plan: SubscriptionPlan) {
  return {
    id: plan.id,
    nom: plan.nom,
    slug: plan.slug,
    prix: plan.prix,
    duree_mois: plan.duree_mois,
    fonctionnalites_json: parseJson<string[] | null>(plan.fonctionnalites_json, null),
  };
}

function frenchDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

export function subscriptionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  async function activePlans(): Promise<SubscriptionPlan[]> {
    return db
      .selectFrom('subscription_plans')
      .selectAll()
      .where('actif', '=', 1)
      .orderBy('id')
      .execute();
  }

  /** The plan a request names by id, by type ("standard", "premium") or, last, by its price. */
  async function planOf(body: {
    plan_id?: number;
    type?: string;
    montant?: number | null;
  }): Promise<SubscriptionPlan> {
    const plans = await activePlans();
    let plan: SubscriptionPlan | undefined;
    if (body.plan_id !== undefined) plan = plans.find((p) => p.id === body.plan_id);
    else if (body.type) plan = plans.find((p) => p.slug === body.type?.trim().toLowerCase());
    else if (body.montant !== undefined && body.montant !== null) {
      plan = plans.find((p) => Math.abs(p.prix - (body.montant as number)) < 0.005);
    }
    if (!plan) throw new HttpError(422, "Ce plan d'abonnement n'existe pas.");
    if (
      body.montant !== undefined &&
      body.montant !== null &&
      Math.abs(plan.prix - body.montant) >= 0.005
    ) {
      throw new HttpError(422, 'Le montant ne correspond pas au plan choisi.');
    }
    return plan;
  }

  async function ownedValidatedRestaurant(
    request: FastifyRequest,
    id: number,
  ): Promise<Restaurant> {
    const user = currentUser(request);
    const restaurant = await findRestaurant(db, id);
    if (!restaurant) throw notFound('Restaurant introuvable.');
    if (restaurant.user_id !== user.id) {
      throw forbidden("Vous n'êtes pas autorisé à gérer ce restaurant.");
    }
    if (restaurant.verifie !== 1) {
      throw new HttpError(
        422,
        "Votre restaurant doit d'abord être validé par l'administrateur avant l'abonnement.",
      );
    }
    return restaurant;
  }

  const details = (plan: SubscriptionPlan) => JSON.stringify({ plan_id: plan.id });

  app.get('/subscription-plans', async () => ({
    success: true,
    message: "Plans d'abonnement",
    data: (await activePlans()).map(planRecord),
  }));

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof InitiateBody> }>(
    '/restaurants/:id/subscription/initiate',
    { schema: { params: IdParams, body: InitiateBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const restaurant = await ownedValidatedRestaurant(request, request.params.id);
      const operator = await activeOperator(ctx, request.body.mode_paiement);
      const plan = await planOf(request.body);
      const number = msisdn(request.body.telephone);
      await ctx.throttle.hit(request, reply, 'payments', number);
      if (ctx.payments.sendsCode(operator)) await ctx.throttle.hit(request, reply, 'codes', number);
      const transaction = await ctx.payments.initiate({
        userId: user.id,
        objet: 'abonnement',
        operator,
        msisdn: number,
        montant: plan.prix,
        details: details(plan),
        restaurantId: restaurant.id,
        planId: plan.id,
      });
      const data = {
        transaction_id: transaction.reference,
        montant: transaction.montant,
        plan_id: plan.id,
        mode_paiement: request.body.mode_paiement,
        telephone: number,
        expires_at: transaction.expires_at,
      };
      return {
        success: true,
        message: ctx.payments.startedMessage(operator, number),
        transaction_id: transaction.reference,
        data,
      };
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof SubscribeBody> }>(
    '/restaurants/:id/subscription',
    { schema: { params: IdParams, body: SubscribeBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      const restaurant = await ownedValidatedRestaurant(request, request.params.id);
      await ctx.throttle.hit(request, reply, 'payments', msisdn(request.body.telephone));
      const asked = withoutCode(request.body);
      const result = await ctx.idempotency.run(
        user.id,
        key,
        `abonnement:${restaurant.id}`,
        asked,
        () => subscribe(user, restaurant, request.body),
      );
      return reply.status(result.status).send(result.body);
    },
  );

  /**
   * Takes the transaction for this request, has the operator take the payment, then records
   * the subscription; when the recording fails after the payment, the payment is voided.
   */
  async function subscribe(
    user: User,
    restaurant: Restaurant,
    body: Static<typeof SubscribeBody>,
  ): Promise<StoredReply> {
    const operator = await activeOperator(ctx, body.mode_paiement);
    const plan = await planOf(body);
    const reference = body.transaction_id?.trim() || body.transaction_uid?.trim() || null;
    const transaction = await ctx.payments.check(
      {
        userId: user.id,
        objet: 'abonnement',
        operator,
        msisdn: msisdn(body.telephone),
        montant: plan.prix,
        details: details(plan),
        restaurantId: restaurant.id,
        planId: plan.id,
      },
      reference,
      body.otp,
    );
    await ctx.payments.claim(db, transaction);
    await ctx.payments.confirm(transaction, body.otp);
    const now = ctx.clock.now();
    const today = isoDate(now);
    let subscription: Subscription;
    try {
      subscription = await db.transaction().execute(async (trx) => {
        await ctx.payments.markUsed(trx, transaction);
        // One subscription payment at a time per restaurant, so that two renewals follow
        // each other instead of starting on the same day.
        await lockRow(trx, 'restaurants', restaurant.id);
        // A renewal starts the day after the current subscription ends.
        const latest = await trx
          .selectFrom('subscriptions')
          .select('date_fin')
          .where('restaurant_id', '=', restaurant.id)
          .where('statut', '=', 'active')
          .orderBy('date_fin', 'desc')
          .executeTakeFirst();
        const debut = latest && latest.date_fin >= today ? addDays(latest.date_fin, 1) : today;
        const fin = addDays(addMonths(debut, plan.duree_mois), -1);
        const created = await trx
          .insertInto('subscriptions')
          .values({
            restaurant_id: restaurant.id,
            plan_id: plan.id,
            type: plan.slug,
            duree_mois: plan.duree_mois,
            montant: plan.prix,
            date_debut: debut,
            date_fin: fin,
            mode_paiement: operator,
            transaction_reference: transaction.reference,
            statut: 'active',
            numero_facture: null,
            created_at: now.toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const numero = `FAB-${today.replace(/-/g, '')}-${String(created.id).padStart(5, '0')}`;
        await trx
          .updateTable('subscriptions')
          .set({ numero_facture: numero })
          .where('id', '=', created.id)
          .execute();
        await notify(
          trx,
          user.id,
          {
            type: 'abonnement',
            title: 'Abonnement activé',
            message: `Votre abonnement ${plan.nom} est actif du ${frenchDate(debut)} au ${frenchDate(fin)}.`,
            extra: { subscription_id: created.id, restaurant_id: restaurant.id },
          },
          now,
        );
        return { ...created, numero_facture: numero };
      });
    } catch (error) {
      await ctx.payments.void(transaction);
      throw error;
    }
    return {
      status: 201,
      body: {
        success: true,
        message: 'Abonnement activé avec succès.',
        data: {
          subscription: subscriptionRecord(subscription),
          restaurant: await restaurantRecord(db, restaurant, today, ctx.storage),
        },
      },
    };
  }

  app.get<{ Params: Static<typeof IdParams> }>(
    '/invoices/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const user = currentUser(request);
      const row = await db
        .selectFrom('subscriptions')
        .innerJoin('restaurants', 'restaurants.id', 'subscriptions.restaurant_id')
        .innerJoin('subscription_plans', 'subscription_plans.id', 'subscriptions.plan_id')
        .selectAll('subscriptions')
        .select([
          'restaurants.user_id',
          'restaurants.nom_restaurant',
          'restaurants.adresse',
          'restaurants.ville',
          'subscription_plans.nom as plan_nom',
        ])
        .where('subscriptions.id', '=', request.params.id)
        .executeTakeFirst();
      if (!row || row.user_id !== user.id) throw notFound('Facture introuvable.');
      const numero = row.numero_facture ?? `FAB-${row.id}`;
      const pdf = await renderInvoice({
        titre: "Facture d'abonnement",
        numero,
        date: new Date(row.created_at),
        client: {
          nom: row.nom_restaurant,
          lignes: [
            [row.adresse, row.ville].filter(Boolean).join(', '),
            `Gérant: ${`${user.prenom} ${user.nom}`.trim()} (${user.telephone})`,
          ].filter((line) => line !== ''),
        },
        lignes: [
          {
            designation: `Abonnement ${row.plan_nom} du ${frenchDate(row.date_debut)} au ${frenchDate(row.date_fin)}`,
            quantite: `${row.duree_mois} mois`,
            prixUnitaire: row.montant,
            total: row.montant,
          },
        ],
        totaux: [{ label: 'Total payé', montant: row.montant, strong: true }],
        mentions: [
          `Paiement: ${operatorName(row.mode_paiement)}, transaction ${row.transaction_reference ?? '-'}.`,
          `Montant réglé: ${fcfa(row.montant)}.`,
        ],
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="facture-abonnement-${row.id}.pdf"`)
        .send(pdf);
    },
  );
}
