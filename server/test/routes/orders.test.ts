/*
 * Drives the checkout over injected HTTP requests: a payment is initiated for some items, its code
 * is obtained, and the order is posted with that code and transaction. The first suite covers
 * amounts, stock, codes, expiry and refusals; the second covers the order list and the invoice.
 * All tests share one app with its database and clock, so stock taken, orders placed and time
 * advanced carry over from one test to the next. Phone numbers differ between the payment
 * scenarios, which keeps their codes and transactions apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  createTestApp,
  CUSTOMER,
  json,
  lastCode,
  login,
  PARTNER,
  stockOf,
  type TestApp,
} from '../helpers.ts';

/**
 * Amounts arrive as text with two decimals, such as '5500.00', so the tests compare them as exact
 * strings rather than as numbers.
 */
interface Order {
  id: number;
  numero_commande: string;
  statut_commande: string;
  montant_total: string;
  montant_remise: string;
  frais_livraison: string;
  montant_final: string;
  created_at: string;
  lignes: { type: string; nom: string; quantite: number; prix_unitaire: string }[];
}

type Item = { type: 'produit' | 'plat'; id: number; quantite: number };

let t: TestApp;
let customer: string;
let other: string;
let rizGras: number;
before(async () => {
  t = await createTestApp();
  customer = await login(t.app, CUSTOMER);
  other = await login(t.app, '22670000003');
  // The dish is found by restaurant and name, so the tests do not depend on its id. A missing dish
  // throws here and fails the setup, instead of sending an undefined id later.
  const dish = await t.app.ctx.db
    .selectFrom('plats')
    .innerJoin('restaurants', 'restaurants.id', 'plats.restaurant_id')
    .select('plats.id')
    .where('restaurants.nom_restaurant', '=', 'Chez Tanti Kadilo')
    .where('plats.nom_plat', '=', 'Riz gras au soumbala')
    .executeTakeFirstOrThrow();
  rizGras = dish.id;
});
after(async () => {
  await t.close();
});

/**
 * Without a token no authorization header is sent at all, which is how the 401 case is produced.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? bearer(token) : {} });

/** Starts a Moov payment and returns the transaction id and the code sent by SMS. */
async function moovCode(
  items: Item[],
  number: string,
  codePromo: string | null = null,
  token = customer,
) {
  const response = await post(
    '/payment/initiate',
    { telephone: number, mode_paiement: 'MOOV', code_promo: codePromo, items },
    token,
  );
  assert.equal(response.statusCode, 200, response.body);
  const transaction = json<{ data: { transaction_id: string } }>(response).data.transaction_id;
  // Payments are started with the eight-digit number, but the code is looked up with 226 in front:
  // 70300001 becomes 22670300001.
  return { transaction, otp: await lastCode(t.app, `226${number}`) };
}

function orderBody(
  items: Item[],
  payment: { mode: string; otp: string; transaction: string | null; number: string },
  codePromo: string | null = null,
) {
  // Builds a complete body from which a test can change a single field by spreading it. The
  // payment number also serves as the delivery phone, and the transaction goes out under both of
  // its field names; null stands for a payment that was not started.
  return {
    adresse_livraison: 'Gounghin, rue 17.23, portail bleu',
    telephone_livraison: payment.number,
    mode_paiement: payment.mode,
    code_promo: codePromo,
    items,
    otp: payment.otp,
    telephone_paiement: payment.number,
    transaction_uid: payment.transaction,
    transaction_id: payment.transaction,
  };
}

describe('placing an order', () => {
  test('a Moov payment with its code places the order at server prices and takes the stock', async () => {
    const items: Item[] = [
      { type: 'produit', id: 1, quantite: 2 },
      { type: 'plat', id: rizGras, quantite: 1 },
    ];
    const stock = await stockOf(t, 1);
    // The promo code is given here and again in the order, because the amount to pay must be the
    // same at both steps.
    const { transaction, otp } = await moovCode(items, '70300001', 'BIENVENUE10');
    // The body also claims a final amount of 1. The amounts checked below show that the server
    // works out its own and ignores this one.
    const response = await post(
      '/commandes',
      {
        ...orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300001' }, 'BIENVENUE10'),
        montant_final: 1,
      },
      customer,
    );
    assert.equal(response.statusCode, 201, response.body);
    const body = json<{ success: boolean; message: string; data: Order }>(response);
    assert.equal(body.success, true);
    assert.equal(body.message, 'Commande enregistrée avec succès');
    const order = body.data;
    assert.match(order.numero_commande, /^CMD-\d{8}-\d{5}$/);
    assert.equal(order.statut_commande, 'en_attente');
    // The sums fit together as 5000 for the items, less 500 for BIENVENUE10 (a tenth), plus 1000
    // for delivery, which makes 5500.
    assert.equal(order.montant_total, '5000.00');
    assert.equal(order.montant_remise, '500.00');
    assert.equal(order.frais_livraison, '1000.00');
    assert.equal(order.montant_final, '5500.00');
    assert.equal(order.lignes.length, 2);
    assert.ok(!Number.isNaN(Date.parse(order.created_at)));
    // Only the two units of product 1 count here; the dish in the same order does not touch this
    // stock.
    assert.equal(await stockOf(t, 1), stock - 2);

    const list = json<{ data: Order[] }>(
      await t.app.inject({ method: 'GET', url: '/api/commandes', headers: bearer(customer) }),
    );
    assert.equal(list.data[0]?.id, order.id, 'newest first');

    const notes = json<{ data: { data: { title: string; message: string } }[] }>(
      await t.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(customer) }),
    );
    // Looking for the order number ties the notification to this order, since the account may hold
    // others already.
    assert.ok(notes.data.some((n) => n.data.message.includes(order.numero_commande)));
    const partner = await login(t.app, PARTNER);
    const partnerNotes = json<{ data: { type: string; data: { message: string } }[] }>(
      await t.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(partner) }),
    );
    assert.ok(
      partnerNotes.data.some(
        (n) => n.type === 'nouvelle_commande' && n.data.message.includes(order.numero_commande),
      ),
    );

    // The same body is sent again without an idempotency key, so the server sees a second purchase
    // with a spent transaction and answers 409. The stock check that follows shows that the
    // refusal took no further units.
    const again = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300001' }, 'BIENVENUE10'),
      customer,
    );
    assert.equal(again.statusCode, 409, 'a transaction pays one order only');
    assert.equal(
      json<{ message: string }>(again).message,
      'Cette transaction de paiement a déjà été utilisée.',
    );
    assert.equal(await stockOf(t, 1), stock - 2);
  });

  test('Orange Money needs a started transaction, then accepts the sandbox code only', async () => {
    const items: Item[] = [{ type: 'produit', id: 2, quantite: 1 }];
    // The code is the valid sandbox one, so the refusal can only come from the missing
    // transaction.
    const unstarted = await post(
      '/commandes',
      orderBody(items, {
        mode: 'ORANGE',
        otp: t.settings.orangeSandboxOtp,
        transaction: null,
        number: '70400001',
      }),
      customer,
    );
    assert.equal(unstarted.statusCode, 422);
    assert.match(json<{ message: string }>(unstarted).message, /d'abord lancer le paiement/);
    assert.equal(
      await t.app.ctx.db
        .selectFrom('payment_transactions')
        .select('id')
        .where('telephone', '=', '22670400001')
        .executeTakeFirst(),
      undefined,
      'a try without a transaction starts none',
    );

    const started = await post(
      '/payment/initiate',
      { telephone: '70400001', mode_paiement: 'ORANGE', code_promo: null, items },
      customer,
    );
    assert.equal(started.statusCode, 200, started.body);
    const transaction = json<{ transaction_id: string }>(started).transaction_id;
    assert.match(transaction, /^TXN-/);
    // With no message to read, the Orange code used below comes from the app settings instead of
    // the outbox.
    const outbox = await t.app.inject({
      method: 'GET',
      url: '/api/dev/outbox?telephone=22670400001',
    });
    assert.deepEqual(json<{ data: unknown[] }>(outbox).data, [], 'Orange sends no SMS');

    // One wrong code does not end the payment: the next request succeeds with this same
    // transaction.
    const wrong = await post(
      '/commandes',
      orderBody(items, { mode: 'ORANGE', otp: '000000', transaction, number: '70400001' }),
      customer,
    );
    assert.equal(wrong.statusCode, 422);
    assert.equal(json<{ message: string }>(wrong).message, 'Code de paiement incorrect.');
    const right = await post(
      '/commandes',
      orderBody(items, {
        mode: 'ORANGE',
        otp: t.settings.orangeSandboxOtp,
        transaction,
        number: '70400001',
      }),
      customer,
    );
    assert.equal(right.statusCode, 201, right.body);
    assert.equal(json<{ data: Order }>(right).data.montant_final, '3500.00');
  });

  test('a wrong Moov code is refused, and five wrong codes cancel the payment', async () => {
    const items: Item[] = [{ type: 'produit', id: 3, quantite: 1 }];
    const { transaction, otp } = await moovCode(items, '70300002');
    // The wrong code must differ from the real one, so if the real code happens to be 000000 the
    // test sends 111111.
    const bad = otp === '000000' ? '111111' : '000000';
    // The first four wrong codes get the same plain refusal. The limit is reached on the fifth,
    // which is sent separately because its reply is different.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const response = await post(
        '/commandes',
        orderBody(items, { mode: 'MOOV', otp: bad, transaction, number: '70300002' }),
        customer,
      );
      assert.equal(response.statusCode, 422);
      assert.equal(json<{ message: string }>(response).message, 'Code de paiement incorrect.');
    }
    const fifth = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp: bad, transaction, number: '70300002' }),
      customer,
    );
    assert.match(json<{ message: string }>(fifth).message, /paiement est annulé/);
    // This is the code that was really issued, sent for the same items and number, so only the
    // cancellation explains the refusal.
    const right = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300002' }),
      customer,
    );
    assert.equal(right.statusCode, 422, 'the right code no longer pays a cancelled payment');
  });

  test('the order must be the one the code was asked for', async () => {
    const items: Item[] = [{ type: 'produit', id: 1, quantite: 1 }];
    // One transaction serves four attempts, each differing from the request in one respect: the
    // quantity, the promo code, the operator, then the user. The code is right every time, so each
    // 422 comes from that one difference.
    const { transaction, otp } = await moovCode(items, '70300003');
    // Three units instead of one raise the amount above the one the code was issued for.
    const changed = await post(
      '/commandes',
      orderBody([{ type: 'produit', id: 1, quantite: 3 }], {
        mode: 'MOOV',
        otp,
        transaction,
        number: '70300003',
      }),
      customer,
    );
    assert.equal(changed.statusCode, 422);
    assert.equal(
      json<{ message: string }>(changed).message,
      'Le montant à payer a changé depuis la demande du code. Demandez un nouveau code de paiement.',
    );
    const promo = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300003' }, 'BIENVENUE10'),
      customer,
    );
    assert.equal(promo.statusCode, 422, 'adding a promo code after the request changes the amount');
    const sank = await post(
      '/commandes',
      orderBody(items, { mode: 'SANK', otp, transaction, number: '70300003' }),
      customer,
    );
    assert.equal(sank.statusCode, 422);
    // Everything matches except the signed-in user. The reply says that the transaction was not
    // found, rather than that it belongs to someone else.
    const stranger = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300003' }),
      other,
    );
    assert.equal(stranger.statusCode, 422, "another user's transaction");
    assert.match(
      json<{ message: string }>(stranger).message,
      /Transaction de paiement introuvable/,
    );
  });

  test('a Moov order needs its code request first, and the request expires after 15 minutes', async () => {
    const items: Item[] = [{ type: 'produit', id: 4, quantite: 1 }];
    // A null transaction means that no code was requested, and the reply asks for that step rather
    // than calling the code wrong.
    const none = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp: '123456', transaction: null, number: '70300004' }),
      customer,
    );
    assert.equal(none.statusCode, 422);
    assert.equal(
      json<{ message: string }>(none).message,
      "Veuillez d'abord demander le code de paiement.",
    );

    const { transaction, otp } = await moovCode(items, '70300004');
    // Moves the app's test clock 16 minutes, one past the limit, without waiting. The clock is
    // shared and is not put back, so the tests that follow run at the later time.
    t.clock.advance(16 * 60 * 1000);
    const late = await post(
      '/commandes',
      orderBody(items, { mode: 'MOOV', otp, transaction, number: '70300004' }),
      customer,
    );
    assert.equal(late.statusCode, 422);
    assert.equal(
      json<{ message: string }>(late).message,
      'Le code de paiement a expiré. Demandez un nouveau code.',
    );
  });

  test('the promo minimum is checked on the server subtotal', async () => {
    const items: Item[] = [{ type: 'produit', id: 4, quantite: 1 }];
    // The request carries items but no amount, so the minimum of 2000 can only be compared with a
    // subtotal the server computed. The refusal comes at initiation, before any order is
    // attempted.
    const response = await post(
      '/payment/initiate',
      { telephone: '70300005', mode_paiement: 'MOOV', code_promo: 'FIXE500', items },
      customer,
    );
    assert.equal(response.statusCode, 422);
    assert.equal(
      json<{ message: string }>(response).message,
      'Ce code promo nécessite un achat minimum de 2000 FCFA.',
    );
  });

  test('refusals: not signed in, no address, stock gone since the code request', async () => {
    const items: Item[] = [{ type: 'produit', id: 1, quantite: 1 }];
    const anonymous = await post(
      '/commandes',
      orderBody(items, { mode: 'ORANGE', otp: '123456', transaction: null, number: '70300006' }),
    );
    assert.equal(anonymous.statusCode, 401);

    // An address made only of spaces counts as missing. The transaction is null as well, so the
    // address message also shows that this check comes before the one on the payment.
    const noAddress = await post(
      '/commandes',
      {
        ...orderBody(items, {
          mode: 'ORANGE',
          otp: '123456',
          transaction: null,
          number: '70300006',
        }),
        adresse_livraison: '  ',
      },
      customer,
    );
    assert.equal(noAddress.statusCode, 422);
    assert.equal(
      json<{ message: string }>(noAddress).message,
      "L'adresse de livraison est obligatoire.",
    );

    const stock = await stockOf(t, 1);
    // Orders the entire stock, so that losing a single unit is enough to make the order
    // impossible.
    const big: Item[] = [{ type: 'produit', id: 1, quantite: stock }];
    const { transaction, otp } = await moovCode(big, '70300007');
    // Takes one unit away after the code was issued, as another sale would. With 40 in stock, the
    // order asks for 40 while 39 remain.
    await t.app.ctx.db
      .updateTable('produits')
      .set({ stock_disponible: stock - 1 })
      .where('id', '=', 1)
      .execute();
    const response = await post(
      '/commandes',
      orderBody(big, { mode: 'MOOV', otp, transaction, number: '70300007' }),
      customer,
    );
    assert.equal(response.statusCode, 422);
    assert.match(json<{ message: string }>(response).message, /^Stock insuffisant pour « Tomate »/);
    // An order that cannot be filled completely takes nothing: the units that were available stay
    // in stock.
    assert.equal(await stockOf(t, 1), stock - 1, 'nothing taken from the stock');
  });
});

describe('orders and invoices', () => {
  test('each customer sees only their own orders', async () => {
    const mine = json<{ data: Order[] }>(
      await t.app.inject({ method: 'GET', url: '/api/commandes', headers: bearer(customer) }),
    ).data;
    // The tests above place two orders for this customer, so a count of three also relies on at
    // least one order the app starts with.
    assert.ok(mine.length >= 3);
    const theirs = json<{ data: Order[] }>(
      await t.app.inject({ method: 'GET', url: '/api/commandes', headers: bearer(other) }),
    ).data;
    const mineIds = new Set(mine.map((order) => order.id));
    // Comparing ids both ways is unnecessary: if none of the other customer's orders is in this
    // set, the two lists have nothing in common.
    assert.ok(theirs.every((order) => !mineIds.has(order.id)));
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/commandes' })).statusCode, 401);
  });

  test('the invoice is a PDF for the owner of the order only', async () => {
    const [order] = json<{ data: Order[] }>(
      await t.app.inject({ method: 'GET', url: '/api/commandes', headers: bearer(customer) }),
    ).data;
    // Stops with a clear failure if the list is empty, and lets the compiler treat the order as
    // defined below.
    assert.ok(order);
    const pdf = await t.app.inject({
      method: 'GET',
      url: `/api/commandes/${order.id}/invoice`,
      headers: bearer(customer),
    });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // A PDF begins with these five characters. They are read from the raw bytes because the rest
    // of the document is binary.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.ok(pdf.rawPayload.length > 1000);

    // Another signed-in customer gets 404, as for an order that does not exist, while a request
    // without a token gets 401.
    const stranger = await t.app.inject({
      method: 'GET',
      url: `/api/commandes/${order.id}/invoice`,
      headers: bearer(other),
    });
    assert.equal(stranger.statusCode, 404);
    assert.equal(json<{ message: string }>(stranger).message, 'Commande introuvable.');
    assert.equal(
      (await t.app.inject({ method: 'GET', url: `/api/commandes/${order.id}/invoice` })).statusCode,
      401,
    );
  });
});
