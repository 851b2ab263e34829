/*
 * Declares the HTTP routes for restaurant subscriptions: listing plans, starting a payment,
 * subscribing with the payment code and downloading an invoice. The handlers hold little logic;
 * they take the user and restaurant from the request, apply the throttle and pass the rest to the
 * subscription services. The two payment routes share one ownership hook, which must run before
 * their handlers call `ownedRestaurant`. Subscribing also goes through the idempotency service, so
 * its reply may be a stored one.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import { Pdf, Plans, SubscriptionPaymentStarted, Subscribed } from '../contract/replies.ts';
import { currentUser } from '../plugins/auth.ts';
import { ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import { idempotencyKeyOf, withoutCode } from '../services/idempotency.ts';
import {
  initiateSubscription,
  listPlans,
  subscribe,
  subscriptionInvoice,
} from '../services/subscriptions.ts';
import { type Api, IdParams, MobileMoneyNumber, msisdn, PaymentMode } from './schemas.ts';
import { MAX_AMOUNT } from '../lib/validation.ts';

/**
 * Amount, plan and type are all optional here, so a body with only a payment mode and a number
 * passes the schema; `initiateSubscription` has to cope with their absence.
 */
const InitiateBody = Type.Object({
  mode_paiement: PaymentMode,
  telephone: MobileMoneyNumber,
  montant: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_AMOUNT, title: 'montant' })),
  plan_id: Type.Optional(Type.Integer({ minimum: 1, title: 'plan_id' })),
  type: Type.Optional(Type.String({ maxLength: 50, title: 'type' })),
});

/**
 * The amount and both transaction fields accept null as well as being left out, so `subscribe`
 * must treat the two alike. A duration, when sent, is 1 to 36 whole months.
 */
const SubscribeBody = Type.Object({
  duree_mois: Type.Optional(Type.Integer({ minimum: 1, maximum: 36, title: 'duree_mois' })),
  type: Type.Optional(Type.String({ maxLength: 50, title: 'type' })),
  plan_id: Type.Optional(Type.Integer({ minimum: 1, title: 'plan_id' })),
  mode_paiement: PaymentMode,
  telephone: MobileMoneyNumber,
  montant: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: MAX_AMOUNT }), Type.Null()], {
      title: 'montant',
    }),
  ),
  otp: Type.String({
    maxLength: 20,
    requiredMessage: 'Veuillez saisir le code de paiement (OTP).',
  }),
  transaction_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  transaction_uid: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});

/** A malformed Idempotency-Key is refused before anything else is looked at. */
const checkKey: preHandlerAsyncHookHandler = async (request) => {
  currentUser(request);
  idempotencyKeyOf(request);
};

export function subscriptionRoutes(app: Api, ctx: AppContext): void {
  const validatedOwner = requireRestaurantOwner(ctx, 'validatedRestaurant');

  app.get('/subscription-plans', { schema: { response: Plans } }, async () => ({
    success: true,
    message: "Plans d'abonnement",
    data: await listPlans(ctx),
  }));

  app.post(
    '/restaurants/:id/subscription/initiate',
    {
      schema: { params: IdParams, body: InitiateBody, response: SubscriptionPaymentStarted },
      preHandler: validatedOwner,
    },
    async (request, reply) =>
      initiateSubscription(
        ctx,
        currentUser(request),
        ownedRestaurant(request),
        request.body,
        async (number, sendsCode) => {
          // The service calls this back with the number. The general payment limit comes first: if
          // that hit throws, nothing is counted against the code limit.
          await ctx.throttle.hit(request, reply, 'payments', number);
          if (sendsCode) await ctx.throttle.hit(request, reply, 'codes', number);
        },
      ),
  );

  // `checkKey` stands before `validatedOwner` in the array because hooks run in order.
  app.post(
    '/restaurants/:id/subscription',
    {
      schema: { params: IdParams, body: SubscribeBody, response: Subscribed },
      preHandler: [checkKey, validatedOwner],
    },
    async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      const restaurant = ownedRestaurant(request);
      // Counted before the idempotency lookup, so a repeated request uses up the limit too. The
      // schema accepts 8 digits with or without 226, hence `msisdn` before the number becomes a
      // throttle key.
      await ctx.throttle.hit(request, reply, 'payments', msisdn(request.body.telephone));
      const asked = withoutCode(request.body);
      // The scope includes the restaurant: for id 7 it is `abonnement:7`. `subscribe` still gets
      // the full body, since it needs the OTP.
      const result = await ctx.idempotency.run(
        user.id,
        key,
        `abonnement:${restaurant.id}`,
        asked,
        () => subscribe(ctx, user, restaurant, request.body),
      );
      // A stored reply goes back as it was first sent (the reply check still reads it).
      return reply
        .status(result.status as 201)
        .send(result.body as Static<(typeof Subscribed)[201]>);
    },
  );

  app.get(
    '/invoices/:id',
    { schema: { params: IdParams, response: Pdf } },
    async (request, reply) => {
      // No ownership hook runs on this route, so the service receives the user along with the
      // invoice id.
      const { id, pdf } = await subscriptionInvoice(ctx, currentUser(request), request.params.id);
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="facture-abonnement-${id}.pdf"`)
        .send(pdf);
    },
  );
}
