import { debugLog } from '@/core/platform/debugLog';
import { PaymentMethod } from '@/core/models/PaymentMethod';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import { PaymentService } from './PaymentService';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
beforeEach(() => jest.clearAllMocks());

const orange = { id: 1, nom: 'Orange Money', code: 'ORANGE', logo_url: null };
const moov = { id: 2, nom: 'Moov Money', code: 'MOOV', process_paiement: 'Tapez le code.' };

describe('PaymentService.getActivePaymentMethods', () => {
  it('builds the methods in the order of the reply', async () => {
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

  it.each<[string, ScriptedReply | Error]>([
    ['"success" false', { json: { success: false, data: [orange] } }],
    ['"success" as the text "true"', { json: { success: 'true', data: [orange] } }],
    ['"data" not a list', { json: { success: true, message: 'OK', data: { 0: orange } } }],
    [
      'one element with a text "id"',
      { json: { success: true, message: 'OK', data: [orange, { ...moov, id: '2' }] } },
    ],
    [
      'one element that is not a map',
      { json: { success: true, message: 'OK', data: [orange, 'MOOV'] } },
    ],
    ['a refusal', { status: 500, json: { message: 'Panne' } }],
    ['an HTML page', { body: '<html></html>', contentType: 'text/html' }],
    ['a transport failure', new Error('Network request failed')],
  ])('fails, never an empty list, for %s', async (_name, reply) => {
    const http = new ScriptedHttp().on('GET /payment-methods', reply);
    await expect(new PaymentService(http.fetch).getActivePaymentMethods()).rejects.toBeDefined();
    expect(debugLog).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching payment methods: /),
    );
  });
});
