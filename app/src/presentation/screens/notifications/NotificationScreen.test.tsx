/*
 * Renders the notification screen against scripted HTTP replies and checks what a user would see,
 * what is sent to the server and which route ends up on top. Most cases go through `open`, which
 * renders the screen above `/home`, lets the first load finish and hands back the store next to
 * the view's helpers. Assertions then compare three things that have to agree: the drawn cards,
 * the store's `unreadCount` and the recorded requests. The date formatter is tested apart, as a
 * plain function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { notificationRecord, notificationsReply } from '@/testing/records';
import { done, failure } from '@/testing/storeTestUtils';
import { renderScreen } from '@/testing/renderScreen';

import NotificationScreen, { notificationDate } from './NotificationScreen';

/**
 * The three cards cover the forms `read_at` can take: null and absent both count as unread, a text
 * counts as read, hence the unread count of 2 below. The `type` is written before the spread, so
 * an entry that names its own type would win over 'commande'.
 */
const list = [
  {
    id: 'a-1',
    read_at: null,
    created_at: '2024-02-01T08:05:00.000Z',
    data: { title: 'Commande livrée', message: 'Votre commande #12 est livrée.' },
  },
  { id: 'a-2', data: { content: 'Un nouveau menu est en ligne.' } },
  { id: 'a-3', read_at: '2024-01-02T10:00:00', created_at: 'hier', data: 'pas une carte' },
].map((entry) => ({ type: 'commande', ...entry }));
/** The list above, whose cards lack keys or hold the wrong types, for the fallbacks. */
const LISTED = offContract('cards with keys missing or of the wrong type', {
  json: notificationsReply(list),
});
/**
 * A well-formed reply without cards, for the empty state rather than for a failed load.
 */
const EMPTY = { json: notificationsReply([]) };

/**
 * Lets a chain of pending promises (request, parsing, store update, redraw) run on for ten
 * microtask turns. No timer is advanced here, so work behind a timer is not awaited; a longer
 * promise chain would need more turns. Running inside `act` has the resulting React updates
 * applied before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
}

/**
 * `/home` lies below the screen in the stack, which is what gives the back button something to
 * return to. The replies must be scripted before this call, since the first load starts on mount.
 */
async function open(http: ScriptedHttp) {
  const view = await renderScreen('/notifications', NotificationScreen, { http, below: ['/home'] });
  await flush();
  return { ...view, store: view.registry.read(NotificationProvider) };
}

describe('NotificationScreen', () => {
  it('shows each card with its fallbacks, unread ones tinted and bold', async () => {
    const http = new ScriptedHttp().on('GET /notifications', LISTED);
    const { store } = await open(http);
    // a-1 (null) and a-2 (no `read_at`) are unread; a-3 is read.
    expect(store.unreadCount).toBe(2);

    // Cards come in the order of the reply, so index 0 is a-1 and index 2 is a-3.
    const cards = screen.getAllByTestId('notification-card');
    expect(cards).toHaveLength(3);
    expect(screen.getByText('Commande livrée')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Votre commande #12 est livrée.')).toBeTruthy();
    expect(screen.getByText('2024-02-01 08:05')).toBeTruthy();
    expect(cards[0]).toHaveStyle({ backgroundColor: '#FFF4F0' });
    // "content" stands in for "message"; a card without title says "Notification".
    expect(screen.getByText('Un nouveau menu est en ligne.')).toBeTruthy();
    // a-2 has no title and a-3 has no usable data, which gives two. The bar's "Notifications" is
    // not counted, as a string query matches the whole text.
    expect(screen.getAllByText('Notification')).toHaveLength(2);
    // A read card whose "data" is not a map.
    expect(screen.getByText('Nouvelle notification')).toBeTruthy();
    expect(cards[2]).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it('marks an unread card read on tap, and does nothing for a read one', async () => {
    const http = new ScriptedHttp()
      .on('GET /notifications', LISTED)
      .on('POST /notifications/read', done());
    const { store } = await open(http);

    // A card is named by its texts, in their order; an unread one ends with "non lue".
    const read = screen.getByRole('button', { name: /\bNotification Nouvelle notification\b/ });
    // The read card is pressed first, so a request wrongly sent for it would show up in the
    // recorded list below next to the one for a-1.
    await fireEvent.press(read);
    await fireEvent.press(
      screen.getByRole('button', {
        name: /Commande livrée Votre commande #12 est livrée\. .+ non lue$/,
      }),
    );
    await flush();
    // Comparing the whole list of bodies proves both the right id and that nothing else was sent.
    expect(http.requestsTo('POST /notifications/read').map((r) => r.json)).toEqual([{ id: 'a-1' }]);
    // Of the two unread cards only a-1 was marked; a-2 remains.
    expect(store.unreadCount).toBe(1);
    expect(screen.getByText('Commande livrée')).toHaveStyle({ fontWeight: '400' });
    expect(screen.getAllByTestId('notification-card')[0]).toHaveStyle({
      backgroundColor: '#FFFFFF',
    });
  });

  it('leaves a card unread when the server refuses the marking', async () => {
    const http = new ScriptedHttp()
      .on('GET /notifications', LISTED)
      .on('POST /notifications/read', failure(503, 'Erreur'));
    // The list loads normally; only the marking is answered with 503. The checks run after the
    // flush, so they describe the state once the refusal has been handled.
    const { store } = await open(http);
    await fireEvent.press(screen.getByRole('button', { name: /Commande livrée/ }));
    await flush();
    expect(store.unreadCount).toBe(2);
    expect(screen.getByText('Commande livrée')).toHaveStyle({ fontWeight: '700' });
  });

  it('marks all as read, also from an empty list', async () => {
    const http = new ScriptedHttp()
      .on('GET /notifications', [LISTED, EMPTY])
      .on('POST /notifications/read', done());
    // The two GET replies are used in turn: the first opening takes the full list, the second the
    // empty one.
    const view = await open(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await flush();
    // One request with `all` covers the list, instead of one per unread card.
    expect(http.requestsTo('POST /notifications/read').map((r) => r.json)).toEqual([{ all: true }]);
    expect(view.store.unreadCount).toBe(0);
    expect(screen.queryByRole('button', { name: /non lue/ })).toBeNull();

    // Every opening reloads: the second reply is empty.
    await act(async () => view.navigationRef.goBack());
    // Going back and navigating again mounts the screen anew, and its effect fetches again.
    await act(async () => view.navigationRef.navigate('/notifications'));
    await flush();
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await flush();
    // The second press is sent although no card is shown: the button does not depend on the list
    // having unread entries.
    expect(http.requestsTo('POST /notifications/read')).toHaveLength(2);
  });

  it('shows a spinner while loading and keeps the list when a reload fails', async () => {
    const http = new ScriptedHttp();
    // The reply is held back so that the loading state can be observed. `open` is not used here,
    // since the spinner is checked before anything is flushed.
    const first = http.pending('GET /notifications');
    const view = await renderScreen('/notifications', NotificationScreen, {
      http,
      below: ['/home'],
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    first.resolve(LISTED);
    await flush();
    expect(screen.getAllByTestId('notification-card')).toHaveLength(3);

    // A reply with the wrong shape under status-like success fields makes the reload fail. The
    // three cards from the first load must survive it, because the failure view replaces the list
    // only when there is nothing to show.
    http.on(
      'GET /notifications',
      offContract('a page object instead of the list', {
        json: { success: true, message: 'OK', data: { data: [], current_page: 1 } },
      }),
    );
    await act(async () => view.registry.read(NotificationProvider).fetchNotifications());
    expect(screen.getAllByTestId('notification-card')).toHaveLength(3);
  });

  it('goes back', async () => {
    const http = new ScriptedHttp().on('GET /notifications', EMPTY);
    const view = await open(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(view.stack()).toEqual(['/home']);
  });
});

describe('notificationDate', () => {
  // The third row shows that an offset is ignored, not applied: 08:05+02:00 stays 08:05. The last
  // three give the empty text for a word, a missing value and a number.
  it.each([
    ['2024-02-01T08:05:00.000Z', '2024-02-01 08:05'],
    ['2024-12-31 23:59:59', '2024-12-31 23:59'],
    ['2024-02-01T08:05:00+02:00', '2024-02-01 08:05'],
    ['hier', ''],
    [undefined, ''],
    [1706774700, ''],
  ])('%p → %p', (value, expected) => {
    expect(notificationDate(value)).toBe(expected);
  });
});

describe('a notification about an order', () => {
  // Each row pairs a notification with the route its tap should reach. The second carries both an
  // order id and a restaurant id, and the restaurant's order list is expected, not the order
  // itself.
  it.each([
    [
      { type: 'commande', data: { title: 'Commande en préparation', commande_id: 31 } },
      { name: 'OrderDetails', params: { orderId: 31 } },
    ],
    [
      {
        type: 'nouvelle_commande',
        data: { title: 'Nouvelle commande', commande_id: 31, restaurant_id: 4 },
      },
      { name: 'RestaurantOrders', params: { restaurantId: 4, filter: 'a_traiter' } },
    ],
  ])('opens it: %j', async (notification, route) => {
    // `read_at` is set so that the tap only navigates; the POST is scripted nonetheless, and the
    // test ends by checking that it was not used.
    const http = new ScriptedHttp()
      .on('GET /notifications', {
        json: notificationsReply([
          notificationRecord({ id: 'n-9', read_at: '2027-01-01T10:00:00', ...notification }),
        ]),
      })
      .on('POST /notifications/read', done());
    const view = await open(http);
    await fireEvent.press(screen.getByTestId('notification-card'));
    expect(view.currentRoute()).toMatchObject(route);
    // A read card is not marked again.
    expect(http.requestsTo('POST /notifications/read')).toHaveLength(0);
  });

  // With no order in its data the card has no opener, so the tap leaves the route where it was.
  it('one about nothing in particular opens nothing', async () => {
    const http = new ScriptedHttp().on('GET /notifications', {
      json: notificationsReply([
        notificationRecord({
          id: 'n-1',
          type: 'info',
          read_at: null,
          data: { title: 'Bienvenue' },
        }),
      ]),
    });
    const view = await open(http);
    await fireEvent.press(screen.getByTestId('notification-card'));
    expect(view.currentRoute()?.name).toBe('/notifications');
  });
});
