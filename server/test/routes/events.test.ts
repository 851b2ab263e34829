/*
 * Follows what happens after an order is paid or changes state: events on the open streams of the
 * users concerned, and pushes to their registered devices. Delivery is not tied to the HTTP reply,
 * so the tests act first and then wait, with waitFor on a stream or until on stored state. The
 * stream suite and the main push suite each share one app, clock and database among their tests,
 * so later tests run on top of earlier orders and devices. The last suite needs no app and checks
 * the start-up decision by itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startRefusal } from '../../src/app.ts';
import type { AppContext } from '../../src/context.ts';
import { remindWaitingParts } from '../../src/services/live.ts';
import { notify } from '../../src/repositories/notifications.ts';
import type { PushGateway, PushMessage, PushOutcome } from '../../src/services/push.ts';
import { settingsFor } from '../../src/settings.ts';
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
import { StreamClient, dishOf, listen, placePaidOrder } from '../liveClient.ts';

const DEVICE = 'ExponentPushToken[partenaire-tanti-0001]';
const CUSTOMER_DEVICE = 'ExponentPushToken[client-aminata-0001]';

describe('the event stream of a signed-in user', () => {
  let t: TestApp;
  let url: string;
  let customer: string;
  let partner: string;
  let otherPartner: string;
  let dish: number;
  let restaurant: number;
  // Every client opened through stream() is kept here so that the after hook can close it.
  const open: StreamClient[] = [];
  const stream = async (token: string | null, lastId: string | null = null, path?: string) => {
    const client = await StreamClient.open(url, token, lastId, path);
    open.push(client);
    return client;
  };

  before(async () => {
    t = await createTestApp();
    // Streams connect to a listening address, while the other requests go through inject.
    url = await listen(t);
    customer = await login(t.app, CUSTOMER);
    partner = await login(t.app, PARTNER);
    otherPartner = await login(t.app, PARTNER_VALIDATED);
    ({ dish, restaurant } = await dishOf(t, PARTNER));
  });
  after(async () => {
    // Some tests have already closed their client, so close() is called a second time on those and
    // must tolerate it.
    for (const client of open) client.close();
    await t.close();
  });

  test('needs the bearer header: no header, or a token in the address, is a 401', async () => {
    // The second address carries a valid token in its query string and must be refused just the
    // same.
    for (const path of ['/api/events', `/api/events?token=${encodeURIComponent(customer)}`]) {
      const refused = await stream(null, null, path);
      assert.equal(refused.status, 401);
      assert.equal(JSON.parse(refused.body).success, false);
    }
  });

  test('a paid order reaches its restaurant and its customer, and no one else', async () => {
    // No last id is given, so all three streams are opened before the order is placed.
    const partnerStream = await stream(partner);
    const customerStream = await stream(customer);
    const bystander = await stream(otherPartner);
    assert.equal(partnerStream.status, 200);
    const placed = await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 3 }]);

    const arrived = await partnerStream.waitFor((e) => e.event === 'commande.nouvelle');
    const card = arrived.data.commande as Record<string, unknown>;
    assert.equal(card.numero_commande, placed.numero);
    assert.equal(card.client_prenom, 'Aminata');
    assert.equal(card.statut, 'en_attente');
    assert.equal((card.lignes as unknown[]).length, 1);
    assert.equal(typeof card.total, 'number');
    assert.equal(arrived.data.restaurant_id, restaurant);
    // A lower bound only: the counter covers the whole restaurant, not just this order.
    assert.ok((arrived.data.compteurs as { a_traiter: number }).a_traiter >= 1);
    // The partner's in-app notification arrives too, as /notifications gives it.
    const note = await partnerStream.waitFor((e) => e.event === 'notification');
    assert.equal((note.data.data as { commande_id: number }).commande_id, placed.id);
    assert.equal(note.data.read_at, null);

    const status = await customerStream.waitFor((e) => e.event === 'commande.statut');
    assert.equal(status.data.commande_id, placed.id);
    // Waiting for the notification as well gives the customer's events time to arrive before the
    // next line asserts that commande.nouvelle is not among them.
    await customerStream.waitFor((e) => e.event === 'notification' && e.data.type === 'commande');
    assert.ok(!customerStream.events.some((e) => e.event === 'commande.nouvelle'));

    // A step reaches the customer with the order's and the parts' statuses.
    const accepted = await t.app.inject({
      method: 'POST',
      url: `/api/restaurants/${restaurant}/commandes/${placed.id}/accepter`,
      headers: bearer(partner),
    });
    assert.equal(accepted.statusCode, 200, accepted.body);
    // The status is part of the condition because payment has already put a commande.statut event
    // on this stream, and waitFor must not settle for that one.
    const moved = await customerStream.waitFor(
      (e) => e.event === 'commande.statut' && e.data.statut_commande === 'en_preparation',
    );
    const record = moved.data.commande as { parties: { statut: string }[] };
    assert.deepEqual(
      record.parties.map((part) => part.statut),
      ['en_preparation'],
    );
    await partnerStream.waitFor(
      (e) => e.event === 'commande.statut' && e.data.statut_commande === 'en_preparation',
    );

    // The order's details hold the timeline of its steps, the part's before the order's.
    const details = await t.app.inject({
      method: 'GET',
      url: `/api/commandes/${placed.id}`,
      headers: bearer(customer),
    });
    const detail = json<{
      data: { etapes: { statut: string; restaurant_id: number | null }[]; remboursements: [] };
    }>(details).data;
    // A null restaurant marks a step of the order as a whole. Accepting therefore adds two
    // en_preparation entries, first the restaurant's part and then the order.
    assert.deepEqual(
      detail.etapes.map((step) => [step.statut, step.restaurant_id]),
      [
        ['creee', null],
        ['payee', null],
        ['en_preparation', restaurant],
        ['en_preparation', null],
      ],
    );
    assert.deepEqual(detail.remboursements, []);
    // The record sent on the stream must hold as many steps as the one read over HTTP, four at
    // this point.
    assert.deepEqual(
      (moved.data.commande as { etapes: unknown[] }).etapes.length,
      detail.etapes.length,
    );

    // Nothing of it went to the other partner's stream.
    assert.deepEqual(
      bystander.events.map((e) => e.event),
      [],
    );
    // Event ids grow and every event has one.
    const ids = partnerStream.events.map((e) => Number(e.id));
    // Also catches a missing id, since Number(undefined) is NaN and Number(null) is 0, and neither
    // is above zero.
    assert.ok(ids.every((id) => id > 0));
    // Sorts a copy: sort() works in place, and sorting ids itself would compare the array with
    // itself. The comparator makes the order numeric, so 10 comes after 9.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
  });

  test('a change that does not commit announces nothing', async () => {
    const watcher = await stream(customer);
    const userId = (
      await t.app.ctx.db
        .selectFrom('users')
        .select('id')
        .where('telephone', '=', CUSTOMER)
        .executeTakeFirstOrThrow()
    ).id;
    const content = (title: string) => ({ type: 'info', title, message: title });
    await assert.rejects(
      t.app.ctx.db.transaction().execute(async (trx) => {
        // The notification is written inside the transaction, and the throw on the next line rolls
        // it back.
        await notify(trx, userId, content('Annulée'), t.clock.now());
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    // Gives the test something definite to wait for. Once this committed notification has arrived,
    // an announcement of the earlier one would have had its chance too, so its absence can be
    // asserted without a fixed pause.
    await notify(t.app.ctx.db, userId, content('Gardée'), t.clock.now());
    const kept = await watcher.waitFor(
      (e) => e.event === 'notification' && (e.data.data as { title: string }).title === 'Gardée',
    );
    const titles = watcher.events
      .filter((e) => e.event === 'notification')
      .map((e) => (e.data.data as { title: string }).title);
    assert.ok(!titles.includes('Annulée'), titles.join(', '));
    assert.ok(kept.id);
  });

  test('a client that reconnects with Last-Event-ID gets what it missed, in order, once', async () => {
    const first = await stream(partner);
    const before = await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    // Matches on the order's id, so an event about another order cannot be taken as the point to
    // resume from.
    const seen = await first.waitFor(
      (e) =>
        e.event === 'commande.nouvelle' && (e.data.commande as { id: number }).id === before.id,
    );
    // Closed before the next orders are placed, so that they are truly missed.
    first.close();
    // While the client is away: two more orders.
    const missed = [
      await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]),
      await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 2 }]),
    ];
    // Resumes from the event of the first order, which therefore must not be sent again.
    const resumed = await stream(partner, seen.id);
    for (const order of missed) {
      await resumed.waitFor(
        (e) =>
          e.event === 'commande.nouvelle' && (e.data.commande as { id: number }).id === order.id,
      );
    }
    const news = resumed.events.filter((e) => e.event === 'commande.nouvelle');
    // Exact equality covers three things at once: both missed orders are there, in the order they
    // were placed, and neither they nor the first order are repeated.
    assert.deepEqual(
      news.map((e) => (e.data.commande as { id: number }).id),
      missed.map((order) => order.id),
    );
    assert.ok(news.every((e) => Number(e.id) > Number(seen.id)));
    // Live events follow the replayed ones on the same stream.
    const later = await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    await resumed.waitFor(
      (e) => e.event === 'commande.nouvelle' && (e.data.commande as { id: number }).id === later.id,
    );
  });

  test("an id the log no longer holds (older than 5 minutes), or another user's, asks for a reload", async () => {
    const first = await stream(partner);
    await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    const seen = await first.waitFor((e) => e.event === 'commande.nouvelle');
    first.close();
    // Another user's event id gives nothing of theirs.
    const foreign = await stream(otherPartner, seen.id);
    // The reload request is the event to wait for; only after it does the absence of orders mean
    // anything.
    await foreign.waitFor((e) => e.event === 'flux.resynchro');
    assert.ok(!foreign.events.some((e) => e.event === 'commande.nouvelle'));

    // One second beyond the five minutes puts the event's creation time before the cutoff used in
    // the deletion below.
    t.clock.advance(5 * 60_000 + 1000);
    // The test deletes the old rows itself, leaving the id in seen.id with no row behind it.
    await t.app.ctx.db
      .deleteFrom('evenements')
      .where('created_at', '<', new Date(t.clock.now().getTime() - 5 * 60_000).toISOString())
      .execute();
    const late = await stream(partner, seen.id);
    await late.waitFor((e) => e.event === 'flux.resynchro');
  });
});

/** A push service that reports one device as no longer registered. */
class ScriptedPushGateway implements PushGateway {
  /**
   * Collects the messages of all calls, so a test can see who was written to and how often.
   */
  readonly sent: PushMessage[] = [];
  constructor(private readonly gone: Set<string>) {}
  send(messages: PushMessage[]): Promise<PushOutcome[]> {
    // Recorded before the outcomes are built, so the number in a ticket is the running total: a
    // first batch of two gives tickets starting with "ticket-2-". Each ticket id ends with its
    // device token.
    this.sent.push(...messages);
    return Promise.resolve(
      messages.map((message) => ({
        token: message.token,
        ticketId: `ticket-${this.sent.length}-${message.token}`,
        invalidToken: this.gone.has(message.token),
      })),
    );
  }
  invalidReceipts(ids: string[]): Promise<Set<string>> {
    // Recognises a lost device by the end of the ticket id, so it depends on the format that
    // send() gives.
    return Promise.resolve(new Set(ids.filter((id) => [...this.gone].some((t) => id.endsWith(t)))));
  }
}

async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  // Uses real time, not the test clock, so advancing t.clock neither shortens nor lengthens the
  // wait.
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so it runs at least once. A check that throws
  // ends the wait at once instead of being retried.
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('pushes to the devices', () => {
  let t: TestApp;
  let customer: string;
  let partner: string;
  let dish: number;
  let restaurant: number;

  before(async () => {
    t = await createTestApp();
    customer = await login(t.app, CUSTOMER);
    partner = await login(t.app, PARTNER);
    ({ dish, restaurant } = await dishOf(t, PARTNER));
  });
  after(async () => {
    await t.close();
  });

  // The first argument is the session token and the second the device's push token; a null session
  // sends no authorization header.
  const register = (token: string | null, device: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/push-tokens',
      payload: { token: device, plateforme: 'android' },
      headers: token ? bearer(token) : {},
    });
  // Reads the pushes for one number through the development route, afresh on each call, which is
  // what until needs.
  const outbox = async (telephone: string) =>
    json<{
      data: { titre: string; message: string; canal: string; data: { commande_id?: number } }[];
    }>(await t.app.inject({ method: 'GET', url: `/api/dev/push-outbox?telephone=${telephone}` }))
      .data;

  test('registering a device needs a session and a push token', async () => {
    assert.equal((await register(null, DEVICE)).statusCode, 401);
    assert.equal((await register(partner, 'pas-un-jeton')).statusCode, 422);
    // This device and the customer's below stay registered, and the following tests rely on them.
    assert.equal((await register(partner, DEVICE)).statusCode, 200);
    assert.equal((await register(customer, CUSTOMER_DEVICE)).statusCode, 200);
    // Another account cannot remove it.
    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/push-tokens',
      payload: { token: DEVICE },
      headers: bearer(customer),
    });
    // The refusal must leave the device in place, because the next test expects the partner's
    // phone to ring.
    assert.equal(removed.statusCode, 404);
  });

  test('a new order rings on the partner\'s "commandes" channel; a step reaches the customer', async () => {
    const placed = await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    // The push may leave after the order request has been answered, so the outbox is polled.
    await until(async () => (await outbox(PARTNER)).length > 0);
    const [ring] = await outbox(PARTNER);
    assert.equal(ring?.canal, 'commandes');
    assert.equal(ring?.titre, 'Nouvelle commande');
    assert.equal(ring?.data.commande_id, placed.id);
    const accepted = await t.app.inject({
      method: 'POST',
      url: `/api/restaurants/${restaurant}/commandes/${placed.id}/accepter`,
      headers: bearer(partner),
    });
    assert.equal(accepted.statusCode, 200);
    // Looks for the wording of this step; a push the customer received earlier for the payment
    // would not satisfy it.
    await until(async () =>
      (await outbox(CUSTOMER)).some((push) => push.message.includes('en préparation')),
    );
    const [step] = await outbox(CUSTOMER);
    assert.equal(step?.canal, 'default');
    assert.equal(step?.data.commande_id, placed.id);
    // Each push left once, whatever the number of instances hearing of it.
    const rows = await t.app.ctx.db.selectFrom('push_envois').select(['sent_at']).execute();
    // Covers the whole table: no push may be left recorded but unsent.
    assert.ok(rows.every((row) => row.sent_at !== null));
    assert.equal(
      (await outbox(PARTNER)).filter((push) => push.data.commande_id === placed.id).length,
      1,
    );
  });

  test('an order still waiting after the reminder delay is reminded once', async () => {
    const placed = await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
    // Nothing is due yet: this order is new, and the one from the previous test has been accepted.
    assert.equal(await remindWaitingParts(t.app.ctx), 0);
    // Ten minutes on the test clock, enough to pass the reminder delay.
    t.clock.advance(10 * 60_000);
    assert.ok((await remindWaitingParts(t.app.ctx)) >= 1);
    // A second run at the same moment finds nothing, so a part that was reminded is not picked up
    // again.
    assert.equal(await remindWaitingParts(t.app.ctx), 0);
    await until(async () =>
      (await outbox(PARTNER)).some(
        (push) => push.titre === 'Commande en attente' && push.data.commande_id === placed.id,
      ),
    );
    // Filtered by order as well as title, so reminders for other orders do not count.
    const reminders = (await outbox(PARTNER)).filter(
      (push) => push.titre === 'Commande en attente' && push.data.commande_id === placed.id,
    );
    assert.equal(reminders.length, 1);
    assert.equal(reminders[0]?.canal, 'commandes');
  });

  test('signing out removes the device of that session', async () => {
    // A separate session, so that signing out does not end the one the suite shares.
    const session = await login(t.app, CUSTOMER);
    const device = 'ExponentPushToken[client-session-0002]';
    assert.equal((await register(session, device)).statusCode, 200);
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(session),
    });
    assert.equal(out.statusCode, 200);
    // Reads the table directly, since the token can no longer be used to ask the server.
    const left = await t.app.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token', '=', device)
      .execute();
    assert.deepEqual(left, []);
  });
});

describe('devices the push service no longer knows', () => {
  test('are removed, from the send reply and from the receipts', async () => {
    const gone = 'ExponentPushToken[ancien-telephone-01]';
    const kept = 'ExponentPushToken[telephone-actuel-01]';
    const gateway = new ScriptedPushGateway(new Set([gone]));
    // The second argument puts the scripted gateway in place of the app's own push service.
    const t = await createTestApp({}, { push: gateway });
    // The app belongs to this single test, with no after hook to close it, hence the finally
    // below.
    try {
      const customer = await login(t.app, CUSTOMER);
      const partner = await login(t.app, PARTNER);
      const { dish } = await dishOf(t, PARTNER);
      // Both devices belong to the partner, so one new order is addressed to the two of them.
      for (const device of [gone, kept]) {
        const registered = await t.app.inject({
          method: 'POST',
          url: '/api/push-tokens',
          payload: { token: device },
          headers: bearer(partner),
        });
        assert.equal(registered.statusCode, 200);
      }
      await placePaidOrder(t, customer, [{ type: 'plat', id: dish, quantite: 1 }]);
      await until(() => Promise.resolve(gateway.sent.length >= 2));
      const tokens = async () =>
        (await t.app.ctx.db.selectFrom('push_tokens').select('token').execute()).map(
          (row) => row.token,
        );
      // The row is deleted some time after send() has returned, so its disappearance is polled
      // for.
      await until(async () => !(await tokens()).includes(gone));
      assert.deepEqual(await tokens(), [kept]);
      // Each device was written to exactly once, the lost one included. Both sides are sorted
      // because the sending order is not fixed.
      assert.deepEqual(gateway.sent.map((message) => message.token).sort(), [gone, kept].sort());
    } finally {
      await t.close();
    }
  });
});

describe('starting in production', () => {
  // A bare object with only the sandbox flags, cast to the full type, so it works as long as
  // startRefusal reads nothing else from the context. The other two flags are false to keep push
  // as the sole possible reason.
  const ctx = (push: boolean) =>
    ({ sandbox: { sms: false, payments: false, push } }) as unknown as AppContext;
  test('refuses the development push outbox unless push is turned off', () => {
    const settings = settingsFor({ databasePath: 'x', storageDir: 'y', production: true });
    // The message must name both ways out, in this order. A null result becomes an empty string
    // and fails the match.
    assert.match(startRefusal(settings, ctx(true)) ?? '', /EXPO_ACCESS_TOKEN.*PUSH_ENABLED=0/);
    // Null means that the server may start: here push is turned off in the settings, and on the
    // next line push is not in sandbox mode.
    assert.equal(startRefusal({ ...settings, pushEnabled: false }, ctx(true)), null);
    assert.equal(startRefusal(settings, ctx(false)), null);
  });
});
