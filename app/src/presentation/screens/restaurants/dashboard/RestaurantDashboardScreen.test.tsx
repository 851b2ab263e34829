/*
 * Renders the restaurant dashboard in a test navigation and checks its tabs by what the user sees
 * and by the requests that leave. Each test scripts the server's replies in a ScriptedHttp, opens
 * the screen with openDashboard and changes tab with selectTab; both flush, so that replies
 * already available reach the screen before the checks. Where the state during a request matters,
 * a pending reply holds that request open until the test resolves it. Mock calls are cleared
 * before each test, so call counts belong to one test only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { openFile, saveTempFile } from '@/core/platform/files';
import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { flush, messageBar, setUpScreenTests } from '@/testing/screenTests';
import { offContract } from '@/testing/contract';
import {
  restaurantPage,
  restaurantRecord,
  restaurantStats,
  subscriptionRecord,
} from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure, ok } from '@/testing/storeTestUtils';

import { credentialStore } from '@/core/platform/credentialStore';
import {
  askNotificationPermission,
  notificationPermission,
} from '@/core/platform/pushNotifications';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';
import { openLiveStream } from '@/testing/FakeXhr';

import RestaurantDashboardScreen from './RestaurantDashboardScreen';
import { STATS_REFRESH_MS } from './RestaurantStatsScreen';

// Jest lifts these mocks above the imports, so the screen receives them although they are written
// below.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The fake path contains the file name, which lets the invoice test follow one file from saving to
// opening.
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));

setUpScreenTests();
// Clears the recorded calls but keeps the implementations given above, so saving and opening files
// still succeed.
beforeEach(() => jest.clearAllMocks());

const STATS = 'GET /dashboard/stats';
/**
 * Fills a well-formed statistics record around the figures a test cares about; malformed replies
 * go through badStats instead.
 */
const statsReply = (data: JsonMap): ScriptedReply => ok(restaurantStats(data));
/** Figures the server never sends, for the screen to survive. */
const badStats = (data: unknown): ScriptedReply =>
  offContract('figures of the wrong shape', {
    json:
      data === undefined
        ? { success: true, message: 'OK' }
        : { success: true, message: 'OK', data },
  });
/**
 * Kept without subscriptions, so that a test can also build a page with no history from the same
 * fields.
 */
const fields: JsonMap = {
  id: 7,
  nom_restaurant: 'Chez Tanti',
  description: 'Cuisine du pays',
  specialite: 'Riz',
  horaires_ouverture: '8h-22h',
  adresse: 'Gounghin',
  ville: 'Ouagadougou',
  telephone: '22670000002',
  statut_abonnement: 'actif',
};
/** The restaurant's page as its owner reads it, with its subscriptions. */
const restaurant: JsonMap = restaurantPage({
  ...fields,
  subscriptions: [
    subscriptionRecord({ id: 21, date_debut: '2025-01-01', date_fin: '2025-03-31T00:00:00.000Z' }),
    subscriptionRecord({ id: 20, date_debut: '2024-10-01', date_fin: 'bientôt' }),
  ],
});

/**
 * The '/home' route below the dashboard gives the back arrow somewhere to land.
 */
async function openDashboard(http: ScriptedHttp) {
  const view = await renderScreen('RestaurantDashboard', RestaurantDashboardScreen, {
    http,
    params: { restaurantId: 7 },
    below: ['/home'],
  });
  await flush();
  return view;
}

/**
 * Selecting a tab starts its loads, so the flush is needed before its content can be checked.
 */
async function selectTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
  await flush();
}

/**
 * The style may be a nested array; flattening it gives the colour that finally applies.
 */
function labelColor(label: string): unknown {
  const text = within(screen.getByRole('tab', { name: label })).getByText(label);
  return (StyleSheet.flatten(text.props.style) as TextStyle).color;
}

/**
 * Counts by path whatever the method, unlike http.requestsTo, which takes the method and the path
 * together.
 */
function requestsTo(http: ScriptedHttp, path: string) {
  return http.requests.filter((request) => request.path === path).length;
}

describe('the dashboard', () => {
  it('opens on "Accueil" with the statistics loading, the other tabs grey', async () => {
    const http = new ScriptedHttp();
    // Holds the statistics back, so the first checks see the screen while it is still loading.
    const pending = http.pending(STATS);
    await openDashboard(http);
    expect(screen.getByRole('tab', { name: 'Accueil' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(labelColor('Accueil')).toBe(AppColors.primary);
    for (const label of ['Menus', 'Plats', 'Abonnement', 'Profil']) {
      expect(labelColor(label)).toBe(AppColors.textSecondary);
    }
    // The revenue title must be absent until the reply arrives; otherwise the check after the
    // resolve would prove nothing.
    expect(screen.queryByText('Revenus Totaux')).toBeNull();
    pending.resolve(statsReply({}));
    await flush();
    expect(screen.getByText('Revenus Totaux')).toBeTruthy();
  });

  it('builds a tab afresh on every selection: its data loads again', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7/menus', { json: { success: true, message: 'OK', data: [] } })
      .on('GET /restaurants/7/plats', { json: { success: true, message: 'OK', data: [] } });
    await openDashboard(http);
    // "Menus" is selected twice and "Plats" once, hence 2 requests and 1 below. A tab kept alive
    // in the background would ask for its menus only once.
    await selectTab('Menus');
    await selectTab('Plats');
    await selectTab('Menus');
    expect(requestsTo(http, '/restaurants/7/menus')).toBe(2);
    expect(requestsTo(http, '/restaurants/7/plats')).toBe(1);
    expect(labelColor('Menus')).toBe(AppColors.primary);
  });

  it('discards what was typed in "Profil" when another tab is selected', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: restaurant } });
    await openDashboard(http);
    await selectTab('Profil');
    expect(screen.getByText('Modifier Infos Restaurant')).toBeTruthy();
    // The new name is typed but never saved, so coming back must show the name from the server's
    // record.
    await fireEvent.changeText(screen.getByDisplayValue('Chez Tanti'), 'Nouveau nom');
    await selectTab('Accueil');
    await selectTab('Profil');
    expect(screen.getByDisplayValue('Chez Tanti')).toBeTruthy();
    expect(screen.queryByDisplayValue('Nouveau nom')).toBeNull();
  });
});

describe('leaving the dashboard and its message bars', () => {
  it.each(['Accueil', 'Menus', 'Plats', 'Abonnement', 'Profil'])(
    'the top bar of "%s" has the back arrow that leads out',
    async (label) => {
      // One script covers the loads of all five tabs, so each case differs only in the tab it
      // selects.
      const http = new ScriptedHttp()
        .on(STATS, statsReply({}))
        .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: restaurant } })
        .on('GET /restaurants/7/menus', { json: { success: true, message: 'OK', data: [] } })
        .on('GET /restaurants/7/plats', { json: { success: true, message: 'OK', data: [] } });
      const view = await openDashboard(http);
      // "Accueil" is already selected when the dashboard opens.
      if (label !== 'Accueil') await selectTab(label);
      await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      await flush();
      expect(view.currentRoute()?.name).toBe('/home');
    },
  );

  it('puts message bars above the tab bar, letting taps through to it', async () => {
    await openDashboard(new ScriptedHttp().on(STATS, statsReply({})));
    // The test renderer computes no layout, so the bar's measure is sent by hand. Its height of 64
    // is the distance from the bottom expected of the message bar below.
    await fireEvent(screen.getByTestId('dashboard-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 736, width: 360, height: 64 } },
    });
    await flush();
    await act(async () => showMessageBar({ text: 'Menu créé' }));
    await flush(300);
    // The position and the touch setting are on the frame around the bar, not on the bar itself.
    const frame = screen.getByTestId('message-bar').parent;
    const style = StyleSheet.flatten(frame?.props.style) as {
      bottom?: number;
      pointerEvents?: string;
    };
    expect(style.bottom).toBe(64);
    expect(style.pointerEvents).toBe('none');
    // The style alone does not prove the tab bar still works while a message shows, so a tab is
    // pressed too.
    await selectTab('Plats');
    expect(screen.getByRole('tab', { name: 'Plats' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('the shop switch of "Accueil"', () => {
  // A function, because the switch must be looked up again after each change to read its current
  // state.
  const shopSwitch = () => screen.getByRole('switch', { name: 'Restaurant ouvert' });

  it('reads the stored opening, saves a change at once, and goes back when a save fails', async () => {
    const http = new ScriptedHttp().on(STATS, statsReply({})).on('GET /restaurants/7', {
      json: { success: true, message: 'OK', data: { ...restaurant, ouvert: false } },
    });
    // Set up before the screen opens, so the first save stays unanswered until the test resolves
    // it.
    const save = http.pending('POST /restaurants/7/ouverture');
    await openDashboard(http);
    expect(shopSwitch().props.accessibilityState.checked).toBe(false);
    expect(screen.getByText(/^Fermé : vos plats restent visibles/)).toBeTruthy();

    // On at once, before the server answers; a second tap meanwhile sends nothing.
    await fireEvent.press(shopSwitch());
    // The server has not answered yet: the switch shows the wanted state, not the confirmed one.
    expect(shopSwitch().props.accessibilityState.checked).toBe(true);
    await fireEvent.press(shopSwitch());
    save.resolve(ok(restaurantRecord({ ...fields, ouvert: true })));
    await flush();
    expect(shopSwitch().props.accessibilityState.checked).toBe(true);
    // A successful save stays silent; only a failure brings a message bar.
    expect(messageBar()).toBeUndefined();

    // Replaces the reply for the next save, once the first one is settled.
    http.on('POST /restaurants/7/ouverture', failure(503, 'Une erreur interne est survenue'));
    await fireEvent.press(shopSwitch());
    await flush();
    // The tap asked for closed and the server refused, so the switch is back to open.
    expect(shopSwitch().props.accessibilityState.checked).toBe(true);
    expect(messageBar()?.text).toBe('Erreur: Exception: Une erreur interne est survenue');
    // Three taps before the failure check, two requests: the tap made during the first save left
    // no trace. The second body is the refused closing.
    expect(
      http.requests
        .filter((request) => request.method === 'POST')
        .map((request) => [request.path, request.json]),
    ).toEqual([
      ['/restaurants/7/ouverture', { ouvert: true }],
      ['/restaurants/7/ouverture', { ouvert: false }],
    ]);
  });

  it('says when the opening cannot be read, and reads it again on "Réessayer"', async () => {
    // The replies of a list are used in order: the first read fails, the one after "Réessayer"
    // succeeds.
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', [
        new TypeError('Network request failed'),
        { json: { success: true, message: 'OK', data: restaurant } },
      ]);
    await openDashboard(http);
    // With the opening unknown, no switch is shown rather than one in a guessed position.
    expect(screen.queryByRole('switch', { name: 'Restaurant ouvert' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    // The record says the shop is open.
    expect(shopSwitch().props.accessibilityState.checked).toBe(true);
  });
});

describe('the statistics tab', () => {
  it('shows the revenue in the French currency form and the two order counts', async () => {
    await openDashboard(
      new ScriptedHttp().on(
        STATS,
        statsReply({ revenue: { total: 1500.5 }, orders: { pending: 2, completed: 10 } }),
      ),
    );
    expect(screen.getByText('Tableau de bord')).toBeTruthy();
    expect(screen.getByText('1\u202F501\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('Commandes\nArrivées')).toBeTruthy();
    expect(screen.getByText('Commandes\nLivrées')).toBeTruthy();
    expect(screen.getByText('Actions Rapides')).toBeTruthy();
    expect(
      screen.getByText('Astuce: Gardez vos menus à jour pour attirer plus de clients.'),
    ).toBeTruthy();
  });

  // A successful reply with missing or mistyped figures counts as zeros, not as a failed load.
  it.each<[string, ScriptedReply]>([
    ['an empty "data"', badStats({})],
    ['no "data"', badStats(undefined)],
    ['keys of the wrong type', badStats({ revenue: 'beaucoup', orders: [] })],
  ])('shows zeros for %s', async (_, reply) => {
    await openDashboard(new ScriptedHttp().on(STATS, reply));
    expect(screen.getByText('0\u00A0FCFA')).toBeTruthy();
    // These are the two order counts. The revenue reads "0 FCFA", which an exact search for "0"
    // does not match.
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  // A refusal shows the server's own reason, while a lost connection gets the advice to check it.
  // A list in place of the record is treated as a failed load, unlike the empty record above,
  // which gives zeros.
  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal',
      failure(404, 'Aucun restaurant associé à ce compte.'),
      'Impossible de charger les statistiques. Aucun restaurant associé à ce compte.',
    ],
    [
      'a "data" that is no record',
      badStats([1, 2]),
      'Impossible de charger les statistiques. Vérifiez votre connexion.',
    ],
    [
      'a lost connection',
      new Error('Network request failed'),
      'Impossible de charger les statistiques. Vérifiez votre connexion.',
    ],
  ])('after %s says why, keeps the quick actions, and loads again', async (_, reply, text) => {
    // The first reply is the failure under test, the second answers "Réessayer".
    const http = new ScriptedHttp()
      .on(STATS, [
        reply,
        statsReply({ revenue: { total: 1000 }, orders: { pending: 3, completed: 1 } }),
      ])
      .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: restaurant } });
    await openDashboard(http);
    expect(screen.getByText(text)).toBeTruthy();
    // Only the figures disappear; the title, the quick actions and the orders button must survive
    // the failure.
    expect(screen.queryByText('Revenus Totaux')).toBeNull();
    expect(screen.getByText('Tableau de bord')).toBeTruthy();
    expect(screen.getByText('Actions Rapides')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commandes reçues' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('1\u202F000\u00A0FCFA')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('keeps the figures on screen while a pull-to-refresh runs, then shows the new ones', async () => {
    const http = new ScriptedHttp().on(STATS, statsReply({ revenue: { total: 1000 } }));
    await openDashboard(http);
    // Registered after the opening, so it holds back only the read made by the refresh.
    const pending = http.pending(STATS);
    const { refreshControl } = screen.getByTestId('stats-scroll').props;
    // A pull gesture cannot be made here, so the handler is called straight from the control's
    // props.
    await act(async () => refreshControl.props.onRefresh());
    expect(screen.getByText('1\u202F000\u00A0FCFA')).toBeTruthy();
    // The total comes as the text '2500.00' this time and must still be shown as 2 500.
    pending.resolve(badStats(restaurantStats({ revenue: { total: '2500.00' } })));
    await flush();
    expect(screen.getByText('2\u202F500\u00A0FCFA')).toBeTruthy();
  });
});

describe('renewing from the subscription tab', () => {
  // The last readable end in the history is 31 March 2025. On 24 March 7 days remain and the offer
  // appears; on 23 March 8 remain and it does not. A null text stands for no offer.
  it.each<[string, string, JsonMap, string | null]>([
    ['8 days before the end', '2025-03-23T09:00:00', {}, null],
    [
      '7 days before the end',
      '2025-03-24T09:00:00',
      {},
      'Votre abonnement se termine dans 7 jours.',
    ],
    ['on the last day', '2025-03-31T20:00:00', {}, "Votre abonnement se termine aujourd'hui."],
    [
      'once it has ended',
      '2025-04-02T09:00:00',
      { statut_abonnement: 'expire' },
      'Votre abonnement est terminé.',
    ],
  ])('%s: %p', async (_, now, change, text) => {
    // The clock is set before rendering, since the remaining days are counted from the current
    // date.
    jest.setSystemTime(new Date(now));
    const http = new ScriptedHttp().on(STATS, statsReply({})).on('GET /restaurants/7', {
      json: { success: true, message: 'OK', data: { ...restaurant, ...change } },
    });
    const view = await openDashboard(http);
    await selectTab('Abonnement');
    // Without an offer there is no button to press, so the case ends here.
    if (text === null) {
      expect(screen.queryByRole('button', { name: 'Renouveler' })).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Renouveler' }));
    await flush();
    expect(view.currentRoute()?.name).toBe('SubscriptionSelection');
    // The restaurant's id must travel along, so that the selection screen knows which one to
    // renew.
    expect(view.currentRoute()?.params).toEqual({ restaurantId: 7 });
  });

  it('counts from the last end of the history, so a renewal already paid hides the offer', async () => {
    // Three days before 31 March the offer would show, but the renewal runs until 30 April, 33
    // days away. Reading any entry other than the latest end would bring the button back.
    jest.setSystemTime(new Date('2025-03-28T09:00:00'));
    const renewed = {
      ...restaurant,
      subscriptions: [
        subscriptionRecord({ id: 22, date_debut: '2025-04-01', date_fin: '2025-04-30' }),
        ...(restaurant.subscriptions as JsonMap[]),
      ],
    };
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: renewed } });
    await openDashboard(http);
    await selectTab('Abonnement');
    expect(screen.getByText('Expire le 30/04/2025')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Renouveler' })).toBeNull();
  });
});

describe('the subscription tab', () => {
  it('shows the active status, the expiry and the history with its dates', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: restaurant } });
    await openDashboard(http);
    await selectTab('Abonnement');
    expect(screen.getByText('Mon Abonnement')).toBeTruthy();
    expect(screen.getByText('Abonnement Actif')).toBeTruthy();
    expect(screen.getByText('Expire le 31/03/2025')).toBeTruthy();
    expect(screen.getByText('Abonnement #21')).toBeTruthy();
    expect(screen.getByText('Du 01/01/2025 au 31/03/2025')).toBeTruthy();
    // The end date of this entry is the word 'bientôt', which is no date: a dash replaces it and
    // the rest of the line stays.
    expect(screen.getByText('Du 01/10/2024 au —')).toBeTruthy();
  });

  // Neither case has an end date to show, so both also check that no expiry line appears.
  it.each<[string, ScriptedReply, string]>([
    [
      'an inactive one without history',
      ok(restaurantPage({ ...fields, statut_abonnement: 'expire' })),
      'Abonnement Inactif',
    ],
    [
      'a failed load',
      offContract('a crash without the error envelope', { status: 500, json: {} }),
      'Impossible de charger votre abonnement. Vérifiez votre connexion.',
    ],
  ])('shows %s', async (_, reply, text) => {
    const http = new ScriptedHttp().on(STATS, statsReply({})).on('GET /restaurants/7', reply);
    await openDashboard(http);
    await selectTab('Abonnement');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Expire le/)).toBeNull();
  });

  it('downloads an invoice behind a spinner and says so, or says why not', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', { json: { success: true, message: 'OK', data: restaurant } })
      .on('GET /invoices/21', {
        body: new Uint8Array([37, 80, 68, 70]),
        contentType: 'application/pdf',
      })
      .on('GET /invoices/20', failure(404, 'Facture introuvable'));
    // Takes over from the ready reply above for invoice 21, so the waiting state can be observed.
    const invoice = http.pending('GET /invoices/21');
    await openDashboard(http);
    await selectTab('Abonnement');

    // The buttons follow the order of the history: invoice 21 first, then 20, whose download is
    // refused.
    const [first, second] = screen.getAllByRole('button', { name: 'Télécharger la facture' });
    await fireEvent.press(first);
    await flush();
    // The waiting dialog and its spinner both say what is going on.
    expect(screen.getAllByLabelText('Téléchargement de la facture')).toHaveLength(2);
    invoice.resolve({ body: new Uint8Array([37, 80, 68, 70]), contentType: 'application/pdf' });
    await flush();
    // The subscription's id names the file, and the path returned by the save is the one that gets
    // opened.
    expect(saveTempFile).toHaveBeenCalledWith('facture-abonnement-21.pdf', expect.any(Uint8Array));
    expect(openFile).toHaveBeenCalledWith(
      'file:///cache/facture-abonnement-21.pdf',
      'application/pdf',
    );
    expect(messageBar()?.text).toBe('Facture téléchargée avec succès');
    // The waiting dialog must close after a success, and again after the failure below.
    expect(screen.queryAllByLabelText('Téléchargement de la facture')).toHaveLength(0);

    await fireEvent.press(second);
    await flush();
    // The bar gives a general download error, not the server's "Facture introuvable".
    expect(messageBar()?.text).toBe('Erreur: Exception: Erreur lors du téléchargement');
    expect(screen.queryAllByLabelText('Téléchargement de la facture')).toHaveLength(0);
  });
});

describe('the statistics, live', () => {
  it('count the orders to process on "Commandes reçues" and read the figures again on an event', async () => {
    // Stored before the screen opens. The polling test below writes no token and covers the time
    // when the stream is down.
    await credentialStore.write('auth_token', 'T');
    // One reply for each expected read: the opening, the first event and the second event, whose
    // read fails.
    const http = new ScriptedHttp().on(STATS, [
      statsReply({ revenue: { total: 1000 }, orders: { pending: 1, completed: 0 } }),
      statsReply({ revenue: { total: 7000 }, orders: { pending: 2, completed: 0 } }),
      failure(503, 'Base indisponible'),
    ]);
    const view = await openDashboard(http);
    // Read from the registry of the rendered screen, so that the events sent reach the provider
    // the screen listens to.
    const live = view.registry.read(LiveEventsProvider);
    const xhr = await act(() => openLiveStream(live));
    // The statistics already say 1 pending order, yet the button carries no count: the number
    // comes from the stream's counters.
    expect(screen.getByRole('button', { name: 'Commandes reçues' })).toBeTruthy();
    await act(async () => {
      xhr.event(3, 'commande.nouvelle', {
        restaurant_id: 7,
        commande: { id: 9, numero_commande: 'CMD-9', total: 6000 },
        compteurs: { a_traiter: 2 },
      });
    });
    await flush();
    expect(
      screen.getByRole('button', { name: 'Commandes reçues, 2 commandes à traiter' }),
    ).toBeTruthy();
    expect(
      screen.getByText('7 000 FCFA', {
        exact: false,
        // The amount holds no-break spaces; turning every kind of space into an ordinary one lets
        // the plain text above match.
        normalizer: (text) => text.replace(/\s/g, ' '),
      }),
    ).toBeTruthy();
    // A read the stream asked for that fails keeps the figures on screen.
    await act(async () => {
      // The counter falls from 2 to 1, which also checks the singular "commande". The count comes
      // with the event, so it changes even though the read that follows fails.
      xhr.event(4, 'commande.statut', {
        commande_id: 9,
        restaurant_id: 7,
        compteurs: { a_traiter: 1 },
      });
    });
    await flush();
    expect(
      screen.getByRole('button', { name: 'Commandes reçues, 1 commande à traiter' }),
    ).toBeTruthy();
    // A background read that fails stays silent, unlike a failed first load, which says why.
    expect(screen.queryByText(/Base indisponible/)).toBeNull();
    // One read at the opening plus one for each of the two events.
    expect(http.requestsTo(STATS)).toHaveLength(3);
  });

  it('reads the figures every 30 seconds only while the stream is down', async () => {
    const http = new ScriptedHttp().on(STATS, statsReply({ orders: { pending: 1 } }));
    await openDashboard(http);
    // Advancing by exactly one period adds a single read to the one made at the opening, hence 2.
    await flush(STATS_REFRESH_MS);
    expect(http.requestsTo(STATS)).toHaveLength(2);
  });

  it('asks for the alerts permission from a tap, never on its own', async () => {
    // 'default' means the user has not decided yet, the state in which asking still makes sense.
    jest.mocked(notificationPermission).mockResolvedValue('default');
    jest.mocked(askNotificationPermission).mockResolvedValue('granted');
    const http = new ScriptedHttp().on(STATS, statsReply({}));
    await openDashboard(http);
    // Checked before the tap: opening the dashboard alone must not bring up the system's question.
    expect(askNotificationPermission).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Activer les alertes de commandes' }));
    await flush();
    expect(askNotificationPermission).toHaveBeenCalledTimes(1);
    // Once the permission is granted, the button has nothing left to offer and disappears.
    expect(screen.queryByRole('button', { name: 'Activer les alertes de commandes' })).toBeNull();
  });
});
