/*
 * Exercises the notification list and the mark-as-read route over injected HTTP requests. One app
 * and two tokens are made once and shared, so what one test marks as read stays read for the next.
 * No test creates a notification: all counts rest on what the app starts with. The order matters,
 * because the first test needs an unread notification of the customer and the second leaves none.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CUSTOMER, PARTNER, bearer, createTestApp, json, login, type TestApp } from '../helpers.ts';

interface Notification {
  id: string;
  read_at: string | null;
  created_at: string;
  data: { title: string; message: string };
}

let t: TestApp;
let customer: string;
let partner: string;
before(async () => {
  t = await createTestApp();
  customer = await login(t.app, CUSTOMER);
  partner = await login(t.app, PARTNER);
});
after(async () => {
  await t.close();
});

async function list(token: string): Promise<Notification[]> {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/notifications',
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200);
  return json<{ data: Notification[] }>(response).data;
}

const read = (payload: object, token: string) =>
  t.app.inject({ method: 'POST', url: '/api/notifications/read', payload, headers: bearer(token) });

test('the list holds the user’s notifications, read and unread, newest first', async () => {
  const notes = await list(customer);
  assert.ok(notes.some((n) => n.read_at === null) && notes.some((n) => n.read_at !== null));
  assert.ok(notes.every((n) => typeof n.id === 'string' && n.data.title && n.data.message));
  const dates = notes.map((n) => n.created_at);
  // Sorting a copy as text and reversing it gives newest first, as long as the dates share one
  // sortable format; equal dates cannot upset the comparison.
  assert.deepEqual(dates, [...dates].sort().reverse());
  const partnerIds = new Set((await list(partner)).map((n) => n.id));
  assert.ok(notes.every((n) => !partnerIds.has(n.id)));
  assert.equal((await t.app.inject({ method: 'GET', url: '/api/notifications' })).statusCode, 401);
});

test('one notification, then all, are marked read', async () => {
  const unread = (await list(customer)).filter((n) => n.read_at === null);
  // Two are needed so that one is still unread when the request for all is sent.
  assert.ok(unread.length >= 2);
  const first = unread[0];
  assert.equal((await read({ id: first.id }, customer)).statusCode, 200);
  const after = await list(customer);
  assert.notEqual(after.find((n) => n.id === first.id)?.read_at, null);
  // Exactly one fewer shows that marking by id left the others alone.
  assert.equal(after.filter((n) => n.read_at === null).length, unread.length - 1);

  assert.equal((await read({ all: true }, customer)).statusCode, 200);
  assert.equal((await list(customer)).filter((n) => n.read_at === null).length, 0);
});

test("someone else's notification cannot be marked", async () => {
  const target = (await list(partner)).find((n) => n.read_at === null) as Notification;
  const response = await read({ id: target.id }, customer);
  assert.equal(response.statusCode, 404);
  assert.equal(json<{ message: string }>(response).message, 'Notification introuvable.');
  // Read back with the partner's own token, to show that the refused request changed nothing.
  assert.equal((await list(partner)).find((n) => n.id === target.id)?.read_at, null);
  const empty = await read({}, customer);
  assert.equal(empty.statusCode, 422);
});
