import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { migrateToLatest } from '../../src/db/index.ts';
import * as earlier from '../../src/db/migrations/007_idempotency_retention.ts';
import { runAdmin } from '../../src/tools/admin.ts';
import {
  DEMO_OPERATOR,
  createOperator,
  findOperatorByTelephone,
} from '../../src/services/operators.ts';
import {
  CUSTOMER,
  PARTNER,
  PARTNER_PENDING,
  PASSWORD,
  bearer,
  createTestApp,
  json,
  login,
  multipart,
  type TestApp,
} from '../helpers.ts';

let t: TestApp;

/** A signed-in console session: its cookie and CSRF token. */
interface Session {
  cookie: string;
  csrf: string;
}

async function signIn(telephone: string, password: string): Promise<Session> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { telephone, password },
  });
  assert.equal(response.statusCode, 200, response.body);
  const setCookie = String(response.headers['set-cookie']);
  const cookie = setCookie.split(';')[0] as string;
  return { cookie, csrf: json<{ data: { csrf_token: string } }>(response).data.csrf_token };
}

function call(
  method: string,
  url: string,
  session: Session | null,
  payload?: object,
  extra: Record<string, string> = {},
) {
  const write = !['GET', 'HEAD'].includes(method);
  return t.app.inject({
    method: method as 'GET',
    url,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && write ? { 'x-csrf-token': session.csrf } : {}),
      ...extra,
    },
    ...(write ? { payload: payload ?? {} } : {}),
  });
}

const SUPPORT = '22670000020';
const SUPPORT_PASSWORD = 'nouveau-secret-42';
let admin: Session;
let support: Session;
let partnerToken: string;

/** An operator with a role, created by the command line; signed in with a changed password. */
async function operator(telephone: string, role: 'support' | 'admin'): Promise<Session> {
  const lines: string[] = [];
  const code = await runAdmin(['create-operator', telephone, `Agent ${role}`, role], t.settings, {
    out: (line) => lines.push(line),
  });
  assert.equal(code, 0);
  const password = /Mot de passe à usage unique: (\S+)/.exec(lines.join('\n'))?.[1];
  assert.ok(password, lines.join('\n'));
  const first = await signIn(telephone, password);
  const changed = await call('POST', '/api/admin/session/mot-de-passe', first, {
    ancien: password,
    nouveau: SUPPORT_PASSWORD,
  });
  assert.equal(changed.statusCode, 200, changed.body);
  return first;
}

before(async () => {
  t = await createTestApp();
  admin = await signIn(DEMO_OPERATOR.telephone, PASSWORD);
  support = await operator(SUPPORT, 'support');
  partnerToken = await login(t.app, PARTNER);
});
after(async () => {
  await t.close();
});

/**
 * Who may call each console route. A route added under /api/admin without a line here makes
 * the first test fail: its rule must be written down (and is then checked).
 */
const RULES: Record<string, 'public' | 'support' | 'admin'> = {
  'POST /api/admin/session': 'public',
  'GET /api/admin/session': 'support',
  'DELETE /api/admin/session': 'support',
  'POST /api/admin/session/mot-de-passe': 'support',
  'GET /api/admin/restaurants': 'support',
  'GET /api/admin/restaurants/{id}': 'support',
  'POST /api/admin/restaurants/{id}/valider': 'support',
  'POST /api/admin/restaurants/{id}/refuser': 'support',
  'POST /api/admin/restaurants/{id}/suspendre': 'support',
  'POST /api/admin/restaurants/{id}/reactiver': 'support',
  'GET /api/admin/commandes': 'support',
  'GET /api/admin/commandes/tableau': 'support',
  'GET /api/admin/commandes/{id}': 'support',
  'POST /api/admin/commandes/{id}/en-livraison': 'support',
  'POST /api/admin/commandes/{id}/livree': 'support',
  'POST /api/admin/commandes/{id}/annuler': 'admin',
  'GET /api/admin/remboursements': 'support',
  'POST /api/admin/remboursements/{id}/relancer': 'admin',
  'GET /api/admin/codes-promo': 'support',
  'POST /api/admin/codes-promo': 'admin',
  'POST /api/admin/codes-promo/{id}/desactiver': 'admin',
  'GET /api/admin/utilisateurs': 'support',
  'POST /api/admin/utilisateurs/{id}/bloquer': 'admin',
  'POST /api/admin/utilisateurs/{id}/debloquer': 'admin',
  'GET /api/admin/journal': 'support',
  'GET /api/admin/operateurs': 'admin',
  'POST /api/admin/operateurs': 'admin',
};

describe('access to the console API', () => {
  test('every documented /api/admin route refuses the signed-out, app tokens and, for admin routes, support', async () => {
    const docs = json<{ paths: Record<string, Record<string, unknown>> }>(
      await t.app.inject({ method: 'GET', url: '/api/docs' }),
    );
    const documented = Object.entries(docs.paths)
      .filter(([path]) => path.startsWith('/api/admin'))
      .flatMap(([path, methods]) =>
        Object.keys(methods)
          .filter((method) => method !== 'head')
          .map((method) => `${method.toUpperCase()} ${path}`),
      )
      .sort();
    assert.deepEqual(documented, Object.keys(RULES).sort());
    for (const [route, who] of Object.entries(RULES)) {
      const [method, path] = route.split(' ') as [string, string];
      // A record that does not exist: the refusals come before any lookup.
      const url = path.replace(/\{[^}]+\}/g, '999999');
      if (who === 'public') continue;
      const anonymous = await call(method, url, null);
      assert.equal(anonymous.statusCode, 401, `${route} signed out`);
      const appToken = await call(method, url, null, {}, bearer(partnerToken));
      assert.equal(appToken.statusCode, 401, `${route} with a partner's token`);
      const asSupport = await call(method, url, support, {});
      if (who === 'admin') assert.equal(asSupport.statusCode, 403, `${route} as support`);
      else assert.notEqual(asSupport.statusCode, 403, `${route} as support`);
      assert.notEqual(asSupport.statusCode, 401, `${route} as support`);
      if (route === 'DELETE /api/admin/session') support = await signIn(SUPPORT, SUPPORT_PASSWORD);
    }
  });

  test('unknown paths under /api/admin answer 401 without a session, 404 with one', async () => {
    for (const [method, url] of [
      ['GET', '/api/admin/nothing-here'],
      ['POST', '/api/admin/commandes/1/teleporter'],
      ['DELETE', '/api/admin/journal/1'],
      ['PUT', '/api/admin/journal/1'],
      ['PATCH', '/api/admin'],
    ] as const) {
      assert.equal((await call(method, url, null)).statusCode, 401, `${method} ${url}`);
      assert.equal(
        (await call(method, url, null, {}, bearer(partnerToken))).statusCode,
        401,
        `${method} ${url} with an app token`,
      );
      assert.equal((await call(method, url, admin)).statusCode, 404, `${method} ${url}`);
    }
  });

  test('the session cookie is HttpOnly, SameSite=Strict, for the console API, 12 hours; it ends at sign-out', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { telephone: DEMO_OPERATOR.telephone, password: PASSWORD },
    });
    const setCookie = String(response.headers['set-cookie']);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\/api\/admin/);
    assert.match(setCookie, /Max-Age=43200/);
    assert.doesNotMatch(response.body, /tbo_/, 'the secret is never in the body');
    const session = {
      cookie: setCookie.split(';')[0] as string,
      csrf: json<{ data: { csrf_token: string } }>(response).data.csrf_token,
    };
    const me = await call('GET', '/api/admin/session', session);
    assert.equal(me.statusCode, 200);
    assert.equal(me.headers['cache-control'], 'no-store');
    assert.equal(
      (await call('GET', '/api/admin/commandes', session)).headers['cache-control'],
      'no-store',
    );
    const out = await call('DELETE', '/api/admin/session', session);
    assert.equal(out.statusCode, 200);
    assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
    assert.equal((await call('GET', '/api/admin/session', session)).statusCode, 401);
  });

  test('in production the demo operator does not exist and the cookie is Secure', async () => {
    const production = await createTestApp({ production: true, demoMode: true });
    try {
      const db = production.app.ctx.db;
      assert.equal(await findOperatorByTelephone(db, DEMO_OPERATOR.telephone), undefined);
      const demo = await production.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { telephone: DEMO_OPERATOR.telephone, password: PASSWORD },
      });
      assert.equal(demo.statusCode, 401);
      await createOperator(
        db,
        {
          telephone: '22670000040',
          nom: 'Prod',
          role: 'admin',
          password: 'un-secret-de-prod',
          mustChangePassword: false,
        },
        production.clock.now(),
      );
      const signedIn = await production.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { telephone: '22670000040', password: 'un-secret-de-prod' },
      });
      assert.equal(signedIn.statusCode, 200);
      assert.match(String(signedIn.headers['set-cookie']), /; Secure/);
    } finally {
      await production.close();
    }
  });

  test('a session ends after 12 hours', async () => {
    const session = await signIn(DEMO_OPERATOR.telephone, PASSWORD);
    t.clock.advance(12 * 60 * 60 * 1000 - 1000);
    assert.equal((await call('GET', '/api/admin/session', session)).statusCode, 200);
    t.clock.advance(2000);
    assert.equal((await call('GET', '/api/admin/session', session)).statusCode, 401);
    // The other sessions of this file were opened at the same time: open them again.
    admin = await signIn(DEMO_OPERATOR.telephone, PASSWORD);
    support = await signIn(SUPPORT, SUPPORT_PASSWORD);
  });

  test('a write without the session CSRF token is refused and changes nothing', async () => {
    const payload = { code: 'CSRF01', type_promo: 'fixe', valeur_remise: 100 };
    for (const headers of [{}, { 'x-csrf-token': 'forged' }, { 'x-csrf-token': support.csrf }]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/admin/codes-promo',
        headers: { cookie: admin.cookie, ...headers },
        payload,
      });
      assert.equal(response.statusCode, 403, JSON.stringify(headers));
    }
    const none = await t.app.ctx.db
      .selectFrom('codes_promo')
      .select('id')
      .where('code', '=', 'CSRF01')
      .execute();
    assert.equal(none.length, 0);
    assert.equal((await call('POST', '/api/admin/codes-promo', admin, payload)).statusCode, 201);
  });

  test('wrong passwords are throttled like the app sign-in', async () => {
    const throttled = await createTestApp({
      limits: {
        ...t.settings.limits,
        login: { perNumber: 3, perAddress: 100, windowSeconds: 900 },
      },
    });
    try {
      const attempt = (password: string) =>
        throttled.app.inject({
          method: 'POST',
          url: '/api/admin/session',
          payload: { telephone: DEMO_OPERATOR.telephone, password },
        });
      for (let i = 0; i < 3; i += 1) assert.equal((await attempt('mauvais')).statusCode, 401);
      const refused = await attempt(PASSWORD);
      assert.equal(refused.statusCode, 429);
      assert.ok(refused.headers['retry-after']);
    } finally {
      await throttled.close();
    }
  });

  test('a new operator must change the one-time password before anything else', async () => {
    const lines: string[] = [];
    await runAdmin(['create-operator', '22670000021', 'Awa', 'support'], t.settings, {
      out: (line) => lines.push(line),
    });
    const password = /Mot de passe à usage unique: (\S+)/.exec(lines.join('\n'))?.[1] as string;
    const session = await signIn('22670000021', password);
    const me = json<{ data: { doit_changer_mot_de_passe: boolean } }>(
      await call('GET', '/api/admin/session', session),
    );
    assert.equal(me.data.doit_changer_mot_de_passe, true);
    assert.equal((await call('GET', '/api/admin/commandes', session)).statusCode, 403);
    const changed = await call('POST', '/api/admin/session/mot-de-passe', session, {
      ancien: password,
      nouveau: 'un-autre-secret',
    });
    assert.equal(changed.statusCode, 200);
    assert.equal((await call('GET', '/api/admin/commandes', session)).statusCode, 200);
  });
});

async function pendingRestaurant() {
  return t.app.ctx.db
    .selectFrom('restaurants')
    .innerJoin('users', 'users.id', 'restaurants.user_id')
    .select(['restaurants.id', 'restaurants.user_id'])
    .where('users.telephone', '=', PARTNER_PENDING)
    .executeTakeFirstOrThrow();
}

async function notificationsOf(userId: number, type: string) {
  return t.app.ctx.db
    .selectFrom('notifications')
    .select('data')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .execute();
}

describe('restaurant statuses', () => {
  test('refused with a reason, corrected by its partner, validated, suspended and reactivated', async () => {
    const restaurant = await pendingRestaurant();
    const partner = await login(t.app, PARTNER_PENDING);
    const url = `/api/admin/restaurants/${restaurant.id}`;
    const noReason = await call('POST', `${url}/refuser`, support, { motif: ' ' });
    assert.equal(noReason.statusCode, 422);
    const refused = await call('POST', `${url}/refuser`, support, {
      motif: 'Photos floues du local',
    });
    assert.equal(refused.statusCode, 200, refused.body);
    const seen = json<{ user: { restaurant: { statut_validation: string; motif_refus: string } } }>(
      await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(partner) }),
    ).user.restaurant;
    assert.equal(seen.statut_validation, 'refuse');
    assert.equal(seen.motif_refus, 'Photos floues du local');
    assert.equal((await notificationsOf(restaurant.user_id, 'restaurant_refuse')).length, 1);
    // Suspending needs a validated restaurant.
    assert.equal((await call('POST', `${url}/suspendre`, support)).statusCode, 409);

    const form = multipart({ description: 'Nouvelles photos du local' });
    const corrected = await t.app.inject({
      method: 'PUT',
      url: `/api/restaurants/${restaurant.id}`,
      headers: { ...bearer(partner), ...form.headers },
      payload: form.payload,
    });
    assert.equal(corrected.statusCode, 200, corrected.body);
    const listed = json<{ data: { id: number }[] }>(
      await call('GET', '/api/admin/restaurants?statut=en_attente', support),
    ).data;
    assert.ok(listed.some((row) => row.id === restaurant.id));

    assert.equal((await call('POST', `${url}/valider`, support)).statusCode, 200);
    const again = json<{ data: { changed: boolean } }>(
      await call('POST', `${url}/valider`, support),
    );
    assert.equal(again.data.changed, false);
    assert.equal((await notificationsOf(restaurant.user_id, 'restaurant_valide')).length, 1);

    assert.equal((await call('POST', `${url}/suspendre`, support)).statusCode, 200);
    const detail = json<{ data: { statut: string; gerant: { telephone: string } } }>(
      await call('GET', url, support),
    ).data;
    assert.equal(detail.statut, 'suspendu');
    assert.equal(detail.gerant.telephone, PARTNER_PENDING);
    assert.equal((await call('POST', `${url}/reactiver`, support)).statusCode, 200);
    assert.equal((await notificationsOf(restaurant.user_id, 'restaurant_suspendu')).length, 1);
    assert.equal((await notificationsOf(restaurant.user_id, 'restaurant_reactive')).length, 1);

    const actions = json<{ data: { action: string; operateur: string }[] }>(
      await call(
        'GET',
        `/api/admin/journal?cible_type=restaurant&cible_id=${restaurant.id}`,
        admin,
      ),
    ).data.map((entry) => entry.action);
    assert.deepEqual(actions, [
      'restaurant.reactiver',
      'restaurant.suspendre',
      'restaurant.valider',
      'restaurant.refuser',
    ]);
  });

  test('a suspended restaurant is not listed and takes no order', async () => {
    const tanti = await t.app.ctx.db
      .selectFrom('restaurants')
      .select('id')
      .where('nom_restaurant', '=', 'Chez Tanti Kadilo')
      .executeTakeFirstOrThrow();
    const dish = await t.app.ctx.db
      .selectFrom('plats')
      .select('id')
      .where('restaurant_id', '=', tanti.id)
      .where('disponible', '=', 1)
      .executeTakeFirstOrThrow();
    const listedIds = async () =>
      json<{ data: { data: { id: number }[] } }>(
        await t.app.inject({ method: 'GET', url: '/api/restaurants?search=Tanti' }),
      ).data.data.map((row) => row.id);
    assert.ok((await listedIds()).includes(tanti.id));
    assert.equal(
      (await call('POST', `/api/admin/restaurants/${tanti.id}/suspendre`, support)).statusCode,
      200,
    );
    try {
      assert.ok(!(await listedIds()).includes(tanti.id));
      const customer = await login(t.app, CUSTOMER);
      const started = await t.app.inject({
        method: 'POST',
        url: '/api/payment/initiate',
        headers: bearer(customer),
        payload: {
          telephone: '70111111',
          mode_paiement: 'ORANGE',
          code_promo: null,
          items: [{ type: 'plat', id: dish.id, quantite: 1 }],
        },
      });
      assert.ok(started.statusCode >= 400 && started.statusCode < 500, started.body);
    } finally {
      await call('POST', `/api/admin/restaurants/${tanti.id}/reactiver`, support);
    }
  });
});

/** A paid order of the demo customer at a status: a copy of a seeded one (test set-up). */
async function orderAt(status: string): Promise<{ id: number; user_id: number }> {
  const db = t.app.ctx.db;
  const seeded = await db
    .selectFrom('commandes')
    .selectAll()
    .where('statut_paiement', '=', 'paye')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return db
    .insertInto('commandes')
    .values({
      ...seeded,
      id: undefined,
      numero_commande: null,
      statut_commande: status,
      montant_rembourse: 0,
    })
    .returning(['id', 'user_id'])
    .executeTakeFirstOrThrow();
}

describe('order steps', () => {
  test('each step starts only from its status', async () => {
    const order = await orderAt('en_preparation');
    const url = `/api/admin/commandes/${order.id}`;
    assert.equal((await call('POST', `${url}/en-livraison`, support)).statusCode, 409);
    assert.equal((await call('POST', `${url}/livree`, support)).statusCode, 409);
    await t.app.ctx.db
      .updateTable('commandes')
      .set({ statut_commande: 'prete' })
      .where('id', '=', order.id)
      .execute();
    assert.equal((await call('POST', `${url}/livree`, support)).statusCode, 409);
    assert.equal((await call('POST', `${url}/en-livraison`, support)).statusCode, 200);
    assert.equal((await call('POST', `${url}/livree`, support)).statusCode, 200);
    assert.equal((await call('POST', `${url}/annuler`, admin)).statusCode, 409);
    const view = json<{ data: { statut_commande: string; chronologie: { titre: string }[] } }>(
      await call('GET', url, support),
    ).data;
    assert.equal(view.statut_commande, 'livree');
    assert.ok(view.chronologie.some((step) => step.titre === 'Commande livrée'));
  });

  test('two operators marking "Livrée" at once give one transition and one notification', async () => {
    const order = await orderAt('en_livraison');
    const before = await notificationsOf(order.user_id, 'commande');
    const url = `/api/admin/commandes/${order.id}/livree`;
    const replies = await Promise.all([
      call('POST', url, support),
      call('POST', url, admin),
      call('POST', url, support),
    ]);
    const changed = replies.map((reply) => {
      assert.equal(reply.statusCode, 200, reply.body);
      return json<{ data: { changed: boolean } }>(reply).data.changed;
    });
    assert.equal(changed.filter(Boolean).length, 1);
    const after = await notificationsOf(order.user_id, 'commande');
    assert.equal(after.length - before.length, 1);
    const entries = await t.app.ctx.db
      .selectFrom('journal')
      .select('id')
      .where('cible_type', '=', 'commande')
      .where('cible_id', '=', String(order.id))
      .where('action', '=', 'commande.livree')
      .execute();
    assert.equal(entries.length, 1);
  });

  test('cancel and refund gives back what was paid once, even when asked twice at once', async () => {
    const order = await orderAt('prete');
    const paid = await t.app.ctx.db
      .selectFrom('commandes')
      .select(['montant_final', 'montant_rembourse'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    const url = `/api/admin/commandes/${order.id}/annuler`;
    const replies = await Promise.all([call('POST', url, admin), call('POST', url, admin)]);
    assert.deepEqual(
      replies.map((reply) => reply.statusCode),
      [200, 200],
    );
    const refunds = await t.app.ctx.db
      .selectFrom('remboursements')
      .selectAll()
      .where('commande_id', '=', order.id)
      .execute();
    assert.equal(refunds.length, 1);
    assert.equal(refunds[0]?.montant, paid.montant_final - paid.montant_rembourse);
    assert.equal(refunds[0]?.cle, `commande:${order.id}:solde`);
    const row = await t.app.ctx.db
      .selectFrom('commandes')
      .select(['statut_commande', 'statut_paiement'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { statut_commande: 'annulee', statut_paiement: 'rembourse' });
    assert.equal((await call('POST', url, admin)).statusCode, 200);
    const stillOne = await t.app.ctx.db
      .selectFrom('remboursements')
      .select('id')
      .where('commande_id', '=', order.id)
      .execute();
    assert.equal(stillOne.length, 1);
  });

  test('the order list is filtered, searched and sorted by the server', async () => {
    const all = json<{ total: number; data: { created_at: string; statut_commande: string }[] }>(
      await call('GET', '/api/admin/commandes?par_page=100', support),
    );
    assert.ok(all.total >= 3);
    const dates = all.data.map((row) => row.created_at);
    assert.deepEqual(dates, [...dates].sort().reverse());
    const delivered = json<{ data: { statut_commande: string }[] }>(
      await call('GET', '/api/admin/commandes?statut=livree', support),
    ).data;
    assert.ok(delivered.length > 0);
    assert.ok(delivered.every((row) => row.statut_commande === 'livree'));
    const byPhone = json<{ total: number }>(
      await call('GET', `/api/admin/commandes?q=${CUSTOMER}`, support),
    );
    assert.equal(byPhone.total, all.total);
    const none = json<{ total: number }>(await call('GET', '/api/admin/commandes?q=%25', support));
    assert.equal(none.total, 0);
    assert.equal(
      (await call('GET', '/api/admin/commandes?tri=password_hash', support)).statusCode,
      422,
    );
  });
});

describe('users', () => {
  test('a blocked user loses their sessions and cannot sign in until unblocked', async () => {
    const token = await login(t.app, CUSTOMER);
    const user = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('telephone', '=', CUSTOMER)
      .executeTakeFirstOrThrow();
    const found = json<{ data: { id: number }[] }>(
      await call('GET', `/api/admin/utilisateurs?q=${CUSTOMER}`, support),
    ).data;
    assert.deepEqual(
      found.map((row) => row.id),
      [user.id],
    );
    assert.equal(
      (await call('POST', `/api/admin/utilisateurs/${user.id}/bloquer`, admin)).statusCode,
      200,
    );
    try {
      assert.equal(
        (await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) }))
          .statusCode,
        401,
      );
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api/auth-admin-tobrevale-secure',
        payload: { telephone: CUSTOMER, password: PASSWORD },
      });
      assert.equal(refused.statusCode, 403);
      assert.equal(
        json<{ message: string }>(refused).message,
        'Compte bloqué. Contactez le support.',
      );
    } finally {
      assert.equal(
        (await call('POST', `/api/admin/utilisateurs/${user.id}/debloquer`, admin)).statusCode,
        200,
      );
    }
    await login(t.app, CUSTOMER);
  });
});

describe('journal', () => {
  test('entries cannot be changed or deleted, even straight in the database', async () => {
    const db = t.app.ctx.db;
    const entry = await db
      .selectFrom('journal')
      .select(['id', 'action'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await assert.rejects(
      db.updateTable('journal').set({ action: 'rien' }).where('id', '=', entry.id).execute(),
    );
    await assert.rejects(db.deleteFrom('journal').where('id', '=', entry.id).execute());
    await assert.rejects(sql`delete from journal`.execute(db));
    const kept = await db
      .selectFrom('journal')
      .select('action')
      .where('id', '=', entry.id)
      .executeTakeFirstOrThrow();
    assert.equal(kept.action, entry.action);
  });

  test('it records who did what, before and after, and filters by action', async () => {
    const created = await call('POST', '/api/admin/codes-promo', admin, {
      code: 'journal10',
      type_promo: 'pourcentage',
      valeur_remise: 10,
      utilisations_par_client: 1,
    });
    assert.equal(created.statusCode, 201, created.body);
    const id = json<{ data: { id: number } }>(created).data.id;
    assert.equal(
      (
        await call('POST', '/api/admin/codes-promo', admin, {
          code: 'JOURNAL10',
          type_promo: 'fixe',
          valeur_remise: 5,
        })
      ).statusCode,
      422,
    );
    assert.equal(
      (await call('POST', `/api/admin/codes-promo/${id}/desactiver`, admin)).statusCode,
      200,
    );
    const entries = json<{
      data: { action: string; operateur: string; avant: unknown; apres: unknown }[];
    }>(await call('GET', `/api/admin/journal?cible_type=code_promo&cible_id=${id}`, support)).data;
    assert.deepEqual(
      entries.map((entry) => entry.action),
      ['code_promo.desactiver', 'code_promo.creer'],
    );
    assert.equal(entries[0]?.operateur, DEMO_OPERATOR.nom);
    assert.deepEqual(entries[0]?.avant, { actif: true });
    assert.deepEqual(entries[0]?.apres, { actif: false });
  });
});

test('a database that ran the console migration still takes an earlier version arriving later', async () => {
  const other = await createTestApp();
  try {
    const db = other.app.ctx.db;
    await earlier.down(db as unknown as Kysely<unknown>);
    await sql`delete from kysely_migration where name = '007_idempotency_retention'`.execute(db);
    await migrateToLatest(db);
    const names = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    assert.ok(names.rows.some((row) => row.name === '007_idempotency_retention'));
    assert.ok(names.rows.some((row) => row.name === '011_operator_console'));
  } finally {
    await other.close();
  }
});
