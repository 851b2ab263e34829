/*
 * Checks the two jobs of OrderProvider covered here: loading the order list from replies of
 * several shapes, and downloading an invoice to a temporary file that is then opened. HTTP is
 * scripted and the file functions are mocked, so nothing is written or opened on a device. The
 * list tests look at the orders kept, the loading flag and the notifications; the invoice tests
 * look at the arguments handed to the file mocks and at the error that reaches the caller.
 */
import { openFile, saveTempFile } from '@/core/platform/files';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { orderRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import { OrderProvider } from './OrderProvider';
import { countNotifications, htmlPage, logLines, ok } from '@/testing/storeTestUtils';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// saveTempFile answers with a path built from the name it was given, which lets a test check that
// openFile receives exactly that path.
jest.mock('@/core/platform/files', () => ({
  saveTempFile: jest.fn(async (name: string) => `file:///cache/${name}`),
  openFile: jest.fn(async () => true),
}));
// Clears the recorded calls but keeps the implementations given to jest.fn above, so the file
// mocks go on answering in each test.
beforeEach(() => jest.clearAllMocks());

function setUp() {
  const http = new ScriptedHttp();
  return { http, store: new OrderProvider(http.fetch) };
}

const order = (id: number) => orderRecord({ id, numero_commande: `CMD-${id}`, lignes: [] });

describe('OrderProvider.fetchOrders', () => {
  // The last column holds the ids expected in the list. For the page object the inner "data" is
  // taken and last_page 4 is not followed, so order 3 is all there is. Null and absent "data" both
  // mean an empty list, not a failure.
  it.each<[string, unknown, number[]]>([
    ['a list', [order(1), order(2)], [1, 2]],
    ['a page object', { data: [order(3)], current_page: 1, last_page: 4 }, [3]],
    ['null', null, []],
    ['no "data"', undefined, []],
  ])('"data" as %s fills the list', async (_name, data, ids) => {
    const { http, store } = setUp();
    // Only the list is what the server sends; the other shapes are there for the store to survive.
    const json = data === undefined ? {} : { success: true, message: 'OK', data };
    http.on(
      'GET /commandes',
      Array.isArray(data) ? { json } : offContract('another shape', { json }),
    );
    const notes = countNotifications(store);
    await store.fetchOrders();
    expect(store.orders.map((o) => o.id)).toEqual(ids);
    expect(store.isLoading).toBe(false);
    expect(notes.count).toBe(2);
  });

  // Unlike the menu store, fetchOrders reads "data" without checking the flag, so order 5 is kept
  // although "success" is false.
  it('does not look at "success"', async () => {
    const { http, store } = setUp();
    http.on(
      'GET /commandes',
      offContract('a list under "success" false', { json: { success: false, data: [order(5)] } }),
    );
    await store.fetchOrders();
    expect(store.orders).toHaveLength(1);
  });

  // The two odd bodies fail by different routes: the record has no inner "data" and is itself
  // refused as a list, while the page is unwrapped first and its text "x" is refused.
  it.each<[string, ScriptedReply | Error]>([
    ['a network failure', new Error('Network request failed')],
    ['a 401 refusal', { status: 401, json: { success: false, message: 'Non authentifié' } }],
    ['"data" that is a record', offContract('a record for a list', ok({ id: 1 }))],
    ['a page whose "data" is a text', offContract('a page of a text', ok({ data: 'x' }))],
    ['an HTML body', htmlPage],
  ])('%s keeps the previous list', async (_name, reply) => {
    const { http, store } = setUp();
    // The first reply fills the list with order 1 and the second fails, so the list checked below
    // can only come from the first load.
    http.on('GET /commandes', [ok([order(1)]), reply]);
    await store.fetchOrders();
    const notes = countNotifications(store);
    await store.fetchOrders();
    expect(store.orders.map((o) => o.id)).toEqual([1]);
    expect(store.isLoading).toBe(false);
    expect(notes.count).toBe(2);
    expect(logLines().some((l) => l.startsWith('Error fetching orders: '))).toBe(true);
  });
});

describe('OrderProvider.downloadInvoice', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('writes the invoice to the temporary directory and opens it', async () => {
    const { http, store } = setUp();
    http.on('GET /commandes/12/invoice', { body: pdf, contentType: 'application/pdf' });
    await store.downloadInvoice(12, 'CMD-12');
    // The file name is made from the order number, the second argument, while the id serves only
    // for the request path.
    expect(saveTempFile).toHaveBeenCalledWith('facture-CMD-12.pdf', pdf);
    expect(openFile).toHaveBeenCalledWith('file:///cache/facture-CMD-12.pdf', 'application/pdf');
  });

  it('keeps a number with path steps inside the temporary directory', async () => {
    const { http, store } = setUp();
    http.on('GET /commandes/3/invoice', { body: pdf, contentType: 'application/pdf' });
    await store.downloadInvoice(3, '../../files/x');
    // Each slash becomes an underscore and the dots stay: "../../files/x" turns into
    // ".._.._files_x". Without separators the dots are just part of one file name and cannot lead
    // to another directory.
    expect(saveTempFile).toHaveBeenCalledWith('facture-.._.._files_x.pdf', pdf);
  });

  it('a refused download fails with "Erreur lors du téléchargement" and writes nothing', async () => {
    const { http, store } = setUp();
    http.on('GET /commandes/4/invoice', {
      status: 404,
      json: { success: false, message: 'Introuvable' },
    });
    // The rejection is caught as a value so that its full text, "Exception: " prefix included, can
    // be compared. Had the download succeeded, the value would be undefined and the comparison
    // would fail.
    const failure = await store.downloadInvoice(4, 'CMD-4').catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Erreur lors du téléchargement');
    expect(saveTempFile).not.toHaveBeenCalled();
    // The store logs the error and then throws it again, so the log and the caller get the same
    // text.
    expect(logLines()).toContain(
      'Error downloading invoice: Exception: Erreur lors du téléchargement',
    );
  });

  it('a file that cannot be written fails with that error', async () => {
    const { http, store } = setUp();
    http.on('GET /commandes/4/invoice', { body: pdf, contentType: 'application/pdf' });
    // Applies to the next call only; later calls fall back to the implementation given in the
    // module mock.
    (saveTempFile as jest.Mock).mockRejectedValueOnce(new Error('Disk full'));
    await expect(store.downloadInvoice(4, 'CMD-4')).rejects.toThrow('Disk full');
    // The path comes from the awaited write, so a failed write ends the method before the opener
    // is reached.
    expect(openFile).not.toHaveBeenCalled();
  });
});
