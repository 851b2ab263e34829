/*
 * Serves the buyer's checkout steps: checking and listing promo codes, refreshing a cart's lines,
 * reading public settings and payment methods, and starting a payment. The handlers keep nothing
 * between requests; they pass the shared context's database, clock, storage, throttle and payments
 * to repositories and services, and wrap the results in a success reply. Checking a code only
 * previews a discount on an amount the client sends. Starting a payment prices the items again on
 * the server and charges that total, so no earlier call has to come first.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { currentUser } from '../plugins/auth.ts';
import {
  checkCustomerPromoLimit,
  checkPromo,
  activePromos,
  customerPromoUses,
  usedUp,
  discountOf,
  isPromoUsable,
  promoRecord,
} from '../repositories/promo.ts';
import { deliveryFee } from '../repositories/settings.ts';
import { activeOperator, listPaymentMethods } from '../services/paymentMethods.ts';
import { OrderItems, priceOrder } from '../services/pricing.ts';
import { MAX_AMOUNT } from '../lib/validation.ts';
import { type Api, MobileMoneyNumber, msisdn, PaymentMode } from './schemas.ts';
import { CartLineRefs, currentCartLines } from '../services/cartLines.ts';
import {
  CartLines,
  OrderPaymentStarted,
  PaymentMethods,
  PromoChecked,
  Promos,
  PublicSettings,
} from '../contract/replies.ts';

const VerifyPromoBody = Type.Object({
  code: Type.String({
    minLength: 1,
    maxLength: 50,
    requiredMessage: 'Veuillez saisir un code promo.',
  }),
  montant_achat: Type.Number({
    minimum: 0,
    maximum: MAX_AMOUNT,
    title: 'montant_achat',
    errorMessage: "Le montant d'achat est invalide.",
  }),
});

/**
 * Carries no amount: the sum to pay comes from pricing the items. A code_promo may be left out or
 * sent as null.
 */
const InitiateBody = Type.Object({
  telephone: MobileMoneyNumber,
  mode_paiement: PaymentMode,
  code_promo: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  items: OrderItems,
});

export function cartRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;
  // A function, so the day is read on each request; a constant would stay at the day the routes
  // were registered.
  const today = () => isoDate(ctx.clock.now());

  app.post(
    '/codes-promo/verify',
    { schema: { body: VerifyPromoBody, response: PromoChecked } },
    async (request) => {
      const promo = await checkPromo(db, request.body.code, request.body.montant_achat, today());
      // Signed-out callers skip the per-customer limit. Payment initiation checks it again, so a
      // code accepted here can still be refused there.
      if (request.user) await checkCustomerPromoLimit(db, request.user.id, promo);
      return {
        success: true,
        message: 'Code promo appliqué',
        data: {
          ...promoRecord(promo),
          montant_remise: discountOf(promo, request.body.montant_achat),
        },
      };
    },
  );

  app.get('/codes-promo', { schema: { response: Promos } }, async (request) => {
    const user = currentUser(request);
    const day = today();
    const codes = await activePromos(db);
    // Loaded once, then usedUp tests each promo against it without another query. A used-up code
    // stays in the list, flagged by deja_utilise; only isPromoUsable drops entries.
    const uses = await customerPromoUses(db, user.id);
    return {
      success: true,
      message: 'Codes promo disponibles',
      data: codes
        .filter((promo) => isPromoUsable(promo, day))
        .map((promo) => ({ ...promoRecord(promo), deja_utilise: usedUp(promo, uses) })),
    };
  });

  // Public: a cart is kept on the device signed out too; this reads only the catalogue.
  app.post(
    '/panier/lignes',
    { schema: { body: Type.Object({ items: CartLineRefs }), response: CartLines } },
    async (request) => ({
      success: true,
      message: 'Articles du panier',
      data: await currentCartLines(db, request.body.items, today()),
    }),
  );

  app.get('/public-settings', { schema: { response: PublicSettings } }, async () => ({
    success: true,
    message: 'Paramètres publics',
    data: { delivery_fee: await deliveryFee(db), devise: 'FCFA' },
  }));

  app.get('/payment-methods', { schema: { response: PaymentMethods } }, async () => {
    return {
      success: true,
      message: 'Moyens de paiement disponibles',
      data: await listPaymentMethods(db, ctx.storage),
    };
  });

  app.post(
    '/payment/initiate',
    { schema: { body: InitiateBody, response: OrderPaymentStarted } },
    async (request, reply) => {
      const user = currentUser(request);
      const operator = await activeOperator(ctx, request.body.mode_paiement);
      // This converted form, not the raw telephone text, keys both throttles and goes to the
      // payment and the reply.
      const number = msisdn(request.body.telephone);
      // Counted before pricing and initiation, so a throttled request starts no payment.
      await ctx.throttle.hit(request, reply, 'payments', number);
      // An operator for which a code is sent counts the same request a second time, under its own
      // 'codes' limit.
      if (ctx.payments.sendsCode(operator)) await ctx.throttle.hit(request, reply, 'codes', number);
      const priced = await priceOrder(db, request.body.items, request.body.code_promo, today());
      // Must come before initiate: a customer over the promo's limit is stopped while no
      // transaction exists yet.
      if (priced.promo) await checkCustomerPromoLimit(db, user.id, priced.promo);
      const transaction = await ctx.payments.initiate({
        userId: user.id,
        objet: 'commande',
        operator,
        msisdn: number,
        montant: priced.total,
        details: priced.details,
      });
      // Amount, status and expiry are read back from the transaction, so the reply shows what was
      // recorded rather than what was asked.
      const data = {
        transaction_id: transaction.reference,
        montant: transaction.montant,
        mode_paiement: operator,
        telephone: number,
        statut: transaction.statut,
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
}
