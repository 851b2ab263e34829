/*
 * Checks how restaurants handle their share of paid orders, from listing and accepting to refusing
 * with a refund, along with what the customer is told and invoiced. Most tests place a real order
 * through the payment endpoints, step it through the restaurant endpoints, then compare the
 * replies with the database rows, the refunds paid out and the customer's notifications. They
 * share one app, its sessions and its dish ids, so orders pile up from test to test: checks look
 * for their own order by id or number, and the one absolute count belongs to the first test. Tests
 * that alter the schema or replace the payment operator create their own app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { runAdmin } from '../../src/tools/admin.ts';
import { migrateToLatest } from '../../src/db/index.ts';
import * as migration from '../../src/db/migrations/004_restaurant_orders.ts';
import type {
  ConfirmResult,
  GatewayRefund,
  MobileMoneyGateway,
} from '../../src/services/payments.ts';
import { sweepAbandonedPayments } from '../../src/services/reservations.ts';
import {
  CUSTOMER,
  PARTNER,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  lastCode,
  login,
  type TestApp,
} from '../helpers.ts';
import { pdfText } from '../pdfText.ts';

interface Card {
  /**
   * `statut` speaks for the restaurant's part and not just for the order: after a refusal it reads
   * `annulee` while the order itself may still be `en_preparation` for another restaurant.
   */
  id: number;
  numero_commande: string;
  client_prenom: string;
  statut: string;
  statut_commande: string;
  motif_refus: string | null;
  lignes: { nom: string; quantite: number; prix_unitaire: number; sous_total: number }[];
  total: number;
  remboursement?: { montant: number };
}

interface ListReply {
  data: { data: Card[]; current_page: number; last_page: number; per_page: number; total: number };
  /**
   * The keys are also the accepted values of the `filtre` parameter, so each counter can be
   * compared with the list of the same name.
   */
  compteurs: Record<'a_traiter' | 'en_preparation' | 'pretes' | 'terminees', number>;
}

type Item = { type: 'produit' | 'plat'; id: number; quantite: number };

let t: TestApp;
let customer: string;
let tanti: string;
let baobab: string;
let tantiId: number;
let baobabId: number;
let rizGras: number; // 2000, Chez Tanti Kadilo
let brochettes: number; // 2500, Le Baobab Gourmand
/**
 * Raised by one for each order, so every order pays from a number of its own and the code looked
 * up for that number belongs to that order.
 */
let payer = 70500000;

before(async () => {
  t = await createTestApp();
  const db = t.app.ctx.db;
  customer = await login(t.app, CUSTOMER);
  tanti = await login(t.app, PARTNER);
  baobab = await login(t.app, PARTNER_VALIDATED);
  const dish = (name: string) =>
    db
      .selectFrom('plats')
      .select(['id', 'restaurant_id'])
      .where('nom_plat', '=', name)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  const riz = await dish('Riz gras au soumbala');
  // Ids are looked up by dish name instead of being written as constants, so the tests depend on
  // the seeded names and prices but not on the order of insertion.
  rizGras = riz.id;
  tantiId = riz.restaurant_id;
  const baobabRow = await db
    .selectFrom('restaurants')
    .select('id')
    .where('nom_restaurant', '=', 'Le Baobab Gourmand')
    .executeTakeFirstOrThrow();
  baobabId = baobabRow.id;
  const broch = await db
    .selectFrom('plats')
    .select('id')
    .where('restaurant_id', '=', baobabId)
    .where('nom_plat', '=', 'Brochettes de mouton')
    .executeTakeFirstOrThrow();
  brochettes = broch.id;
  // Le Baobab Gourmand takes orders once subscribed.
  const today = t.clock.now().toISOString().slice(0, 10);
  // Inserted directly, without going through a payment. The end date is the same day one year
  // later, made by adding 1 to the first four characters: 2030-05-10 would give 2031-05-10.
  await db
    .insertInto('subscriptions')
    .values({
      restaurant_id: baobabId,
      plan_id: 1,
      type: 'standard',
      duree_mois: 1,
      montant: 5000,
      date_debut: today,
      date_fin: `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`,
      mode_paiement: 'ORANGE',
      transaction_reference: 'TXN-TEST-ABO',
      statut: 'active',
      numero_facture: null,
      created_at: t.clock.now().toISOString(),
    })
    .execute();
  // A fixed discount with no dates, minimum or usage limits, so that only the sharing of the 700
  // between restaurants affects the amounts tested.
  await db
    .insertInto('codes_promo')
    .values({
      code: 'FIXE700',
      description: null,
      type_promo: 'fixe',
      valeur_remise: 700,
      montant_minimum_achat: 0,
      date_debut: null,
      date_fin: null,
      actif: 1,
      utilisations_max: null,
      utilisations: 0,
      utilisations_par_client: null,
      created_at: t.clock.now().toISOString(),
    })
    .execute();
});
after(async () => {
  await t.close();
});

/**
 * Leaves `payload` out altogether when there is none, so steps such as `accepter` are sent without
 * a body.
 */
const post = (url: string, payload: object | undefined, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    ...(payload ? { payload } : {}),
    headers: token ? bearer(token) : {},
  });

/** Places a paid order (Moov) and returns its id and final amount. */
async function order(items: Item[], codePromo: string | null = null) {
  // The same number serves for starting the payment, finding its code and confirming the order;
  // `lastCode` needs it with 226 in front.
  const number = String(payer++);
  const started = await post(
    '/payment/initiate',
    { telephone: number, mode_paiement: 'MOOV', code_promo: codePromo, items },
    customer,
  );
  assert.equal(started.statusCode, 200, started.body);
  const transaction = json<{ transaction_id: string }>(started).transaction_id;
  // Repeats the items and the promo code given when the payment was started, and ties the order to
  // that payment by its transaction id and the code sent to the phone.
  const placed = await post(
    '/commandes',
    {
      adresse_livraison: 'Gounghin, rue 17.23',
      telephone_livraison: number,
      mode_paiement: 'MOOV',
      code_promo: codePromo,
      items,
      otp: await lastCode(t.app, `226${number}`),
      telephone_paiement: number,
      transaction_id: transaction,
    },
    customer,
  );
  assert.equal(placed.statusCode, 201, placed.body);
  const data = json<{ data: { id: number; numero_commande: string; montant_final: string } }>(
    placed,
  ).data;
  // The amount arrives as text, so it is converted once here and tests can compare it with
  // numbers.
  return { id: data.id, numero: data.numero_commande, final: Number(data.montant_final) };
}

/**
 * Returns the raw response without checking the status, because many tests expect a 403, 404 or
 * 409.
 */
const step = (
  restaurantId: number,
  orderId: number,
  action: string,
  token: string,
  body?: object,
) => post(`/restaurants/${restaurantId}/commandes/${orderId}/${action}`, body, token);

/**
 * Asserts a 200 itself, so it suits only requests that must succeed; the test of a bad filter
 * sends its request by hand. Without a filter it asks for the orders still to be handled.
 */
async function list(restaurantId: number, token: string, filtre = 'a_traiter') {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/restaurants/${restaurantId}/commandes?filtre=${filtre}`,
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return json<ListReply>(response);
}

async function orderRow(id: number) {
  return t.app.ctx.db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Gives two views of the same refunds: `recorded` is what the app wrote down, `paidOut` is what
 * the sandbox operator was asked to pay under those references. Comparing both catches a refund
 * that was recorded but not sent, or sent twice.
 */
async function refundsOf(id: number) {
  const recorded = await t.app.ctx.db
    .selectFrom('remboursements')
    .selectAll()
    .where('commande_id', '=', id)
    .orderBy('id')
    .execute();
  // With nothing recorded, a placeholder reference keeps the `in` list from being empty, and the
  // sum then starts and stays at 0.
  const paidOut = await t.app.ctx.db
    .selectFrom('sandbox_refunds')
    .select('amount')
    .where('reference', 'in', recorded.length > 0 ? recorded.map((r) => r.reference) : ['-'])
    .execute();
  return { recorded, paidOut: paidOut.reduce((sum, r) => sum + r.amount, 0) };
}

/**
 * Keeps only the messages that quote the order number, since the customer account is shared by the
 * tests and collects notifications from all their orders.
 */
async function customerMessages(numero: string): Promise<string[]> {
  const notes = json<{ data: { data: { message: string } }[] }>(
    await t.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(customer) }),
  );
  return notes.data.map((n) => n.data.message).filter((m) => m.includes(numero));
}

async function stats(token: string) {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/dashboard/stats',
    headers: bearer(token),
  });
  return json<{
    data: {
      revenue: { total: number };
      orders: { pending: number; completed: number; cancelled: number };
    };
  }>(response).data;
}

describe('an order of two restaurants', () => {
  test('each restaurant sees and steps its own part; a refusal refunds its share with the promo', async () => {
    // Read before ordering, because the seeded data may already count as revenue; the later check
    // compares the difference.
    const tantiBefore = await stats(tanti);
    const placed = await order(
      [
        { type: 'plat', id: rizGras, quantite: 1 },
        { type: 'plat', id: brochettes, quantite: 2 },
      ],
      'BIENVENUE10',
    );
    // 2000 + 5000 = 7000, 10 % off (700), 1000 delivery: 7300 paid.
    assert.equal(placed.final, 7300);

    const tantiList = await list(tantiId, tanti);
    const card = tantiList.data.data.find((c) => c.id === placed.id);
    assert.ok(card, 'listed under "à traiter"');
    assert.equal(tantiList.data.data[0]?.id, placed.id, 'newest first');
    assert.equal(card.statut, 'en_attente');
    assert.equal(card.client_prenom.length > 0, true);
    assert.deepEqual(card.lignes, [
      { nom: 'Riz gras au soumbala', quantite: 1, prix_unitaire: 2000, sous_total: 2000 },
    ]);
    // The restaurant sees the value of its own lines, 2000, without the discount or the delivery
    // fee, although the customer paid 7300 for the whole order.
    assert.equal(card.total, 2000);
    const text = JSON.stringify(card);
    // The card is searched as text, so a leak is found under any field name. `7050` begins the
    // phone numbers produced by `payer`, `Gounghin` comes from the delivery address and
    // `Brochettes` is the other restaurant's dish.
    for (const secret of ['telephone', 'adresse', 'Gounghin', '7050', 'Brochettes', '"nom":"K']) {
      assert.equal(text.includes(secret), false, `the card holds no ${secret}`);
    }
    const baobabCard = (await list(baobabId, baobab)).data.data.find((c) => c.id === placed.id);
    assert.deepEqual(
      baobabCard?.lignes.map((l) => [l.nom, l.quantite, l.sous_total]),
      [['Brochettes de mouton', 2, 5000]],
    );
    assert.equal(tantiList.compteurs.a_traiter, tantiList.data.total);
    // Holds only while no earlier test in this file has placed an order for this restaurant: a new
    // test put before this one would change the count.
    assert.equal(tantiList.compteurs.a_traiter, 2, 'the seeded order and this one');

    const accepted = await step(tantiId, placed.id, 'accepter', tanti);
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(json<{ data: Card }>(accepted).data.statut, 'en_preparation');
    assert.equal((await orderRow(placed.id)).statut_commande, 'en_preparation');
    const again = await step(tantiId, placed.id, 'accepter', tanti);
    assert.equal(again.statusCode, 200);
    // Accepting twice must give the same card both times, so a client that repeats a request after
    // losing the reply sees no difference.
    assert.deepEqual(json<{ data: Card }>(again).data, json<{ data: Card }>(accepted).data);
    // Compares the whole filtered list, which proves that the repeated acceptance did not notify
    // the customer a second time.
    assert.deepEqual(
      await customerMessages(placed.numero).then((m) =>
        m.filter((x) => x.endsWith('est en préparation')),
      ),
      [`Votre commande ${placed.numero} est en préparation`],
    );

    const refused = await step(baobabId, placed.id, 'refuser', baobab, {
      motif: 'Rupture de stock',
    });
    assert.equal(refused.statusCode, 200, refused.body);
    const refusedCard = json<{ data: Card }>(refused).data;
    // 5000 less its share of the discount: 700 × 5000 / 7000 = 500.
    assert.deepEqual(refusedCard.remboursement?.montant, 4500);
    assert.equal(refusedCard.statut, 'annulee');
    assert.equal(refusedCard.motif_refus, 'Rupture de stock');
    // The repeat gives another reason on purpose: the first one must stay, and the refund count
    // checked next must not grow.
    const repeat = await step(baobabId, placed.id, 'refuser', baobab, { motif: 'Autre' });
    assert.equal(repeat.statusCode, 200);
    assert.equal(json<{ data: Card }>(repeat).data.motif_refus, 'Rupture de stock');
    let refunds = await refundsOf(placed.id);
    assert.deepEqual(
      refunds.recorded.map((r) => r.montant),
      [4500],
    );
    assert.equal(refunds.paidOut, 4500);
    // One restaurant's refusal does not cancel the order as long as the other is still preparing
    // its part.
    assert.equal((await orderRow(placed.id)).statut_commande, 'en_preparation', 'goes on');
    assert.ok(
      (await customerMessages(placed.numero)).some(
        (m) =>
          m.includes('Le Baobab Gourmand') &&
          m.includes('Rupture de stock') &&
          m.includes('4500 FCFA'),
      ),
    );
    // The customer's view names the states differently from the restaurant's card: the refused
    // part is `refusee` here and `annulee` there. Amounts are text with two decimals.
    const seen = json<{
      data: {
        montant_rembourse: string;
        parties: { nom_restaurant: string; statut: string; montant_rembourse: string }[];
      };
    }>(
      await t.app.inject({
        method: 'GET',
        url: `/api/commandes/${placed.id}`,
        headers: bearer(customer),
      }),
    ).data;
    assert.equal(seen.montant_rembourse, '4500.00');
    // Sorted by name before comparing, so the test does not depend on the order in which the parts
    // are returned.
    assert.deepEqual(
      seen.parties
        .map((p) => [p.nom_restaurant, p.statut, p.montant_rembourse])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['Chez Tanti Kadilo', 'en_preparation', '0.00'],
        ['Le Baobab Gourmand', 'refusee', '4500.00'],
      ],
    );
    const ended = await list(baobabId, baobab, 'terminees');
    assert.ok(ended.data.data.some((c) => c.id === placed.id && c.statut === 'annulee'));

    const ready = await step(tantiId, placed.id, 'prete', tanti);
    assert.equal(ready.statusCode, 200, ready.body);
    assert.equal((await orderRow(placed.id)).statut_commande, 'prete');
    assert.ok(
      (await customerMessages(placed.numero)).includes(`Votre commande ${placed.numero} est prête`),
    );
    const pretes = await list(tantiId, tanti, 'pretes');
    assert.ok(pretes.data.data.some((c) => c.id === placed.id && c.statut === 'prete'));

    // The statistics read the same parts: the refused one counts as cancelled, not as revenue.
    const tantiStats = await stats(tanti);
    // Revenue grows by the full 2000 of the lines; this restaurant's share of the discount, 200,
    // is not taken off.
    assert.equal(tantiStats.revenue.total, tantiBefore.revenue.total + 2000);
    // Pending covers every part not yet finished, so it must equal the sum of three of the four
    // counters.
    assert.equal(
      tantiStats.orders.pending,
      pretes.compteurs.a_traiter + pretes.compteurs.en_preparation + pretes.compteurs.pretes,
    );
    const baobabStats = await stats(baobab);
    assert.equal(baobabStats.revenue.total, 0);
    assert.equal(baobabStats.orders.cancelled, ended.compteurs.terminees);

    // The platform delivers, then cancels: only what is left goes back, once.
    const out = await runAdmin(
      ['order-status', String(placed.id), 'en_livraison'],
      t.settings,
      { out: () => undefined },
      t.clock,
    );
    assert.equal(out, 0);
    assert.equal(
      (await list(tantiId, tanti, 'pretes')).data.data.find((c) => c.id === placed.id)?.statut,
      'en_livraison',
    );
    // The part was accepted long ago and the order is already out for delivery, yet the repeat
    // succeeds. The refused part of the other restaurant gets a 409, since a refusal cannot be
    // turned into an acceptance.
    const late = await step(tantiId, placed.id, 'accepter', tanti);
    assert.equal(late.statusCode, 200, 'accepting again is a repeat of what happened');
    assert.equal((await step(baobabId, placed.id, 'accepter', baobab)).statusCode, 409);
    // Cancels twice: the first run refunds 7300 − 4500 = 2800, and the second must succeed without
    // adding a third refund.
    for (let i = 0; i < 2; i++) {
      const code = await runAdmin(
        ['order-status', String(placed.id), 'annulee'],
        t.settings,
        { out: () => undefined },
        t.clock,
      );
      assert.equal(code, 0);
    }
    refunds = await refundsOf(placed.id);
    assert.deepEqual(
      refunds.recorded.map((r) => r.montant),
      [4500, 2800],
    );
    assert.equal(refunds.paidOut, placed.final);
    const row = await orderRow(placed.id);
    assert.equal(row.montant_rembourse, placed.final);
    assert.equal(row.statut_paiement, 'rembourse');
    assert.equal(
      (await list(tantiId, tanti, 'terminees')).data.data.find((c) => c.id === placed.id)?.statut,
      'annulee',
    );
  });
});

describe('one restaurant', () => {
  test('refusing the only part cancels the order and gives back everything paid, once', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 2 }]);
    assert.equal(placed.final, 5000);
    const refused = await step(tantiId, placed.id, 'refuser', tanti, { motif: 'Restaurant fermé' });
    assert.equal(refused.statusCode, 200, refused.body);
    assert.equal(json<{ data: Card }>(refused).data.remboursement?.montant, 5000);
    const row = await orderRow(placed.id);
    assert.equal(row.statut_commande, 'annulee');
    assert.equal(row.statut_paiement, 'rembourse');
    // No one is left to prepare anything, so the fee goes back too: 2 × 2000 for the lines and
    // 1000 for delivery, recorded as two refunds but shown as 5000 on the card.
    assert.deepEqual(
      (await refundsOf(placed.id)).recorded.map((r) => r.montant),
      [4000, 1000],
      'its lines, then the delivery fee',
    );
    assert.equal((await refundsOf(placed.id)).paidOut, 5000);
    assert.ok(
      (await customerMessages(placed.numero)).includes(
        `Votre commande ${placed.numero} a été refusée : Restaurant fermé`,
      ),
    );
    const repeat = await step(tantiId, placed.id, 'refuser', tanti, { motif: 'Restaurant fermé' });
    assert.equal(repeat.statusCode, 200, repeat.body);
    assert.equal(json<{ data: Card }>(repeat).data.remboursement?.montant, 5000);
    assert.equal((await refundsOf(placed.id)).recorded.length, 2);
    assert.equal((await step(tantiId, placed.id, 'accepter', tanti)).statusCode, 409);
    // Cancelling through the admin tool after the refusal must succeed and find nothing left to
    // pay back.
    const admin = await runAdmin(
      ['order-status', String(placed.id), 'annulee'],
      t.settings,
      { out: () => undefined },
      t.clock,
    );
    assert.equal(admin, 0);
    assert.equal((await refundsOf(placed.id)).paidOut, 5000);
  });

  test('a fixed discount is shared in proportion to each restaurant, to the centime', async () => {
    const placed = await order(
      [
        { type: 'plat', id: rizGras, quantite: 1 },
        { type: 'plat', id: brochettes, quantite: 1 },
      ],
      'FIXE700',
    );
    // 4500 − 700 + 1000.
    assert.equal(placed.final, 4800);
    const refused = await step(tantiId, placed.id, 'refuser', tanti, { motif: 'Autre' });
    // 2000 − 700 × 2000 / 4500 = 2000 − 311.11.
    assert.equal(json<{ data: Card }>(refused).data.remboursement?.montant, 1688.89);
    const other = await step(baobabId, placed.id, 'refuser', baobab, { motif: 'Rupture de stock' });
    const refunds = await refundsOf(placed.id);
    // 2500 − 388.89, then the delivery fee: the customer gets back exactly 4800.
    assert.deepEqual(
      refunds.recorded.map((r) => r.montant),
      [1688.89, 2111.11, 1000],
    );
    // The last refusal closes the order, so this card's amount includes the delivery fee: 2111.11
    // + 1000 = 3111.11. The first card showed only its own 1688.89.
    assert.equal(json<{ data: Card }>(other).data.remboursement?.montant, 3111.11);
    // Compared in whole centimes, because a sum of decimal fractions in floating point may miss
    // 4800 by a tiny amount.
    assert.equal(Math.round(refunds.paidOut * 100), 480000);
    assert.equal((await orderRow(placed.id)).statut_commande, 'annulee');
  });
});

describe('an order with produce', () => {
  test('goes on when its only restaurant refuses; cancelling it later refunds the rest', async () => {
    const placed = await order([
      { type: 'produit', id: 1, quantite: 1 },
      { type: 'plat', id: rizGras, quantite: 1 },
    ]);
    const refused = await step(tantiId, placed.id, 'refuser', tanti, { motif: 'Autre' });
    // Only the dish is refunded. The delivery fee stays paid, since the produce still has to be
    // delivered.
    assert.equal(json<{ data: Card }>(refused).data.remboursement?.montant, 2000);
    const row = await orderRow(placed.id);
    // The order is neither cancelled nor marked as refunded: its payment stays `paye`, and the
    // 2000 appears only in the refunded amount.
    assert.deepEqual(
      [row.statut_commande, row.statut_paiement, row.montant_rembourse],
      ['en_attente', 'paye', 2000],
    );
    const code = await runAdmin(
      ['order-status', String(placed.id), 'annulee'],
      t.settings,
      { out: () => undefined },
      t.clock,
    );
    assert.equal(code, 0);
    // The cancellation adds just what the earlier refusal had not returned, so both together equal
    // the amount paid.
    assert.equal((await refundsOf(placed.id)).paidOut, placed.final);
  });
});

describe('steps and their order', () => {
  test('only the next step is allowed; anything else is a French 409', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    // The rows are a sequence, not independent cases: each one starts from the state the previous
    // one left. Repeats of a step already taken give 200, while a step that is too early or a
    // refusal that comes too late gives 409.
    const cases: [string, object | undefined, number, RegExp | null][] = [
      ['prete', undefined, 409, /pas encore été acceptée/],
      ['accepter', undefined, 200, null],
      ['refuser', { motif: 'Autre' }, 409, /déjà en préparation/],
      ['prete', undefined, 200, null],
      ['prete', undefined, 200, null],
      [
        'refuser',
        { motif: 'Autre' },
        409,
        /^Cette commande est déjà prête\. Impossible de la refuser\.$/,
      ],
      ['accepter', undefined, 200, null],
    ];
    for (const [action, body, status, message] of cases) {
      const response = await step(tantiId, placed.id, action, tanti, body);
      assert.equal(response.statusCode, status, `${action}: ${response.body}`);
      if (message) assert.match(json<{ message: string }>(response).message, message);
    }
    assert.equal((await orderRow(placed.id)).statut_commande, 'prete');
    // `prete` succeeded twice above, but the customer must be told only once.
    assert.equal(
      (await customerMessages(placed.numero)).filter((m) => m.endsWith('est prête')).length,
      1,
    );
    await runAdmin(
      ['order-status', String(placed.id), 'livree'],
      t.settings,
      { out: () => undefined },
      t.clock,
    );
    const done = await list(tantiId, tanti, 'terminees');
    assert.equal(done.data.data.find((c) => c.id === placed.id)?.statut, 'livree');
  });

  test('a bad reason or filter is a 422', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    // One reason that is not accepted and one body without any reason. Both must be turned away
    // before the order changes, as the last check of this test confirms.
    for (const body of [{ motif: 'Pas envie' }, {}]) {
      const response = await step(tantiId, placed.id, 'refuser', tanti, body);
      assert.equal(response.statusCode, 422, response.body);
    }
    const bad = await t.app.inject({
      method: 'GET',
      url: `/api/restaurants/${tantiId}/commandes?filtre=toutes`,
      headers: bearer(tanti),
    });
    assert.equal(bad.statusCode, 422);
    assert.equal((await orderRow(placed.id)).statut_commande, 'en_attente');
  });

  test('two phones accepting at once give one transition and one notification', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    // The requests are started together without waiting for each other. All four must get a 200,
    // so the ones that lose the race are answered like repeats; the single notification shows that
    // only one made the change.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => step(tantiId, placed.id, 'accepter', tanti)),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200, 200],
    );
    assert.equal(
      (await customerMessages(placed.numero)).filter((m) => m.endsWith('est en préparation'))
        .length,
      1,
    );
    // The same race on the next step, possible only because the part has been accepted by now.
    const refusals = await Promise.all(
      Array.from({ length: 3 }, () => step(tantiId, placed.id, 'prete', tanti)),
    );
    assert.deepEqual(
      refusals.map((r) => r.statusCode),
      [200, 200, 200],
    );
    assert.equal(
      (await customerMessages(placed.numero)).filter((m) => m.endsWith('est prête')).length,
      1,
    );
  });

  test('simultaneous refusals refund once', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    const replies = await Promise.all(
      Array.from({ length: 3 }, () =>
        step(tantiId, placed.id, 'refuser', tanti, { motif: 'Rupture de stock' }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    // The total would be a multiple of the price paid if more than one of the simultaneous
    // refusals had sent its refund.
    assert.equal((await refundsOf(placed.id)).paidOut, placed.final);
  });
});

describe('access', () => {
  test("signed out 401; a customer or another partner 403; another restaurant's order 404", async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    // The order exists and is in a state where accepting or refusing would be possible, so a
    // rejection here can only come from the access rules.
    const requests: [string, string, object | undefined][] = [
      ['GET', `/restaurants/${tantiId}/commandes`, undefined],
      ['POST', `/restaurants/${tantiId}/commandes/${placed.id}/accepter`, undefined],
      ['POST', `/restaurants/${tantiId}/commandes/${placed.id}/prete`, undefined],
      ['POST', `/restaurants/${tantiId}/commandes/${placed.id}/refuser`, { motif: 'Autre' }],
    ];
    for (const [method, url, payload] of requests) {
      const as = (token?: string) =>
        t.app.inject({
          method: method as 'GET' | 'POST',
          url: `/api${url}`,
          ...(payload ? { payload } : {}),
          headers: token ? bearer(token) : {},
        });
      assert.equal((await as()).statusCode, 401, url);
      assert.equal((await as(customer)).statusCode, 403, url);
      assert.equal((await as(baobab)).statusCode, 403, url);
    }
    // Le Baobab's own endpoints, about an order that holds none of its dishes.
    for (const action of ['accepter', 'prete']) {
      // The partner is entitled to use these endpoints, so the answer is 404 and not 403: for this
      // restaurant the order does not exist.
      assert.equal((await step(baobabId, placed.id, action, baobab)).statusCode, 404);
    }
    assert.equal(
      (await step(baobabId, placed.id, 'refuser', baobab, { motif: 'Autre' })).statusCode,
      404,
    );
    assert.equal(
      (await list(baobabId, baobab)).data.data.some((c) => c.id === placed.id),
      false,
    );
    // None of the rejected requests above may have moved the order on.
    assert.equal((await orderRow(placed.id)).statut_commande, 'en_attente');
  });

  test('an order still awaiting its payment is not listed and cannot be stepped', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    // Set directly in the database, because `order` returns only orders that are already paid.
    await t.app.ctx.db
      .updateTable('commandes')
      .set({ statut_paiement: 'en_attente' })
      .where('id', '=', placed.id)
      .execute();
    const listed = await list(tantiId, tanti);
    assert.equal(
      listed.data.data.some((c) => c.id === placed.id),
      false,
    );
    assert.equal((await step(tantiId, placed.id, 'accepter', tanti)).statusCode, 404);
    // Puts the payment state back, so that the shared database does not keep an order that looks
    // unpaid for the tests that follow.
    await t.app.ctx.db
      .updateTable('commandes')
      .set({ statut_paiement: 'paye' })
      .where('id', '=', placed.id)
      .execute();
  });
});

describe('orders placed before restaurants had their part', () => {
  test('the migration gives each restaurant of a paid order its part, from the order status', async () => {
    // The test undoes part of the schema and runs migrations again, so it must not touch the app
    // the other tests share.
    const other = await createTestApp();
    try {
      const db = other.app.ctx.db;
      const seeded = await db
        .selectFrom('commandes')
        .select(['id', 'statut_commande'])
        .orderBy('id')
        .execute();
      const pending = seeded.find((o) => o.statut_commande === 'en_attente');
      assert.ok(pending);
      // The schema as it was, with one order cancelled and one still awaiting its payment.
      await migration.down(db as unknown as Kysely<unknown>);
      // Later migrations are forgotten too, so that they all run again in order (they are
      // written to run on a database that already holds what they add).
      await sql`delete from kysely_migration where name >= '004_restaurant_orders'`.execute(db);
      // The seeded pending order becomes the cancelled example, and its lines remain the source
      // for the copy made below.
      await sql`update commandes set statut_commande = 'annulee' where id = ${pending.id}`.execute(
        db,
      );
      await sql`insert into commandes (numero_commande, user_id, statut_commande, montant_total,
          montant_remise, frais_livraison, montant_final, adresse_livraison, telephone_livraison,
          mode_paiement, statut_paiement, created_at, updated_at)
        select 'CMD-X', user_id, 'en_attente', 2000, 0, 1000, 3000, 'Ouaga', '70000001', 'MOOV',
          'en_attente', created_at, updated_at from commandes where id = ${pending.id}`.execute(db);
      // Gives the unpaid order the same dishes as the seeded one, so that its missing part can
      // only be due to the payment and not to an empty order.
      await sql`insert into commande_lignes (commande_id, type, plat_id, restaurant_id, nom,
          quantite, prix_unitaire, sous_total)
        select (select id from commandes where numero_commande = 'CMD-X'), type, plat_id,
          restaurant_id, nom, quantite, prix_unitaire, sous_total
        from commande_lignes where commande_id = ${pending.id}`.execute(db);
      await migrateToLatest(db);
      const parts = await db
        .selectFrom('commande_restaurants')
        .innerJoin('commandes', 'commandes.id', 'commande_restaurants.commande_id')
        .select([
          'commandes.statut_commande',
          'commande_restaurants.statut',
          'commande_restaurants.motif_refus',
        ])
        .orderBy('commandes.id')
        .execute();
      // The delivered order and the cancelled one hold dishes; the produce order has no part,
      // and the order awaiting its payment gets its part once paid.
      assert.deepEqual(
        parts.map((p) => [p.statut_commande, p.statut, p.motif_refus]),
        [
          ['livree', 'prete', null],
          ['annulee', 'refusee', null],
        ],
      );
      // A part created as refused by the migration looks like a real refusal, so this makes sure
      // that no money is sent back for past orders.
      const remaining = await db.selectFrom('remboursements').select('id').execute();
      assert.deepEqual(remaining, [], 'a back-filled refusal refunds nothing');
    } finally {
      await other.close();
    }
  });
});

describe('a refund the operator cannot take at once', () => {
  /** An operator that takes every payment and refuses refunds while `down` is set. */
  class FlakyRefunds implements MobileMoneyGateway {
    down = true;
    refunds: string[] = [];
    /**
     * Tells the app that this gateway sends no code, and `confirm` accepts whatever it is given;
     * this is why the order below can use a fixed `otp`.
     */
    sendsCode(): boolean {
      return false;
    }
    start(): Promise<void> {
      return Promise.resolve();
    }
    confirm(): Promise<ConfirmResult> {
      return Promise.resolve({ ok: true });
    }
    cancel(): Promise<void> {
      return Promise.resolve();
    }
    refund(refund: GatewayRefund): Promise<void> {
      // A rejected promise stands for an operator that cannot be reached. Nothing is added to
      // `refunds` in that case, so the list holds only refunds that went through.
      if (this.down) return Promise.reject(new Error('operator unreachable'));
      this.refunds.push(`${refund.reference}:${refund.amount}`);
      return Promise.resolve();
    }
  }

  test('stays recorded and is paid out once by the next sweep', async () => {
    const gateway = new FlakyRefunds();
    const other = await createTestApp({}, { gateway });
    try {
      const buyer = await login(other.app, CUSTOMER);
      const owner = await login(other.app, PARTNER);
      // The dish id was read from the shared app's database, as was the restaurant id used below;
      // both are valid here because each new app is seeded in the same way.
      const items: Item[] = [{ type: 'plat', id: rizGras, quantite: 1 }];
      const send = (url: string, payload: object | undefined, token: string) =>
        other.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) });
      const started = await send(
        '/payment/initiate',
        { telephone: '70900001', mode_paiement: 'ORANGE', code_promo: null, items },
        buyer,
      );
      const placed = await send(
        '/commandes',
        {
          adresse_livraison: 'Zogona',
          telephone_livraison: '70900001',
          mode_paiement: 'ORANGE',
          code_promo: null,
          items,
          otp: '1234',
          telephone_paiement: '70900001',
          transaction_id: json<{ transaction_id: string }>(started).transaction_id,
        },
        buyer,
      );
      assert.equal(placed.statusCode, 201, placed.body);
      const id = json<{ data: { id: number } }>(placed).data.id;
      const refused = await send(
        `/restaurants/${tantiId}/commandes/${id}/refuser`,
        { motif: 'Rupture de stock' },
        owner,
      );
      // The refusal succeeds although the operator is down: the restaurant's decision does not
      // wait for the money.
      assert.equal(refused.statusCode, 200, refused.body);
      const statuses = async () =>
        (
          await other.app.ctx.db
            .selectFrom('remboursements')
            .select('statut')
            .where('commande_id', '=', id)
            .orderBy('id')
            .execute()
        ).map((r) => r.statut);
      // Two refunds wait, one for the dish and one for the delivery fee, because refusing the only
      // part returns everything.
      assert.deepEqual(await statuses(), ['en_attente', 'en_attente']);
      assert.equal(gateway.refunds.length, 0);

      gateway.down = false;
      assert.equal((await sweepAbandonedPayments(other.app.ctx)).refunds, 2);
      // A second sweep finds nothing to do, so a refund already paid out is not sent again.
      assert.equal((await sweepAbandonedPayments(other.app.ctx)).refunds, 0);
      assert.deepEqual(await statuses(), ['effectue', 'effectue']);
      // Each entry is `reference:amount`; only the amount is compared, as the reference is
      // generated by the app.
      assert.deepEqual(
        gateway.refunds.map((r) => r.split(':')[1]),
        ['2000', '1000'],
      );
    } finally {
      await other.close();
    }
  });
});

describe("the customer's invoice of a refused order", () => {
  // Returns the invoice as separate pieces of text, so a test can look for an exact label or join
  // the pieces to check what stands next to what.
  const invoiceLines = async (orderId: number) => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/commandes/${orderId}/invoice`,
      headers: bearer(customer),
    });
    assert.equal(response.statusCode, 200, response.body);
    return pdfText(response.rawPayload);
  };

  test('an order without refund ends with "Total payé" and French labels', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 1 }]);
    const lines = await invoiceLines(placed.id);
    assert.ok(lines.includes('Total payé'), lines.join(' | '));
    assert.ok(lines.includes('Statut de la commande: En attente.'), lines.join(' | '));
    assert.ok(lines.some((line) => line.startsWith('Paiement: Moov Money (Payé)')));
    // An order without a refund must not mention one at all; the shortened word covers both the
    // noun and the status label.
    assert.equal(
      lines.some((line) => line.includes('Rembours')),
      false,
    );
  });

  test('a part refused lists its refund, what is left paid, and the partial refund', async () => {
    const placed = await order([
      { type: 'plat', id: rizGras, quantite: 1 },
      { type: 'plat', id: brochettes, quantite: 1 },
    ]);
    // 2000 + 2500 + 1000 delivery = 5500; Le Baobab Gourmand's 2500 goes back.
    assert.equal(placed.final, 5500);
    assert.equal((await step(tantiId, placed.id, 'accepter', tanti)).statusCode, 200);
    await step(baobabId, placed.id, 'refuser', baobab, { motif: 'Rupture de stock' });
    const lines = await invoiceLines(placed.id);
    const text = lines.join(' | ');
    // Joining the pieces with a separator lets one search check that an amount directly follows
    // its own label, which a search for each piece alone would not show.
    assert.ok(text.includes('Montant réglé | 5500 FCFA'), text);
    assert.ok(
      text.includes('Remboursement Le Baobab Gourmand (Rupture de stock) | -2500 FCFA'),
      text,
    );
    assert.ok(text.includes('Reste payé | 3000 FCFA'), text);
    // Looks for a piece equal to the label, since `lines` is an array; after a refund, the
    // remaining 5500 − 2500 = 3000 is shown under another label instead.
    assert.equal(lines.includes('Total payé'), false, text);
    assert.ok(text.includes('(Payé, remboursé en partie)'), text);
    assert.ok(text.includes('Statut de la commande: En préparation.'), text);
  });

  test('an order refused whole is "Annulée" and "Remboursé", never "Total payé"', async () => {
    const placed = await order([{ type: 'plat', id: rizGras, quantite: 2 }]);
    await step(tantiId, placed.id, 'refuser', tanti, { motif: 'Restaurant fermé' });
    const lines = await invoiceLines(placed.id);
    const text = lines.join(' | ');
    // The two refunds stay separate on the invoice, −4000 for the restaurant's lines and −1000 for
    // the rest, and add up to the 5000 in the total.
    assert.ok(
      text.includes('Remboursement Chez Tanti Kadilo (Restaurant fermé) | -4000 FCFA'),
      text,
    );
    assert.ok(text.includes('Remboursement du solde (Restaurant fermé) | -1000 FCFA'), text);
    assert.ok(text.includes('Total remboursé | 5000 FCFA'), text);
    assert.equal(lines.includes('Total payé'), false, text);
    assert.ok(text.includes('(Remboursé)'), text);
    assert.ok(text.includes('Statut de la commande: Annulée.'), text);
    // The search respects case and accents, so the French label `Annulée` does not count as the
    // stored code `annulee`; only a code printed untranslated would fail here.
    for (const code of ['annulee', 'rembourse)', 'prete', 'en_attente']) {
      assert.equal(text.includes(code), false, `no raw code ${code}`);
    }
  });
});
