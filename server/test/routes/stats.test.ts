/*
 * Requests the dashboard figures in process and compares them with the orders in the test
 * database. The tests share one app and change order rows directly, so they rely on running in the
 * order written. The first asserts the untouched seed totals, the second cancels the pending order
 * and leaves it so, and the third restores the payment status it changed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  CUSTOMER,
  PARTNER,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  login,
  type TestApp,
} from '../helpers.ts';

interface Stats {
  revenue: { total: number };
  orders: { pending: number; completed: number };
}

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

/**
 * Returns the raw response, so a caller can assert a refusal's status as well as parse the
 * figures.
 */
async function stats(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/dashboard/stats', headers: bearer(token) });
}

test("the partner's figures come from the orders of the restaurant's dishes", async () => {
  const response = await stats(await login(t.app, PARTNER));
  assert.equal(response.statusCode, 200);
  const data = json<{ data: Stats }>(response).data;
  // Seeded: a delivered order (2 × 2000 + 2 × 500) and a pending one (3500 + 2 × 500).
  assert.equal(data.revenue.total, 9500);
  assert.equal(data.orders.completed, 1);
  assert.equal(data.orders.pending, 1);
  assert.equal(typeof data.revenue.total, 'number');
});

test('orders of other restaurants and cancelled orders do not count', async () => {
  const token = await login(t.app, PARTNER);
  const before = json<{ data: Stats }>(await stats(token)).data;
  // The join narrows the choice to a pending order holding a `plat` line. With no such order the
  // query throws, so the update below can't silently match nothing.
  const pending = await t.app.ctx.db
    .selectFrom('commandes')
    .innerJoin('commande_lignes', 'commande_lignes.commande_id', 'commandes.id')
    .select('commandes.id')
    .where('commandes.statut_commande', '=', 'en_attente')
    .where('commande_lignes.type', '=', 'plat')
    .executeTakeFirstOrThrow();
  await t.app.ctx.db
    .updateTable('commandes')
    .set({ statut_commande: 'annulee' })
    .where('id', '=', pending.id)
    .execute();
  const later = json<{ data: Stats }>(await stats(token)).data;
  // Compared with the reading taken at the start of this test; the revenue below is checked as a
  // fixed sum.
  assert.equal(later.orders.pending, before.orders.pending - 1);
  // The pending order's 3500 + 2 × 500 = 4500 had counted as revenue, so 9500 - 4500 leaves the
  // delivered order's 5000.
  assert.equal(later.revenue.total, 5000);

  const other = json<{ data: Stats }>(await stats(await login(t.app, PARTNER_VALIDATED))).data;
  // A restaurant without counted orders must report numeric zeros; strict comparison would reject
  // null or "0".
  assert.deepEqual([other.revenue.total, other.orders.pending, other.orders.completed], [0, 0, 0]);
});

test('an order awaiting its payment counts neither in the revenue nor among the orders', async () => {
  const token = await login(t.app, PARTNER);
  const before = json<{ data: Stats }>(await stats(token)).data;
  // Reads the payment status along with the id, since the last update of this test needs the old
  // value to put it back.
  const delivered = await t.app.ctx.db
    .selectFrom('commandes')
    .innerJoin('commande_lignes', 'commande_lignes.commande_id', 'commandes.id')
    .select(['commandes.id', 'commandes.statut_paiement'])
    .where('commandes.statut_commande', '=', 'livree')
    .where('commande_lignes.type', '=', 'plat')
    .executeTakeFirstOrThrow();
  await t.app.ctx.db
    .updateTable('commandes')
    .set({ statut_paiement: 'en_attente' })
    .where('id', '=', delivered.id)
    .execute();
  const later = json<{ data: Stats }>(await stats(token)).data;
  assert.equal(later.orders.completed, before.orders.completed - 1);
  assert.ok(later.revenue.total < before.revenue.total);
  await t.app.ctx.db
    .updateTable('commandes')
    .set({ statut_paiement: delivered.statut_paiement })
    .where('id', '=', delivered.id)
    .execute();
});

test('a user without restaurant, or without token, is refused', async () => {
  // A signed-in account without a restaurant gets 404, whereas a missing token gets 401.
  const customer = await stats(await login(t.app, CUSTOMER));
  assert.equal(customer.statusCode, 404);
  assert.equal(
    json<{ message: string }>(customer).message,
    'Aucun restaurant associé à ce compte.',
  );
  assert.equal(
    (await t.app.inject({ method: 'GET', url: '/api/dashboard/stats' })).statusCode,
    401,
  );
});
