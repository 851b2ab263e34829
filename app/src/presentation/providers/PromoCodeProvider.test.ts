/*
 * Drives PromoCodeProvider with scripted replies for one endpoint and checks what a load leaves
 * behind: the list, the loading flag, the notifications and the log. A reply carrying a list or
 * null replaces what was held, while a refused, unreadable or missing one leaves the earlier codes
 * in place. The failure cases therefore load twice, first with good codes, so that there is
 * something to keep.
 */
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offeredPromo } from '@/testing/records';
import { offContract } from '@/testing/contract';

import { PromoCodeProvider } from './PromoCodeProvider';
import { countNotifications, failure, htmlPage, logLines, ok } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
beforeEach(() => jest.clearAllMocks());

const codes = [
  offeredPromo({ id: 1, code: 'BIENVENUE', valeur_remise: 10, type_promo: 'pourcentage' }),
  offeredPromo({ id: 2, code: 'FIXE', valeur_remise: 500, type_promo: 'montant' }),
];

describe('PromoCodeProvider', () => {
  it('replaces the list, whatever "success" says, and notifies twice', async () => {
    const http = new ScriptedHttp();
    http.on('GET /codes-promo', offContract('a list without "success"', { json: { data: codes } }));
    const store = new PromoCodeProvider(http.fetch);
    const notes = countNotifications(store);
    const loading = store.fetchPromoCodes();
    // The flag is set before the first await inside fetchPromoCodes, so it is already true when
    // the call hands back its promise.
    expect(store.isLoading).toBe(true);
    await loading;
    expect(store.promoCodes).toEqual(codes);
    expect(store.isLoading).toBe(false);
    expect(notes.count).toBe(2);
  });

  it('"data" null gives an empty list', async () => {
    const http = new ScriptedHttp();
    // Replies in an array are taken in order, one per request: the second load gets null and must
    // empty a list of two.
    http.on('GET /codes-promo', [ok(codes), offContract('no list', ok(null))]);
    const store = new PromoCodeProvider(http.fetch);
    await store.fetchPromoCodes();
    await store.fetchPromoCodes();
    expect(store.promoCodes).toEqual([]);
  });

  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a refusal', failure(503, 'Erreur')],
    ['"data" that is a record', offContract('a record for a list', ok({ code: 'X' }))],
    ['an HTML body', htmlPage],
  ])('%s keeps the previous list', async (_name, reply) => {
    const http = new ScriptedHttp();
    http.on('GET /codes-promo', [ok(codes), reply]);
    const store = new PromoCodeProvider(http.fetch);
    await store.fetchPromoCodes();
    await store.fetchPromoCodes();
    expect(store.promoCodes).toEqual(codes);
    expect(store.isLoading).toBe(false);
    expect(logLines().some((l) => l.startsWith('Error fetching promo codes: '))).toBe(true);
  });
});
