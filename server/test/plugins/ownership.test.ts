/*
 * Sends in-process HTTP requests to one test app to check who may use the partner routes. A setup
 * hook signs in two partners and reads, through the API, the ids of the first one's restaurant,
 * menu and dish; the tests share them through module variables. A table of routes is then replayed
 * by the second partner, on an unknown id, and without a token. Two further tests cover an account
 * without a restaurant and a partner still waiting for validation.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  CUSTOMER,
  PARTNER,
  PARTNER_PENDING,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  login,
  type TestApp,
} from '../helpers.ts';

let t: TestApp;
let stranger: Record<string, string>;
let owner: Record<string, string>;
let restaurant: number;
let menu: number;
let plat: number;

before(async () => {
  t = await createTestApp();
  owner = bearer(await login(t.app, PARTNER));
  // A validated partner with a restaurant of their own: signed in, but not the owner.
  stranger = bearer(await login(t.app, PARTNER_VALIDATED));
  // The ids come from the API and not from constants, so the tests follow whatever restaurant the
  // owner's account holds.
  const user = json<{ user: { restaurant: { id: number } } }>(
    await t.app.inject({ method: 'GET', url: '/api/user', headers: owner }),
  );
  restaurant = user.user.restaurant.id;
  const menus = json<{ data: { id: number; plats: { id: number }[] }[] }>(
    await t.app.inject({
      method: 'GET',
      url: `/api/restaurants/${restaurant}/menus`,
      headers: owner,
    }),
  ).data;
  // The menu must contain a dish: the first one supplies the id for the dish routes. Without this
  // check a menu with no dish would give an undefined id and misleading replies later.
  const withDish = menus.find((m) => m.plats.length > 0);
  assert.ok(withDish);
  menu = withDish.id;
  plat = withDish.plats[0]?.id as number;
});
after(async () => {
  await t.close();
});

const MANAGE = "Vous n'êtes pas autorisé à gérer ce restaurant.";
const MENU = "Vous n'êtes pas autorisé à modifier ce menu.";
const PLAT = "Vous n'êtes pas autorisé à modifier ce plat.";

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every partner route, with the refusal a stranger gets and the 404 of an unknown id. */
function partnerRoutes(): {
  method: Method;
  url: (id: number) => string;
  /**
   * A function, so the id is read when a request is built, after the hook has filled the
   * variables.
   */
  id: () => number;
  refusal: string;
  missing: string;
  payload?: Record<string, unknown>;
}[] {
  const ofRestaurant = (method: Method, suffix: string, payload?: Record<string, unknown>) => ({
    method,
    url: (id: number) => `/api/restaurants/${id}${suffix}`,
    id: () => restaurant,
    refusal: MANAGE,
    missing: 'Restaurant introuvable.',
    payload,
  });
  // Order 1 is only there to complete the address: the expected replies concern the restaurant, so
  // they must come before any judgement on the order.
  const step = (name: string, payload?: Record<string, unknown>) =>
    ofRestaurant('POST', `/commandes/1/${name}`, payload);
  const subscription = { mode_paiement: 'MOOV', telephone: '70000002', plan_id: 1, otp: '1234' };
  return [
    ofRestaurant('PUT', '', { nom_restaurant: 'Piraté' }),
    ofRestaurant('POST', '', { _method: 'PUT', nom_restaurant: 'Piraté' }),
    ofRestaurant('GET', '/menus'),
    ofRestaurant('POST', '/menus', { nom_menu: 'Piraté' }),
    ofRestaurant('GET', '/plats'),
    ofRestaurant('POST', '/plats', { nom_plat: 'Piraté', prix: 100 }),
    ofRestaurant('GET', '/commandes'),
    step('accepter'),
    step('prete'),
    step('refuser', { motif: 'Autre' }),
    ofRestaurant('POST', '/subscription/initiate', subscription),
    ofRestaurant('POST', '/subscription', subscription),
    ...(['PUT', 'POST', 'DELETE'] as const).map((method) => ({
      method,
      // One address takes three methods. PUT and POST carry a `_method` of DELETE in the body,
      // while DELETE sends none; a stranger must get the same refusal from each.
      url: (id: number) => `/api/menus/${id}`,
      id: () => menu,
      refusal: MENU,
      missing: 'Menu introuvable.',
      payload: method === 'DELETE' ? undefined : { _method: 'DELETE' },
    })),
    ...(['PUT', 'POST', 'DELETE'] as const).map((method) => ({
      method,
      url: (id: number) => `/api/plats/${id}`,
      id: () => plat,
      refusal: PLAT,
      missing: 'Plat introuvable.',
      payload: method === 'DELETE' ? undefined : { _method: 'DELETE' },
    })),
  ];
}

test('every partner route refuses a stranger, an unknown id and a signed-out caller', async () => {
  for (const route of partnerRoutes()) {
    const label = `${route.method} ${route.url(route.id())}`;
    // Without `headers` the request goes out signed out, which the third check relies on.
    const send = (url: string, headers?: Record<string, string>) =>
      t.app.inject({ method: route.method, url, headers, payload: route.payload });

    const refused = await send(route.url(route.id()), stranger);
    assert.equal(refused.statusCode, 403, `${label}: ${refused.body}`);
    assert.equal(json<{ message: string }>(refused).message, route.refusal, label);

    // A signed-in stranger gets 404 here and 403 above, so a missing record is told apart from one
    // that belongs to someone else.
    const missing = await send(route.url(999_999), stranger);
    assert.equal(missing.statusCode, 404, `${label} unknown: ${missing.body}`);
    assert.equal(json<{ message: string }>(missing).message, route.missing, label);

    // The id exists, so the 401 shows that the session is checked before the record is judged.
    const anonymous = await send(route.url(route.id()));
    assert.equal(anonymous.statusCode, 401, `${label} signed out: ${anonymous.body}`);
  }
  // Nothing the stranger sent changed the owner's data.
  const plats = json<{ data: { id: number }[] }>(
    await t.app.inject({
      method: 'GET',
      url: `/api/restaurants/${restaurant}/plats`,
      headers: owner,
    }),
  ).data;
  // The dish is looked up by id after the DELETE attempts; had one succeeded, the id would be gone
  // from this list.
  assert.ok(plats.some((p) => p.id === plat));
});

test("the partner figures need a restaurant of one's own", async () => {
  const customer = bearer(await login(t.app, CUSTOMER));
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/dashboard/stats',
    headers: customer,
  });
  // The customer is signed in, so the reply is 404 for the absent restaurant and not 401.
  assert.equal(response.statusCode, 404);
  assert.equal(
    json<{ message: string }>(response).message,
    'Aucun restaurant associé à ce compte.',
  );
});

test('a subscription needs the validation first, after ownership', async () => {
  const pending = bearer(await login(t.app, PARTNER_PENDING));
  // The partner targets their own restaurant, so ownership passes and the refusal below can only
  // be about the next condition.
  const user = json<{ user: { restaurant: { id: number } } }>(
    await t.app.inject({ method: 'GET', url: '/api/user', headers: pending }),
  );
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/restaurants/${user.user.restaurant.id}/subscription/initiate`,
    headers: pending,
    payload: { mode_paiement: 'MOOV', telephone: '70000004', plan_id: 1 },
  });
  assert.equal(response.statusCode, 422);
  assert.match(json<{ message: string }>(response).message, /validé par l'administrateur/);
});
