/*
 * Tests the incoming orders of a restaurant: filters and counts, accepting, refusing and marking
 * ready, the timed refresh, the live stream, the offline notice and paging, then the ways in from
 * the dashboard and the time text of an order. The helpers list and page build a request key and
 * its reply, and openOrders mounts the screen on what a test has scripted. Tests then press
 * buttons or let time pass with flush, and read both the screen and the recorded requests. Several
 * replies for one key are used in order, so their number and sequence describe the loads a test
 * expects.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';
import { openLiveStream } from '@/testing/FakeXhr';

import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { timeOfDay } from '@/core/utils/dateFormat';
import { renderScreen } from '@/testing/renderScreen';
import { flush, messageBar, setUpScreenTests } from '@/testing/screenTests';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { restaurantStats } from '@/testing/records';

import RestaurantDashboardScreen from './RestaurantDashboardScreen';
import RestaurantOrdersScreen, { INCOMING_ORDERS_REFRESH_MS } from './RestaurantOrdersScreen';
import { orderTimeText } from './incomingOrderCard';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

setUpScreenTests();

/**
 * Filter and page are both part of the key, so each page of each filter is scripted separately and
 * a request for a page that was not expected finds no reply.
 */
const list = (filter: string, page = 1) =>
  `GET /restaurants/7/commandes?filtre=${filter}&page=${page}`;

/**
 * One status fills statut and statut_commande, and statut_partie is derived from it: "livree"
 * gives "prete", "annulee" gives "refusee", and a status outside the table, such as "en_attente",
 * is kept. The amounts agree: 2 × 1500 is 3000, and 500 more makes the total of 3500. Values in
 * extra come last and override the defaults.
 */
function order(id: number, statut: string, extra: JsonMap = {}): JsonMap {
  return {
    // A part is done once it is ready: the order's later steps are the order's own.
    statut_partie: { annulee: 'refusee', en_livraison: 'prete', livree: 'prete' }[statut] ?? statut,
    montant_rembourse: 0,
    id,
    numero_commande: `CMD-${id}`,
    created_at: '2025-03-05T12:05:00.000Z',
    client_prenom: 'Aminata',
    statut,
    statut_commande: statut,
    motif_refus: null,
    lignes: [
      { nom: 'Riz gras', quantite: 2, prix_unitaire: 1500, sous_total: 3000 },
      { nom: 'Bissap', quantite: 1, prix_unitaire: 500, sous_total: 500 },
    ],
    total: 3500,
    ...extra,
  };
}

/**
 * Builds one page of the paginated reply. Counts not given are 0, and they sit beside data, not
 * inside it. The total is the number of orders on this page even when last is 2, so paging tests
 * rely on current_page and last_page. An empty page has null for from and to.
 */
function page(
  orders: JsonMap[],
  counts: JsonMap = {},
  { current = 1, last = 1 }: { current?: number; last?: number } = {},
): ScriptedReply {
  return {
    json: {
      success: true,
      message: 'Commandes',
      data: {
        data: orders,
        current_page: current,
        last_page: last,
        per_page: 20,
        total: orders.length,
        from: orders.length === 0 ? null : 1,
        to: orders.length === 0 ? null : orders.length,
      },
      compteurs: { a_traiter: 0, en_preparation: 0, pretes: 0, terminees: 0, ...counts },
    },
  };
}

/**
 * Without a filter the screen asks for "a_traiter", so tests that leave it out script that list.
 * The flush lets the first load finish before the caller looks at anything.
 */
async function openOrders(http: ScriptedHttp, filter?: 'a_traiter' | 'terminees' | 'en_cours') {
  const view = await renderScreen('RestaurantOrders', RestaurantOrdersScreen, {
    http,
    params: { restaurantId: 7, filter },
    below: ['/home'],
  });
  await flush();
  return view;
}

/**
 * The order steps are sent as POST and the loads as GET, so this shows what was really sent after
 * a confirmation.
 */
function posts(http: ScriptedHttp) {
  return http.requests.filter((request) => request.method === 'POST');
}

// Set again for each test because flush moves the clock on. The day is the one on which the
// scripted orders were created.
beforeEach(() => jest.setSystemTime(new Date('2025-03-05T18:00:00.000Z')));

describe('incoming orders', () => {
  it("lists this restaurant's lines, the total, the status and the counts of every filter", async () => {
    // The counts come from the server's figures and not from the rows: "Terminées (4)" is shown
    // although no finished order is loaded.
    await openOrders(
      new ScriptedHttp().on(
        list('a_traiter'),
        page([order(41, 'en_attente')], { a_traiter: 1, terminees: 4 }),
      ),
    );
    expect(screen.getByText('Commandes reçues')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'À traiter (1)' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Terminées (4)' })).toBeTruthy();
    expect(screen.getByText('CMD-41')).toBeTruthy();
    expect(screen.getByText('Client : Aminata')).toBeTruthy();
    expect(screen.getByText('Riz gras × 2')).toBeTruthy();
    // The first line's amount, 2 × 1500, followed by the order's total with the 500 of the second
    // line. The escapes are the narrow no-break space between thousands and the no-break space
    // before the currency.
    expect(screen.getByText('3\u202F000\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('3\u202F500\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('En attente')).toBeTruthy();
  });

  it('opens on the filter it is given and switches filters', async () => {
    // Only the two filters in use are scripted: the one the screen is opened on and the one
    // switched to.
    const http = new ScriptedHttp()
      .on(
        list('terminees'),
        page([order(40, 'livree'), order(39, 'annulee', { motif_refus: 'Restaurant fermé' })]),
      )
      .on(list('en_preparation'), page([]));
    await openOrders(http, 'terminees');
    expect(screen.getByText('Livrée')).toBeTruthy();
    // The label follows the derived "refusee", although the order's own status is "annulee".
    expect(screen.getByText('Refusée')).toBeTruthy();
    expect(screen.getByText('Motif : Restaurant fermé')).toBeTruthy();
    // The radio's name ends with its count, so a pattern on the beginning finds it whatever the
    // figure.
    await fireEvent.press(screen.getByRole('radio', { name: /^En préparation/ }));
    await flush();
    expect(screen.getByText('Aucune commande en préparation')).toBeTruthy();
  });

  it('accepts an order once confirmed, then loads the list again', async () => {
    // The second list is for the reload after the accepted step; its count of 1 is what the last
    // assertion reads.
    const http = new ScriptedHttp()
      .on(list('a_traiter'), [
        page([order(41, 'en_attente')], { a_traiter: 1 }),
        page([], { en_preparation: 1 }),
      ])
      .on('POST /restaurants/7/commandes/41/accepter', {
        json: { success: true, message: 'Commande acceptée', data: order(41, 'en_preparation') },
      });
    await openOrders(http);

    // First round: the confirmation is cancelled and nothing may be sent. The same button is then
    // pressed again for the confirmed round.
    await fireEvent.press(screen.getByRole('button', { name: 'Accepter la commande CMD-41' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(posts(http)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Accepter la commande CMD-41' }));
    await flush();
    expect(screen.getByText('Accepter la commande ?')).toBeTruthy();
    // A string name has to match in full, so this finds the dialog's button and not the card's
    // longer "Accepter la commande CMD-41".
    await fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    await flush();
    expect(posts(http).map((request) => request.path)).toEqual([
      '/restaurants/7/commandes/41/accepter',
    ]);
    expect(messageBar()).toEqual({ text: 'Commande acceptée', color: AppColors.secondary });
    expect(screen.getByRole('radio', { name: 'En préparation (1)' })).toBeTruthy();
  });

  it('refuses with the reason chosen, and shows the reason of a refused step', async () => {
    // The 409 stands for an order that has changed on the server since the list was loaded.
    const http = new ScriptedHttp()
      .on(list('a_traiter'), page([order(41, 'en_attente')], { a_traiter: 1 }))
      .on('POST /restaurants/7/commandes/41/refuser', {
        status: 409,
        json: { success: false, message: 'Cette commande a déjà été acceptée.' },
      });
    await openOrders(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser la commande CMD-41' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Rupture de stock' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    await flush();
    // A listed reason is sent alone, without the precision field that goes with "Autre".
    expect(posts(http)[0].json).toEqual({ motif: 'Rupture de stock' });
    // The server's explanation reaches the user, behind the fixed "Erreur: Exception: " prefix.
    expect(messageBar()).toEqual({
      text: 'Erreur: Exception: Cette commande a déjà été acceptée.',
      color: AppColors.error,
    });
  });

  it('"Autre" asks for the short text the customer reads, and sends it', async () => {
    const http = new ScriptedHttp()
      .on(list('a_traiter'), [page([order(41, 'en_attente')], { a_traiter: 1 }), page([])])
      .on('POST /restaurants/7/commandes/41/refuser', {
        json: {
          success: true,
          message: 'OK',
          data: order(41, 'annulee', {
            motif_refus: 'Plus de gaz',
            montant_rembourse: 3500,
            remboursement: { montant: 3500, part_restaurant: 3500 },
          }),
        },
      });
    await openOrders(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser la commande CMD-41' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Autre' }));
    await flush();
    const next = screen.getByRole('button', { name: 'Continuer' });
    // The disabled state may be exposed through accessibilityState or through aria-disabled, so
    // whichever is present is read. A blank text must not let the user continue.
    expect(next.props.accessibilityState?.disabled ?? next.props['aria-disabled']).toBe(true);
    // The spaces around the text are deliberate: both the confirmation and the request must hold
    // the trimmed "Plus de gaz".
    await fireEvent.changeText(screen.getByLabelText('Motif (lu par le client)'), '  Plus de gaz ');
    await fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await flush();
    expect(screen.getByText(/sera refusée \(Plus de gaz\)/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    await flush();
    // The motif stays the literal "Autre" and the typed text travels separately in precision.
    expect(posts(http)[0].json).toEqual({ motif: 'Autre', precision: 'Plus de gaz' });
    expect(messageBar()?.text).toBe('Commande refusée');
  });

  it('opened on "en_cours", lists what the pending figure counts, under its own heading', async () => {
    // The heading's 2 is the sum of 1 to handle, 0 in preparation and 1 ready; the 3 finished
    // orders are left out.
    const http = new ScriptedHttp().on(
      list('en_cours'),
      page([order(44, 'prete'), order(41, 'en_attente')], {
        a_traiter: 1,
        en_preparation: 0,
        pretes: 1,
        terminees: 3,
      }),
    );
    await openOrders(http, 'en_cours');
    expect(
      screen.getByText('Commandes en cours (2) : à traiter, en préparation et prêtes'),
    ).toBeTruthy();
    expect(screen.getByText('CMD-44')).toBeTruthy();
    expect(screen.getByText('CMD-41')).toBeTruthy();
    // "en_cours" spans several filters and has no radio of its own, so all four must be present
    // and unchecked.
    for (const name of [/^À traiter/, /^En préparation/, /^Prêtes/, /^Terminées/]) {
      expect(screen.getByRole('radio', { name, checked: false })).toBeTruthy();
    }
  });

  it('marks an order in preparation ready', async () => {
    // The screen opens on "a_traiter" before the test switches filter, so that list needs a reply
    // too.
    const http = new ScriptedHttp()
      .on(list('en_preparation'), page([order(42, 'en_preparation')]))
      .on(list('a_traiter'), page([]))
      .on('POST /restaurants/7/commandes/42/prete', {
        json: { success: true, message: 'OK', data: order(42, 'prete') },
      });
    await openOrders(http);
    await fireEvent.press(screen.getByRole('radio', { name: /^En préparation/ }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Commande CMD-42 prête' }));
    await flush();
    // The full name "Prête" is the dialog's button; the card's button is called "Commande CMD-42
    // prête" and the filters are radios.
    await fireEvent.press(screen.getByRole('button', { name: 'Prête' }));
    await flush();
    expect(posts(http).map((request) => request.path)).toEqual([
      '/restaurants/7/commandes/42/prete',
    ]);
    expect(messageBar()?.text).toBe('Commande prête');
  });

  it('refreshes itself every 30 seconds and says when a new order arrives', async () => {
    // Three loads: the opening, a refresh with the same order, and a refresh that adds order 43.
    // The second must stay silent, which shows that the message depends on an order not seen
    // before and not on the refresh itself.
    const http = new ScriptedHttp().on(list('a_traiter'), [
      page([order(41, 'en_attente')], { a_traiter: 1 }),
      page([order(41, 'en_attente')], { a_traiter: 1 }),
      page([order(43, 'en_attente'), order(41, 'en_attente')], { a_traiter: 2 }),
    ]);
    const view = await openOrders(http);
    await flush(INCOMING_ORDERS_REFRESH_MS);
    expect(messageBar()).toBeUndefined();
    await flush(INCOMING_ORDERS_REFRESH_MS);
    expect(messageBar()?.text).toBe('Nouvelle commande');
    expect(screen.getByText('CMD-43')).toBeTruthy();
    expect(http.requests.filter((request) => request.method === 'GET')).toHaveLength(3);

    // Closed, it asks nothing more.
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Two more periods go by without a request, so leaving the screen has stopped its timer.
    await flush(INCOMING_ORDERS_REFRESH_MS * 2);
    expect(view.stack()).toEqual(['/home']);
    expect(http.requests.filter((request) => request.method === 'GET')).toHaveLength(3);
  });

  it('follows the live stream: an event reloads at once, and the 30-second refresh waits while it is up', async () => {
    // Written before the screen mounts, so that a token is already there when the stream is
    // opened.
    await credentialStore.write('auth_token', 'T');
    const http = new ScriptedHttp().on(list('a_traiter'), [
      page([order(41, 'en_attente')], { a_traiter: 1 }),
      page([order(44, 'en_attente'), order(41, 'en_attente')], { a_traiter: 2 }),
      page([order(44, 'en_attente'), order(41, 'en_attente')], { a_traiter: 2 }),
    ]);
    const view = await openOrders(http);
    const gets = () => http.requests.filter((request) => request.method === 'GET').length;
    // The stream is opened on the provider instance in the registry of the rendered view, so its
    // events reach this screen. The returned fake request is what the test feeds and later fails.
    const xhr = await act(() => openLiveStream(view.registry.read(LiveEventsProvider)));
    await flush(INCOMING_ORDERS_REFRESH_MS);
    // In an event stream a line that starts with a colon is a comment. It is traffic without an
    // event, so it must not cause a reload.
    xhr.feed(': ping\n\n');
    await flush(INCOMING_ORDERS_REFRESH_MS);
    // Two full refresh periods have passed and the only request is still the first load: the timer
    // holds back while the stream is up.
    expect(gets()).toBe(1);
    await act(async () => {
      xhr.event(12, 'commande.nouvelle', {
        restaurant_id: 7,
        commande: order(44, 'en_attente'),
        compteurs: { a_traiter: 2 },
      });
    });
    await flush();
    expect(screen.getByText('CMD-44')).toBeTruthy();
    // The event already carries order 44, yet the list is fetched again, which makes the second
    // GET.
    expect(gets()).toBe(2);
    // The app-wide banner tells of it: no message bar here.
    expect(messageBar()).toBeUndefined();
    // The stream goes down: the list refreshes itself again meanwhile.
    await act(async () => xhr.fail());
    // One period after the failure is enough for the third load, so the timed refresh has taken
    // over again.
    await flush(INCOMING_ORDERS_REFRESH_MS);
    expect(gets()).toBe(3);
  });

  it('says "Hors ligne" with the time of the list shown when a refresh fails, until one succeeds', async () => {
    // A good load, a failed refresh and a good refresh, one for each state of the offline notice.
    const http = new ScriptedHttp().on(list('a_traiter'), [
      page([order(41, 'en_attente')], { a_traiter: 1 }),
      new Error('Network request failed'),
      page([order(43, 'en_attente'), order(41, 'en_attente')], { a_traiter: 2 }),
    ]);
    await openOrders(http);
    // Taken straight after the first load because the notice gives the time of the list on screen,
    // not that of the failed refresh.
    const loadedAt = timeOfDay(new Date());
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    await flush(INCOMING_ORDERS_REFRESH_MS);
    expect(screen.getByText(`Hors ligne · mis à jour à ${loadedAt}`)).toBeTruthy();
    // Unlike a failed first load, a failed refresh keeps the orders that are already shown.
    expect(screen.getByText('CMD-41')).toBeTruthy();
    await flush(INCOMING_ORDERS_REFRESH_MS);
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    expect(screen.getByText('CMD-43')).toBeTruthy();
  });

  it('shows why a load failed and tries again', async () => {
    // Here the first load fails, so there is no list to keep and the failure view takes its place.
    const http = new ScriptedHttp().on(list('a_traiter'), [
      new Error('Network request failed'),
      page([order(41, 'en_attente')]),
    ]);
    await openOrders(http);
    expect(
      screen.getByText('Impossible de charger les commandes reçues. Vérifiez votre connexion.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('CMD-41')).toBeTruthy();
  });
});

describe('incoming orders, page by page', () => {
  // No real scrolling takes place. fireEvent looks for the handler from the given element upwards,
  // so firing on an order reaches the list's onEndReached.
  const reachEnd = () => fireEvent(screen.getAllByTestId('incoming-order')[0], 'endReached');

  it('appends the next page at the end, once per order even when the page shifted', async () => {
    const http = new ScriptedHttp()
      .on(
        list('a_traiter'),
        page([order(50, 'en_attente'), order(49, 'en_attente')], {}, { last: 2 }),
      )
      // A new order came in meanwhile: order 49 is now the first of page 2.
      .on(
        list('a_traiter', 2),
        page([order(49, 'en_attente'), order(48, 'en_attente')], {}, { current: 2, last: 2 }),
      );
    await openOrders(http);
    await reachEnd();
    await flush();
    // Reads the numbers in the order they are rendered. Pages [50, 49] and [49, 48] must give 50,
    // 49, 48; appending without a check on the id would show 49 twice.
    expect(screen.getAllByText(/^CMD-/).map((text) => text.props.children)).toEqual([
      'CMD-50',
      'CMD-49',
      'CMD-48',
    ]);
    // The last page is in: reaching the end again asks nothing.
    await reachEnd();
    await flush();
    // Still one request for page 2, although the end was reached twice.
    expect(http.requestsTo(list('a_traiter', 2))).toHaveLength(1);
  });

  it('drops a next page that arrives after another filter was chosen, and pages the new one', async () => {
    const http = new ScriptedHttp()
      .on(list('a_traiter'), page([order(50, 'en_attente')], {}, { last: 2 }))
      .on(list('terminees'), page([order(30, 'livree')], {}, { last: 2 }))
      .on(list('terminees', 2), page([order(29, 'livree')], {}, { current: 2, last: 2 }));
    // Page 2 of the first filter is held open so that the filter can change while it is under way.
    const late = http.pending(list('a_traiter', 2));
    await openOrders(http);
    await reachEnd();
    await flush();
    await fireEvent.press(screen.getByRole('radio', { name: /^Terminées/ }));
    await flush();
    // Answered only once the other list is on screen. Without a check on the filter, order 49
    // would be added to the finished orders.
    late.resolve(page([order(49, 'en_attente')], {}, { current: 2, last: 2 }));
    await flush();
    expect(screen.queryByText('CMD-49')).toBeNull();
    // The dropped page must not block or shift paging: the next end asks for page 2 of "terminees"
    // and brings order 29.
    await reachEnd();
    await flush();
    expect(screen.getAllByText(/^CMD-/).map((text) => text.props.children)).toEqual([
      'CMD-30',
      'CMD-29',
    ]);
  });

  it('keeps the loaded orders when a next page fails, and tries again at the next end', async () => {
    const http = new ScriptedHttp()
      .on(list('a_traiter'), page([order(50, 'en_attente')], {}, { last: 2 }))
      .on(list('a_traiter', 2), [
        new Error('Network request failed'),
        page([order(49, 'en_attente')], {}, { current: 2, last: 2 }),
      ]);
    await openOrders(http);
    await reachEnd();
    await flush();
    expect(screen.getAllByText(/^CMD-/).map((text) => text.props.children)).toEqual(['CMD-50']);
    // The failure must not advance the page number: the same page 2 is asked for again, and its
    // second reply brings order 49.
    await reachEnd();
    await flush();
    expect(screen.getAllByText(/^CMD-/).map((text) => text.props.children)).toEqual([
      'CMD-50',
      'CMD-49',
    ]);
  });
});

describe('the way in from the statistics', () => {
  // The pattern's \b keeps the 2 from matching the end of a longer number such as 12, and \s
  // accepts a space or a line break between the two words. The pending figure leads to "en_cours"
  // and the completed one to "terminees".
  it.each<[RegExp, string]>([
    [/\b2 Commandes\sArrivées$/, 'en_cours'],
    [/\b10 Commandes\sLivrées$/, 'terminees'],
  ])('the card %p opens the orders on %p', async (label, filter) => {
    const http = new ScriptedHttp().on('GET /dashboard/stats', {
      json: {
        success: true,
        message: 'OK',
        data: restaurantStats({ orders: { pending: 2, completed: 10 } }),
      },
    });
    const view = await renderScreen('RestaurantDashboard', RestaurantDashboardScreen, {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    expect(view.currentRoute()?.name).toBe('RestaurantOrders');
    // Only the route and its params are checked, so no order list is scripted for this test.
    expect(view.currentRoute()?.params).toEqual({ restaurantId: 7, filter });
  });

  it('offers the three quick actions', async () => {
    const http = new ScriptedHttp().on('GET /dashboard/stats', {
      json: { success: true, message: 'OK', data: restaurantStats() },
    });
    const view = await renderScreen('RestaurantDashboard', RestaurantDashboardScreen, {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    await flush();
    // Each action starts from the dashboard, so the loop goes back after every route. That
    // navigation is called directly and not through a press, hence the act around it.
    for (const [label, route] of [
      ['Commandes reçues', 'RestaurantOrders'],
      ['Nouveau menu', 'CreateEditMenu'],
      ['Nouveau plat', 'CreateEditDish'],
    ]) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      await flush();
      expect(view.currentRoute()?.name).toBe(route);
      await act(async () => view.navigationRef.goBack());
      await flush();
    }
  });
});

describe('orderTimeText', () => {
  // The reference time is passed in, so these cases do not depend on the clock. Dates are built in
  // local time and then written as ISO text, which keeps the expected values right in any time
  // zone.
  const now = new Date(2025, 2, 5, 18, 0);
  // Yesterday at 23:59 is only about 18 hours before now but still shows a date: the calendar day
  // decides, not the elapsed time. An unreadable time gives an empty text instead of throwing.
  it.each<[string, string, string]>([
    ['an order of today', new Date(2025, 2, 5, 12, 5).toISOString(), '12:05'],
    ['an order of yesterday', new Date(2025, 2, 4, 23, 59).toISOString(), '04/03/2025'],
    ['an unreadable time', 'pas une date', ''],
  ])('shows %s as %p', (_, createdAt, expected) => {
    expect(orderTimeText(createdAt, now)).toBe(expected);
  });
});
