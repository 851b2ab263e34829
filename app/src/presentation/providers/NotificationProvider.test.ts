/*
 * Checks how NotificationProvider loads its list, keeps the unread count in step with it, and
 * marks entries as read. Most tests start from loaded, which returns a store already holding three
 * entries, two of them unread, with the scripted backend behind it. They then script the reply
 * under test, call the store and compare the entries, the count, the notifications sent and the
 * log. The last group checks the local timestamp that the marking methods write into the entries.
 */
import { offContract } from '@/testing/contract';
import { notificationRecord, notificationsReply } from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import { localTimestamp, NotificationProvider } from './NotificationProvider';
import {
  countNotifications,
  done,
  failure,
  flush,
  htmlPage,
  logLines,
} from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
beforeEach(() => jest.clearAllMocks());

/**
 * Two of the three entries are unread: "a" has a null read_at, and "b" relies on the record's
 * default counting as unread. Only "c" carries a read time.
 */
const list = [
  notificationRecord({ id: 'a', read_at: null, data: { title: 'Commande' } }),
  notificationRecord({ id: 'b', data: { title: 'Livraison' } }),
  notificationRecord({ id: 'c', read_at: '2024-02-01T08:05:00', data: {} }),
];
const listed = (entries = list): ScriptedReply => ({ json: notificationsReply(entries) });
/** A reply the server never sends, for the store to survive. */
const malformed = (json: unknown): ScriptedReply => offContract('a malformed reply', { json });

/**
 * The load made here has already sent its two notifications, so a counter attached afterwards sees
 * only what the test itself causes.
 */
async function loaded() {
  const http = new ScriptedHttp();
  http.on('GET /notifications', listed());
  const store = new NotificationProvider(http.fetch);
  await store.fetchNotifications();
  return { http, store };
}

describe('NotificationProvider.fetchNotifications', () => {
  it('replaces the list and counts the unread entries', async () => {
    const http = new ScriptedHttp();
    http.on('GET /notifications', listed());
    const store = new NotificationProvider(http.fetch);
    const notes = countNotifications(store);
    const loading = store.fetchNotifications();
    // The flag is set before the first await inside fetchNotifications, so it can be read as soon
    // as the call returns its promise.
    expect(store.isLoading).toBe(true);
    await loading;
    expect(store.notifications.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(store.unreadCount).toBe(2);
    expect(store.isLoading).toBe(false);
    expect(notes.count).toBe(2);
  });

  // All four end in the store's catch branch, which leaves the list and the count alone. The page
  // object gets there because "data" has to be a list; unlike the orders store, this one does not
  // look for an inner "data".
  it.each<[string, ScriptedReply | Error]>([
    ['a page object', malformed({ success: true, message: 'OK', data: { data: [] } })],
    ['a network failure', new Error('Network request failed')],
    ['a 401 refusal', { status: 401, json: { success: false, message: 'Non authentifié' } }],
    ['an HTML body', htmlPage],
  ])('%s keeps the previous list and count', async (_name, reply) => {
    const { http, store } = await loaded();
    http.on('GET /notifications', reply);
    await store.fetchNotifications();
    expect(store.notifications).toHaveLength(3);
    expect(store.unreadCount).toBe(2);
    expect(store.isLoading).toBe(false);
    expect(logLines().some((l) => l.startsWith('Error fetching notifications: '))).toBe(true);
  });

  it('"data" null or absent gives an empty list', async () => {
    const { http, store } = await loaded();
    // Null "data" is a successful load of nothing, so it replaces the three entries, whereas a
    // malformed "data" would keep them.
    http.on('GET /notifications', malformed({ success: true, message: 'OK', data: null }));
    await store.fetchNotifications();
    expect([store.notifications, store.unreadCount]).toEqual([[], 0]);
  });
});

describe('NotificationProvider marking', () => {
  it('markAsRead marks the entry once the server accepted', async () => {
    const { http, store } = await loaded();
    http.on('POST /notifications/read', done());
    const notes = countNotifications(store);
    await store.markAsRead('b');
    expect(http.requestsTo('POST /notifications/read')[0].json).toEqual({ id: 'b' });
    // The marking uses the current time, so only the shape is checked: milliseconds present, no
    // zone suffix.
    expect(store.notifications[1].read_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(store.unreadCount).toBe(1);
    // Marking has no loading state, so the single notification comes after the server's answer.
    expect(notes.count).toBe(1);
  });

  // The request is still sent, because the id is looked up only after the server has accepted; a
  // missing entry then ends the method before any change.
  it('markAsRead of an unknown id changes nothing and notifies nobody', async () => {
    const { http, store } = await loaded();
    http.on('POST /notifications/read', done());
    const notes = countNotifications(store);
    await store.markAsRead('zzz');
    expect(store.unreadCount).toBe(2);
    expect(notes.count).toBe(0);
  });

  it('markAllAsRead marks every entry and brings the count to 0', async () => {
    const { http, store } = await loaded();
    http.on('POST /notifications/read', done());
    const notes = countNotifications(store);
    await store.markAllAsRead();
    expect(http.requestsTo('POST /notifications/read')[0].json).toEqual({ all: true });
    // Every entry is rewritten, so "c" also gets the new time in place of its earlier one.
    expect(store.notifications.every((n) => typeof n.read_at === 'string')).toBe(true);
    expect(store.unreadCount).toBe(0);
    expect(notes.count).toBe(1);
  });

  // The last row arrives as an ordinary reply, and it is checkMarked that turns its "success"
  // false into an error.
  it.each<[string, ScriptedReply | Error]>([
    ['a refusal', failure(503, 'Erreur')],
    ['a network failure', new Error('Network request failed')],
    ['a reply with "success" false', { json: { success: false, message: 'Non' } }],
  ])('%s leaves the entries unread', async (_name, reply) => {
    const { http, store } = await loaded();
    http.on('POST /notifications/read', reply);
    const notes = countNotifications(store);
    // Both calls resolve even though the marking failed: the store catches the error, and only the
    // log lines below show it.
    await store.markAsRead('a');
    await store.markAllAsRead();
    expect(store.unreadCount).toBe(2);
    expect(store.notifications[0].read_at).toBeNull();
    expect(notes.count).toBe(0);
    const lines = logLines();
    expect(lines.some((l) => l.startsWith('Error marking notification as read: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Error marking all notifications as read: '))).toBe(true);
  });

  it('a load that answers after a marking replaces the list with the server version', async () => {
    const { http, store } = await loaded();
    const reload = http.pending('GET /notifications');
    http.on('POST /notifications/read', done());
    const loading = store.fetchNotifications();
    // Lets the reload's request go out before the marking starts, so that its reply is the one
    // that arrives late.
    await flush();
    await store.markAllAsRead();
    expect(store.unreadCount).toBe(0);
    reload.resolve(listed());
    await loading;
    // Loads are not ordered against markings: whichever finishes last sets the list. The late
    // reply still has "a" and "b" unread, so the count goes from 0 back to 2.
    expect(store.unreadCount).toBe(2);
  });
});

describe('localTimestamp', () => {
  it('writes local date and time without a zone', () => {
    // Month 1 is February, since Date counts months from 0. The single digits test the padding: 8
    // becomes 08 and 7 milliseconds become 007. The date is built from local parts, so the result
    // does not depend on the machine's time zone.
    expect(localTimestamp(new Date(2024, 1, 1, 8, 5, 9, 7))).toBe('2024-02-01T08:05:09.007');
  });
});
