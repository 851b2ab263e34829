/*
 * Drives the live events provider through a fake XHR and a scripted HTTP client, so a test can
 * push stream events by hand and read the store afterwards. liveStore writes a token, then opens
 * the stream; the xhr it returns feeds events in, while http answers the ordinary requests for
 * counts and device registration. Assertions compare the banner, the counts, the connection flag
 * and what the listeners heard.
 */
import { credentialStore } from '@/core/platform/credentialStore';
import { devicePushToken } from '@/core/platform/pushNotifications';
import { FakeXhr, openLiveStream } from '@/testing/FakeXhr';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { pageOf } from '@/testing/storeTestUtils';

import { LiveEventsProvider, type LiveEvent } from './LiveEventsProvider';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * The banner takes its id, numero_commande and total from this card; the other fields reach the
 * listeners inside event.data.
 */
const CARD = {
  id: 40,
  numero_commande: 'CMD-20270101-00040',
  client_prenom: 'Aminata',
  lignes: [{ nom: 'Riz gras', quantite: 3, prix_unitaire: 2000, sous_total: 6000 }],
  total: 6000,
};

async function liveStore(http = new ScriptedHttp()) {
  // Must come before the stream opens, since the stream's request carries this token as "Bearer
  // T".
  await credentialStore.write('auth_token', 'T');
  // Opened through openLiveStream: the stream is stopped when the test ends.
  const store = new LiveEventsProvider(http.fetch, () => new FakeXhr());
  const xhr = await openLiveStream(store);
  return { store, xhr, http };
}

beforeEach(() => {
  // This list is static, so it would otherwise carry one test's requests into the next.
  FakeXhr.made = [];
  // Clears recorded calls but not implementations: a lasting mockResolvedValue stays in force for
  // later tests.
  jest.clearAllMocks();
});

describe('LiveEventsProvider', () => {
  it('opens the stream with the bearer header, never the token in the address', async () => {
    const { store, xhr } = await liveStore();
    expect(xhr.headers.Authorization).toBe('Bearer T');
    expect(xhr.url).not.toContain('T&');
    // Ending in /events leaves no room for a query string, where a token could otherwise appear.
    expect(xhr.url.endsWith('/events')).toBe(true);
    expect(store.isConnected).toBe(true);
  });

  it('a new order gives the banner and the counts, and reaches every listener', async () => {
    const { store, xhr } = await liveStore();
    const heard: LiveEvent[] = [];
    const stop = store.addEventListener((event) => heard.push(event));
    xhr.event(3, 'commande.nouvelle', {
      restaurant_id: 1,
      commande: CARD,
      compteurs: { a_traiter: 2, en_preparation: 1, pretes: 0, terminees: 5 },
    });
    expect(store.newOrder).toEqual({
      orderId: 40,
      restaurantId: 1,
      numero: 'CMD-20270101-00040',
      total: 6000,
    });
    expect(store.waitingCount).toBe(2);
    // Ids reach listeners as text: the 3 sent above is heard as '3'.
    expect(heard.map((event) => [event.id, event.type])).toEqual([['3', 'commande.nouvelle']]);
    store.dismissNewOrder();
    expect(store.newOrder).toBeUndefined();
    stop();
    // Unsubscribing affects this listener alone; the store still takes the counts, so a_traiter
    // goes from 2 to 1.
    xhr.event(4, 'commande.statut', { commande_id: 40, compteurs: { a_traiter: 1 } });
    expect(heard).toHaveLength(1);
    expect(store.waitingCount).toBe(1);
  });

  it('ignores events whose data is not a JSON map, and a card without an id', async () => {
    const { store, xhr } = await liveStore();
    const heard = jest.fn();
    store.addEventListener(heard);
    // JSON.parse throws on this text, so the event is dropped before any listener is called.
    xhr.feed('event: notification\ndata: <html>\n\n');
    xhr.event(5, 'notification', [1, 2]);
    // Without an id no banner is built, but the data is a valid map and still goes to the
    // listeners, hence the single call expected below.
    xhr.event(6, 'commande.nouvelle', { restaurant_id: 1, commande: { numero_commande: 'X' } });
    expect(store.newOrder).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('registers the device once when a push token is granted; none on refusal', async () => {
    const http = new ScriptedHttp();
    http.on('POST /push-tokens', { json: { success: true, message: 'ok' } });
    const { store } = await liveStore(http);
    // A null token returns before the request and leaves the device unregistered, so a later call
    // may try again.
    jest.mocked(devicePushToken).mockResolvedValueOnce(null);
    await store.registerDevice();
    expect(http.requestsTo('POST /push-tokens')).toHaveLength(0);
    jest
      .mocked(devicePushToken)
      .mockResolvedValue({ token: 'ExponentPushToken[abc]', plateforme: 'android' });
    await store.registerDevice();
    // The flag set by the previous successful post makes this call return at once.
    await store.registerDevice();
    expect(http.requestsTo('POST /push-tokens').map((request) => request.json)).toEqual([
      { token: 'ExponentPushToken[abc]', plateforme: 'android' },
    ]);
  });

  it('reads the counts from the first page of orders to process; a failure keeps them', async () => {
    const http = new ScriptedHttp();
    // The replies are used in turn: counts for the first load, a failure for the second.
    http.on('GET /restaurants/1/commandes?filtre=a_traiter', [
      {
        json: {
          success: true,
          message: 'OK',
          data: pageOf([]),
          compteurs: { a_traiter: 3, en_preparation: 0, pretes: 0, terminees: 0 },
        },
      },
      new Error('Network request failed'),
    ]);
    const { store } = await liveStore(http);
    await store.loadCounts(1);
    expect(store.waitingCount).toBe(3);
    await store.loadCounts(1);
    expect(store.waitingCount).toBe(3);
  });

  it('signing out closes the stream and forgets the banner, the counts and the last id', async () => {
    const { store, xhr } = await liveStore();
    // Gives the store a banner, a count and a last id, 9, so there is something to forget.
    xhr.event(9, 'commande.nouvelle', {
      restaurant_id: 1,
      commande: CARD,
      compteurs: { a_traiter: 1 },
    });
    store.stop();
    expect(xhr.aborted).toBe(true);
    expect(store.newOrder).toBeUndefined();
    expect(store.waitingCount).toBeUndefined();
    expect(store.isConnected).toBe(false);
    // The same store opens a second stream; a remembered id would show up in this header as a
    // point to resume from.
    const again = await openLiveStream(store);
    expect(again.headers['Last-Event-ID']).toBeUndefined();
  });
});
