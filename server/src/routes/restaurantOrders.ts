import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ownedRestaurant, requireRestaurantOwner } from '../plugins/ownership.ts';
import {
  ORDER_FILTERS,
  REFUSAL_REASONS,
  listRestaurantOrders,
  orderCounters,
  stepPart,
  type OrderFilter,
  type PartStep,
  type RefusalReason,
} from '../services/restaurantOrders.ts';
import { type Api, PageNumber } from './schemas.ts';

const FILTERS = Object.keys(ORDER_FILTERS) as OrderFilter[];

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

const Id = Type.Integer({ minimum: 1, errorMessage: 'Identifiant invalide.' });
const ListParams = Type.Object({ id: Id });
const StepParams = Type.Object({ id: Id, commandeId: Id });

const RefusalBody = Type.Object({
  motif: Type.Union(
    REFUSAL_REASONS.map((reason) => Type.Literal(reason)),
    {
      title: 'motif',
      errorMessage: `Le motif doit être l'un de: ${REFUSAL_REASONS.join(', ')}.`,
      requiredMessage: 'Veuillez choisir le motif du refus.',
    },
  ),
});

const STEP_MESSAGES: Record<PartStep, string> = {
  accepter: 'Commande acceptée',
  prete: 'Commande prête',
  refuser: 'Commande refusée',
};

/** A restaurant's incoming orders: the list, and the steps the restaurant takes on its part. */
export function restaurantOrderRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  const owner = requireRestaurantOwner(ctx);

  app.get<{ Params: Static<typeof ListParams>; Querystring: Static<typeof ListQuery> }>(
    '/restaurants/:id/commandes',
    { schema: { params: ListParams, querystring: ListQuery }, preHandler: owner },
    async (request) => {
      const restaurant = ownedRestaurant(request);
      const filter = request.query.filtre ?? 'a_traiter';
      return {
        success: true,
        message: 'Commandes reçues',
        data: await listRestaurantOrders(db, restaurant.id, filter, request.query.page),
        compteurs: await orderCounters(db, restaurant.id),
      };
    },
  );

  async function takeStep(
    request: FastifyRequest<{ Params: Static<typeof StepParams> }>,
    step: PartStep,
    motif: RefusalReason | null = null,
  ) {
    const restaurant = ownedRestaurant(request);
    const result = await stepPart(
      { db, payments: ctx.payments, now: ctx.clock.now() },
      restaurant.id,
      request.params.commandeId,
      step,
      motif,
    );
    return {
      success: true,
      message: result.changed ? STEP_MESSAGES[step] : `${STEP_MESSAGES[step]} (déjà fait)`,
      data:
        step === 'refuser'
          ? {
              ...result.card,
              remboursement: { montant: result.refunded, part_restaurant: result.share },
            }
          : result.card,
    };
  }

  app.post<{ Params: Static<typeof StepParams> }>(
    '/restaurants/:id/commandes/:commandeId/accepter',
    { schema: { params: StepParams }, preHandler: owner },
    (request) => takeStep(request, 'accepter'),
  );
  app.post<{ Params: Static<typeof StepParams> }>(
    '/restaurants/:id/commandes/:commandeId/prete',
    { schema: { params: StepParams }, preHandler: owner },
    (request) => takeStep(request, 'prete'),
  );
  app.post<{ Params: Static<typeof StepParams>; Body: Static<typeof RefusalBody> }>(
    '/restaurants/:id/commandes/:commandeId/refuser',
    { schema: { params: StepParams, body: RefusalBody }, preHandler: owner },
    (request) => takeStep(request, 'refuser', request.body.motif),
  );
}
