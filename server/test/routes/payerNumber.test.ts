/*
 * Checks that a payment stays tied to the number it was started for, from the order or
 * subscription that quotes it to the refund that returns the money. The usual path is to start a
 * payment, obtain its code, send the order with the transaction id and, for refunds, have the
 * restaurant refuse the order. The first group shares one app and gives each test its own payer
 * number. The migration test and the test with a substitute gateway build their own app, because
 * they rewrite the migration records or replace the payment operator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { migrateToLatest } from '../../src/db/index.ts';
import type {
  ConfirmResult,
  GatewayPayment,
  GatewayRefund,
  MobileMoneyGateway,
} from '../../src/services/payments.ts';
import {
  bearer,
  createTestApp,
  CUSTOMER,
  json,
  lastCode,
  login,
  orderBody,
  PARTNER,
  transactionStatus,
  type OrderItem,
  type TestApp,
} from '../helpers.ts';

const OTHER_NUMBER =
  'Le numéro de paiement ne correspond pas à celui de la demande de code. Demandez un nouveau code pour ce numéro.';

/**
 * Binds the app once, so that tests pass only the URL, body and token. The token is required, as
 * each request in these tests comes from a signed-in user.
 */
function poster(t: TestApp) {
  return (url: string, payload: object, token: string) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) });
}

async function dishOf(t: TestApp, name: string): Promise<{ id: number; restaurant_id: number }> {
  return t.app.ctx.db
    .selectFrom('plats')
    .select(['id', 'restaurant_id'])
    .where('nom_plat', '=', name)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

async function refundsOf(t: TestApp, orderId: number) {
  const recorded = await t.app.ctx.db
    .selectFrom('remboursements')
    .select(['reference', 'telephone', 'montant'])
    .where('commande_id', '=', orderId)
    .orderBy('id')
    .execute();
  // The added '-' keeps the list from being empty when no refund was recorded, since an empty IN
  // () is a syntax error in PostgreSQL. It is meant to match no reference, so paidOut is then
  // simply empty.
  const paidOut = await t.app.ctx.db
    .selectFrom('sandbox_refunds')
    .select(['reference', 'msisdn'])
    .where('reference', 'in', recorded.map((r) => r.reference).concat('-'))
    .execute();
  return { recorded, paidOut };
}

describe('an order names the number its payment was started for', () => {
  let t: TestApp;
  let customer: string;
  let owner: string;
  let items: OrderItem[];
  let restaurantId: number;
  let post: ReturnType<typeof poster>;
  before(async () => {
    t = await createTestApp();
    post = poster(t);
    customer = await login(t.app, CUSTOMER);
    owner = await login(t.app, PARTNER);
    const dish = await dishOf(t, 'Riz gras au soumbala');
    items = [{ type: 'plat', id: dish.id, quantite: 1 }];
    restaurantId = dish.restaurant_id;
  });
  after(() => t.close());

  // Takes the number without country code and returns the transaction id. The order later has to
  // name this same number.
  async function start(mode: string, number: string): Promise<string> {
    const started = await post(
      '/payment/initiate',
      { telephone: number, mode_paiement: mode, code_promo: null, items },
      customer,
    );
    assert.equal(started.statusCode, 200, started.body);
    return json<{ transaction_id: string }>(started).transaction_id;
  }

  // Orange uses a fixed sandbox code from the settings. For the other modes the last code sent is
  // read under the number with its country code, so 70610000 is looked up as 22670610000.
  const otpFor = async (mode: string, number: string) =>
    mode === 'ORANGE' ? t.settings.orangeSandboxOtp : lastCode(t.app, `226${number}`);

  // Each change edits a correct order body in place so that its payer differs from the started
  // one. The entry written with 226 shows that dropping the country code does not make a different
  // number pass.
  const cases: [what: string, mode: string, change: (body: Record<string, unknown>) => void][] = [
    ['another paying number (Moov)', 'MOOV', (b) => (b.telephone_paiement = '76111111')],
    ['another paying number (Sank)', 'SANK', (b) => (b.telephone_paiement = '76111112')],
    ['another paying number (Orange)', 'ORANGE', (b) => (b.telephone_paiement = '76111113')],
    ['another number written with 226', 'MOOV', (b) => (b.telephone_paiement = '22676111114')],
    [
      'no paying number and another delivery phone',
      'MOOV',
      (b) => {
        // With telephone_paiement gone, the delivery phone is the only number of the payer left in
        // the body, and it differs from the started one. Leaving the field out must not get round
        // the check.
        delete b.telephone_paiement;
        b.telephone_livraison = '76111115';
      },
    ],
  ];
  // Counts up inside the tests, so each case pays from a fresh number and its codes and limits do
  // not mix with those of another.
  let payer = 70610000;
  for (const [what, mode, change] of cases) {
    test(`refuses ${what} with a French 422, then takes the started number`, async () => {
      const number = String(payer++);
      const reference = await start(mode, number);
      // The code belongs to the started number and is correct, so the refusal below can only come
      // from the changed number.
      const otp = await otpFor(mode, number);
      const body: Record<string, unknown> = orderBody(items, mode, number, otp, reference);
      change(body);
      const refused = await post('/commandes', body, customer);
      assert.equal(refused.statusCode, 422, refused.body);
      const reply = json<{ success: boolean; message: string; errors: Record<string, string[]> }>(
        refused,
      );
      assert.equal(reply.success, false);
      assert.equal(reply.message, OTHER_NUMBER);
      // The message stands under telephone_paiement even in the case whose body no longer has that
      // field.
      assert.deepEqual(reply.errors.telephone_paiement, [OTHER_NUMBER]);
      // Nothing was taken: the payment still waits for its own number.
      assert.equal(await transactionStatus(t, reference), 'en_attente');
      // The started number, with or without the country code.
      const right = orderBody(items, mode, number, otp, reference);
      // payer has already moved on by one here. The first case uses 70610000 and leaves payer at
      // 70610001, odd, so the number goes as it is; the second uses 70610001 and leaves 70610002,
      // even, so it is sent as 22670610001.
      if (payer % 2 === 0) right.telephone_paiement = `226${number}`;
      // The same transaction and code are used again, which works only if the refusal consumed
      // neither.
      const placed = await post('/commandes', right, customer);
      assert.equal(placed.statusCode, 201, placed.body);
      assert.equal(await transactionStatus(t, reference), 'utilisee');
    });
  }

  test('a subscription names the number its payment was started for', async () => {
    const partnerToken = owner;
    const started = await post(
      `/restaurants/${restaurantId}/subscription/initiate`,
      { mode_paiement: 'moov_money', telephone: '70620001', montant: 5000 },
      partnerToken,
    );
    assert.equal(started.statusCode, 200, started.body);
    const reference = json<{ transaction_id: string }>(started).transaction_id;
    // Everything matches the started payment except telephone: 76620001 here against 70620001
    // there. The code is the one sent to the started number.
    const body = {
      duree_mois: 1,
      type: 'standard',
      mode_paiement: 'moov_money',
      telephone: '76620001',
      montant: 5000,
      otp: await lastCode(t.app, '22670620001'),
      transaction_id: reference,
    };
    const refused = await post(`/restaurants/${restaurantId}/subscription`, body, partnerToken);
    assert.equal(refused.statusCode, 422, refused.body);
    // Subscriptions name the payer in telephone, so the error is keyed by that field and not by
    // telephone_paiement as for orders.
    assert.deepEqual(json<{ errors: Record<string, string[]> }>(refused).errors.telephone, [
      OTHER_NUMBER,
    ]);
    assert.equal(await transactionStatus(t, reference), 'en_attente');
    // Only the phone is corrected. The 201 shows that the pending transaction and its code
    // survived the refusal.
    const paid = await post(
      `/restaurants/${restaurantId}/subscription`,
      { ...body, telephone: '70620001' },
      partnerToken,
    );
    assert.equal(paid.statusCode, 201, paid.body);
  });

  test('a refusal refunds the number the payment charged, even for an order that named another', async () => {
    const number = '70630001';
    const reference = await start('MOOV', number);
    const placed = await post(
      '/commandes',
      orderBody(items, 'MOOV', number, await lastCode(t.app, `226${number}`), reference),
      customer,
    );
    assert.equal(placed.statusCode, 201, placed.body);
    const id = json<{ data: { id: number } }>(placed).data.id;
    // Confirms that placing the order stored the charged number on the transaction. The refund
    // must be taken from here, since the order's own number is overwritten next.
    const charged = await t.app.ctx.db
      .selectFrom('payment_transactions')
      .select('telephone_debite')
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow();
    assert.equal(charged.telephone_debite, `226${number}`);
    // An order recorded before its number was checked, naming a number that never paid.
    await t.app.ctx.db
      .updateTable('commandes')
      .set({ telephone_paiement: '22676999999' })
      .where('id', '=', id)
      .execute();
    const refused = await post(
      `/restaurants/${restaurantId}/commandes/${id}/refuser`,
      { motif: 'Rupture de stock' },
      owner,
    );
    assert.equal(refused.statusCode, 200, refused.body);
    const { recorded, paidOut } = await refundsOf(t, id);
    // Needed because the comparisons below would also hold for an empty list, as they would if no
    // refund had been made.
    assert.ok(recorded.length > 0);
    assert.deepEqual(
      recorded.map((r) => r.telephone),
      recorded.map(() => `226${number}`),
    );
    // The number is checked twice: in the recorded refunds and in what the sandbox operator was
    // asked to pay. Equal lengths mean that each recorded refund was also paid out.
    assert.equal(paidOut.length, recorded.length);
    assert.ok(paidOut.every((r) => r.msisdn === `226${number}`));
  });
});

describe('a database in use', () => {
  test('the migration sends refunds not yet paid out to the number their payment charged', async () => {
    // Has its own app because it rewrites the migration records and runs migrations again, which
    // would disturb tests sharing the database.
    const t = await createTestApp();
    try {
      const db = t.app.ctx.db;
      const post = poster(t);
      const customer = await login(t.app, CUSTOMER);
      const dish = await dishOf(t, 'Riz gras au soumbala');
      const items: OrderItem[] = [{ type: 'plat', id: dish.id, quantite: 1 }];
      const started = await post(
        '/payment/initiate',
        { telephone: '70650001', mode_paiement: 'ORANGE', code_promo: null, items },
        customer,
      );
      const reference = json<{ transaction_id: string }>(started).transaction_id;
      const placed = await post(
        '/commandes',
        orderBody(items, 'ORANGE', '70650001', t.settings.orangeSandboxOtp, reference),
        customer,
      );
      assert.equal(placed.statusCode, 201, placed.body);
      const id = json<{ data: { id: number } }>(placed).data.id;
      // As recorded before: no charged number kept, and refunds to the number the order named,
      // one still waiting to be paid out and one already paid.
      await db
        .updateTable('payment_transactions')
        .set({ telephone_debite: null })
        .where('reference', '=', reference)
        .execute();
      // Both refunds carry the same wrong number and differ only in key and state, so a different
      // outcome can only come from statut.
      for (const [cle, statut] of [
        ['waiting', 'en_attente'],
        ['paid', 'effectue'],
      ] as const) {
        await db
          .insertInto('remboursements')
          .values({
            reference: `RMB-${cle}`,
            cle: `test:${cle}`,
            commande_id: id,
            restaurant_id: null,
            transaction_reference: reference,
            mode: 'ORANGE',
            telephone: '22676999999',
            montant: 100,
            motif: 'Test',
            statut,
            created_at: t.clock.now().toISOString(),
            effectue_at: null,
          })
          .execute();
      }
      // Later migrations are forgotten too, so that they run again in order.
      await sql`delete from kysely_migration where name >= '008_charged_number'`.execute(db);
      // Names sort by their numeric prefix, so the deletion covers 008 and whatever follows it,
      // and Kysely runs again what has no record. The tables themselves are not rolled back, so
      // these migrations must cope with a schema that is already up to date.
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('remboursements')
        .select(['reference', 'telephone'])
        .where('commande_id', '=', id)
        .orderBy('reference')
        .execute();
      // The waiting refund moves to the number that paid, while the paid one keeps the old number,
      // as it records where the money went. Sorting by reference puts RMB-paid first.
      assert.deepEqual(rows, [
        { reference: 'RMB-paid', telephone: '22676999999' },
        { reference: 'RMB-waiting', telephone: '22670650001' },
      ]);
      const transaction = await db
        .selectFrom('payment_transactions')
        .select('telephone_debite')
        .where('reference', '=', reference)
        .executeTakeFirstOrThrow();
      // The column cleared above is filled again with the number the payment was started for, in
      // its form with 226.
      assert.equal(transaction.telephone_debite, '22670650001');
    } finally {
      await t.close();
    }
  });
});

describe('the operator says which number it charged', () => {
  /** Takes every payment from the account the customer's code belongs to: 22677000000. */
  class ChargesAnotherAccount implements MobileMoneyGateway {
    /**
     * Collects what the server asks to refund, so that the test can inspect it after the order is
     * refused.
     */
    refunds: GatewayRefund[] = [];
    /**
     * No code goes out with this gateway, so the test cannot look one up and sends a made-up one
     * instead.
     */
    sendsCode(): boolean {
      return false;
    }
    start(): Promise<void> {
      return Promise.resolve();
    }
    /**
     * Accepts whatever code comes and reports a number other than the one the payment was started
     * for. This reported number is what the server has to keep for refunds.
     */
    confirm(_payment: GatewayPayment): Promise<ConfirmResult> {
      return Promise.resolve({ ok: true, msisdn: '22677000000' });
    }
    cancel(): Promise<void> {
      return Promise.resolve();
    }
    refund(refund: GatewayRefund): Promise<void> {
      this.refunds.push(refund);
      return Promise.resolve();
    }
  }

  test('refunds go to that number', async () => {
    const gateway = new ChargesAnotherAccount();
    // The second argument replaces the payment gateway for this app only, which is why the test
    // does not use a shared one.
    const t = await createTestApp({}, { gateway });
    try {
      const post = poster(t);
      const customer = await login(t.app, CUSTOMER);
      const owner = await login(t.app, PARTNER);
      const dish = await dishOf(t, 'Riz gras au soumbala');
      const items: OrderItem[] = [{ type: 'plat', id: dish.id, quantite: 1 }];
      const started = await post(
        '/payment/initiate',
        { telephone: '70640001', mode_paiement: 'ORANGE', code_promo: null, items },
        customer,
      );
      const reference = json<{ transaction_id: string }>(started).transaction_id;
      // The order names the started number 70640001, so it passes the payer check although the
      // operator will charge 22677000000.
      const placed = await post(
        '/commandes',
        orderBody(items, 'ORANGE', '70640001', '1234', reference),
        customer,
      );
      assert.equal(placed.statusCode, 201, placed.body);
      const id = json<{ data: { id: number } }>(placed).data.id;
      const refused = await post(
        `/restaurants/${dish.restaurant_id}/commandes/${id}/refuser`,
        { motif: 'Restaurant fermé' },
        owner,
      );
      assert.equal(refused.statusCode, 200, refused.body);
      // every is true for an empty list, so the test first makes sure that a refund was requested.
      assert.ok(gateway.refunds.length > 0);
      // Each refund must go to the number the operator reported, not to 22670640001, and must
      // quote the transaction of this payment so that the operator can relate the two.
      assert.ok(
        gateway.refunds.every(
          (r) => r.msisdn === '22677000000' && r.paymentReference === reference,
        ),
        JSON.stringify(gateway.refunds),
      );
    } finally {
      await t.close();
    }
  });
});
