/*
 * Runs the shop routes end to end: requests are injected into one app built in `before`, carrying
 * the tokens of a customer and two partners signed in there. The tests share that app's database
 * and clock, so they put back what they change: dish availability, the open switch, the time.
 * Reads go through small helpers, some as an anonymous visitor and some as the owner, so a change
 * made by the partner is checked where the public sees it. An order takes two requests: a payment
 * start returns a transaction id, and the order must then present it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sendRenewalReminders } from '../../src/services/subscriptions.ts';
import {
  CUSTOMER,
  PARTNER,
  PARTNER_VALIDATED,
  bearer,
  createTestApp,
  json,
  login,
  orderBody,
  ordersPaidBy,
  transactionStatus,
  type TestApp,
} from '../helpers.ts';

/**
 * The fields these tests read from a dish. A null `menu_id` stands for a dish saved without a
 * menu.
 */
interface Dish {
  id: number;
  updated_at: string;
  nom_plat: string;
  disponible: boolean;
  menu_id: number | null;
}
/**
 * The restaurant page mixes stored menus and the generated "La carte" in one list; a null `id`
 * tells the generated entry apart.
 */
interface MenuEntry {
  id: number | null;
  nom_menu: string;
  type_menu: string;
  plats: Dish[];
}
/**
 * `plats` repeats the dishes that are also nested in `menus`, which lets a test compare the two
 * lists.
 */
interface Page {
  ouvert: boolean;
  menus: MenuEntry[];
  plats: Dish[];
}

/**
 * These are assigned in `before`, so they can be read inside tests and helpers but not while the
 * `describe` bodies are being set up.
 */
let t: TestApp;
let partner: string;
let customer: string;
let other: string;
/**
 * Id of the restaurant that `partner` owns; `other` signs in as a partner who gets 403 on it.
 */
const TANTI = 1;

before(async () => {
  t = await createTestApp();
  partner = await login(t.app, PARTNER);
  customer = await login(t.app, CUSTOMER);
  other = await login(t.app, PARTNER_VALIDATED);
});
after(async () => {
  await t.close();
});

/**
 * Without a token no authorization header is sent, so the route answers as it would to a
 * signed-out visitor.
 */
const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} });
const post = (url: string, payload: object, token: string) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) });

/**
 * Reads the page signed out and stops on any status but 200, so callers can use the data without
 * checking the response again.
 */
async function page(): Promise<Page> {
  const response = await get(`/restaurants/${TANTI}`);
  assert.equal(response.statusCode, 200, response.body);
  return json<{ data: Page }>(response).data;
}

async function ownDishes(): Promise<Dish[]> {
  return json<{ data: Dish[] }>(await get(`/restaurants/${TANTI}/plats`, partner)).data;
}

/**
 * Looks in the owner's list rather than on the public page. The lookup fails with the dish name as
 * its message, which gives callers a `Dish` and not `undefined`.
 */
async function dishNamed(name: string): Promise<Dish> {
  const dish = (await ownDishes()).find((d) => d.nom_plat === name);
  assert.ok(dish, name);
  return dish;
}

/**
 * Returns the raw response because one caller expects a refusal. The default token is evaluated at
 * call time, after `before` has filled in `partner`.
 */
async function setOpen(ouvert: boolean, token = partner) {
  return post(`/restaurants/${TANTI}/ouverture`, { ouvert }, token);
}

describe('the restaurant page sells the dishes of no current menu as "La carte"', () => {
  test('after the current menus, once, with the available dishes outside them', async () => {
    const data = await page();
    const last = data.menus.at(-1);
    assert.ok(last);
    assert.deepEqual(
      { id: last.id, nom_menu: last.nom_menu, type_menu: last.type_menu },
      { id: null, nom_menu: 'La carte', type_menu: 'carte' },
    );
    // The count matters as well as the position: a second carte earlier in the list would pass the
    // check on the last entry.
    assert.equal(data.menus.filter((menu) => menu.nom_menu === 'La carte').length, 1);
    // With the last entry cut off, what remains must be stored menus, each with a numeric id.
    const real = data.menus.slice(0, -1);
    assert.ok(real.length > 0 && real.every((menu) => typeof menu.id === 'number'));
    const carte = last.plats.map((dish) => dish.nom_plat);
    // A dish saved without menu and one of a menu switched off; not the unavailable one.
    assert.ok(carte.includes('Zoom-koom'), carte.join(', '));
    assert.ok(carte.includes('Couscous de mil au poulet'), carte.join(', '));
    assert.ok(!carte.includes('Foutou banane sauce graine'));
    // Every available dish is in exactly one entry.
    const listed = data.menus.flatMap((menu) => menu.plats.map((dish) => dish.id)).sort();
    // Both lists hold ids sorted as strings (10 comes before 9), which is enough since the two
    // sides use the same order. A dish listed under two menus would put its id twice on the left
    // and break the equality.
    assert.deepEqual(listed, data.plats.map((dish) => dish.id).sort());
  });

  test('no entry when every available dish is in a current menu', async () => {
    // The carte's dishes are collected before the first one is switched off, because the entry
    // shrinks with each change and the same list is needed to restore them.
    const carte = (await page()).menus.find((menu) => menu.id === null)?.plats ?? [];
    // With nothing to switch off, the rest would not exercise the move from a carte to no carte.
    assert.ok(carte.length > 0);
    for (const dish of carte) {
      const off = await post(`/plats/${dish.id}/disponibilite`, { disponible: false }, partner);
      assert.equal(off.statusCode, 200, off.body);
    }
    // The restore sits in `finally` because later tests order "Zoom-koom" and expect to find it
    // available, even when an assertion here fails.
    try {
      const menus = (await page()).menus;
      assert.ok(menus.length > 0);
      assert.ok(menus.every((menu) => menu.nom_menu !== 'La carte' && menu.id !== null));
    } finally {
      for (const dish of carte) {
        await post(`/plats/${dish.id}/disponibilite`, { disponible: true }, partner);
      }
    }
  });

  test('neither the daily menus nor the partner’s menu list hold it', async () => {
    // This list is paginated, so the rows sit under `data.data`; the partner's own list further
    // down is a plain array under `data`.
    const daily = json<{ data: { data: MenuEntry[] } }>(await get('/menus?page=1')).data.data;
    assert.ok(daily.length > 0);
    assert.ok(daily.every((menu) => typeof menu.id === 'number' && menu.nom_menu !== 'La carte'));
    const own = json<{ data: MenuEntry[] }>(await get(`/restaurants/${TANTI}/menus`, partner)).data;
    assert.ok(own.every((menu) => typeof menu.id === 'number' && menu.type_menu !== 'carte'));
  });
});

describe('a dish’s availability from the list', () => {
  test('changes "disponible" alone and takes the dish off the page', async () => {
    // Inside this test `before` and `after` are two states of the dish and hide the imported hooks
    // of the same names.
    const before = await dishNamed('Zoom-koom');
    const off = await post(`/plats/${before.id}/disponibilite`, { disponible: false }, partner);
    assert.equal(off.statusCode, 200, off.body);
    const after = json<{ data: Dish }>(off).data;
    assert.equal(after.disponible, false);
    // The two fields allowed to differ are levelled out first: `disponible` is set back to true on
    // one side and the new `updated_at` is copied to the other. If the route also touched
    // `menu_id` or `nom_plat`, for instance, the comparison would fail.
    assert.deepEqual({ ...after, disponible: true }, { ...before, updated_at: after.updated_at });
    assert.ok(!(await page()).plats.some((dish) => dish.id === before.id));
    // Switching it back restores the shared dish and also shows that the change works in both
    // directions.
    await post(`/plats/${before.id}/disponibilite`, { disponible: true }, partner);
    assert.ok((await page()).plats.some((dish) => dish.id === before.id));
  });

  test('refusals: signed out, another restaurant’s owner, a body without a boolean', async () => {
    const dish = await dishNamed('Zoom-koom');
    const url = `/api/plats/${dish.id}/disponibilite`;
    // Each case is headers, body and expected status. The string 'non' is refused with 422 rather
    // than converted to a boolean, and a missing field is not taken as false.
    const cases: [Record<string, string>, object, number][] = [
      [{}, { disponible: false }, 401],
      [bearer(other), { disponible: false }, 403],
      [bearer(partner), { disponible: 'non' }, 422],
      [bearer(partner), {}, 422],
    ];
    for (const [headers, payload, status] of cases) {
      const response = await t.app.inject({ method: 'POST', url, payload, headers });
      assert.equal(response.statusCode, status, `${JSON.stringify(payload)}: ${response.body}`);
    }
    // The first two cases asked for a valid false, so a dish that is still available shows the
    // refusals came before any write.
    assert.equal((await dishNamed('Zoom-koom')).disponible, true);
  });
});

describe('a paused shop', () => {
  test('is stored on the server, shown as closed, and only its owner switches it', async () => {
    // The other partner asks for `true`, the state the shop is already in, and still gets 403:
    // ownership is checked even when nothing would change.
    assert.equal((await setOpen(true, other)).statusCode, 403);
    const closed = await setOpen(false);
    assert.equal(closed.statusCode, 200, closed.body);
    assert.equal(json<{ data: { ouvert: boolean } }>(closed).data.ouvert, false);
    // The pause has to show in three separate answers: the public page, the public list and the
    // owner's own account.
    try {
      assert.equal((await page()).ouvert, false);
      const list = json<{ data: { data: { id: number; ouvert: boolean }[] } }>(
        await get('/restaurants?page=1'),
      ).data.data;
      // If the restaurant were missing from the list, `find` would give `undefined` and the strict
      // comparison with false would fail. A paused shop therefore has to stay listed.
      assert.equal(list.find((r) => r.id === TANTI)?.ouvert, false);
      const me = json<{ user: { restaurant: { ouvert: boolean } } }>(await get('/user', partner));
      assert.equal(me.user.restaurant.ouvert, false);
    } finally {
      // Reopening is asserted too, since the following tests need an open shop to start a payment
      // for a dish.
      assert.equal((await setOpen(true)).statusCode, 200);
    }
    assert.equal((await page()).ouvert, true);
  });

  test('refuses a payment start with its dishes, and an order started before it closed, before any charge', async () => {
    const dish = await dishNamed('Zoom-koom');
    const items = [{ type: 'plat' as const, id: dish.id, quantite: 1 }];
    const number = '70610001';
    // This payment is started while the shop is open, so that the closing falls between the start
    // and the order.
    const started = await post(
      '/payment/initiate',
      { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
      customer,
    );
    assert.equal(started.statusCode, 200, started.body);
    const reference = json<{ transaction_id: string }>(started).transaction_id;

    await setOpen(false);
    try {
      // The same request that got 200 a moment ago is now refused; the open switch is the one
      // thing changed in between.
      const again = await post(
        '/payment/initiate',
        { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
        customer,
      );
      assert.equal(again.statusCode, 422);
      assert.equal(json(again).message, 'Ce restaurant est fermé pour le moment.');

      // The order carries the sandbox code and the reference of a payment that did start, which
      // leaves the closed shop as the reason for the 422.
      const order = await post(
        '/commandes',
        orderBody(items, 'ORANGE', number, t.settings.orangeSandboxOtp, reference),
        customer,
      );
      assert.equal(order.statusCode, 422, order.body);
      assert.equal(json(order).message, 'Ce restaurant est fermé pour le moment.');
      assert.equal(await ordersPaidBy(t, reference), 0);
      // The payment started for it is voided: the operator never takes it.
      assert.equal(await transactionStatus(t, reference), 'annulee');
    } finally {
      await setOpen(true);
    }

    // Open again: the same dish is ordered and paid.
    const restarted = await post(
      '/payment/initiate',
      { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
      customer,
    );
    // A new start is needed because the first transaction was cancelled and its reference cannot
    // be carried over.
    assert.equal(restarted.statusCode, 200, restarted.body);
    const ref = json<{ transaction_id: string }>(restarted).transaction_id;
    const placed = await post(
      '/commandes',
      orderBody(items, 'ORANGE', number, t.settings.orangeSandboxOtp, ref),
      customer,
    );
    assert.equal(placed.statusCode, 201, placed.body);
    // Zero orders for the cancelled reference and one for this one: the refused attempt leaves
    // nothing behind that blocks or doubles the second.
    assert.equal(await ordersPaidBy(t, ref), 1);
  });

  test('a produce order goes on while a restaurant is paused', async () => {
    await setOpen(false);
    try {
      // The basket holds a product and no dish, so the pause of the restaurant has no bearing on
      // it.
      const items = [{ type: 'produit' as const, id: 1, quantite: 1 }];
      const started = await post(
        '/payment/initiate',
        { telephone: '70610002', mode_paiement: 'ORANGE', code_promo: null, items },
        customer,
      );
      assert.equal(started.statusCode, 200, started.body);
    } finally {
      await setOpen(true);
    }
  });
});

describe('renewal reminder', () => {
  // Finds the notifications of the restaurant's owner by joining on the user id. The title is
  // inside the JSON text of `data`, so the reminders are picked out after parsing and not in the
  // query.
  async function reminders(): Promise<{ message: string; subscription_id: number }[]> {
    const rows = await t.app.ctx.db
      .selectFrom('notifications')
      .innerJoin('restaurants', 'restaurants.user_id', 'notifications.user_id')
      .select('notifications.data')
      .where('restaurants.id', '=', TANTI)
      .where('notifications.type', '=', 'abonnement')
      .execute();
    return rows
      .map(
        (row) =>
          JSON.parse(row.data) as { title: string; message: string; subscription_id: number },
      )
      .filter((data) => data.title === 'Abonnement bientôt terminé');
  }

  test('goes out once, 3 days before the end, and not after a renewal', async () => {
    const subscriptions = json<{ data: { subscriptions: { id: number; date_fin: string }[] } }>(
      await get(`/restaurants/${TANTI}`, partner),
    ).data.subscriptions;
    // The test takes the first subscription as the one whose end triggers the reminder; the dates
    // below are all counted from it.
    const latest = subscriptions[0];
    // The clock belongs to the shared app, so its time is kept here and put back in `finally`.
    const realNow = t.clock.now();
    // Gives 08:00 UTC on a day counted from `date`. `setUTCDate` rolls over month ends: from 2
    // March 2025, -3 asks for day -1 of March, which is 27 February.
    const at = (date: string, days: number) => {
      const d = new Date(`${date}T08:00:00.000Z`);
      d.setUTCDate(d.getUTCDate() + days);
      return d;
    };
    try {
      // The sweep returns how many reminders it sent. Four days before the end it is still 0, and
      // one day later it is 1, which pins the threshold from both sides.
      t.clock.set(at(latest.date_fin, -4));
      assert.equal(await sendRenewalReminders(t.app.ctx), 0);
      t.clock.set(at(latest.date_fin, -3));
      assert.equal(await sendRenewalReminders(t.app.ctx), 1);
      // Two sweeps at once (two instances) and later ones send nothing more.
      const twice = await Promise.all([
        sendRenewalReminders(t.app.ctx),
        sendRenewalReminders(t.app.ctx),
      ]);
      assert.deepEqual(twice, [0, 0]);
      // One day before the end is still inside the reminder period, so the 0 comes from the
      // reminder already sent and not from the date.
      t.clock.set(at(latest.date_fin, -1));
      assert.equal(await sendRenewalReminders(t.app.ctx), 0);
      const sent = await reminders();
      assert.equal(sent.length, 1);
      assert.equal(sent[0].subscription_id, latest.id);
      // The stored date is year first while the message is written day first: 2025-03-02 must
      // appear as 02/03/2025.
      const [year, month, day] = latest.date_fin.split('-');
      assert.match(sent[0].message, new RegExp(`${day}/${month}/${year}`));

      // A renewal paid in the last days starts the day after the end; its own end is far,
      // and the old one is reminded of no more.
      t.clock.set(at(latest.date_fin, -2));
      // The clock is two days before the end, so the renewal is paid while the old subscription is
      // still running.
      const started = await post(
        `/restaurants/${TANTI}/subscription/initiate`,
        { mode_paiement: 'orange_money', telephone: '70610003', montant: 5000 },
        partner,
      );
      assert.equal(started.statusCode, 200, started.body);
      // The telephone, amount and payment mode repeat those of the start, and the transaction id
      // ties the two requests together.
      const paid = await post(
        `/restaurants/${TANTI}/subscription`,
        {
          duree_mois: 1,
          type: 'standard',
          mode_paiement: 'orange_money',
          telephone: '70610003',
          montant: 5000,
          otp: t.settings.orangeSandboxOtp,
          transaction_id: json<{ transaction_id: string }>(started).transaction_id,
        },
        partner,
      );
      assert.equal(paid.statusCode, 201, paid.body);
      const renewal = json<{ data: { subscription: { date_debut: string; date_fin: string } } }>(
        paid,
      ).data.subscription;
      // The renewal follows on without overlap: an old end of 2025-03-31 gives a start of
      // 2025-04-01, and the days left on the old subscription are kept.
      assert.equal(renewal.date_debut, at(latest.date_fin, 1).toISOString().slice(0, 10));
      // Five days before the new end the old subscription is over and the new one is not yet due,
      // so neither gives a reminder.
      t.clock.set(at(renewal.date_fin, -5));
      assert.equal(await sendRenewalReminders(t.app.ctx), 0);
      t.clock.set(at(renewal.date_fin, -3));
      assert.equal(await sendRenewalReminders(t.app.ctx), 1);
      // Two in total, one for each subscription: "once" applies to a subscription and not to the
      // restaurant.
      assert.equal((await reminders()).length, 2);
    } finally {
      t.clock.set(realNow);
    }
  });
});

/**
 * Takes a dish through both steps, payment start and order, as the customer, and returns the new
 * order's id. The shop must be open and the dish present in the partner's list; a failure at
 * either step stops the calling test.
 */
async function orderDish(name: string, number: string): Promise<number> {
  const dish = await dishNamed(name);
  const items = [{ type: 'plat' as const, id: dish.id, quantite: 2 }];
  const started = await post(
    '/payment/initiate',
    { telephone: number, mode_paiement: 'ORANGE', code_promo: null, items },
    customer,
  );
  assert.equal(started.statusCode, 200, started.body);
  const placed = await post(
    '/commandes',
    orderBody(
      items,
      'ORANGE',
      number,
      t.settings.orangeSandboxOtp,
      json<{ transaction_id: string }>(started).transaction_id,
    ),
    customer,
  );
  assert.equal(placed.statusCode, 201, placed.body);
  return json<{ data: { id: number } }>(placed).data.id;
}

describe('incoming orders', () => {
  test('"en_cours" lists exactly the orders the statistics count as pending', async () => {
    // A fresh order makes sure something is pending, so the equality below cannot be met by two
    // zeros.
    await orderDish('Zoom-koom', '70610004');
    const list = json<{ data: { total: number; data: { statut: string }[] } }>(
      await get(`/restaurants/${TANTI}/commandes?filtre=en_cours`, partner),
    ).data;
    const stats = json<{ data: { orders: { pending: number } } }>(
      await get('/dashboard/stats', partner),
    ).data;
    assert.ok(stats.orders.pending > 0);
    // Compares the reported `total` and not the length of `data`, so the check does not depend on
    // how many cards one response carries.
    assert.equal(list.total, stats.orders.pending);
    assert.ok(
      list.data.every((card) =>
        ['en_attente', 'en_preparation', 'prete', 'en_livraison'].includes(card.statut),
      ),
    );
  });

  test('a refusal for "Autre" carries the partner’s short text to the customer', async () => {
    const orderId = await orderDish('Babenda', '70610005');
    const url = `/restaurants/${TANTI}/commandes/${orderId}/refuser`;
    // One text is 121 characters long and the other contains a line break. Both get 422, and the
    // order stays open to the refusal that follows.
    for (const precision of ['x'.repeat(121), 'Plus de gaz\nà la cuisine']) {
      const refused = await post(url, { motif: 'Autre', precision }, partner);
      assert.equal(refused.statusCode, 422, refused.body);
    }
    // The outer spaces are trimmed and the double space inside becomes one, so the stored text
    // differs from the one sent.
    const refused = await post(
      url,
      { motif: 'Autre', precision: '  Plus de gaz  ce soir ' },
      partner,
    );
    assert.equal(refused.statusCode, 200, refused.body);
    assert.equal(
      json<{ data: { motif_refus: string } }>(refused).data.motif_refus,
      'Plus de gaz ce soir',
    );
    const order = json<{ data: { parties: { motif_refus: string | null }[] } }>(
      await get(`/commandes/${orderId}`, customer),
    ).data;
    // An order is returned as a list of parts, each with its own refusal reason; this order has a
    // single dish, so its reason is read from the first part.
    assert.equal(order.parties[0].motif_refus, 'Plus de gaz ce soir');
    const notes = json<{ data: { data: { message: string } }[] }>(
      await get('/notifications', customer),
    ).data.map((note) => note.data.message);
    // The notification has to carry the cleaned text after its fixed wording. On failure the first
    // three messages are printed to show what was sent instead.
    assert.ok(
      notes.some((message) => message.includes('a été refusée : Plus de gaz ce soir')),
      notes.slice(0, 3).join(' | '),
    );
  });
});
