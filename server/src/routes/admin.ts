/*
 * Declares the operator console's API: sessions, restaurant review, orders, refunds, promo codes,
 * users, the journal and operator accounts. Each route is built through a helper that joins its
 * documentation to the role it requires, and the session plugin is set up before the routes are
 * declared. List handlers pair one page of rows with a total. Handlers that change tables directly
 * also append a journal entry naming the operator, in the same transaction except when a refund is
 * retried. Three small factories register the families of near-identical action routes.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/index.ts';
import type { Operator } from '../db/schema.ts';
import { isoDate } from '../lib/clock.ts';
import { HttpError, fieldError, notFound } from '../lib/errors.ts';
import { money } from '../lib/format.ts';
import { NAME_PATTERN } from '../lib/validation.ts';
import {
  clearSessionCookie,
  currentOperator,
  registerOperatorSession,
  setSessionCookie,
  type OperatorRule,
} from '../plugins/operatorSession.ts';
import {
  ORDER_SORTS,
  deliveryBoard,
  orderPage,
  orderView,
  userPage,
  type OrderSort,
} from '../repositories/adminViews.ts';
import { appendJournal, journalPage, journalRecord, type Actor } from '../repositories/journal.ts';
import { normalisePromoCode } from '../repositories/promo.ts';
import { RESTAURANT_STATUSES, restaurantStatus } from '../repositories/restaurants.ts';
import { restaurantRecord } from '../repositories/restaurantRecords.ts';
import { subscriptionStatus } from '../repositories/subscriptions.ts';
import { checkPassword } from '../services/accounts.ts';
import {
  createOperator,
  csrfTokenOf,
  findOperatorByTelephone,
  isOperatorRole,
  oneTimePassword,
} from '../services/operators.ts';
import { CONSOLE_STEPS, moveOrder } from '../services/orderSteps.ts';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../services/passwords.ts';
import { changeRestaurantStatus, type RestaurantAction } from '../services/restaurantStatus.ts';
import { IdParams, Telephone, type Api } from './schemas.ts';

const TAGS = ['console'];
const SECURITY = [{ operatorSession: [] }];

/** A route's documentation and rule together: every console route declares who may call it. */
function rule<S extends object>(operator: OperatorRule, summary: string, schema: S) {
  // The config entry is where Fastify keeps a route's custom data, here the access rule. Public
  // routes are documented without the session requirement. The route's own schema is spread last,
  // so it can override the shared tags or summary.
  return {
    config: { operator },
    schema: {
      tags: TAGS,
      summary,
      ...('public' in operator ? {} : { security: SECURITY }),
      ...schema,
    },
  };
}

/**
 * The type parameter carries each schema's exact type through to the handler, which is what types
 * request.query, request.params and request.body. The cast only covers routes that pass no schema.
 */
const support = <S extends object = object>(summary: string, schema?: S) =>
  rule({ role: 'support' }, summary, schema ?? ({} as S));
/** Routes an operator still holding the one-time password may use. */
const ownSession = <S extends object = object>(summary: string, schema?: S) =>
  rule({ role: 'support', beforePasswordChange: true }, summary, schema ?? ({} as S));
/**
 * For actions kept from support staff: cancelling an order, retrying a refund, managing promo
 * codes, blocking users and handling operators.
 */
const adminOnly = <S extends object = object>(summary: string, schema?: S) =>
  rule({ role: 'admin' }, summary, schema ?? ({} as S));

/**
 * Spread into each paged query schema. The defaults give the first 25 rows, and the cap of 100
 * bounds the cost of a single request.
 */
const ListQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  par_page: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
};

/**
 * Pages start at 1, so page 3 with 25 per page becomes offset 50 and limit 25.
 */
function paging(query: { page: number; par_page: number }) {
  return { offset: (query.page - 1) * query.par_page, limit: query.par_page };
}

/**
 * Copies chosen fields one by one, which keeps the password hash out of every reply. The CSRF
 * token is derived from the session token and appears only when one is passed; listings and newly
 * created accounts pass null.
 */
function operatorRecord(operator: Operator, token: string | null) {
  return {
    id: operator.id,
    nom: operator.nom,
    telephone: operator.telephone,
    role: operator.role,
    doit_changer_mot_de_passe: operator.doit_changer_mot_de_passe === 1,
    ...(token ? { csrf_token: csrfTokenOf(token) } : {}),
  };
}

/**
 * The identity comes from the session and never from the request body, so a caller can't have an
 * action recorded under another name.
 */
function actorOf(request: FastifyRequest): Actor {
  const operator = currentOperator(request);
  return { operatorId: operator.id, nom: operator.nom };
}

const SignInBody = Type.Object({
  telephone: Type.String({
    minLength: 1,
    maxLength: 20,
    requiredMessage: 'Veuillez entrer votre téléphone.',
  }),
  password: Type.String({
    minLength: 1,
    maxLength: 200,
    requiredMessage: 'Veuillez entrer votre mot de passe.',
  }),
});

/**
 * The current password only has to be present, since it is compared with the stored hash. The
 * length rule applies to the new one.
 */
const PasswordBody = Type.Object({
  ancien: Type.String({ minLength: 1, maxLength: 200 }),
  nouveau: Type.String({
    minLength: MIN_PASSWORD_LENGTH,
    maxLength: 200,
    title: 'nouveau',
    errorMessage: `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  }),
});

/**
 * The accepted sort keys are read from ORDER_SORTS, so a sort added there is allowed here at once.
 * The statut filter is free text because it may hold several values separated by commas.
 */
const OrderListQuery = Type.Object({
  ...ListQuery,
  statut: Type.Optional(Type.String({ maxLength: 200 })),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  tri: Type.Optional(Type.Union(Object.keys(ORDER_SORTS).map((key) => Type.Literal(key)))),
  ordre: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

/**
 * The choices come from RESTAURANT_STATUSES, but the list handler translates each one into column
 * tests, so a new status needs a branch there as well.
 */
const RestaurantListQuery = Type.Object({
  ...ListQuery,
  statut: Type.Optional(Type.Union(RESTAURANT_STATUSES.map((status) => Type.Literal(status)))),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

const SearchQuery = Type.Object({
  ...ListQuery,
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

const RefundListQuery = Type.Object({
  ...ListQuery,
  statut: Type.Optional(Type.Union([Type.Literal('en_attente'), Type.Literal('effectue')])),
});

const JournalQuery = Type.Object({
  ...ListQuery,
  action: Type.Optional(Type.String({ maxLength: 100 })),
  cible_type: Type.Optional(Type.String({ maxLength: 50 })),
  cible_id: Type.Optional(Type.String({ maxLength: 50 })),
  operator_id: Type.Optional(Type.Integer({ minimum: 1 })),
});

/**
 * A refusal must state a reason, unlike a cancellation, where the reason is optional and has a
 * default text.
 */
const RefuseBody = Type.Object({
  motif: Type.String({
    minLength: 1,
    maxLength: 500,
    title: 'motif',
    requiredMessage: 'Indiquez le motif du refus.',
  }),
});

const CancelBody = Type.Object({
  motif: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The fixed year-first form is what lets two dates be compared as plain strings when a promo code
 * is created.
 */
const DateText = Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), Type.Null()]);

/**
 * The code may arrive in either case and with spaces around it, as it is normalised before being
 * stored. The ceiling on valeur_remise has to suit fixed amounts; the limit of 100 for percentages
 * depends on type_promo and is checked in the handler.
 */
const PromoBody = Type.Object({
  code: Type.String({
    pattern: '^\\s*[A-Za-z0-9_-]{3,30}\\s*$',
    title: 'code',
    errorMessage: 'Le code doit faire 3 à 30 lettres, chiffres, tirets.',
  }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  type_promo: Type.Union([Type.Literal('pourcentage'), Type.Literal('fixe')], {
    title: 'type_promo',
    errorMessage: 'Le type doit être "pourcentage" ou "fixe".',
  }),
  valeur_remise: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000, title: 'valeur_remise' }),
  montant_minimum_achat: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000_000 })),
  date_debut: Type.Optional(DateText),
  date_fin: Type.Optional(DateText),
  utilisations_par_client: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.Null()]),
  ),
  utilisations_max: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 10_000_000 }), Type.Null()]),
  ),
});

const OperatorBody = Type.Object({
  telephone: Telephone,
  nom: Type.String({ minLength: 1, maxLength: 100, pattern: NAME_PATTERN, title: 'nom' }),
  role: Type.Union([Type.Literal('support'), Type.Literal('admin')]),
});

/**
 * Splits a comma-separated filter: "livree, annulee," becomes ["livree", "annulee"]. A missing
 * filter gives an empty list.
 */
const statuses = (text: string | undefined) =>
  text
    ?.split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '') ?? [];

/**
 * The operator console's API under /api/admin: an encapsulated context whose every route
 * answers operator sessions only (see plugins/operatorSession.ts). The steps reuse the
 * services the command line and the app's routes use.
 */
export function adminRoutes(parent: Api, ctx: AppContext): void {
  // Registering a plugin gives Fastify a separate context, so the hooks added inside apply to the
  // console's routes and not to the rest of the API.
  void parent.register(
    (admin: Api, _options, done) => {
      // Comes before the declarations so that whatever the session plugin attaches to the context
      // is in place when the routes are added.
      registerOperatorSession(admin, ctx);
      declareRoutes(admin, ctx);
      done();
    },
    { prefix: '/admin' },
  );
}

function declareRoutes(app: Api, ctx: AppContext): void {
  // Read at each call. Handlers that write several rows call it once and reuse the value, so the
  // change and its journal entry bear the same time.
  const now = () => ctx.clock.now();

  // ---- Session ----
  app.post(
    '/session',
    rule({ public: true }, 'Connexion opérateur', { body: SignInBody }),
    async (request, reply) => {
      const telephone = request.body.telephone.trim();
      // Throttled like the app's sign-in, on counters of its own.
      const key = `operateur:${telephone}`;
      // Counted before the password check, so failed attempts add up. A correct password gives the
      // hit back further down with the same key.
      await ctx.throttle.hit(request, reply, 'login', key);
      const operator = await findOperatorByTelephone(ctx.db, telephone);
      const valid = await checkPassword(request.body.password, operator?.password_hash);
      // An unknown number and a wrong password give the same answer, so the reply doesn't show
      // which numbers belong to operators.
      if (!operator || !valid) {
        throw new HttpError(401, 'Numéro de téléphone ou mot de passe incorrect.');
      }
      await ctx.throttle.refund(request, 'login', key);
      // The session token travels in the cookie, while the body carries only the CSRF token
      // derived from it. An operator who still has a one-time password is let in too, and the flag
      // in the record tells the console to ask for a new one.
      const session = await ctx.operatorSessions.issue(operator.id);
      setSessionCookie(ctx, reply, session.token);
      return {
        success: true,
        message: 'Connexion réussie',
        data: operatorRecord(operator, session.token),
      };
    },
  );

  // Lets a reloaded console recover the operator and the CSRF token from the cookie alone, even
  // before the first password change.
  app.get('/session', ownSession('Session en cours'), async (request) => ({
    success: true,
    data: operatorRecord(currentOperator(request), request.operatorToken),
  }));

  app.delete('/session', ownSession('Se déconnecter'), async (request, reply) => {
    // The cookie is cleared even when there is no session id to revoke.
    if (request.operatorSessionId !== null) {
      await ctx.operatorSessions.revoke(request.operatorSessionId);
    }
    clearSessionCookie(ctx, reply);
    return { success: true, message: 'Déconnexion réussie' };
  });

  app.post(
    '/session/mot-de-passe',
    ownSession('Changer son mot de passe', { body: PasswordBody }),
    async (request) => {
      const operator = currentOperator(request);
      // The current password is asked for again, so an open session alone isn't enough to take
      // over the account.
      if (!(await verifyPassword(request.body.ancien, operator.password_hash))) {
        throw fieldError('ancien', 'Le mot de passe actuel est incorrect.');
      }
      // Without this test an operator could satisfy the forced change by entering the one-time
      // password again.
      if (request.body.nouveau === request.body.ancien) {
        throw fieldError('nouveau', "Le nouveau mot de passe doit être différent de l'ancien.");
      }
      const stamp = now();
      await ctx.db.transaction().execute(async (trx) => {
        // The new hash and the cleared flag are written together. Clearing the flag is what ends
        // the obligation to change the password.
        await trx
          .updateTable('operators')
          .set({
            password_hash: await hashPassword(request.body.nouveau),
            doit_changer_mot_de_passe: 0,
            updated_at: stamp.toISOString(),
          })
          .where('id', '=', operator.id)
          .execute();
        // Runs on the transaction, so a failed journal write also undoes the password change.
        await appendJournal(
          trx,
          {
            actor: actorOf(request),
            action: 'operateur.mot_de_passe',
            cibleType: 'operateur',
            cibleId: operator.id,
          },
          stamp,
        );
      });
      // Done after the commit, so a failed change signs nobody out. The session making the request
      // is kept and the operator's other sessions end.
      await ctx.operatorSessions.revokeOthers(operator.id, request.operatorSessionId);
      return { success: true, message: 'Mot de passe modifié.' };
    },
  );

  // ---- Restaurants ----
  app.get(
    '/restaurants',
    support('Restaurants', { querystring: RestaurantListQuery }),
    async (request) => {
      const { statut, q } = request.query;
      const { offset, limit } = paging(request.query);
      // The page and the count both derive from this builder, so they always apply the same
      // filters. The join supplies the manager's name and the phone number used by the search.
      let base = ctx.db
        .selectFrom('restaurants')
        .innerJoin('users', 'users.id', 'restaurants.user_id');
      // Follows the same precedence as restaurantStatus: a suspended restaurant appears only under
      // 'suspendu', whatever its other columns say. Change the two together, or the filter and the
      // displayed status will disagree.
      if (statut === 'suspendu') base = base.where('restaurants.suspendu_at', 'is not', null);
      else if (statut) {
        base = base.where('restaurants.suspendu_at', 'is', null);
        if (statut === 'valide') base = base.where('restaurants.verifie', '=', 1);
        else {
          // Both remaining statuses have verifie 0, and the presence of a refusal reason separates
          // 'refuse' from 'en_attente'.
          base = base
            .where('restaurants.verifie', '=', 0)
            .where('restaurants.motif_refus', statut === 'refuse' ? 'is not' : 'is', null);
        }
      }
      const search = q?.trim().toLowerCase() ?? '';
      if (search) {
        // The text may match the restaurant's name or the manager's phone. LIKE wildcards and
        // backslashes are removed from the input, so "caf%_e" searches for "cafe" and a lone "%"
        // matches everything.
        base = base.where((eb) =>
          eb.or([
            eb(
              eb.fn('lower', ['restaurants.nom_restaurant']),
              'like',
              `%${search.replace(/[\\%_]/g, '')}%`,
            ),
            eb('users.telephone', 'like', `%${search.replace(/[\\%_]/g, '')}%`),
          ]),
        );
      }
      // The two queries don't depend on each other and run together. The count has no limit, so it
      // covers every page.
      const [rows, count] = await Promise.all([
        base
          .selectAll('restaurants')
          .select([
            'users.nom as gerant_nom',
            'users.prenom as gerant_prenom',
            'users.telephone as gerant_telephone',
          ])
          .orderBy('restaurants.id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        success: true,
        total: Number(count.n),
        data: rows.map((row) => ({
          id: row.id,
          nom_restaurant: row.nom_restaurant,
          ville: row.ville,
          statut: restaurantStatus(row),
          motif_refus: row.motif_refus,
          gerant: `${row.gerant_prenom} ${row.gerant_nom}`.trim(),
          gerant_telephone: row.gerant_telephone,
          created_at: row.created_at,
        })),
      };
    },
  );

  app.get(
    '/restaurants/:id',
    support('Fiche restaurant', { params: IdParams }),
    async (request) => {
      const row = await ctx.db
        .selectFrom('restaurants')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      // Checked first because the reads below need the row, in particular its owner's id.
      if (!row) throw notFound('Restaurant introuvable.');
      const today = isoDate(now());
      // The three reads depend only on the row, so they run side by side. A restaurant without its
      // owner is treated as a server error, not as a 404.
      const [record, manager, subscriptions] = await Promise.all([
        restaurantRecord(ctx.db, row, today, ctx.storage),
        ctx.db
          .selectFrom('users')
          .select(['id', 'nom', 'prenom', 'telephone', 'email'])
          .where('id', '=', row.user_id)
          .executeTakeFirstOrThrow(),
        ctx.db
          .selectFrom('subscriptions')
          .innerJoin('subscription_plans', 'subscription_plans.id', 'subscriptions.plan_id')
          .selectAll('subscriptions')
          .select('subscription_plans.nom as plan')
          .where('restaurant_id', '=', row.id)
          .orderBy('date_debut', 'desc')
          .execute(),
      ]);
      // The subscriptions come sorted by start date, newest first. When none covers today, the end
      // date shown is therefore that of the ended subscription that started last.
      const status = subscriptionStatus(subscriptions, today);
      // The record is spread first, so the console's own fields win wherever a name occurs in
      // both.
      return {
        success: true,
        data: {
          ...record,
          statut: restaurantStatus(row),
          suspendu_at: row.suspendu_at,
          refuse_at: row.refuse_at,
          gerant: {
            id: manager.id,
            nom: `${manager.prenom} ${manager.nom}`.trim(),
            telephone: manager.telephone,
            email: manager.email,
          },
          abonnement: {
            statut: status.statut,
            date_fin: status.dateFin,
            historique: subscriptions.map((s) => ({
              id: s.id,
              plan: s.plan,
              date_debut: s.date_debut,
              date_fin: s.date_fin,
              montant: money(s.montant),
              statut: s.statut,
            })),
          },
        },
      };
    },
  );

  // Registers one POST route per action. The action selects the body schema and the change to
  // make, while the label serves both the documentation and the success message.
  const restaurantAction = (action: RestaurantAction, label: string, path: string) => {
    app.post(
      `/restaurants/:id/${path}`,
      support(label, {
        params: IdParams,
        ...(action === 'refuser' ? { body: RefuseBody } : {}),
      }),
      async (request) => {
        // Only the refusal declares a body. The other actions may be sent without one, and the
        // empty object then yields a null reason.
        const body = (request.body ?? {}) as { motif?: string };
        const change = await changeRestaurantStatus(ctx.db, request.params.id, action, {
          motif: body.motif ?? null,
          actor: actorOf(request),
          now: now(),
        });
        // An action that changes nothing still answers with success and sets changed to false, so
        // a repeated click isn't shown as an error.
        return {
          success: true,
          message: change.changed ? `${label} : fait.` : 'Aucun changement.',
          data: { id: change.restaurant.id, statut: change.after, changed: change.changed },
        };
      },
    );
  };
  restaurantAction('valider', 'Valider', 'valider');
  restaurantAction('refuser', 'Refuser', 'refuser');
  restaurantAction('suspendre', 'Suspendre', 'suspendre');
  restaurantAction('reactiver', 'Réactiver', 'reactiver');

  // ---- Orders ----
  app.get('/commandes', support('Commandes', { querystring: OrderListQuery }), async (request) => {
    const { offset, limit } = paging(request.query);
    // Without parameters the list shows the newest orders first. The cast to OrderSort holds
    // because the query schema admits only the keys of ORDER_SORTS.
    const page = await orderPage(ctx.db, {
      statut: statuses(request.query.statut),
      q: request.query.q ?? '',
      sort: (request.query.tri ?? 'created_at') as OrderSort,
      order: request.query.ordre ?? 'desc',
      offset,
      limit,
    });
    return { success: true, total: page.total, data: page.rows };
  });

  // Fastify's router prefers a fixed segment to a parameter, so "tableau" is never read as an
  // order id by the route below.
  app.get('/commandes/tableau', support('Tableau des livraisons'), async () => ({
    success: true,
    data: await deliveryBoard(ctx.db),
  }));

  app.get('/commandes/:id', support('Fiche commande', { params: IdParams }), async (request) => {
    const view = await orderView(ctx.db, request.params.id);
    if (!view) throw notFound('Commande introuvable.');
    return { success: true, data: view };
  });

  // Registers one POST route per order step. The "who" argument sets the required role, so
  // cancelling can be stricter than the delivery steps.
  const orderStep = (
    path: string,
    status: keyof typeof CONSOLE_STEPS,
    label: string,
    who: typeof support,
  ) => {
    app.post(
      `/commandes/:id/${path}`,
      who(label, {
        params: IdParams,
        ...(status === 'annulee' ? { body: Type.Optional(CancelBody) } : {}),
      }),
      async (request) => {
        // The body is optional even for a cancellation, so its absence must not break the reading
        // of the reason.
        const body = (request.body ?? {}) as Static<typeof CancelBody>;
        // CONSOLE_STEPS supplies the statuses from which the console may make this move. A reason
        // made only of spaces is trimmed to nothing and replaced by the default text.
        const result = await moveOrder(ctx, request.params.id, status, {
          now: now(),
          allowedFrom: CONSOLE_STEPS[status],
          motif: body.motif?.trim() || 'Annulée par Tobrevale',
          actor: actorOf(request),
        });
        // The refunded amount is 0 when the move produced no refund, so the field is always a
        // number.
        return {
          success: true,
          message: result.changed ? `${label} : fait.` : 'Aucun changement.',
          data: {
            id: result.order.id,
            statut_commande: result.order.statut_commande,
            changed: result.changed,
            rembourse: result.refund ? money(result.refund.montant) : 0,
          },
        };
      },
    );
  };
  orderStep('en-livraison', 'en_livraison', 'En livraison', support);
  orderStep('livree', 'livree', 'Livrée', support);
  // Reserved for admins, as this step can give money back.
  orderStep('annuler', 'annulee', 'Annuler et rembourser', adminOnly);

  // ---- Refunds ----
  app.get(
    '/remboursements',
    support('Remboursements', { querystring: RefundListQuery }),
    async (request) => {
      const { offset, limit } = paging(request.query);
      // Without a filter the list shows the refunds still waiting to be paid.
      const statut = request.query.statut ?? 'en_attente';
      // A left join keeps a refund in the list even when its order can't be found; the order
      // number is then null.
      const base = ctx.db
        .selectFrom('remboursements')
        .leftJoin('commandes', 'commandes.id', 'remboursements.commande_id')
        .where('remboursements.statut', '=', statut);
      const [rows, count] = await Promise.all([
        base
          .selectAll('remboursements')
          .select('commandes.numero_commande')
          .orderBy('remboursements.id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        success: true,
        total: Number(count.n),
        data: rows.map((row) => ({
          id: row.id,
          reference: row.reference,
          commande_id: row.commande_id,
          numero_commande: row.numero_commande,
          montant: money(row.montant),
          mode: row.mode,
          telephone: row.telephone,
          motif: row.motif,
          statut: row.statut,
          created_at: row.created_at,
          effectue_at: row.effectue_at,
        })),
      };
    },
  );

  app.post(
    '/remboursements/:id/relancer',
    adminOnly('Relancer un remboursement', { params: IdParams }),
    async (request) => {
      const refund = await ctx.db
        .selectFrom('remboursements')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!refund) throw notFound('Remboursement introuvable.');
      // A refund that is no longer waiting is answered here, before the payment service is called
      // and without a journal entry.
      if (refund.statut !== 'en_attente') {
        return {
          success: true,
          message: 'Ce remboursement a déjà été versé.',
          data: { id: refund.id, statut: refund.statut },
        };
      }
      // The operator pays each refund reference once, whatever the number of retries.
      const paid = await ctx.payments.payOutRefunds([refund.id]);
      // The payment call returns only a count, so the status is read again to report and record
      // what the row now holds.
      const after = await ctx.db
        .selectFrom('remboursements')
        .select('statut')
        .where('id', '=', refund.id)
        .executeTakeFirstOrThrow();
      // Written before the failure test below, so an attempt that paid nothing leaves a trace as
      // well. It uses the plain database connection because the payment has already been tried and
      // couldn't be undone by a rollback.
      await appendJournal(
        ctx.db,
        {
          actor: actorOf(request),
          action: 'remboursement.relancer',
          cibleType: 'remboursement',
          cibleId: refund.id,
          avant: { statut: refund.statut },
          apres: { statut: after.statut },
        },
        now(),
      );
      // The list passed in held one refund, so zero means that this one wasn't paid, and the
      // operator can try again later.
      if (paid === 0) {
        throw new HttpError(
          502,
          "L'opérateur de paiement n'a pas pris le remboursement. Réessayez plus tard.",
        );
      }
      return {
        success: true,
        message: 'Remboursement versé.',
        data: { id: refund.id, statut: after.statut },
      };
    },
  );

  // ---- Promo codes ----
  app.get(
    '/codes-promo',
    support('Codes promo', { querystring: Type.Object(ListQuery) }),
    async (request) => {
      const { offset, limit } = paging(request.query);
      const [rows, count] = await Promise.all([
        ctx.db
          .selectFrom('codes_promo')
          .selectAll()
          .orderBy('id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        ctx.db
          .selectFrom('codes_promo')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // The stored 0 or 1 becomes a boolean, as in the replies of the create and deactivate
      // routes.
      return {
        success: true,
        total: Number(count.n),
        data: rows.map((row) => ({ ...row, actif: row.actif === 1 })),
      };
    },
  );

  app.post(
    '/codes-promo',
    adminOnly('Créer un code promo', { body: PromoBody }),
    async (request, reply) => {
      const body = request.body;
      // The limit depends on another field, so it is tested here: 150 is refused as a percentage
      // and accepted as a fixed amount.
      if (body.type_promo === 'pourcentage' && body.valeur_remise > 100) {
        throw fieldError('valeur_remise', 'Un pourcentage ne peut pas dépasser 100.');
      }
      // Applies only when both dates are given. A code that starts and ends on the same day is
      // allowed.
      if (body.date_debut && body.date_fin && body.date_fin < body.date_debut) {
        throw fieldError('date_fin', 'La date de fin précède la date de début.');
      }
      const stamp = now();
      try {
        const created = await ctx.db.transaction().execute(async (trx) => {
          // Absent limits and dates are stored as null and the use counter starts at 0. A blank
          // description also becomes null, because || treats the empty string as missing.
          const row = await trx
            .insertInto('codes_promo')
            .values({
              code: normalisePromoCode(body.code),
              description: body.description?.trim() || null,
              type_promo: body.type_promo,
              valeur_remise: body.valeur_remise,
              montant_minimum_achat: body.montant_minimum_achat ?? 0,
              date_debut: body.date_debut ?? null,
              date_fin: body.date_fin ?? null,
              actif: 1,
              utilisations_max: body.utilisations_max ?? null,
              utilisations: 0,
              utilisations_par_client: body.utilisations_par_client ?? null,
              created_at: stamp.toISOString(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          // Shares the transaction with the insert, so no code exists without its journal entry.
          // The whole new row is kept as the state after the change.
          await appendJournal(
            trx,
            {
              actor: actorOf(request),
              action: 'code_promo.creer',
              cibleType: 'code_promo',
              cibleId: row.id,
              apres: row,
            },
            stamp,
          );
          return row;
        });
        return reply.status(201).send({
          success: true,
          message: `Code ${created.code} créé.`,
          data: { ...created, actif: true },
        });
      } catch (error) {
        // Uniqueness is left to the database, so two simultaneous requests can't both create the
        // same code. The error is caught outside the transaction, once everything has been rolled
        // back, and is tied to the code field.
        if (isUniqueViolation(error)) throw fieldError('code', 'Ce code existe déjà.');
        throw error;
      }
    },
  );

  app.post(
    '/codes-promo/:id/desactiver',
    adminOnly('Désactiver un code promo', { params: IdParams }),
    async (request) => {
      const stamp = now();
      const result = await ctx.db.transaction().execute(async (trx) => {
        // This read separates an unknown code, which gives a 404, from one that is already
        // inactive.
        const promo = await trx
          .selectFrom('codes_promo')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!promo) throw notFound('Code promo introuvable.');
        // The test on actif is part of the update, so when two requests compete only one counts as
        // the change. The other matches no row, reports changed as false and adds nothing to the
        // journal.
        const moved = await trx
          .updateTable('codes_promo')
          .set({ actif: 0 })
          .where('id', '=', promo.id)
          .where('actif', '=', 1)
          .executeTakeFirst();
        const changed = Number(moved.numUpdatedRows) === 1;
        if (changed) {
          await appendJournal(
            trx,
            {
              actor: actorOf(request),
              action: 'code_promo.desactiver',
              cibleType: 'code_promo',
              cibleId: promo.id,
              avant: { actif: true },
              apres: { actif: false },
            },
            stamp,
          );
        }
        return { id: promo.id, changed };
      });
      return {
        success: true,
        message: result.changed ? 'Code désactivé.' : 'Ce code était déjà désactivé.',
        data: { id: result.id, actif: false, changed: result.changed },
      };
    },
  );

  // ---- Users ----
  app.get(
    '/utilisateurs',
    support('Utilisateurs', { querystring: SearchQuery }),
    async (request) => {
      const { offset, limit } = paging(request.query);
      const page = await userPage(ctx.db, request.query.q ?? '', offset, limit);
      return { success: true, total: page.total, data: page.rows };
    },
  );

  // Registers the blocking or the unblocking route. The block flag decides the value written, the
  // state the account must be in beforehand, and the journal action.
  const userBlock = (path: string, block: boolean, label: string) => {
    app.post(
      `/utilisateurs/:id/${path}`,
      adminOnly(label, { params: IdParams }),
      async (request) => {
        const stamp = now();
        const id = request.params.id;
        const changed = await ctx.db.transaction().execute(async (trx) => {
          const user = await trx
            .selectFrom('users')
            .select(['id', 'bloque_at'])
            .where('id', '=', id)
            .executeTakeFirst();
          if (!user) throw notFound('Utilisateur introuvable.');
          // Matches only an account in the opposite state. Blocking an account twice therefore
          // keeps the date of the first block, and unblocking one that isn't blocked changes
          // nothing.
          const moved = await trx
            .updateTable('users')
            .set({ bloque_at: block ? stamp.toISOString() : null, updated_at: stamp.toISOString() })
            .where('id', '=', id)
            .where('bloque_at', block ? 'is' : 'is not', null)
            .executeTakeFirst();
          // Leaves the transaction without touching tokens or the journal when no row moved.
          if (Number(moved.numUpdatedRows) !== 1) return false;
          // A blocked account's sessions end at once.
          if (block) await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
          // The previous state comes from the row read at the start of the transaction, because
          // the update has already overwritten the column.
          await appendJournal(
            trx,
            {
              actor: actorOf(request),
              action: block ? 'utilisateur.bloquer' : 'utilisateur.debloquer',
              cibleType: 'utilisateur',
              cibleId: id,
              avant: { bloque: user.bloque_at !== null },
              apres: { bloque: block },
            },
            stamp,
          );
          return true;
        });
        return {
          success: true,
          message: changed ? `${label} : fait.` : 'Aucun changement.',
          data: { id, bloque: block, changed },
        };
      },
    );
  };
  userBlock('bloquer', true, 'Bloquer');
  // Unblocking doesn't restore the tokens deleted by the block, so the user has to sign in again.
  userBlock('debloquer', false, 'Débloquer');

  // ---- Journal ----
  app.get('/journal', support('Journal', { querystring: JournalQuery }), async (request) => {
    const { offset, limit } = paging(request.query);
    // Filters that are absent or empty are left out of the object instead of being passed as
    // undefined. Testing operator_id for truth loses nothing, since the schema requires at least
    // 1.
    const page = await journalPage(
      ctx.db,
      {
        ...(request.query.action ? { action: request.query.action } : {}),
        ...(request.query.cible_type ? { cibleType: request.query.cible_type } : {}),
        ...(request.query.cible_id ? { cibleId: request.query.cible_id } : {}),
        ...(request.query.operator_id ? { operatorId: request.query.operator_id } : {}),
      },
      offset,
      limit,
    );
    return { success: true, total: page.total, data: page.rows.map(journalRecord) };
  });

  // ---- Operators ----
  app.get('/operateurs', adminOnly('Opérateurs'), async () => {
    // This list isn't paged, so the number of rows is also the total.
    const rows = await ctx.db.selectFrom('operators').selectAll().orderBy('id').execute();
    return {
      success: true,
      total: rows.length,
      data: rows.map((row) => operatorRecord(row, null)),
    };
  });

  app.post(
    '/operateurs',
    adminOnly('Créer un opérateur', { body: OperatorBody }),
    async (request, reply) => {
      const { telephone, nom, role } = request.body;
      // Asks the operators service as well, so a role it doesn't accept is refused even if the
      // body schema lists it.
      if (!isOperatorRole(role)) throw fieldError('role', 'Rôle invalide.');
      // Generated outside the transaction because the plain text is needed again for the reply.
      const password = oneTimePassword();
      const stamp = now();
      try {
        const operator = await ctx.db.transaction().execute(async (trx) => {
          // The account starts with the obligation to change its password, which limits the
          // operator to the session routes until that is done.
          const created = await createOperator(
            trx,
            { telephone, nom: nom.trim(), role, password, mustChangePassword: true },
            stamp,
          );
          // Records the phone number, name and role, and deliberately not the password, since the
          // journal can be read by support staff.
          await appendJournal(
            trx,
            {
              actor: actorOf(request),
              action: 'operateur.creer',
              cibleType: 'operateur',
              cibleId: created.id,
              apres: { telephone, nom: created.nom, role },
            },
            stamp,
          );
          return created;
        });
        // The one-time password is shown once, to the admin who creates the account.
        return reply.status(201).send({
          success: true,
          message: 'Opérateur créé. Transmettez-lui ce mot de passe à usage unique.',
          data: { ...operatorRecord(operator, null), mot_de_passe_temporaire: password },
        });
      } catch (error) {
        // A phone number already in use is detected by the database and reported on that field. By
        // then the transaction has been rolled back, so no journal entry remains.
        if (isUniqueViolation(error))
          throw fieldError('telephone', 'Un opérateur utilise déjà ce numéro.');
        throw error;
      }
    },
  );

  // Any other path under /api/admin: 401 without a session, then 404.
  const unknown = async () => {
    // Calls notFound without a message of its own, since no particular record was being looked
    // for.
    throw notFound();
  };
  // Requiring the support role makes the session check come before the 404. Fastify's router ranks
  // wildcards below fixed and parameter paths, so these two don't hide the real routes, and the
  // hide flag keeps them out of the documentation.
  app.all('/', support('Chemin inconnu', { hide: true }), unknown);
  app.all('/*', support('Chemin inconnu', { hide: true }), unknown);
}
