/*
 * Renders the order details screen against scripted HTTP replies and checks what the customer
 * reads, then calls its two exported helpers directly with malformed records. The ORDER fixture
 * supplies the record for the screen tests, and openDetails scripts the reply, mounts the screen
 * and flushes, so assertions start from the loaded state. The live test also opens a fake stream
 * and passes its events to the orders store, the path by which the screen changes without a second
 * request. A last suite starts from the order list and checks which route a press leads to.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import { openFile, saveTempFile } from '@/core/platform/files';
import type { JsonMap } from '@/core/utils/json';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';
import { OrderProvider } from '@/presentation/providers/OrderProvider';
import { openLiveStream } from '@/testing/FakeXhr';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { failure } from '@/testing/storeTestUtils';
import { orderDetailRecord, orderLineRecord, orderRecord } from '@/testing/records';
import { flush, setUpScreenTests } from '@/testing/screenTests';

import OrderDetailsScreen, { linesByRestaurant, stepText } from './OrderDetailsScreen';
import OrdersScreen from './OrdersScreen';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The save stub turns the file name into a URI, so a test can check the name without writing to a
// disk.
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));

setUpScreenTests();
// Clearing wipes the recorded calls but keeps the implementations given to jest.fn, so the file
// stubs still resolve in later tests.
beforeEach(() => jest.clearAllMocks());

/**
 * Builds a meal line: the id doubles as plat_id, and the restaurant id later decides which group
 * the line lands in, for example 1 gives the group "r1".
 */
function dishLine(
  id: number,
  nom: string,
  quantite: number,
  prix: string,
  total: string,
  restaurant: number,
): JsonMap {
  return orderLineRecord({
    id,
    type: 'plat',
    produit_id: null,
    plat_id: id,
    restaurant_id: restaurant,
    nom,
    unite: null,
    quantite,
    prix_unitaire: prix,
    sous_total: total,
  });
}

/**
 * The amounts agree with one another: lines of 4000, 2500 and 500 make 7000, and 1000 of delivery
 * makes 8000. The 2500 refunded is the whole part of restaurant 2, which refused. The three lines
 * land in three groups: r1, r2 and produce.
 */
const ORDER: JsonMap = orderDetailRecord({
  id: 31,
  numero_commande: 'CMD-20270101-00031',
  statut_commande: 'en_attente',
  statut_paiement: 'paye',
  mode_paiement: 'MOOV',
  telephone_paiement: '22670610001',
  adresse_livraison: 'Gounghin, rue 17.23',
  telephone_livraison: '70610001',
  montant_total: '7000.00',
  montant_remise: '0.00',
  frais_livraison: '1000.00',
  montant_final: '8000.00',
  montant_rembourse: '2500.00',
  created_at: '2027-01-01T10:00:00.000Z',
  lignes: [
    dishLine(1, 'Riz gras au soumbala', 2, '2000.00', '4000.00', 1),
    dishLine(2, 'Brochettes de mouton', 1, '2500.00', '2500.00', 2),
    orderLineRecord({
      id: 3,
      nom: 'Tomate',
      quantite: 0.5,
      prix_unitaire: '1000.00',
      sous_total: '500.00',
    }),
  ],
  parties: [
    {
      restaurant_id: 1,
      nom_restaurant: 'Chez Tanti Kadilo',
      statut: 'en_attente',
      motif_refus: null,
      montant_rembourse: '0.00',
    },
    {
      restaurant_id: 2,
      nom_restaurant: 'Le Baobab Gourmand',
      statut: 'refusee',
      motif_refus: 'Rupture de stock',
      montant_rembourse: '2500.00',
    },
  ],
  remboursements: [
    {
      reference: 'RMB-1',
      restaurant_id: 2,
      montant: '2500.00',
      motif: 'Rupture de stock',
      statut: 'effectue',
      created_at: '2027-01-01T10:03:00.000Z',
    },
  ],
  etapes: [
    {
      statut: 'creee',
      restaurant_id: null,
      nom_restaurant: null,
      motif: null,
      created_at: '2027-01-01T10:00:00.000Z',
    },
    {
      statut: 'payee',
      restaurant_id: null,
      nom_restaurant: null,
      motif: null,
      created_at: '2027-01-01T10:00:05.000Z',
    },
    {
      statut: 'refusee',
      restaurant_id: 2,
      nom_restaurant: 'Le Baobab Gourmand',
      motif: 'Rupture de stock',
      created_at: '2027-01-01T10:03:00.000Z',
    },
  ],
});

/**
 * A test that needs more routes scripts them on its own http and passes it in; this adds the
 * order's route to the same object.
 */
async function openDetails(http = new ScriptedHttp()) {
  http.on('GET /commandes/31', { json: { success: true, message: 'OK', data: ORDER } });
  const view = await renderScreen('OrderDetails', OrderDetailsScreen, {
    http,
    params: { orderId: 31 },
    below: ['/home', 'Orders'],
  });
  // Lets the request started by the mount effect settle, so the spinner is gone before the first
  // assertion.
  await flush();
  return view;
}

describe('OrderDetailsScreen', () => {
  it('shows the lines by restaurant with each part, refunds, delivery, payment and the timeline', async () => {
    await openDetails();
    expect(screen.getByText('Détails de la commande')).toBeTruthy();
    // The searches are scoped to one group because the same words occur elsewhere: "En attente" is
    // also the order's own status in the header, and an unscoped getByText throws on two matches.
    const tanti = within(screen.getByTestId('groupe-r1'));
    expect(tanti.getByText('Chez Tanti Kadilo')).toBeTruthy();
    expect(tanti.getByText('En attente')).toBeTruthy();
    expect(tanti.getByText('2 × Riz gras au soumbala')).toBeTruthy();
    const baobab = within(screen.getByTestId('groupe-r2'));
    expect(baobab.getByText('Refusée')).toBeTruthy();
    expect(baobab.getByText('Motif du refus : Rupture de stock')).toBeTruthy();
    expect(baobab.getByText('Remboursé : 2500 FCFA')).toBeTruthy();
    expect(within(screen.getByTestId('groupe-produits')).getByText('0.5 × Tomate')).toBeTruthy();
    expect(screen.getByText('Rupture de stock · Effectué')).toBeTruthy();
    expect(screen.getByText('Total remboursé')).toBeTruthy();
    expect(screen.getByText('Gounghin, rue 17.23')).toBeTruthy();
    expect(screen.getByText('Moov Money · Payé')).toBeTruthy();
    // The pattern matches any non-empty text, so index 0 is the step's sentence and the date comes
    // after it. Comparing the whole array checks the wording and the order of the steps together.
    expect(
      screen
        .getAllByTestId('etape')
        .map((step) => within(step).queryAllByText(/./)[0]?.props.children),
    ).toEqual([
      'Commande passée',
      'Paiement confirmé',
      'Le Baobab Gourmand a refusé sa part (Rupture de stock)',
    ]);
    // The refund was created at 10:03 too, but its row shows no date, so the single match is the
    // refusal step.
    expect(screen.getByText('2027-01-01 10:03', { exact: false })).toBeTruthy();
  });

  it('follows the order live: a step arrives on the stream and shows without a reload', async () => {
    await credentialStore.write('auth_token', 'T');
    const view = await openDetails();
    const xhr = await act(() => openLiveStream(view.registry.read(LiveEventsProvider)));
    // Confirms the starting point: neither the order nor a part is in preparation yet, so the
    // later match must come from the event.
    expect(screen.queryByText('En préparation')).toBeNull();
    const moved = {
      ...ORDER,
      statut_commande: 'en_preparation',
      parties: [
        { ...(ORDER.parties as JsonMap[])[0], statut: 'en_preparation' },
        (ORDER.parties as JsonMap[])[1],
      ],
    };
    // The app-wide host hands the customer's order events to the orders store.
    const live = view.registry.read(LiveEventsProvider);
    live.addEventListener((event) => {
      if (event.type === 'commande.statut') {
        view.registry.read(OrderProvider).receiveOrder(event.data.commande as JsonMap);
      }
    });
    // Inside act, the state updates caused by the event are rendered before the assertions run.
    await act(async () => {
      xhr.event(90, 'commande.statut', {
        commande_id: 31,
        statut_commande: 'en_preparation',
        commande: moved,
      });
    });
    // Scoped to the group, since the order's own status has moved to the same stage.
    expect(within(screen.getByTestId('groupe-r1')).getByText('En préparation')).toBeTruthy();
    // Still the one request from opening the screen: the new status came from the stream, not from
    // a reload.
    expect(view.http.requestsTo('GET /commandes/31')).toHaveLength(1);
  });

  it('a failed load says why and offers to try again', async () => {
    const http = new ScriptedHttp();
    // The replies are used in order: the first load gets the 503, the retry gets the order.
    http.on('GET /commandes/31', [
      failure(503, 'Base indisponible'),
      { json: { success: true, message: 'OK', data: ORDER } },
    ]);
    await renderScreen('OrderDetails', OrderDetailsScreen, { http, params: { orderId: 31 } });
    await flush();
    expect(screen.getByText('Erreur: Exception: Base indisponible')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('Chez Tanti Kadilo')).toBeTruthy();
  });

  it('downloads the invoice as "facture-" + number', async () => {
    const http = new ScriptedHttp();
    // This route must be scripted before openDetails mounts the screen with the same http.
    http.on('GET /commandes/31/invoice', { body: '%PDF-1.4', contentType: 'application/pdf' });
    await openDetails(http);
    await fireEvent.press(screen.getByText('Télécharger la facture'));
    await flush();
    // The name carries the order's number from the loaded record, not the route's id 31.
    expect(saveTempFile).toHaveBeenCalledWith('facture-CMD-20270101-00031.pdf', expect.anything());
    expect(openFile).toHaveBeenCalled();
  });

  it('bad records never break it', () => {
    // Fields that should be lists but are a string and a number count as empty, so the result is
    // an empty array rather than an exception.
    expect(linesByRestaurant({ lignes: 'x', parties: 3 })).toEqual([]);
    expect(stepText({ statut: 'en_livraison' })).toBe('Livraison en cours');
    // A step with a restaurant id but no name falls back to "Un restaurant".
    expect(stepText({ statut: 'prete', restaurant_id: 4 })).toBe('Un restaurant a terminé sa part');
  });
});

describe('OrdersScreen rows', () => {
  it('open "Détails de la commande" of their order', async () => {
    const http = new ScriptedHttp();
    // The list sends each order without its timeline and refunds.
    const { etapes: _steps, remboursements: _refunds, ...listed } = ORDER;
    http.on('GET /commandes', {
      json: { success: true, message: 'OK', data: [orderRecord(listed)] },
    });
    const view = await renderScreen('Orders', OrdersScreen, { http, below: ['/home'] });
    await flush();
    await fireEvent.press(screen.getByLabelText('Détails de la commande CMD-20270101-00031'));
    // The id reaches the route as the number 31, the key the details screen uses to fetch and look
    // up the order.
    expect(view.currentRoute()).toMatchObject({ name: 'OrderDetails', params: { orderId: 31 } });
  });
});
