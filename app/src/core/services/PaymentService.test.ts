/*
 * Runs `PaymentService` against one scripted reply per test, through the `fetch` of a
 * `ScriptedHttp` given to its constructor. Good replies must come back as `PaymentMethod` objects,
 * and an empty list counts as good. Bad replies must reject and leave a line in the mocked debug
 * log, so a caller can tell a failed load from an empty offer.
 */
import { debugLog } from '@/core/platform/debugLog';
import { PaymentMethod } from '@/core/models/PaymentMethod';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { failure, htmlPage } from '@/testing/storeTestUtils';
import { paymentMethodRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import { PaymentService } from './PaymentService';

// Jest lifts this call above the imports, so the service and the assertions share one mock
// function.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Without this, a log call left by an earlier failure row would satisfy the log check of the next
// one.
beforeEach(() => jest.clearAllMocks());

const orange = paymentMethodRecord({ id: 1, nom: 'Orange Money', code: 'ORANGE', logo_url: null });
const moov = paymentMethodRecord({
  id: 2,
  nom: 'Moov Money',
  code: 'MOOV',
  process_paiement: 'Tapez le code.',
});
/** A reply the server never sends, for the service to refuse. */
const malformed = (json: unknown): ScriptedReply => offContract('a malformed list', { json });

describe('PaymentService.getActivePaymentMethods', () => {
  it('builds the methods in the order of the reply', async () => {
    // Id 2 comes before id 1, so a service that sorted by id would fail here.
    const http = new ScriptedHttp().on('GET /payment-methods', {
      json: { success: true, message: 'OK', data: [moov, orange] },
    });
    const methods = await new PaymentService(http.fetch).getActivePaymentMethods();
    expect(methods).toEqual([
      new PaymentMethod(2, 'Moov Money', 'MOOV', undefined, 'Tapez le code.'),
      new PaymentMethod(1, 'Orange Money', 'ORANGE'),
    ]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('gives an empty list when the backend offers no method', async () => {
    const http = new ScriptedHttp().on('GET /payment-methods', {
      json: { success: true, message: 'OK', data: [] },
    });
    await expect(new PaymentService(http.fetch).getActivePaymentMethods()).resolves.toEqual([]);
  });

  // The text "true" fails because the service compares `success` with `true` strictly. In the two
  // "one element" rows the first method is valid, yet the whole list is refused.
  it.each<[string, ScriptedReply | Error]>([
    ['"success" false', malformed({ success: false, data: [orange] })],
    ['"success" as the text "true"', malformed({ success: 'true', data: [orange] })],
    ['"data" not a list', malformed({ success: true, message: 'OK', data: { 0: orange } })],
    [
      'one element with a text "id"',
      malformed({ success: true, message: 'OK', data: [orange, { ...moov, id: '2' }] }),
    ],
    [
      'one element that is not a map',
      malformed({ success: true, message: 'OK', data: [orange, 'MOOV'] }),
    ],
    ['a refusal', failure(503, 'Panne')],
    ['an HTML page', htmlPage],
    ['a transport failure', new Error('Network request failed')],
  ])('fails, never an empty list, for %s', async (_name, reply) => {
    const http = new ScriptedHttp().on('GET /payment-methods', reply);
    await expect(new PaymentService(http.fetch).getActivePaymentMethods()).rejects.toBeDefined();
    // Only the prefix is matched, since the rest is the error's own text and differs by row.
    expect(debugLog).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching payment methods: /),
    );
  });
});
