/*
 * Shows a restaurant its incoming orders and lets it accept, refuse or mark ready its own part of
 * an order. The list route returns one page of cards along with counters. The three step routes
 * share takeStep, which calls the order service and words the message; each then shapes its own
 * reply. The ownership hook must have run first, since the restaurant id comes from
 * ownedRestaurant and not from the path parameter.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import {
  LIST_FILTERS,
  REFUSAL_REASONS,
  listRestaurantOrders,
  refusalText,
  orderCounters,
  stepPart,
  type ListFilter,
  type PartStep,
} from '../services/restaurantOrders.ts';
import { NAME_PATTERN } from '../lib/validation.ts';
import { type Api, PageNumber } from './schemas.ts';
import { IncomingOrders, OrderRefused, OrderStepped } from '../contract/replies.ts';

/**
 * Object.keys is typed as string[], hence the cast. The accepted values and the error message are
 * both built from this list, so a filter added to LIST_FILTERS is accepted here without further
 * change.
 */
const FILTERS = Object.keys(LIST_FILTERS) as ListFilter[];

const ListQuery = Type.Object({
  filtre: Type.Optional(
    Type.Union(
      FILTERS.map((filter) => Type.Literal(filter)),
      {
        title: 'filtre',
        errorMessage: `Le filtre doit être l'un de: ${FILTERS.join(', ')}.`,
      },
    ),
  ),
  page: PageNumber,
});

const REFUSAL_PRECISION_MAX = 120;

const Id = Type.Integer({ minimum: 1, errorMessage: 'Identifiant invalide.' });
const ListParams = Type.Object({ id: Id });
const StepParams = Type.Object({ id: Id, commandeId: Id });

/**
 * Here too the reasons allowed and the message listing them come from one constant and cannot
 * drift apart.
 */
const RefusalBody = Type.Object({
  motif: Type.Union(
    REFUSAL_REASONS.map((reason) => Type.Literal(reason)),
    {
      title: 'motif',
      errorMessage: `Le motif doit être l'un de: ${REFUSAL_REASONS.join(', ')}.`,
      requiredMessage: 'Veuillez choisir le motif du refus.',
    },
  ),
  /** With "Autre": what the customer reads instead of the bare reason. */
  precision: Type.Optional(
    Type.Union([
      Type.String({
        maxLength: REFUSAL_PRECISION_MAX,
        pattern: NAME_PATTERN,
        title: 'precision',
        errorMessage: `La précision du motif tient en ${REFUSAL_PRECISION_MAX} caractères, sans retour à la ligne.`,
      }),
      Type.Null(),
    ]),
  ),
});

/**
 * The Record type makes the compiler demand a message for any step added to PartStep.
 */
const STEP_MESSAGES: Record<PartStep, string> = {
  accepter: 'Commande acceptée',
  prete: 'Commande prête',
  refuser: 'Commande refusée',
};

/** A restaurant's incoming orders: the list, and the steps the restaurant takes on its part. */
export function restaurantOrderRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  const owner = requireRestaurantOwner(ctx);

  app.get(
    '/restaurants/:id/commandes',
    {
      schema: { params: ListParams, querystring: ListQuery, response: IncomingOrders },
      preHandler: owner,
    },
    async (request) => {
      const restaurant = ownedRestaurant(request);
      // Without a filter in the query, the list shows the orders under "a_traiter".
      const filter = request.query.filtre ?? 'a_traiter';
      // The counters receive neither the filter nor the page, so they stay the same whichever list
      // is being shown.
      return {
        success: true,
        message: 'Commandes reçues',
        data: await listRestaurantOrders(db, restaurant.id, filter, request.query.page),
        compteurs: await orderCounters(db, restaurant.id),
      };
    },
  );

  // Runs one step on the restaurant's part of the order and words the outcome. motif stays null
  // except for a refusal.
  async function takeStep(
    request: FastifyRequest,
    commandeId: number,
    step: PartStep,
    motif: string | null = null,
  ) {
    // The restaurant id goes along with the order id, because the step applies to this
    // restaurant's part and not to the order as a whole.
    const result = await stepPart(
      { db, payments: ctx.payments, now: ctx.clock.now() },
      ownedRestaurant(request).id,
      commandeId,
      step,
      motif,
    );
    // A repeated step is answered as a success, not an error: accepting twice gives "Commande
    // acceptée", then "Commande acceptée (déjà fait)" when the service reports no change.
    const message = result.changed ? STEP_MESSAGES[step] : `${STEP_MESSAGES[step]} (déjà fait)`;
    return { result, message };
  }

  app.post(
    '/restaurants/:id/commandes/:commandeId/accepter',
    { schema: { params: StepParams, response: OrderStepped }, preHandler: owner },
    async (request) => {
      const { result, message } = await takeStep(request, request.params.commandeId, 'accepter');
      return { success: true, message, data: result.card };
    },
  );
  app.post(
    '/restaurants/:id/commandes/:commandeId/prete',
    { schema: { params: StepParams, response: OrderStepped }, preHandler: owner },
    async (request) => {
      const { result, message } = await takeStep(request, request.params.commandeId, 'prete');
      return { success: true, message, data: result.card };
    },
  );
  app.post(
    '/restaurants/:id/commandes/:commandeId/refuser',
    {
      schema: { params: StepParams, body: RefusalBody, response: OrderRefused },
      preHandler: owner,
    },
    async (request) => {
      // The reason and the optional precision, which may be missing or null, are merged into one
      // text before the step runs.
      const { result, message } = await takeStep(
        request,
        request.params.commandeId,
        'refuser',
        refusalText(request.body.motif, request.body.precision),
      );
      // A refusal adds the refund to the usual card: the amount refunded and the restaurant's
      // share, both as the service reports them.
      return {
        success: true,
        message,
        data: {
          ...result.card,
          remboursement: { montant: result.refunded, part_restaurant: result.share },
        },
      };
    },
  );
}
