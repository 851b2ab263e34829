/*
 * Tests the order list screen and the two helpers it exports, one giving a status its label and
 * color, the other shortening a creation date. The helpers are checked with tables of inputs,
 * including malformed ones; the screen is rendered against scripted replies. Time matters
 * throughout: advance moves the fake clock inside act, so a reply or a timer takes effect before
 * the next assertion. Message bars are read from the overlay store, not from the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayStore } from '@/core/overlay/overlayStore';
import { openFile, saveTempFile } from '@/core/platform/files';
import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure } from '@/testing/storeTestUtils';
import { orderLineRecord, orderRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';
import { setUpScreenTests } from '@/testing/screenTests';

import OrdersScreen, { orderDateText, orderStatusLook } from './OrdersScreen';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The stubbed save returns a URI made from the file name, which lets the invoice test follow the
// same file from saving to opening.
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));

setUpScreenTests();
// Recorded calls must not leak between tests: one reads the first save call by index, and another
// expects that no file was opened.
beforeEach(() => jest.clearAllMocks());

/**
 * Needs fake timers to be active. The async variant also lets pending promises run, so the default
 * of 1 ms is enough for a scripted reply to reach the screen.
 */
async function advance(ms = 1) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reduces the bar to text and color, so toEqual does not depend on its other fields; undefined
 * means no bar is showing.
 */
function messageBar() {
  const bar = overlayStore.getSnapshot().messageBar;
  return bar ? { text: bar.text, color: bar.color } : undefined;
}

/**
 * The count of 2 matches the two lines, and the list shows it as "2 art.".
 */
const ORDER: JsonMap = orderRecord({
  id: 12,
  numero_commande: 'CMD-12',
  montant_final: '3700.00',
  created_at: '2024-03-05T22:10:00Z',
  lignes: [orderLineRecord({ id: 1 }), orderLineRecord({ id: 2 })],
  nombre_articles: 2,
  statut_commande: 'en_attente',
});

/**
 * The data is typed unknown so that a test can send a malformed list. Such a reply needs a reason
 * in the last argument, which marks it as deliberately off contract.
 */
async function openOrders(data: unknown, http = new ScriptedHttp(), offContractBecause?: string) {
  const reply = { json: { success: true, message: 'Commandes', data } };
  http.on('GET /commandes', offContractBecause ? offContract(offContractBecause, reply) : reply);
  const view = await renderScreen('Orders', OrdersScreen, { http, below: ['/home'] });
  await advance();
  return view;
}

describe('orderStatusLook', () => {
  // Absent and empty statuses read as waiting, and two spellings of one status share a look.
  // Unknown codes get a readable label in grey. The match is case-sensitive, so "Livree" is not
  // taken for "livree". The "toString" row covers a name that plain objects inherit: a bare table
  // lookup would find a function there instead of nothing.
  it.each<[unknown, string, string]>([
    ['en_attente', 'En attente', '#616161'],
    [undefined, 'En attente', '#616161'],
    ['', 'En attente', '#616161'],
    ['en_preparation', 'En préparation', '#2196F3'],
    ['prete', 'Prête pour livraison', '#009688'],
    ['prete_pour_livraison', 'Prête pour livraison', '#009688'],
    ['en_livraison', 'Livraison en cours', '#FF9800'],
    ['en_cours_de_livraison', 'Livraison en cours', '#FF9800'],
    ['livree', 'Livrée', '#4CAF50'],
    ['livre', 'Livrée', '#4CAF50'],
    ['annulee', 'Annulée', '#F44336'],
    ['annule', 'Annulée', '#F44336'],
    ['en_retour', 'En retour', '#616161'],
    ['Livree', 'Livree', '#616161'],
    ['toString', 'ToString', '#616161'],
  ])('%j reads %j', (status, label, color) => {
    expect(orderStatusLook(status)).toEqual({ label, color });
  });
});

describe('orderDateText', () => {
  // The expected day is the one written at the start of the text, whatever offset follows. Text
  // that is not a date gives an empty string, and so does a number, even one whose digits look
  // like a date.
  it.each<[unknown, string]>([
    ['2024-03-05T22:10:00Z', '2024-03-05'],
    ['2024-03-05T23:30:00+02:00', '2024-03-05'],
    ['2024-03-05 08:00:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    [undefined, ''],
    ['hier', ''],
    [20240305, ''],
  ])('%j gives %j', (createdAt, shown) => {
    expect(orderDateText(createdAt)).toBe(shown);
  });
});

describe('OrdersScreen', () => {
  it('loads the orders at each opening, showing the spinner first', async () => {
    const http = new ScriptedHttp();
    // Holding the reply back keeps the screen in its loading state long enough to check the
    // spinner.
    const pending = http.pending('GET /commandes');
    await renderScreen('Orders', OrdersScreen, { http });
    await advance();
    expect(screen.getByRole('heading', { name: 'Mes Commandes' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Here the orders sit one level deeper, inside a page object, and the screen must still find
    // them.
    pending.resolve(
      offContract('a page object instead of the list', {
        json: { success: true, message: 'OK', data: { data: [ORDER], current_page: 1 } },
      }),
    );
    await advance();
    expect(screen.getByText('CMD-12')).toBeTruthy();
    expect(screen.getByText('3700.00 F')).toBeTruthy();
    expect(screen.getByText('2024-03-05 • 2 art.')).toBeTruthy();
    expect(screen.getByText('En attente')).toBeTruthy();
  });

  it('shows the fallbacks of an order with missing keys', async () => {
    // Passing undefined for http selects the default ScriptedHttp, so the reason can be given as
    // the third argument.
    await openOrders(
      [{ id: 3, montant_final: '1500.00', statut_commande: 'en_cours_de_livraison' }],
      undefined,
      'an order with keys missing and an older status name',
    );
    expect(screen.getByText('#')).toBeTruthy();
    expect(screen.getByText('1500.00 F')).toBeTruthy();
    // The date is empty here, so the text begins with the space before the bullet, and the absent
    // count reads as 0.
    expect(screen.getByText(' • 0 art.')).toBeTruthy();
    // The style is an array, so the check looks for one entry with the status color rather than
    // comparing the whole.
    expect(screen.getByText('Livraison en cours').props.style).toContainEqual(
      expect.objectContaining({ color: '#FF9800' }),
    );
  });

  it('shows what went back to the customer, and nothing for an order without refund', async () => {
    await openOrders([
      {
        ...ORDER,
        id: 13,
        numero_commande: 'CMD-13',
        statut_commande: 'annulee',
        montant_rembourse: '5000.00',
      },
      {
        ...ORDER,
        id: 14,
        numero_commande: 'CMD-14',
        statut_commande: 'en_preparation',
        montant_rembourse: '1688.89',
      },
      { ...ORDER, montant_rembourse: '0.00' },
    ]);
    expect(screen.getByText('Remboursé : 5000.00 F')).toBeTruthy();
    expect(screen.getByText('Remboursé : 1688.89 F')).toBeTruthy();
    // Two refunds for three orders: the last one's "0.00" is a non-empty string, but it must count
    // as no refund.
    expect(screen.getAllByTestId('order-refund')).toHaveLength(2);
    expect(screen.getByText('Annulée')).toBeTruthy();
  });

  it('shows "Aucune commande" for no orders', async () => {
    const http = new ScriptedHttp().on('GET /commandes', {
      json: { success: true, message: 'OK', data: [] },
    });
    await renderScreen('Orders', OrdersScreen, { http });
    await advance();
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    // An empty list is a valid answer, not a failure, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  // The server failure and the lost connection share the advice about the connection, while the
  // refusal shows the server's own message, with a full stop added.
  it.each<[string, ScriptedReply | Error, string]>([
    ['a server failure', failure(503, 'Panne'), 'Vérifiez votre connexion.'],
    ['a lost connection', new Error('Network request failed'), 'Vérifiez votre connexion.'],
    [
      'a refusal',
      { status: 401, json: { success: false, message: 'Non authentifié' } },
      'Non authentifié.',
    ],
  ])(
    'says a failed load failed after %s, never "Aucune commande"; "Réessayer" loads them',
    async (_name, reply, why) => {
      // The first request gets the failing reply and the retry gets the list, so one test covers
      // both states.
      const http = new ScriptedHttp().on('GET /commandes', [
        reply,
        { json: { success: true, message: 'OK', data: [ORDER] } },
      ]);
      await renderScreen('Orders', OrdersScreen, { http });
      await advance();
      expect(screen.getByText(`Impossible de charger vos commandes. ${why}`)).toBeTruthy();
      // A customer who has orders must not be told there are none because a request failed.
      expect(screen.queryByText('Aucune commande')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await advance();
      expect(screen.getByText(String(ORDER.numero_commande))).toBeTruthy();
      expect(screen.queryByText(/Impossible de charger/)).toBeNull();
    },
  );

  it('downloads the invoice and opens it, with the two message bars', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.4');
    const http = new ScriptedHttp();
    // The download is left pending so that the first message bar can be seen before the result
    // replaces it.
    const invoice = http.pending('GET /commandes/12/invoice');
    await openOrders([ORDER], http);
    await fireEvent.press(screen.getByRole('button', { name: 'Télécharger la facture' }));
    expect(messageBar()?.text).toBe('Téléchargement en cours...');
    invoice.resolve({ body: pdf, contentType: 'application/pdf' });
    await advance();
    expect(saveTempFile).toHaveBeenCalledWith('facture-CMD-12.pdf', pdf);
    // The path is the one the save stub returned, so what is opened is the file just saved.
    expect(openFile).toHaveBeenCalledWith('file:///cache/facture-CMD-12.pdf', 'application/pdf');
    expect(messageBar()).toEqual({
      text: 'Facture téléchargée avec succès',
      color: AppColors.secondary,
    });
    // The success bar lasts about four seconds: it is still there after 3900 ms and gone 200 ms
    // later, at 4100 ms.
    await advance(3900);
    expect(messageBar()).toBeDefined();
    await advance(200);
    expect(messageBar()).toBeUndefined();
  });

  it('writes a number with a path in it as a plain file name', async () => {
    const http = new ScriptedHttp().on('GET /commandes/4/invoice', {
      body: 'x',
      contentType: 'application/pdf',
    });
    // The number contains "../" and slashes, which would point to another folder if used in a path
    // unchanged.
    await openOrders([{ ...ORDER, id: 4, numero_commande: '../../CMD/4' }], http);
    await fireEvent.press(screen.getByRole('button', { name: 'Télécharger la facture' }));
    await advance();
    // Takes the first argument of the first save call, the file name. The test fixes the prefix
    // and the absence of slashes and backslashes, but not the exact replacement.
    const name = (saveTempFile as jest.Mock).mock.calls[0][0] as string;
    expect(name.startsWith('facture-')).toBe(true);
    expect(name).not.toMatch(/[/\\]/);
  });

  // The two failures have different texts. For the refused download the bar shows a general
  // message, not the server's "Commande introuvable."; an order whose number is null is told that
  // its invoice is unavailable.
  it.each<[string, JsonMap, string]>([
    ['a refused download', ORDER, 'Erreur: Exception: Erreur lors du téléchargement'],
    [
      'an order without a number',
      { ...ORDER, numero_commande: null },
      'Erreur: Exception: Facture indisponible pour cette commande',
    ],
  ])('shows %s in a red message bar', async (_name, order, text) => {
    const http = new ScriptedHttp().on('GET /commandes/12/invoice', {
      status: 404,
      json: { success: false, message: 'Commande introuvable.' },
    });
    await openOrders([order], http);
    await fireEvent.press(screen.getByRole('button', { name: 'Télécharger la facture' }));
    await advance();
    expect(messageBar()).toEqual({ text, color: AppColors.error });
    // After a failure there is nothing to open, so the file viewer must stay untouched.
    expect(openFile).not.toHaveBeenCalled();
  });
});
