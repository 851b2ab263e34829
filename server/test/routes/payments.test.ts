/*
 * Exercises the order and subscription payment routes through injected HTTP requests, then checks
 * the replies against stock, order and transaction rows. A scenario first posts to an initiate
 * route to get a transaction reference, then posts that reference with a payment code to the route
 * that completes the purchase, with or without an Idempotency-Key. Suites that build their app in
 * a before hook share its database, clock and login among their tests, so those tests use
 * different phone numbers and compare stock with a reading taken beforehand. The other tests
 * create their own app and close it in a finally block. Expiry is reached by advancing the app's
 * test clock and, where needed, running the sweep by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import type {
  ConfirmResult,
  GatewayPayment,
  MobileMoneyGateway,
  Operator,
} from '../../src/services/payments.ts';
import { sweepAbandonedPayments } from '../../src/services/reservations.ts';
import {
  bearer,
  createTestApp,
  CUSTOMER,
  json,
  lastCode,
  login,
  orderBody,
  ordersPaidBy,
  PARTNER,
  stockOf,
  transactionStatus,
  type OrderItem,
  type TestApp,
} from '../helpers.ts';

type Item = OrderItem;

/**
 * The part of an order reply that the tests read. Two replies are taken to speak of the same order
 * when their id values are equal.
 */
interface Order {
  id: number;
  numero_commande: string;
  montant_final: string;
}

/**
 * Binds a test app once so that the tests pass only a path, a body, a token and perhaps a key. The
 * path is given without its /api prefix.
 */
function poster(t: TestApp) {
  // A key left undefined sends no header at all, while an empty string still sends an empty
  // header. The malformed-key test depends on that difference.
  return (url: string, payload: object, token: string, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      payload,
      headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
}

/**
 * Writes the stock straight into the table, so a test can start from an exact number of units.
 * Call it before the orders that compete for the product, as it overwrites whatever they have
 * already taken.
 */
async function setStock(t: TestApp, id: number, stock: number): Promise<void> {
  await t.app.ctx.db
    .updateTable('produits')
    .set({ stock_disponible: stock })
    .where('id', '=', id)
    .execute();
}

const message = (response: LightMyRequestResponse) => json<{ message: string }>(response).message;

describe('exactly-once orders with Idempotency-Key', () => {
  let t: TestApp;
  let customer: string;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // The 30 ms confirmation delay leaves a window in which two posts sent together are both in
    // progress.
    t = await createTestApp({ sandboxConfirmDelayMs: 30 });
    customer = await login(t.app, CUSTOMER);
    post = poster(t);
  });
  after(async () => {
    await t.close();
  });

  // Starts a MOOV payment and reads back the code sent to that phone. The code is looked up under
  // the number with 226 in front, so 70600001 becomes 22670600001. Give each call a number of its
  // own, since only the last code for a number is read. The default token is evaluated at call
  // time, after the before hook has set it.
  async function moov(items: Item[], number: string, token = customer) {
    const started = await post(
      '/payment/initiate',
      { telephone: number, mode_paiement: 'MOOV', code_promo: null, items },
      token,
    );
    assert.equal(started.statusCode, 200, started.body);
    const txn = json<{ transaction_id: string }>(started).transaction_id;
    return { txn, otp: await lastCode(t.app, `226${number}`) };
  }

  test('a retry after a lost reply returns the same order with success, paid once', async () => {
    const items: Item[] = [{ type: 'produit', id: 1, quantite: 1 }];
    // The tests of this suite share one database, so the expected stock is counted from this
    // reading and not from a fixed number.
    const stock = await stockOf(t, 1);
    const { txn, otp } = await moov(items, '70600001');
    const body = orderBody(items, 'MOOV', '70600001', otp, txn);
    const first = await post('/commandes', body, customer, 'checkout-0001');
    assert.equal(first.statusCode, 201, first.body);
    // The reply was lost; the app sends the same attempt again.
    const retry = await post('/commandes', body, customer, 'checkout-0001');
    // The status tells the two cases apart: 201 for the request that created the order, 200 for
    // the reply given again. The bodies must match in full, message included.
    assert.equal(retry.statusCode, 200, retry.body);
    assert.deepEqual(json(retry), json(first));
    assert.equal(message(retry), 'Commande enregistrée avec succès');
    assert.equal(await ordersPaidBy(t, txn), 1);
    // Two posts take one unit. Had the retry been processed as a new order, the stock would be
    // down by two.
    assert.equal(await stockOf(t, 1), stock - 1);
    assert.equal(await transactionStatus(t, txn), 'utilisee');

    // Without the key, the used transaction is still refused as before.
    const keyless = await post('/commandes', body, customer);
    // With no key there is no earlier reply to return, so the request reaches the check on the
    // transaction, which is already 'utilisee', and gets a conflict.
    assert.equal(keyless.statusCode, 409);
    assert.equal(message(keyless), 'Cette transaction de paiement a déjà été utilisée.');
  });

  test('two taps at once with one key make one order, and both answer success', async () => {
    const items: Item[] = [{ type: 'produit', id: 2, quantite: 1 }];
    const { txn, otp } = await moov(items, '70600002');
    const body = orderBody(items, 'MOOV', '70600002', otp, txn);
    // Both requests are sent before either reply is awaited, so the second cannot simply find a
    // finished order under the key.
    const [a, b] = await Promise.all([
      post('/commandes', body, customer, 'double-tap'),
      post('/commandes', body, customer, 'double-tap'),
    ]);
    // Either request may win, so the statuses are sorted before the comparison. The bodies are
    // printed on failure to show which one was refused and why.
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 201], `${a.body} ${b.body}`);
    assert.equal(json<{ data: Order }>(a).data.id, json<{ data: Order }>(b).data.id);
    assert.equal(await ordersPaidBy(t, txn), 1);
  });

  test('a failed try leaves the key free: a wrong code, then the right one, with one key', async () => {
    const items: Item[] = [{ type: 'produit', id: 3, quantite: 1 }];
    const stock = await stockOf(t, 3);
    const { txn, otp } = await moov(items, '70600003');
    // Guarantees a code that differs from the real one: 000000 normally, or 111111 if the real
    // code happens to be 000000.
    const bad = otp === '000000' ? '111111' : '000000';
    const wrong = await post(
      '/commandes',
      orderBody(items, 'MOOV', '70600003', bad, txn),
      customer,
      'retry-key',
    );
    assert.equal(wrong.statusCode, 422);
    assert.equal(await stockOf(t, 3), stock, 'the refused payment released its reservation');
    assert.equal(await ordersPaidBy(t, txn), 0);
    assert.equal(await transactionStatus(t, txn), 'en_attente', 'the code may be typed again');
    // This body differs from the first try by its code, and still the key is accepted. A key is
    // therefore not tied to a body by a try that failed; otherwise the customer could not correct
    // a typing mistake under the same key.
    const right = await post(
      '/commandes',
      orderBody(items, 'MOOV', '70600003', otp, txn),
      customer,
      'retry-key',
    );
    assert.equal(right.statusCode, 201, right.body);
    // One unit is gone after two tries, which also shows that the reservation of the refused try
    // was not counted a second time.
    assert.equal(await stockOf(t, 3), stock - 1);
  });

  test('keys: malformed ones are refused, one key cannot buy something else, keys are per user', async () => {
    const items: Item[] = [{ type: 'produit', id: 4, quantite: 1 }];
    // The cases are an empty key, a space, a length of 101, an accented letter and a slash. The
    // length case is one over the limit, as a key of 100 characters is accepted further down.
    for (const key of ['', 'a b', 'x'.repeat(101), 'clé', 'a/b']) {
      const response = await post(
        '/commandes',
        orderBody(items, 'MOOV', '70600004', '123456', 'TXN-X'),
        customer,
        key,
      );
      assert.equal(response.statusCode, 422, `key ${JSON.stringify(key)}`);
      // A wrong code or transaction can also answer 422, so the message must name the header to
      // show that the key was the reason.
      assert.match(message(response), /Idempotency-Key/);
    }

    const { txn, otp } = await moov(items, '70600004');
    const placed = await post(
      '/commandes',
      orderBody(items, 'MOOV', '70600004', otp, txn),
      customer,
      'x'.repeat(100),
    );
    assert.equal(placed.statusCode, 201, placed.body);
    // Same key and same transaction, but two units where the first order had one. That change
    // alone makes it a different request.
    const other: Item[] = [{ type: 'produit', id: 4, quantite: 2 }];
    const misuse = await post(
      '/commandes',
      orderBody(other, 'MOOV', '70600004', otp, txn),
      customer,
      'x'.repeat(100),
    );
    // The transaction is already used, which without a key gives 409. Getting 422 with the message
    // about the key shows that the key is compared before the transaction is looked at.
    assert.equal(misuse.statusCode, 422);
    assert.match(message(misuse), /déjà servi pour une autre demande/);

    const partner = await login(t.app, PARTNER);
    // The partner pays with a transaction of their own, so the key is the only thing the two
    // orders have in common.
    const own = await moov(items, '70600005', partner);
    const theirs = await post(
      '/commandes',
      orderBody(items, 'MOOV', '70600005', own.otp, own.txn),
      partner,
      'x'.repeat(100),
    );
    assert.equal(theirs.statusCode, 201, 'the same key of another user is another request');
    assert.notEqual(json<{ data: Order }>(theirs).data.id, json<{ data: Order }>(placed).data.id);
  });

  test('Orange: a started transaction takes at most 5 wrong codes, then is cancelled', async () => {
    const items: Item[] = [{ type: 'produit', id: 5, quantite: 1 }];
    const started = await post(
      '/payment/initiate',
      { telephone: '70600006', mode_paiement: 'ORANGE', code_promo: null, items },
      customer,
    );
    const txn = json<{ transaction_id: string }>(started).transaction_id;
    const replies: string[] = [];
    // The tries run one after another, so each reply matches a known count of wrong codes: 1 to 4
    // are plain refusals, the 5th cancels the payment, and the 6th finds it cancelled.
    for (let attempt = 1; attempt <= 6; attempt++) {
      replies.push(
        message(
          await post('/commandes', orderBody(items, 'ORANGE', '70600006', '999999', txn), customer),
        ),
      );
    }
    assert.deepEqual(replies.slice(0, 4), Array(4).fill('Code de paiement incorrect.'));
    // Indexes start at zero, so replies[4] is the fifth try and replies[5] the sixth.
    assert.match(replies[4] ?? '', /Trop de codes incorrects: ce paiement est annulé/);
    assert.match(replies[5] ?? '', /Veuillez recommencer le paiement/);
    const right = await post(
      '/commandes',
      orderBody(items, 'ORANGE', '70600006', t.settings.orangeSandboxOtp, txn),
      customer,
    );
    assert.equal(right.statusCode, 422, 'the right code no longer pays a cancelled transaction');
    assert.equal(await transactionStatus(t, txn), 'echouee');
    assert.equal(await ordersPaidBy(t, txn), 0);
  });

  test('BIENVENUE10 serves once per customer', async () => {
    const items: Item[] = [{ type: 'produit', id: 8, quantite: 1 }];
    const partner = await login(t.app, '22670000003');
    // Reads the promo list again on each call, so the same customer's view can be compared before
    // and after the code is used.
    const offered = async () =>
      json<{ data: { code: string; deja_utilise: boolean }[] }>(
        await t.app.inject({ method: 'GET', url: '/api/codes-promo', headers: bearer(partner) }),
      ).data;
    const unused = await offered();
    // The every check below would pass on an empty list, so the list must first be shown to hold
    // something.
    assert.ok(unused.length > 1);
    assert.ok(unused.every((promo) => promo.deja_utilise === false));
    const started = await post(
      '/payment/initiate',
      { telephone: '70600007', mode_paiement: 'ORANGE', code_promo: 'BIENVENUE10', items },
      partner,
    );
    assert.equal(started.statusCode, 200, started.body);
    const txn = json<{ transaction_id: string }>(started).transaction_id;
    // The promo code is given again here, after the spread, so that it takes the place of any
    // value orderBody may set.
    const first = await post(
      '/commandes',
      {
        ...orderBody(items, 'ORANGE', '70600007', t.settings.orangeSandboxOtp, txn),
        code_promo: 'BIENVENUE10',
      },
      partner,
    );
    assert.equal(first.statusCode, 201, first.body);
    // The second use is refused as soon as the payment is started, before any transaction
    // reference is handed out.
    const again = await post(
      '/payment/initiate',
      { telephone: '70600007', mode_paiement: 'ORANGE', code_promo: 'BIENVENUE10', items },
      partner,
    );
    assert.equal(again.statusCode, 422);
    assert.equal(message(again), 'Vous avez déjà utilisé ce code promo.');
    // The list tells this customer the code is used up; codes without a limit stay usable.
    const listed = await offered();
    assert.equal(listed.find((promo) => promo.code === 'BIENVENUE10')?.deja_utilise, true);
    assert.equal(listed.find((promo) => promo.code === 'FIXE500')?.deja_utilise, false);
    // The code is in lower case here: changing its case must not win the customer a second use.
    const verify = await post(
      '/codes-promo/verify',
      { code: 'bienvenue10', montant_achat: 5000 },
      partner,
    );
    assert.equal(verify.statusCode, 422);
    const fixed = await post(
      '/payment/initiate',
      {
        telephone: '70600007',
        mode_paiement: 'ORANGE',
        code_promo: 'FIXE500',
        items: [{ type: 'produit', id: 8, quantite: 3 }],
      },
      partner,
    );
    assert.equal(fixed.statusCode, 200, 'codes without a per-customer limit stay usable');
  });
});

describe('reserve, then charge, then confirm', () => {
  test('20 parallel orders for the last 3 units with a slow operator: 3 paid, 17 refused, no payment taken', async () => {
    const t = await createTestApp({ sandboxConfirmDelayMs: 50 });
    try {
      const post = poster(t);
      const customer = await login(t.app, CUSTOMER);
      await setStock(t, 9, 3);
      const items: Item[] = [{ type: 'produit', id: 9, quantite: 1 }];
      const attempts = [];
      // Payments are started one by one, each with its own number: i = 7 gives 70700007. The
      // padding keeps the numbers at equal length and distinct.
      for (let i = 0; i < 20; i++) {
        const number = `707000${String(i).padStart(2, '0')}`;
        const started = await post(
          '/payment/initiate',
          { telephone: number, mode_paiement: 'MOOV', code_promo: null, items },
          customer,
        );
        // All twenty starts succeed with three units in stock, so starting a payment reserves
        // nothing. The units are fought over only when the orders are posted.
        assert.equal(started.statusCode, 200, started.body);
        attempts.push({
          number,
          txn: json<{ transaction_id: string }>(started).transaction_id,
          otp: await lastCode(t.app, `226${number}`),
        });
      }
      // The orders are sent together, and the 50 ms confirmation keeps the first ones open while
      // the rest arrive. Stock must therefore be held before the operator answers, or more than
      // three would be charged.
      const replies = await Promise.all(
        attempts.map((a) =>
          post('/commandes', orderBody(items, 'MOOV', a.number, a.otp, a.txn), customer),
        ),
      );
      const statuses = replies.map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 201).length, 3, statuses.join(','));
      const refused = replies.filter((r) => r.statusCode !== 201);
      assert.equal(refused.length, 17);
      for (const reply of refused) {
        // A losing order may get either status, so it is the stock message that proves the reason.
        assert.ok([409, 422].includes(reply.statusCode), reply.body);
        assert.match(message(reply), /Stock insuffisant|rupture de stock/);
      }
      assert.equal(await stockOf(t, 9), 0);
      const transactions = await t.app.ctx.db
        .selectFrom('payment_transactions')
        .select(['statut'])
        .where(
          'reference',
          'in',
          attempts.map((a) => a.txn),
        )
        .execute();
      // Counts the twenty transactions of this test by status. They must split into 3 used and 17
      // cancelled, with none waiting or in progress.
      const count = (statut: string) => transactions.filter((x) => x.statut === statut).length;
      assert.equal(count('utilisee'), 3);
      assert.equal(count('annulee'), 17);
      assert.equal(count('en_attente') + count('en_cours'), 0, 'no payment left pending');
      // Looks at the whole table, not just these customers' replies, so an unpaid order left
      // behind by a refused attempt would show up.
      const unpaid = await t.app.ctx.db
        .selectFrom('commandes')
        .select('id')
        .where('statut_paiement', '!=', 'paye')
        .execute();
      assert.deepEqual(unpaid, []);
    } finally {
      await t.close();
    }
  });

  /** An operator whose answers the test decides; it records what it was asked to void. */
  class ScriptedGateway implements MobileMoneyGateway {
    /**
     * Scripted answers, taken from the front, one for each confirm call. Once the queue is empty,
     * a confirmation succeeds.
     */
    confirmations: ((payment: GatewayPayment) => Promise<ConfirmResult>)[] = [];
    /**
     * References in the order they were voided. Repeats are kept, because the late-success case
     * counts them.
     */
    cancelled: string[] = [];
    /**
     * No code is sent through this gateway, so the orders carry a fixed '1234' and the scripted
     * answer alone decides the outcome.
     */
    sendsCode(_operator: Operator): boolean {
      return false;
    }
    start(): Promise<void> {
      return Promise.resolve();
    }
    confirm(payment: GatewayPayment): Promise<ConfirmResult> {
      // The queue holds functions, so an answer is made only when the operator is asked. A
      // rejected promise stored in advance could be reported as unhandled before anything awaited
      // it.
      const next = this.confirmations.shift();
      return next ? next(payment) : Promise.resolve({ ok: true });
    }
    cancel(payment: GatewayPayment): Promise<void> {
      this.cancelled.push(payment.reference);
      return Promise.resolve();
    }
    /**
     * Refunds are accepted but not recorded, so the assertions on this gateway speak of voided
     * payments only.
     */
    refund(): Promise<void> {
      return Promise.resolve();
    }
  }

  test('an operator failure releases the stock and voids the payment; a late success is given back', async () => {
    const gateway = new ScriptedGateway();
    const t = await createTestApp({}, { gateway });
    try {
      const post = poster(t);
      const customer = await login(t.app, CUSTOMER);
      const items: Item[] = [{ type: 'produit', id: 10, quantite: 2 }];
      const stock = await stockOf(t, 10);
      // Starts a payment for two units and returns its reference. It is called twice, so the
      // failure and the late success each have their own transaction.
      const start = async () => {
        const started = await post(
          '/payment/initiate',
          { telephone: '70800001', mode_paiement: 'ORANGE', code_promo: null, items },
          customer,
        );
        return json<{ transaction_id: string }>(started).transaction_id;
      };

      const failing = await start();
      gateway.confirmations.push(() => Promise.reject(new Error('operator timed out')));
      const failed = await post(
        '/commandes',
        orderBody(items, 'ORANGE', '70800001', '1234', failing),
        customer,
      );
      // The operator's failure is reported as 502, and everything is undone by the time the reply
      // arrives: stock back, no order left, transaction cancelled and voided exactly once.
      assert.equal(failed.statusCode, 502);
      assert.match(message(failed), /aucun montant n'a été prélevé/);
      assert.equal(await stockOf(t, 10), stock);
      assert.equal(await ordersPaidBy(t, failing), 0);
      assert.equal(await transactionStatus(t, failing), 'annulee');
      assert.deepEqual(gateway.cancelled, [failing]);

      // A confirmation that outlives the payment window: the sweep releases the order, and
      // the payment the operator takes afterwards is voided.
      const slow = await start();
      // Does nothing until the scripted confirmation runs and puts its resolve function here.
      // Calling it earlier would be lost, and the order request would then wait forever.
      let answer: (result: ConfirmResult) => void = () => undefined;
      gateway.confirmations.push(
        () =>
          new Promise<ConfirmResult>((resolve) => {
            answer = resolve;
          }),
      );
      // Not awaited yet: this request cannot finish until answer is called below.
      const pending = post(
        '/commandes',
        orderBody(items, 'ORANGE', '70800001', '1234', slow),
        customer,
      );
      // Waits in real time, for up to 100 rounds of 5 ms, until the order row exists. ordersPaidBy
      // already counts the order while its payment is pending. Sweeping before that point would
      // find nothing to release.
      for (let i = 0; i < 100 && (await ordersPaidBy(t, slow)) === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      assert.equal(await stockOf(t, 10), stock - 2, 'reserved while the operator confirms');
      const listed = await t.app.inject({
        method: 'GET',
        url: '/api/commandes',
        headers: bearer(customer),
      });
      assert.equal(
        json<{ data: { transaction_id?: string }[] }>(listed).data.some(
          (order) => order.transaction_id === slow,
        ),
        false,
        'an order still awaiting its payment is not listed',
      );
      // Moves one second past the payment window, converted to milliseconds: a window of 60
      // seconds would give 61,000.
      t.clock.advance((t.settings.paymentWindowSeconds + 1) * 1000);
      const swept = await sweepAbandonedPayments(t.app.ctx);
      // Only the slow order is counted, since the failed one was already released.
      assert.equal(swept.orders, 1);
      assert.equal(await stockOf(t, 10), stock);
      // The operator says yes after the order has been released and its stock returned. The
      // waiting request must then refuse, not revive the order.
      answer({ ok: true });
      const late = await pending;
      assert.equal(late.statusCode, 409);
      assert.match(message(late), /délai de paiement est dépassé/);
      assert.equal(await ordersPaidBy(t, slow), 0);
      assert.equal(await transactionStatus(t, slow), 'annulee');
      // One void could have come from the sweep, before the operator took the money. A second is
      // required to show that the late charge was voided as well.
      assert.equal(gateway.cancelled.filter((ref) => ref === slow).length >= 2, true);
    } finally {
      await t.close();
    }
  });
});

describe('exactly-once subscription payments', () => {
  test('a repeated key returns the subscription already paid', async () => {
    const t = await createTestApp();
    try {
      const post = poster(t);
      const token = await login(t.app, '22670000003');
      // Finds the restaurant through its owner's phone number, so the URL names one that belongs
      // to the user who is logged in.
      const restaurant = await t.app.ctx.db
        .selectFrom('restaurants')
        .innerJoin('users', 'users.id', 'restaurants.user_id')
        .select('restaurants.id')
        .where('users.telephone', '=', '22670000003')
        .executeTakeFirstOrThrow();
      const started = await post(
        `/restaurants/${restaurant.id}/subscription/initiate`,
        { mode_paiement: 'sank_money', telephone: '70900001', plan_id: 1 },
        token,
      );
      const txn = json<{ transaction_id: string }>(started).transaction_id;
      // Built once and sent twice, so both posts carry the same code and transaction under the
      // same key.
      const body = {
        type: 'standard',
        mode_paiement: 'sank_money',
        telephone: '70900001',
        montant: 5000,
        otp: await lastCode(t.app, '22670900001'),
        transaction_id: txn,
      };
      const first = await post(`/restaurants/${restaurant.id}/subscription`, body, token, 'sub-1');
      assert.equal(first.statusCode, 201, first.body);
      const again = await post(`/restaurants/${restaurant.id}/subscription`, body, token, 'sub-1');
      assert.equal(again.statusCode, 200, again.body);
      assert.deepEqual(json(again), json(first));
      const rows = await t.app.ctx.db
        .selectFrom('subscriptions')
        .select('id')
        .where('transaction_reference', '=', txn)
        .execute();
      // Equal replies alone would not reveal a second subscription written behind them, so the
      // rows paid by this transaction are counted too.
      assert.equal(rows.length, 1);
    } finally {
      await t.close();
    }
  });
});

describe('idempotency keys are kept for their retention only', () => {
  let t: TestApp;
  let customer: string;
  let post: ReturnType<typeof poster>;
  before(async () => {
    // Keys are kept for 60 seconds here, and the clock steps of both tests are chosen around that
    // number.
    t = await createTestApp({ idempotencyRetentionSeconds: 60 });
    customer = await login(t.app, CUSTOMER);
    post = poster(t);
  });
  after(async () => {
    // If the app failed to start, t is undefined; the optional call then keeps a second error from
    // covering the first.
    await t?.close();
  });

  const items: Item[] = [{ type: 'produit', id: 5, quantite: 1 }];
  // Starts an ORANGE payment and builds the order body without posting it, so a test can choose
  // the key and send the same body several times. The code comes from the settings, not from a
  // sent message.
  async function orangeOrder(number: string) {
    const started = await post(
      '/payment/initiate',
      { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
      customer,
    );
    assert.equal(started.statusCode, 200, started.body);
    const txn = json<{ transaction_id: string }>(started).transaction_id;
    return { txn, body: orderBody(items, 'ORANGE', number, t.settings.orangeSandboxOtp, txn) };
  }
  // Counts stored keys by their text alone, whoever the user is, so each test needs a key name of
  // its own.
  const keptKeys = async (key: string) =>
    (
      await t.app.ctx.db
        .selectFrom('idempotency_keys')
        .select('id')
        .where('cle', '=', key)
        .execute()
    ).length;

  test('the sweep forgets a reply past its retention: a repeat is then a new request', async () => {
    const { txn, body } = await orangeOrder('70650001');
    const first = await post('/commandes', body, customer, 'kept-a-minute');
    assert.equal(first.statusCode, 201, first.body);
    // At 59 seconds the key is one second short of its retention, so the sweep must leave it in
    // place.
    t.clock.advance(59_000);
    await sweepAbandonedPayments(t.app.ctx);
    const repeat = await post('/commandes', body, customer, 'kept-a-minute');
    assert.equal(repeat.statusCode, 200, 'within the retention, the kept reply');
    assert.deepEqual(json(repeat), json(first));
    assert.equal(await keptKeys('kept-a-minute'), 1);

    // 59 + 2 = 61 seconds, just past the retention. The row goes when the sweep runs, which is why
    // it is called before counting.
    t.clock.advance(2_000);
    await sweepAbandonedPayments(t.app.ctx);
    assert.equal(await keptKeys('kept-a-minute'), 0);
    // Run again: its payment was used once, and is not used twice.
    const late = await post('/commandes', body, customer, 'kept-a-minute');
    // The forgotten key no longer brings back the old reply, but the transaction is still marked
    // as used and stops a second order.
    assert.equal(late.statusCode, 409, late.body);
    assert.equal(message(late), 'Cette transaction de paiement a déjà été utilisée.');
    assert.equal(await ordersPaidBy(t, txn), 1);
  });

  test('a key past its retention is a new request even before the sweep comes by', async () => {
    const first = await orangeOrder('70650002');
    const placed = await post('/commandes', first.body, customer, 'reused-next-day');
    assert.equal(placed.statusCode, 201, placed.body);
    // Exactly 60 seconds, and no sweep follows: a key is already out of date when its age equals
    // the retention, and this is decided when the request comes in.
    t.clock.advance(60_000);
    // Started after the clock has moved, so its own payment window is still fresh. Its body
    // differs from the first, so a key still in force would be refused as having served another
    // request.
    const second = await orangeOrder('70650003');
    const again = await post('/commandes', second.body, customer, 'reused-next-day');
    assert.equal(again.statusCode, 201, again.body);
    assert.notEqual(json<{ data: Order }>(again).data.id, json<{ data: Order }>(placed).data.id);
    assert.equal(await ordersPaidBy(t, second.txn), 1);
  });
});
