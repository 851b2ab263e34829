/*
 * Checks the promo code, settings, payment and stored-cart routes through HTTP requests injected
 * into a test app, down to the exact French refusal messages. One app and one customer token are
 * created before the tests and shared by the whole file, so whatever one test writes is there for
 * the next. Many expected values, such as prices, stocks and promo codes, rest on the data the
 * test app starts with. The test that makes a dish unavailable therefore turns it back on at its
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CUSTOMER,
  bearer,
  createTestApp,
  json,
  lastCode,
  login,
  type TestApp,
} from '../helpers.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await createTestApp();
  // The login is made through the app, so it has to come after createTestApp.
  token = await login(t.app, CUSTOMER);
});
after(async () => {
  await t.close();
});

/**
 * Without a third argument the request is signed out; tests that need the customer pass
 * bearer(token).
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers });

describe('promo codes', () => {
  // The first two rows differ only in letter case and must earn the same discount, so the lookup
  // of a code ignores case.
  for (const [code, montant, type, valeur] of [
    ['BIENVENUE10', 3000, 'pourcentage', 10],
    ['bienvenue10', 3000, 'pourcentage', 10],
    ['FIXE500', 2500, 'fixe', 500],
  ] as const) {
    test(`${code} on ${montant} FCFA is accepted with "type_promo" and "valeur_remise"`, async () => {
      const response = await post('/codes-promo/verify', { code, montant_achat: montant });
      assert.equal(response.statusCode, 200);
      const body = json<{
        success: boolean;
        data: { code: string; type_promo: string; valeur_remise: number };
      }>(response);
      assert.equal(body.success, true);
      // The reply gives the code in upper case whatever was sent: "bienvenue10" comes back as
      // "BIENVENUE10".
      assert.equal(body.data.code, code.toUpperCase());
      assert.equal(body.data.type_promo, type);
      assert.equal(body.data.valeur_remise, valeur);
    });
  }

  // A known code that cannot be used gives 422, an unknown one 404. The last row names a code that
  // exists and leaves out the amount, so its refusal can only come from the missing amount.
  for (const [label, payload, status, message] of [
    [
      'below the minimum purchase',
      { code: 'FIXE500', montant_achat: 1500 },
      422,
      'Ce code promo nécessite un achat minimum de 2000 FCFA.',
    ],
    ['expired', { code: 'NOEL2024', montant_achat: 10000 }, 422, 'Ce code promo a expiré.'],
    ['unknown', { code: 'GRATUIT', montant_achat: 10000 }, 404, 'Code promo invalide.'],
    ['without amount', { code: 'FIXE500' }, 422, "Le montant d'achat est invalide."],
  ] as const) {
    test(`a code ${label} is refused with a French message`, async () => {
      const response = await post('/codes-promo/verify', payload);
      assert.equal(response.statusCode, status);
      const body = json<{ success: boolean; message: string }>(response);
      assert.equal(body.success, false);
      assert.equal(body.message, message);
    });
  }

  test('the list offered to a signed-in user holds the usable codes only', async () => {
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/codes-promo' })).statusCode, 401);
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/codes-promo',
      headers: bearer(token),
    });
    const codes = json<{
      data: { code: string; montant_minimum_achat: number; date_fin: string }[];
    }>(response).data;
    const names = codes.map((c) => c.code);
    assert.ok(names.includes('BIENVENUE10') && names.includes('FIXE500'));
    // NOEL2024 is the code refused as expired above, so its absence shows that the list leaves
    // expired codes out.
    assert.ok(!names.includes('NOEL2024'));
    assert.equal(codes.find((c) => c.code === 'FIXE500')?.montant_minimum_achat, 2000);
  });
});

describe('settings and payment methods', () => {
  test('the delivery fee is 1000', async () => {
    const body = json<{ success: boolean; data: { delivery_fee: number } }>(
      await t.app.inject({ method: 'GET', url: '/api/public-settings' }),
    );
    assert.equal(body.success, true);
    assert.equal(body.data.delivery_fee, 1000);
  });

  test('three payment methods with integer ids, codes, logos and instructions', async () => {
    const body = json<{
      data: {
        id: unknown;
        nom: string;
        code: string;
        logo_url: string;
        process_paiement: string;
      }[];
    }>(await t.app.inject({ method: 'GET', url: '/api/payment-methods' }));
    // The comparison covers order as well as content, so a reordered list fails too.
    assert.deepEqual(
      body.data.map((m) => m.code),
      ['ORANGE', 'MOOV', 'SANK'],
    );
    for (const method of body.data) {
      assert.ok(Number.isInteger(method.id));
      assert.ok(method.nom.length > 0 && method.process_paiement.length > 0);
      // logo_url is stored without a leading slash, which is added here. Fetching it from the same
      // app proves that the path leads to a file the server really delivers.
      const logo = await t.app.inject({ method: 'GET', url: `/${method.logo_url}` });
      assert.equal(logo.statusCode, 200);
    }
  });
});

describe('starting a payment', () => {
  test('needs a signed-in user', async () => {
    // The body is a well-formed order, so the 401 comes from the missing token and not from
    // validation.
    const response = await post('/payment/initiate', {
      telephone: '70111111',
      mode_paiement: 'MOOV',
      code_promo: null,
      items: [{ type: 'produit', id: 1, quantite: 1 }],
    });
    assert.equal(response.statusCode, 401);
  });

  test('computes the amount on the server and sends the code to the paying number', async () => {
    // The body claims a total of 1 and a unit price of 1. Neither may have any effect on the
    // amount in the reply.
    const response = await post(
      '/payment/initiate',
      {
        telephone: '70111111',
        mode_paiement: 'MOOV',
        code_promo: 'BIENVENUE10',
        montant: 1,
        items: [{ type: 'produit', id: 1, quantite: 2, prix: 1 }],
      },
      bearer(token),
    );
    assert.equal(response.statusCode, 200, response.body);
    const body = json<{
      transaction_id: string;
      data: { transaction_id: string; montant: number };
    }>(response);
    assert.match(body.transaction_id, /^TXN-[0-9A-F]{16}$/);
    assert.equal(body.data.transaction_id, body.transaction_id);
    // Two units at 1500 make 3000, BIENVENUE10 takes 10 % off (300) and the delivery fee adds
    // 1000, giving 3700. The discount applies to the goods only: taken on 4000 it would be 400.
    assert.equal(body.data.montant, 2 * 1500 - 300 + 1000);
    // The customer types 8 digits, but the message is filed under the number with the 226 prefix.
    const code = await lastCode(t.app, '22670111111');
    assert.match(code, /^\d{6}$/);
  });

  test('Orange Money sends no SMS', async () => {
    // Earlier tests may already have left messages in the outbox, so the test compares the row
    // count before and after instead of expecting an empty table.
    const before = await t.app.ctx.db.selectFrom('sms_outbox').select('id').execute();
    const response = await post(
      '/payment/initiate',
      {
        telephone: '70222222',
        mode_paiement: 'ORANGE',
        items: [{ type: 'produit', id: 1, quantite: 1 }],
      },
      bearer(token),
    );
    assert.equal(response.statusCode, 200);
    const later = await t.app.ctx.db.selectFrom('sms_outbox').select('id').execute();
    assert.equal(later.length, before.length);
  });

  // Each row replaces one field of a valid order, so the message can only be about that field. The
  // stock row asks for 26 where 25 are left, just past the limit. The tests share one database, so
  // that 25 must still hold after the payments started above.
  for (const [label, changes, message] of [
    ['an empty cart', { items: [] }, 'Le panier est vide.'],
    [
      'a number with 7 digits',
      { telephone: '7011111' },
      'Le numéro de paiement doit contenir 8 chiffres (sans 226).',
    ],
    [
      'an unknown payment mode',
      { mode_paiement: 'WAVE' },
      "Ce moyen de paiement n'est pas disponible.",
    ],
    [
      'an unknown product',
      { items: [{ type: 'produit', id: 99999, quantite: 1 }] },
      "Un produit de votre panier n'est plus disponible.",
    ],
    [
      'a product out of stock',
      { items: [{ type: 'produit', id: 6, quantite: 1 }] },
      '« Gombo frais » est en rupture de stock.',
    ],
    [
      'a quantity above the stock',
      { items: [{ type: 'produit', id: 1, quantite: 26 }] },
      'Stock insuffisant pour « Tomate »: 25 kg disponible(s).',
    ],
    [
      'a quantity that is not whole',
      { items: [{ type: 'produit', id: 1, quantite: 1.5 }] },
      "La quantité d'un article doit être un nombre entier entre 1 et 999.",
    ],
  ] as const) {
    test(`refuses ${label}`, async () => {
      // Object.assign writes into its first argument, so the valid order is built anew in each
      // test; a shared object would carry one row's error into the next.
      const body: Record<string, unknown> = {
        telephone: '70111111',
        mode_paiement: 'MOOV',
        items: [{ type: 'produit', id: 1, quantite: 1 }],
      };
      const response = await post('/payment/initiate', Object.assign(body, changes), bearer(token));
      assert.equal(response.statusCode, 422, response.body);
      assert.equal(json<{ message: string }>(response).message, message);
    });
  }
});

describe('the lines of a cart kept on a device', () => {
  // The parameter is unknown so that malformed values can be sent as well. No token goes with the
  // request, which is how the route is shown to work signed out.
  const check = (items: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/panier/lignes', payload: { items } });

  test('each line says whether it can still be ordered and at what price, signed out too', async () => {
    const db = t.app.ctx.db;
    const product = await db
      .selectFrom('produits')
      .select(['id', 'nom', 'prix_unitaire_kg', 'stock_disponible'])
      .where('actif', '=', 1)
      .where('stock_disponible', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const [dish, gone] = await db
      .selectFrom('plats')
      .select(['id', 'nom_plat', 'prix'])
      .where('disponible', '=', 1)
      .orderBy('id')
      .limit(2)
      .execute();
    assert.ok(dish && gone);
    // The dish is switched off after its name was read, so the reply can be compared with a name
    // that is still in the table.
    await db.updateTable('plats').set({ disponible: 0 }).where('id', '=', gone.id).execute();

    const response = await check([
      { type: 'plat', id: dish.id },
      { type: 'produit', id: product.id },
      { type: 'plat', id: gone.id },
      { type: 'produit', id: 999999 },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    // The reply keeps the order of the request and has one line per item, even for an id that does
    // not exist. A withdrawn dish keeps its name but loses its price, while an unknown product has
    // neither. A dish has no stock figure, hence null even when it can be ordered.
    assert.deepEqual(json<{ data: unknown[] }>(response).data, [
      {
        type: 'plat',
        id: dish.id,
        disponible: true,
        nom: dish.nom_plat,
        prix: dish.prix,
        stock: null,
      },
      {
        type: 'produit',
        id: product.id,
        disponible: true,
        nom: product.nom,
        prix: product.prix_unitaire_kg,
        stock: product.stock_disponible,
      },
      { type: 'plat', id: gone.id, disponible: false, nom: gone.nom_plat, prix: null, stock: null },
      { type: 'produit', id: 999999, disponible: false, nom: null, prix: null, stock: null },
    ]);
    // Puts the dish back on sale for tests that run later on the same database.
    await db.updateTable('plats').set({ disponible: 1 }).where('id', '=', gone.id).execute();
  });

  test('a malformed list is a French 422', async () => {
    // In turn: a type that is neither "plat" nor "produit", an id below 1, and a value that is not
    // a list at all.
    for (const items of [[{ type: 'menu', id: 1 }], [{ type: 'plat', id: 0 }], 'x']) {
      const response = await check(items);
      assert.equal(response.statusCode, 422, JSON.stringify(items));
      assert.equal(json<{ success: boolean }>(response).success, false);
    }
    // Every line here is well formed, with ids 1 to 51, so the refusal is due to the length of the
    // list.
    const tooMany = Array.from({ length: 51 }, (_, index) => ({ type: 'plat', id: index + 1 }));
    assert.equal((await check(tooMany)).statusCode, 422);
  });
});
