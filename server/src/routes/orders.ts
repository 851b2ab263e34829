/*
 * Lets the signed-in customer place an order, list past ones, open one and download its invoice.
 * Placing an order runs inside ctx.idempotency, which receives the user, the request's key and a
 * reduced copy of the body, and gets the real work as a callback. The reading routes pass the
 * current user along with the order id, so the services know who is asking.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../plugins/auth.ts';
import { ordersOfUser } from '../repositories/orders.ts';
import { idempotencyKeyOf, withoutCode } from '../services/idempotency.ts';
import { orderDetail, orderInvoice, placeOrder } from '../services/orders.ts';
import { OrderItems } from '../services/pricing.ts';
import { type Api, IdParams, MobileMoneyNumber, PaymentMode } from './schemas.ts';
import { NAME_PATTERN } from '../lib/validation.ts';
import { Order, OrderPlaced, Orders, Pdf } from '../contract/replies.ts';

/**
 * Accepts a missing field, null, or a string of at most maxLength characters, so the services must
 * expect both undefined and null.
 */
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * The delivery number may carry the 226 prefix and outer spaces: "70000001" and " 22670000001 "
 * pass, "70 00 00 01" does not, and the value arrives with those spaces still in it.
 */
const OrderBody = Type.Object({
  adresse_livraison: Type.String({
    maxLength: 300,
    pattern: NAME_PATTERN,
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

export function orderRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  app.post(
    '/commandes',
    { schema: { body: OrderBody, response: OrderPlaced } },
    async (request, reply) => {
      const user = currentUser(request);
      const key = idempotencyKeyOf(request);
      // The idempotency run gets the body as withoutCode returns it, while placeOrder below gets
      // the whole body, because the payment needs the otp.
      const asked = withoutCode(request.body);
      // placeOrder is passed as a function, so the run decides whether to call it; calling it
      // outside would place an order on every retry.
      const result = await ctx.idempotency.run(user.id, key, 'commande', asked, () =>
        placeOrder(ctx, user, request.body),
      );
      // A stored reply goes back as it was first sent (the reply check still reads it).
      return reply
        .status(result.status as 201)
        .send(result.body as Static<(typeof OrderPlaced)[201]>);
    },
  );

  app.get('/commandes', { schema: { response: Orders } }, async (request) => {
    const user = currentUser(request);
    return { success: true, message: 'Vos commandes', data: await ordersOfUser(db, user.id) };
  });

  app.get('/commandes/:id', { schema: { params: IdParams, response: Order } }, async (request) => ({
    success: true,
    message: 'Commande',
    data: await orderDetail(ctx, currentUser(request), request.params.id),
  }));

  app.get(
    '/commandes/:id/invoice',
    { schema: { params: IdParams, response: Pdf } },
    async (request, reply) => {
      // The order number returned with the PDF names the downloaded file: numero "A12" gives
      // "facture-A12.pdf".
      const { numero, pdf } = await orderInvoice(ctx, currentUser(request), request.params.id);
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="facture-${numero}.pdf"`)
        .send(pdf);
    },
  );
}
