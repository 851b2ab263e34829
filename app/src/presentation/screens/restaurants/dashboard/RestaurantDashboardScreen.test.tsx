import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { openFile, saveTempFile } from '@/core/platform/files';
import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { flush, messageBar, setUpScreenTests } from '@/testing/screenTests';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import RestaurantDashboardScreen from './RestaurantDashboardScreen';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));

setUpScreenTests();
beforeEach(() => jest.clearAllMocks());

const STATS = 'GET /dashboard/stats';
const statsReply = (data: unknown): ScriptedReply => ({ json: { success: true, data } });
const restaurant: JsonMap = {
  id: 7,
  nom_restaurant: 'Chez Tanti',
  description: 'Cuisine du pays',
  specialite: 'Riz',
  horaires_ouverture: '8h-22h',
  adresse: 'Gounghin',
  ville: 'Ouagadougou',
  telephone: '22670000002',
  statut_abonnement: 'actif',
  subscriptions: [
    { id: 21, date_debut: '2025-01-01', date_fin: '2025-03-31T00:00:00.000Z' },
    { id: 20, date_debut: '2024-10-01', date_fin: 'bientôt' },
  ],
};

async function openDashboard(http: ScriptedHttp) {
  const view = await renderScreen('RestaurantDashboard', RestaurantDashboardScreen, {
    http,
    params: { restaurantId: 7 },
    below: ['/home'],
  });
  await flush();
  return view;
}

async function selectTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
  await flush();
}

function labelColor(label: string): unknown {
  const text = within(screen.getByRole('tab', { name: label })).getByText(label);
  return (StyleSheet.flatten(text.props.style) as TextStyle).color;
}

function requestsTo(http: ScriptedHttp, path: string) {
  return http.requests.filter((request) => request.path === path).length;
}

describe('the dashboard', () => {
  it('opens on "Accueil" with the statistics loading, the other tabs grey', async () => {
    const http = new ScriptedHttp();
    const pending = http.pending(STATS);
    await openDashboard(http);
    expect(screen.getByRole('tab', { name: 'Accueil' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(labelColor('Accueil')).toBe(AppColors.primary);
    for (const label of ['Menus', 'Plats', 'Abonnement', 'Profil']) {
      expect(labelColor(label)).toBe(AppColors.textSecondary);
    }
    expect(screen.queryByText('Revenus Totaux')).toBeNull();
    pending.resolve(statsReply({}));
    await flush();
    expect(screen.getByText('Revenus Totaux')).toBeTruthy();
  });

  it('builds a tab afresh on every selection: its data loads again', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7/menus', { json: { success: true, data: [] } })
      .on('GET /restaurants/7/plats', { json: { success: true, data: [] } });
    await openDashboard(http);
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
      .on('GET /restaurants/7', { json: { success: true, data: restaurant } });
    await openDashboard(http);
    await selectTab('Profil');
    expect(screen.getByText('Modifier Infos Restaurant')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('Chez Tanti'), 'Nouveau nom');
    await selectTab('Accueil');
    await selectTab('Profil');
    expect(screen.getByDisplayValue('Chez Tanti')).toBeTruthy();
    expect(screen.queryByDisplayValue('Nouveau nom')).toBeNull();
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

  it.each<[string, unknown]>([
    ['an empty "data"', {}],
    ['no "data"', undefined],
    ['keys of the wrong type', { revenue: 'beaucoup', orders: [] }],
  ])('shows zeros for %s', async (_, data) => {
    await openDashboard(new ScriptedHttp().on(STATS, statsReply(data)));
    expect(screen.getByText('0\u00A0FCFA')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal',
      { status: 404, json: { message: 'Aucun restaurant associé à ce compte.' } },
      'Impossible de charger les statistiques. Aucun restaurant associé à ce compte.',
    ],
    [
      'a "data" that is no record',
      statsReply([1, 2]),
      'Impossible de charger les statistiques. Vérifiez votre connexion.',
    ],
    [
      'a lost connection',
      new Error('Network request failed'),
      'Impossible de charger les statistiques. Vérifiez votre connexion.',
    ],
  ])('after %s says why, keeps the quick actions, and loads again', async (_, reply, text) => {
    const http = new ScriptedHttp().on(STATS, [
      reply,
      statsReply({ revenue: { total: 1000 }, orders: { pending: 3, completed: 1 } }),
    ]);
    await openDashboard(http);
    expect(screen.getByText(text)).toBeTruthy();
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
    const pending = http.pending(STATS);
    const { refreshControl } = screen.getByTestId('stats-scroll').props;
    await act(async () => refreshControl.props.onRefresh());
    expect(screen.getByText('1\u202F000\u00A0FCFA')).toBeTruthy();
    pending.resolve(statsReply({ revenue: { total: '2500.00' } }));
    await flush();
    expect(screen.getByText('2\u202F500\u00A0FCFA')).toBeTruthy();
  });
});

describe('the subscription tab', () => {
  it('shows the active status, the expiry and the history with its dates', async () => {
    const http = new ScriptedHttp()
      .on(STATS, statsReply({}))
      .on('GET /restaurants/7', { json: { success: true, data: restaurant } });
    await openDashboard(http);
    await selectTab('Abonnement');
    expect(screen.getByText('Mon Abonnement')).toBeTruthy();
    expect(screen.getByText('Abonnement Actif')).toBeTruthy();
    expect(screen.getByText('Expire le 31/03/2025')).toBeTruthy();
    expect(screen.getByText('Abonnement #21')).toBeTruthy();
    expect(screen.getByText('Du 01/01/2025 au 31/03/2025')).toBeTruthy();
    expect(screen.getByText('Du 01/10/2024 au —')).toBeTruthy();
  });

  it.each<[string, ScriptedReply, string]>([
    [
      'an inactive one without history',
      { json: { success: true, data: { statut_abonnement: 'expire' } } },
      'Abonnement Inactif',
    ],
    [
      'a failed load',
      { status: 500, json: {} },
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
      .on('GET /restaurants/7', { json: { success: true, data: restaurant } })
      .on('GET /invoices/21', {
        body: new Uint8Array([37, 80, 68, 70]),
        contentType: 'application/pdf',
      })
      .on('GET /invoices/20', { status: 404, json: { message: 'Facture introuvable' } });
    const invoice = http.pending('GET /invoices/21');
    await openDashboard(http);
    await selectTab('Abonnement');

    const [first, second] = screen.getAllByRole('button', { name: 'Télécharger la facture' });
    await fireEvent.press(first);
    await flush();
    expect(screen.getByLabelText('Téléchargement de la facture')).toBeTruthy();
    invoice.resolve({ body: new Uint8Array([37, 80, 68, 70]), contentType: 'application/pdf' });
    await flush();
    expect(saveTempFile).toHaveBeenCalledWith('facture-abonnement-21.pdf', expect.any(Uint8Array));
    expect(openFile).toHaveBeenCalledWith(
      'file:///cache/facture-abonnement-21.pdf',
      'application/pdf',
    );
    expect(messageBar()?.text).toBe('Facture téléchargée avec succès');
    expect(screen.queryByLabelText('Téléchargement de la facture')).toBeNull();

    await fireEvent.press(second);
    await flush();
    expect(messageBar()?.text).toBe('Erreur: Exception: Erreur lors du téléchargement');
    expect(screen.queryByLabelText('Téléchargement de la facture')).toBeNull();
  });
});
