/*
 * Checks the subscription plans, then pays for subscriptions over HTTP as three partners whose
 * restaurants are in different states. Signing in once up front fills the tokens and restaurant
 * ids that the later tests look up by phone number. A payment takes two calls: the first starts a
 * transaction and returns its id, the second sends that id with a one-time code and creates the
 * subscription. The tests share one app, so the restaurant activated in the first payment test
 * stays active in those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  PARTNER,
  PARTNER_PENDING,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  lastCode,
  login,
  type TestApp,
} from '../helpers.ts';

/**
 * Dates are plain YYYY-MM-DD days and `montant` is a decimal string such as "5000.00", unlike the
 * numeric `prix` of a plan.
 */
interface Subscription {
  id: number;
  date_debut: string;
  date_fin: string;
  montant: string;
  type: string;
}

let t: TestApp;
/**
 * Both maps are keyed by the partner's phone number and stay empty until the `before` hook has
 * run, so read them inside tests only.
 */
const tokens: Record<string, string> = {};
const restaurantOf: Record<string, number> = {};

before(async () => {
  t = await createTestApp();
  for (const telephone of [PARTNER, PARTNER_VALIDATED, PARTNER_PENDING]) {
    tokens[telephone] = await login(t.app, telephone);
    // Takes the restaurant id from the signed-in user's profile, so no test depends on a fixed
    // seed id.
    const me = json<{ user: { restaurant: { id: number } } }>(
      await t.app.inject({
        method: 'GET',
        url: '/api/user',
        headers: bearer(tokens[telephone]),
      }),
    );
    restaurantOf[telephone] = me.user.restaurant.id;
  }
});
after(async () => {
  await t.close();
});

const post = (url: string, payload: object, token: string) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) });

/**
 * Gives the last day covered, that day included: one month from 2025-03-10 goes to 2025-04-10,
 * then back to 2025-04-09. Working in UTC keeps the local time zone from shifting the day. A day
 * the target month lacks rolls over: 2025-01-31 plus one month becomes 3 March, so the result is
 * 2025-03-02.
 */
function addMonthsMinusOneDay(date: string, months: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + months);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

describe('plans', () => {
  test('Standard (id 1) and Premium (id 2) with their features', async () => {
    const plans = json<{
      success: boolean;
      data: {
        id: number;
        nom: string;
        prix: number;
        duree_mois: number;
        fonctionnalites_json: string[];
      }[];
    }>(await t.app.inject({ method: 'GET', url: '/api/subscription-plans' })).data;
    // The order of the plans is asserted too, and the prices must arrive as numbers.
    assert.deepEqual(
      plans.map((p) => [p.id, p.nom, p.prix, p.duree_mois]),
      [
        [1, 'Standard', 5000, 1],
        [2, 'Premium', 12000, 3],
      ],
    );
    assert.ok(plans.every((p) => p.fonctionnalites_json.length > 0));
  });
});

describe('paying a subscription', () => {
  test('a validated restaurant pays with Moov and becomes active, with an invoice', async () => {
    const token = tokens[PARTNER_VALIDATED];
    const id = restaurantOf[PARTNER_VALIDATED];
    const before = json<{ user: { restaurant: { statut_abonnement: string } } }>(
      await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) }),
    );
    // Establishes the starting state, so that `actif` further down can be put down to the payment.
    assert.equal(before.user.restaurant.statut_abonnement, 'inactif');

    const initiated = await post(
      `/restaurants/${id}/subscription/initiate`,
      { mode_paiement: 'moov_money', telephone: '70500001', montant: 5000 },
      token,
    );
    assert.equal(initiated.statusCode, 200, initiated.body);
    const transaction = json<{
      transaction_id: string;
      data: { transaction_id: string; montant: number };
    }>(initiated);
    // The id is sent both at the top level and under `data`, and the two must agree.
    assert.equal(transaction.data.transaction_id, transaction.transaction_id);
    assert.equal(transaction.data.montant, 5000);
    // The code is looked up under the number with 226 in front, although the request gave only the
    // eight local digits.
    const otp = await lastCode(t.app, '22670500001');

    // The wrong code is picked to differ from the real one: if that happens to be 000000, 111111
    // is sent. This refusal must leave the transaction usable, because the same id is paid with
    // further down.
    const wrong = await post(
      `/restaurants/${id}/subscription`,
      {
        duree_mois: 1,
        type: 'standard',
        mode_paiement: 'moov_money',
        telephone: '70500001',
        montant: 5000,
        otp: otp === '000000' ? '111111' : '000000',
        transaction_id: transaction.transaction_id,
      },
      token,
    );
    assert.equal(wrong.statusCode, 422);

    // The body is consistent for Premium (3 months, 12000) and the code is the right one, so what
    // doesn't fit is the transaction, started for 5000. This refusal must not use up the code
    // either.
    const premium = await post(
      `/restaurants/${id}/subscription`,
      {
        duree_mois: 3,
        type: 'premium',
        mode_paiement: 'moov_money',
        telephone: '70500001',
        montant: 12000,
        otp,
        transaction_id: transaction.transaction_id,
      },
      token,
    );
    assert.equal(premium.statusCode, 422, 'the code was asked for the Standard plan');

    const paid = await post(
      `/restaurants/${id}/subscription`,
      {
        duree_mois: 1,
        type: 'standard',
        mode_paiement: 'moov_money',
        telephone: '70500001',
        montant: 5000,
        otp,
        transaction_id: transaction.transaction_id,
      },
      token,
    );
    assert.equal(paid.statusCode, 201, paid.body);
    const subscription = json<{ data: { subscription: Subscription } }>(paid).data.subscription;
    // Today comes from the app's own clock, which tests can move, not from the system date.
    const today = t.clock.now().toISOString().slice(0, 10);
    assert.equal(subscription.date_debut, today);
    assert.equal(subscription.date_fin, addMonthsMinusOneDay(today, 1));
    assert.equal(subscription.montant, '5000.00');

    const me = json<{ user: { restaurant: { statut_abonnement: string } } }>(
      await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) }),
    );
    assert.equal(me.user.restaurant.statut_abonnement, 'actif');
    const page = json<{ data: { subscriptions: Subscription[] } }>(
      await t.app.inject({ method: 'GET', url: `/api/restaurants/${id}`, headers: bearer(token) }),
    );
    // The subscription just paid must come first in the restaurant's list.
    assert.equal(page.data.subscriptions[0]?.id, subscription.id);
    const listed: number[] = [];
    // The public list is paged, so ids are gathered from the first two pages and the restaurant
    // may be on either.
    for (let pageNumber = 1; pageNumber <= 2; pageNumber++) {
      const body = json<{ data: { data: { id: number }[] } }>(
        await t.app.inject({ method: 'GET', url: `/api/restaurants?page=${pageNumber}` }),
      );
      listed.push(...body.data.data.map((r) => r.id));
    }
    assert.ok(listed.includes(id), 'now in the public list');

    const pdf = await t.app.inject({
      method: 'GET',
      url: `/api/invoices/${subscription.id}`,
      headers: bearer(token),
    });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // Checks the raw bytes, since a PDF opens with this signature whatever the header claims.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // Another partner's token is valid, yet the answer is 404, not the 403 that starting a payment
    // for someone else's restaurant gives.
    const stranger = await t.app.inject({
      method: 'GET',
      url: `/api/invoices/${subscription.id}`,
      headers: bearer(tokens[PARTNER]),
    });
    assert.equal(stranger.statusCode, 404);

    // Repeats the exact body that succeeded above. A spent transaction answers 409, distinct from
    // the 422 given for a wrong code or plan.
    const reused = await post(
      `/restaurants/${id}/subscription`,
      {
        duree_mois: 1,
        type: 'standard',
        mode_paiement: 'moov_money',
        telephone: '70500001',
        montant: 5000,
        otp,
        transaction_id: transaction.transaction_id,
      },
      token,
    );
    assert.equal(reused.statusCode, 409);
  });

  test('a renewal with Orange Money starts the day after the current subscription ends', async () => {
    const token = tokens[PARTNER];
    const id = restaurantOf[PARTNER];
    // Read before paying, because the renewal changes this list. The test needs the seed to give
    // this partner a subscription; without one, reading `date_fin` below would throw.
    const current = json<{ data: { subscriptions: Subscription[] } }>(
      await t.app.inject({ method: 'GET', url: `/api/restaurants/${id}`, headers: bearer(token) }),
    ).data.subscriptions[0];
    const started = await post(
      `/restaurants/${id}/subscription/initiate`,
      { mode_paiement: 'orange_money', telephone: '70500002', montant: 5000 },
      token,
    );
    assert.equal(started.statusCode, 200, started.body);
    // For Orange Money the code comes from the settings, not from a message looked up with
    // `lastCode`.
    const paid = await post(
      `/restaurants/${id}/subscription`,
      {
        duree_mois: 1,
        type: 'standard',
        mode_paiement: 'orange_money',
        telephone: '70500002',
        montant: 5000,
        otp: t.settings.orangeSandboxOtp,
        transaction_id: json<{ transaction_id: string }>(started).transaction_id,
      },
      token,
    );
    assert.equal(paid.statusCode, 201, paid.body);
    const renewal = json<{ data: { subscription: Subscription } }>(paid).data.subscription;
    const next = new Date(`${current.date_fin}T00:00:00Z`);
    // Adding to the day also carries over the end of a month: 31 March becomes 1 April.
    next.setUTCDate(next.getUTCDate() + 1);
    assert.equal(renewal.date_debut, next.toISOString().slice(0, 10));
  });

  test('refusals: amount of another plan, pending restaurant, someone else’s restaurant', async () => {
    const validated = restaurantOf[PARTNER_VALIDATED];
    const mismatch = await post(
      `/restaurants/${validated}/subscription`,
      {
        duree_mois: 1,
        type: 'standard',
        mode_paiement: 'orange_money',
        telephone: '70500003',
        montant: 100,
        otp: t.settings.orangeSandboxOtp,
        transaction_id: null,
      },
      tokens[PARTNER_VALIDATED],
    );
    assert.equal(mismatch.statusCode, 422);
    // The request also carries a null transaction id, so the status alone would not show which
    // check refused it; the message ties the refusal to 100 not being the Standard price.
    assert.equal(
      json<{ message: string }>(mismatch).message,
      'Le montant ne correspond pas au plan choisi.',
    );

    const pendingId = restaurantOf[PARTNER_PENDING];
    // The restaurant awaiting validation is turned away at the first step, before there is a
    // transaction to pay.
    const pending = await post(
      `/restaurants/${pendingId}/subscription/initiate`,
      { mode_paiement: 'moov_money', telephone: '70500004', montant: 5000 },
      tokens[PARTNER_PENDING],
    );
    assert.equal(pending.statusCode, 422);
    assert.match(json<{ message: string }>(pending).message, /validé par l'administrateur/);

    // This restaurant could start a payment with its own partner's token in the first payment
    // test; here the token belongs to a different partner, hence 403.
    const foreign = await post(
      `/restaurants/${validated}/subscription/initiate`,
      { mode_paiement: 'moov_money', telephone: '70500005', montant: 5000 },
      tokens[PARTNER],
    );
    assert.equal(foreign.statusCode, 403);
    const anonymous = await t.app.inject({
      method: 'POST',
      url: `/api/restaurants/${validated}/subscription`,
      payload: {
        type: 'standard',
        mode_paiement: 'orange_money',
        telephone: '70500005',
        otp: '123456',
      },
    });
    assert.equal(anonymous.statusCode, 401);
  });
});
