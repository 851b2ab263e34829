/*
 * Sends out-of-range amounts and texts with forbidden characters to the API and expects a refusal
 * that names the offending field. The before hook signs in a customer and a partner and looks up a
 * dish, its restaurant and a menu. The tables of cases are built while the describe blocks run,
 * before that hook, so they read these shared variables only inside functions called later by the
 * tests. Requests mostly go through send and refusals through assertRefused, while a few accepted
 * values show that ordinary input still passes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  CUSTOMER,
  PARTNER,
  bearer,
  createTestApp,
  json,
  login,
  multipart,
  orderBody,
  type TestApp,
} from '../helpers.ts';

let t: TestApp;
let customer: string;
let partner: string;
let restaurantId: number;
let menuId: number;
let dishId: number;

before(async () => {
  t = await createTestApp();
  customer = await login(t.app, CUSTOMER);
  partner = await login(t.app, PARTNER);
  // The last test edits this dish and its restaurant as the partner and expects 200, so the dish
  // must belong to a restaurant PARTNER may edit. Ordering by id picks the same row if several
  // dishes share the name, and a missing row fails the hook at once.
  const dish = await t.app.ctx.db
    .selectFrom('plats')
    .select(['id', 'restaurant_id', 'menu_id'])
    .where('nom_plat', '=', 'Riz gras au soumbala')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  dishId = dish.id;
  restaurantId = dish.restaurant_id;
  const menu = await t.app.ctx.db
    .selectFrom('menus')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  menuId = menu.id;
});
after(async () => {
  await t.close();
});

/**
 * A string payload is sent untouched and needs its JSON content type set by hand; for an object,
 * inject serializes it and sets the header itself. Without a token no authorization header is
 * sent, as the registration cases need.
 */
function send(method: 'POST' | 'PUT', url: string, payload: object | string, token?: string) {
  return t.app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: {
      ...(token ? bearer(token) : {}),
      ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
  });
}

/**
 * Requires a 422, success false and at least one message under the given field. Callers loop over
 * many inputs, so the label goes into the failure messages to tell which one broke. Optional
 * chaining turns a reply without errors into a failed assertion that shows the body.
 */
function assertRefused(response: LightMyRequestResponse, field: string, label: string): void {
  assert.equal(response.statusCode, 422, `${label}: ${response.body}`);
  const body = json<{ success: boolean; message: string; errors?: Record<string, string[]> }>(
    response,
  );
  assert.equal(body.success, false, label);
  assert.ok(body.errors?.[field]?.[0], `${label}: no message for ${field}: ${response.body}`);
  // One letter is enough here: this rules out an empty or purely numeric message and leaves the
  // exact wording to the tests that compare it.
  assert.match(body.message, /[a-zà-ü]/i, label);
}

describe('amounts are finite, not negative and bounded', () => {
  // JSON bodies written as text, so that the numbers reach the server as sent.
  const promo = (amount: string) => `{"code":"BIENVENUE10","montant_achat":${amount}}`;
  // 100000000.01 lies one hundredth above the highest amount that a later test sees accepted. The
  // quoted entries arrive as JSON strings, while null and [] would both become 0 under a plain
  // Number() conversion, so they show that the type is checked and not just the range.
  const refusedAmounts = [
    '1e308',
    '-1',
    '-0.01',
    '100000000.01',
    '1e400',
    '"NaN"',
    '"Infinity"',
    '"1e308"',
    'null',
    '[]',
  ];
  for (const amount of refusedAmounts) {
    test(`/codes-promo/verify refuses montant_achat ${amount} with a French 422`, async () => {
      const response = await send('POST', '/codes-promo/verify', promo(amount), customer);
      // Handled apart because a 400 need not carry the errors object that assertRefused reads.
      if (amount === '1e400') {
        // Not JSON a client can mean: JSON.parse reads it as Infinity, refused all the same.
        assert.ok([400, 422].includes(response.statusCode), response.body);
        return;
      }
      assertRefused(response, 'montant_achat', amount);
      assert.equal(json<{ message: string }>(response).message, "Le montant d'achat est invalide.");
    });
  }

  test('/codes-promo/verify answers a finite discount up to the highest amount', async () => {
    // The expected discount is a tenth of the amount: 5000 gives 500 and 100000000 gives 10000000.
    // The second pair also shows that the upper bound itself is accepted.
    for (const [amount, discount] of [
      ['5000', 500],
      ['100000000', 10_000_000],
    ] as const) {
      const response = await send('POST', '/codes-promo/verify', promo(amount), customer);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(
        json<{ data: { montant_remise: number } }>(response).data.montant_remise,
        discount,
      );
    }
  });

  test('subscription amounts and dish prices are bounded too', async () => {
    // Each case holds a function and not a started request, so nothing is sent until the loop at
    // the end calls it, and the ids in the URLs are read after the before hook has set them.
    const cases: [string, () => Promise<LightMyRequestResponse>, string][] = [
      [
        'subscription start',
        () =>
          send(
            'POST',
            `/restaurants/${restaurantId}/subscription/initiate`,
            '{"mode_paiement":"moov_money","telephone":"70700001","montant":1e308}',
            partner,
          ),
        'montant',
      ],
      [
        'subscription payment',
        () =>
          send(
            'POST',
            `/restaurants/${restaurantId}/subscription`,
            '{"mode_paiement":"moov_money","telephone":"70700001","montant":1e308,"otp":"1","plan_id":1}',
            partner,
          ),
        'montant',
      ],
      ...(['1e308', '1e999', '-5', 'NaN', 'Infinity'] as const).map(
        (prix) =>
          [
            `dish price ${prix} in a form`,
            () => {
              // Form fields are plain text, so NaN and Infinity can be sent here although JSON has
              // no such numbers. 1e999 is a well-formed number that overflows to Infinity once
              // converted, whereas 1e308 stays finite and must fail on the bound.
              const form = multipart({ _method: 'PUT', nom_plat: 'Riz gras', prix });
              return t.app.inject({
                method: 'POST',
                url: `/api/plats/${dishId}`,
                payload: form.payload,
                headers: { ...form.headers, ...bearer(partner) },
              });
            },
            'prix',
          ] as [string, () => Promise<LightMyRequestResponse>, string],
      ),
    ];
    for (const [label, call, field] of cases) assertRefused(await call(), field, label);
  });
});

describe('free texts refuse control characters and direction overrides', () => {
  // Each value is a plausible address with one forbidden character, so that character is the only
  // reason to refuse it. The escapes keep invisible characters readable in the source.
  const oneLineBad: [string, string][] = [
    ['NUL', 'Gounghin\u0000 rue 17'],
    ['U+202E', 'Gounghin \u202Eeur 17'],
    ['U+2066', 'Gounghin \u2066rue 17'],
    ['U+200F', 'Gounghin\u200F rue 17'],
    ['a bell', 'Gounghin\u0007'],
    ['a line break', 'Gounghin\nrue 17'],
    ['a C1 code', 'Gounghin\u0085'],
  ];
  // Only the entry with \n is lifted out for fields of several lines; U+0085 stays refused there
  // although it is a line-ending control code too.
  const manyLinesBad = oneLineBad.filter(([what]) => what !== 'a line break');

  /** Each free text: how to send a value for it, and whether it may hold line breaks. */
  const fields: readonly (readonly [
    label: string,
    field: string,
    sendWith: (value: string) => Promise<LightMyRequestResponse>,
    lines: boolean,
  ])[] = [
    [
      'delivery address',
      'adresse_livraison',
      (value) =>
        send(
          'POST',
          '/commandes',
          {
            ...orderBody([{ type: 'plat', id: dishId, quantite: 1 }], 'MOOV', '70700002', '1', 'X'),
            adresse_livraison: value,
          },
          customer,
        ),
      false,
    ],
    ...(['nom', 'prenom', 'adresse', 'email'] as const).map(
      (field) =>
        [
          `account ${field}`,
          field,
          (value: string) =>
            send('POST', '/register', {
              nom: 'Zongo',
              telephone: '22670700003',
              password: 'un-mot-de-passe',
              [field]: value,
            }),
          false,
        ] as const,
    ),
    ...(
      [
        ['nom_restaurant', false],
        ['adresse', false],
        ['ville', false],
        ['specialite', false],
        ['horaires_ouverture', false],
        ['telephone', false],
        ['description', true],
      ] as const
    ).map(
      ([field, lines]) =>
        [
          `restaurant ${field}`,
          field,
          (value: string) =>
            send('PUT', `/restaurants/${restaurantId}`, { [field]: value }, partner),
          lines,
        ] as const,
    ),
    ...(
      [
        ['nom_menu', false],
        ['description', true],
      ] as const
    ).map(
      ([field, lines]) =>
        [
          `menu ${field}`,
          field,
          (value: string) => send('PUT', `/menus/${menuId}`, { [field]: value }, partner),
          lines,
        ] as const,
    ),
    ...(
      [
        ['nom_plat', false],
        ['description', true],
        ['ingredients', true],
      ] as const
    ).map(
      ([field, lines]) =>
        [
          `dish ${field}`,
          field,
          (value: string) =>
            send(
              'PUT',
              `/plats/${dishId}`,
              { nom_plat: 'Riz gras', prix: 2000, [field]: value },
              partner,
            ),
          lines,
        ] as const,
    ),
  ];

  // Where a base body already holds the tested field, the computed key comes last and replaces the
  // good value. The registration cases can share one phone number because each of them must be
  // refused, and the order case names a transaction 'X' that was never started, so its 422 must
  // still point at adresse_livraison.
  for (const [label, field, sendWith, lines] of fields) {
    test(`${label} refuses ${lines ? 'control characters' : 'control characters and line breaks'}`, async () => {
      for (const [what, value] of lines ? manyLinesBad : oneLineBad) {
        assertRefused(await sendWith(value), field, `${label} with ${what}`);
      }
    });
  }

  // Accents, apostrophes, dashes and guillemets must pass, as must \n in description and
  // ingredients and a tab in description. Renaming the dish here does no harm to the other tests,
  // since the hook found it by its old name beforehand and they use its id.
  test('ordinary French texts pass, and several lines where a text may hold them', async () => {
    const address = await send(
      'PUT',
      `/restaurants/${restaurantId}`,
      {
        adresse: "Avenue Kwamé N'Krumah, près de l'échangeur — porte 12",
        description: 'Cuisine burkinabè.\nOuvert le dimanche.\tRéservation conseillée.',
      },
      partner,
    );
    assert.equal(address.statusCode, 200, address.body);
    const dish = await send(
      'PUT',
      `/plats/${dishId}`,
      { nom_plat: 'Riz gras « maison »', prix: 2000, ingredients: 'riz\nsoumbala\noignons' },
      partner,
    );
    assert.equal(dish.statusCode, 200, dish.body);
  });
});
