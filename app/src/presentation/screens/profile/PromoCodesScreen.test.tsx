/*
 * Checks the promo code screen in two layers: first the pure functions that word a card's lines,
 * then the rendered screen against scripted replies of the promo code endpoint. The screen tests
 * follow a load from spinner to cards, empty state or failure with retry, and then the copy
 * button. The clipboard is a mock and time is faked, so a copy can be observed and its short
 * message timed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '@/core/platform/clipboard';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offeredPromo } from '@/testing/records';
import { offContract } from '@/testing/contract';
import { advance } from '@/testing/screenTests';

import PromoCodesScreen, { discountLine, endDateOf, minimumLine } from './PromoCodesScreen';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The mock resolves, so a copy succeeds without touching the device's clipboard. Jest hoists the
// call above the imports, which is why the screen gets the mock.
jest.mock('@/core/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is created once for the whole module and would carry its calls from test to test.
  // Clearing keeps its resolving implementation and empties the record, on which the "copies
  // nothing" test relies.
  jest.mocked(copyText).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('promo code card lines', () => {
  // Only the type "pourcentage" gives a percent sign; any other type, or none, is an amount in
  // FCFA. The value appears as received, so "500.00" keeps its decimals.
  it.each([
    [{ valeur_remise: 10, type_promo: 'pourcentage' }, 'Remise: 10 %'],
    [{ valeur_remise: 10, type_promo: 'fixe' }, 'Remise: 10 FCFA'],
    [{ valeur_remise: '500.00' }, 'Remise: 500.00 FCFA'],
    [{ valeur_remise: 12.5, type_promo: 'pourcentage' }, 'Remise: 12.5 %'],
  ])('%j gives "%s"', (promo, line) => {
    expect(discountLine(promo)).toBe(line);
  });

  // A line appears only for a number above zero. The text "5000" gives none, although it looks
  // like an amount.
  it.each([
    [0, undefined],
    [5000, "Minimum d'achat: 5000 FCFA"],
    [-1, undefined],
    ['5000', undefined],
    [undefined, undefined],
  ])('minimum %p gives %p', (minimum, line) => {
    expect(minimumLine({ montant_minimum_achat: minimum })).toBe(line);
  });

  // The day is taken as written. 01:00 at +05:00 on 5 January is still 4 January in UTC, yet
  // "2026-01-05" is shown. A day-first date, month 13 and a bare number give no date.
  it.each([
    ['2026-12-31T23:30:00.000000Z', '2026-12-31'],
    ['2026-01-05T01:00:00+05:00', '2026-01-05'],
    ['2026-03-09 08:00:00', '2026-03-09'],
    ['2026-03-09', '2026-03-09'],
    ['31/12/2026', undefined],
    ['2026-13-01T00:00:00Z', undefined],
    [20261231, undefined],
  ])('end date %p shows as %p', (value, shown) => {
    expect(endDateOf(value)).toBe(shown);
  });
});

describe('PromoCodesScreen', () => {
  // An Error is scripted as it is, to make the request fail; any other object becomes the JSON
  // body of a reply.
  function backend(reply: object | Error): ScriptedHttp {
    const http = new ScriptedHttp();
    http.on(
      'GET /codes-promo',
      reply instanceof Error ? reply : { json: reply as Record<string, unknown> },
    );
    return http;
  }

  it('shows the spinner first, then one card per code', async () => {
    // Holds the function that completes the pending request, so the test decides when the load
    // ends and can inspect the spinner before that.
    let answer: (() => void) | undefined;
    const http = new ScriptedHttp();
    http.on(
      'GET /codes-promo',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              json: {
                success: true,
                message: 'OK',
                data: [
                  offeredPromo({
                    code: 'BIENVENUE10',
                    valeur_remise: 10,
                    type_promo: 'pourcentage',
                    montant_minimum_achat: 5000,
                    date_fin: '2026-12-31T23:59:59Z',
                  }),
                  offeredPromo({
                    id: 2,
                    code: 'LIVRAISON',
                    valeur_remise: 500,
                    type_promo: 'montant',
                  }),
                ],
              },
            });
        }),
    );
    await renderScreen('PromoCodes', PromoCodesScreen, { http });
    expect(screen.getByText('Mes Codes Promo')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The empty message must wait for the reply, or each opening would briefly claim that there
    // are no codes.
    expect(screen.queryByText('Aucun code promo disponible')).toBeNull();
    // Completing the request inside act lets React apply the resulting state before the checks.
    await act(async () => answer?.());
    await advance(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('BIENVENUE10')).toBeTruthy();
    expect(screen.getByText('Remise: 10 %')).toBeTruthy();
    expect(screen.getByText("Minimum d'achat: 5000 FCFA")).toBeTruthy();
    expect(screen.getByText("Valable jusqu'au 2026-12-31")).toBeTruthy();
    expect(screen.getByText('LIVRAISON')).toBeTruthy();
    expect(screen.getByText('Remise: 500 FCFA')).toBeTruthy();
    // Only the first code has a minimum and an end date.
    expect(screen.getAllByText(/Minimum d'achat/)).toHaveLength(1);
    expect(screen.getAllByText(/Valable jusqu'au/)).toHaveLength(1);
  });

  it.each([
    ['an empty list', { success: true, message: 'OK', data: [] }],
    ['no data', { success: true, message: 'OK', data: null }],
  ])('with %s shows the empty state', async (_case, reply) => {
    const http = backend(reply);
    // The server always sends a list; "null" is there for the screen to survive.
    if (reply.data === null) http.on('GET /codes-promo', offContract('no list', { json: reply }));
    await renderScreen('PromoCodes', PromoCodesScreen, { http });
    await advance(0);
    expect(screen.getByText('Aucun code promo disponible')).toBeTruthy();
    // An empty result is not a failure, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  // Two ways to fail: the request itself is rejected, or it succeeds with data that is a text and
  // not a list. Both must end in the same message.
  it.each<[string, ScriptedReply | Error]>([
    ['a failed load', new Error('Network request failed')],
    [
      'a reply that is no list',
      offContract('no list', { json: { success: true, message: 'OK', data: 'oops' } }),
    ],
  ])('with %s says so, and "Réessayer" loads the codes', async (_case, reply) => {
    // Replies are used in order: the opening gets the bad one and the retry gets the list with the
    // code.
    const http = new ScriptedHttp().on('GET /codes-promo', [
      reply,
      {
        json: {
          success: true,
          message: 'OK',
          data: [offeredPromo({ code: 'TOBRE5', valeur_remise: 5 })],
        },
      },
    ]);
    await renderScreen('PromoCodes', PromoCodesScreen, { http });
    await advance(0);
    expect(
      screen.getByText('Impossible de charger vos codes promo. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // A failure must not pass for an empty list.
    expect(screen.queryByText('Aucun code promo disponible')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await advance(0);
    expect(screen.getByText('TOBRE5')).toBeTruthy();
    expect(screen.queryByText(/Impossible de charger/)).toBeNull();
  });

  it('shows a code this customer already used as "Déjà utilisé", with nothing to copy', async () => {
    await renderScreen('PromoCodes', PromoCodesScreen, {
      http: backend({
        success: true,
        message: 'OK',
        data: [
          offeredPromo({
            code: 'BIENVENUE10',
            valeur_remise: 10,
            type_promo: 'pourcentage',
            deja_utilise: true,
          }),
          offeredPromo({ id: 2, code: 'FIXE500', valeur_remise: 500, type_promo: 'fixe' }),
        ],
      }),
    });
    await advance(0);
    expect(screen.getByText('Déjà utilisé')).toBeTruthy();
    // Two cards but one button: the used code has lost its own, and the other card keeps it.
    expect(screen.getAllByRole('button', { name: 'Copier le code' })).toHaveLength(1);
    expect(screen.getByText('FIXE500')).toBeTruthy();
  });

  it('copies a code and says so for one second', async () => {
    await renderScreen('PromoCodes', PromoCodesScreen, {
      http: backend({
        success: true,
        message: 'OK',
        data: [offeredPromo({ code: 'TOBRE5', valeur_remise: 5 })],
      }),
    });
    await advance(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Copier le code' }));
    await advance(0);
    expect(copyText).toHaveBeenCalledWith('TOBRE5');
    expect(screen.getByText('Code copié !')).toBeTruthy();
    // The message is still there after 900 ms and gone after 1100, which brackets the one second
    // without depending on the exact tick.
    await advance(900);
    expect(screen.getByText('Code copié !')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('Code copié !')).toBeNull();
  });

  it('copies nothing for a code that is no text', async () => {
    await renderScreen('PromoCodes', PromoCodesScreen, {
      http: new ScriptedHttp().on(
        'GET /codes-promo',
        offContract('a code that is a number', {
          json: { success: true, message: 'OK', data: [offeredPromo({ code: 1234 })] },
        }),
      ),
    });
    await advance(0);
    // The button is still drawn for the numeric code 1234. Pressing it must neither call the
    // clipboard nor announce a copy.
    await fireEvent.press(screen.getByRole('button', { name: 'Copier le code' }));
    await advance(0);
    expect(copyText).not.toHaveBeenCalled();
    expect(screen.queryByText('Code copié !')).toBeNull();
  });

  it('reloads the list each time it opens', async () => {
    const http = backend({
      success: true,
      message: 'OK',
      data: [offeredPromo({ code: 'A', valeur_remise: 1 })],
    });
    const first = await renderScreen('PromoCodes', PromoCodesScreen, { http });
    await advance(0);
    await first.unmount();
    // Reuses the first registry, so whatever the stores kept from the first visit is still there.
    // A second request therefore proves that opening the screen reloads the list even then.
    await renderScreen('PromoCodes', PromoCodesScreen, { http, registry: first.registry });
    await advance(0);
    expect(http.requests.filter((r) => r.path === '/codes-promo')).toHaveLength(2);
  });
});
