/*
 * Pins down how the HTTP client turns replies into values or errors, and what it sends and logs on
 * the way. Most tests script a reply by method and path, call the client, then check both the
 * result and the requests the fake transport recorded. A fresh transport and client are built
 * before each test, while tokens go through the shared credential store, which the client reads
 * for each request. The prefetch tests build a second client on the same transport with a clock
 * they can move, and the log tests read the lines captured by the mocked logger.
 */
import { ApiConstants } from '@/core/constants/ApiConstants';
import { credentialStore } from '@/core/platform/credentialStore';
import { debugLog } from '@/core/platform/debugLog';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';

import { ApiException, ApiService, PREFETCH_KEPT_MS } from './ApiService';

// The mock does more than silence the output: its recorded calls are what `logLines` reads back.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

// Device files: any path containing "missing" does not exist.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return !this.uri.includes('missing');
    }
  },
}));

const logged = jest.mocked(debugLog);

/**
 * Joins the arguments of each logger call with a space, so a call with a label and a value reads
 * as one line, and the tests need not know how the client splits them.
 */
function logLines(): string[] {
  return logged.mock.calls.map((parts) => parts.map(String).join(' '));
}

let http: ScriptedHttp;
let api: ApiService;

// The credential store is not reset by this hook, so a test that depends on a certain token writes
// it itself.
beforeEach(() => {
  // The HTTP client's own tests: any reply on any path, the contract's or not.
  http = new ScriptedHttp({ offContract: 'the HTTP client itself' });
  api = new ApiService(http.fetch);
  // Drops the calls recorded by earlier tests but keeps the mock in place; the log tests compare
  // the complete list of lines, so leftovers would break them.
  logged.mockClear();
});

/**
 * Hands back the rejection itself, so that a test can check several properties of one error
 * without repeating the call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try` on purpose: thrown inside, it would be caught and returned as if it
  // were the client's failure.
  throw new Error('expected the call to fail');
}

describe('replies', () => {
  // The client asks for no envelope: `{}` has no `success` field and still resolves, and a 201
  // counts as a success just as a 200 does.
  it('returns the decoded JSON of a successful reply, an empty object included', async () => {
    http.on('GET /a', { json: {} });
    http.on('GET /b', { status: 201, json: { success: true, message: 'OK', data: [1, 2] } });
    await expect(api.get('/a')).resolves.toEqual({});
    await expect(api.get('/b')).resolves.toEqual({ success: true, message: 'OK', data: [1, 2] });
  });

  // The whole body is kept in `data`, so a caller can still reach details such as `errors`. The
  // text form adds "Exception: " to the message, which is where that wording comes from in
  // messages built by turning the error into text.
  it('raises ApiException with the message, the status and the whole body', async () => {
    const body = { success: false, message: 'Le téléphone est déjà utilisé', errors: { a: 1 } };
    http.on('POST /register', { status: 422, json: body });
    const error = await failureOf(api.post('/register', {}));
    expect(error).toBeInstanceOf(ApiException);
    const apiError = error as ApiException;
    expect(apiError.message).toBe('Le téléphone est déjà utilisé');
    expect(apiError.statusCode).toBe(422);
    expect(apiError.data).toEqual(body);
    expect(apiError.toString()).toBe('Exception: Le téléphone est déjà utilisé');
    expect(`${apiError}`).toBe('Exception: Le téléphone est déjà utilisé');
  });

  // A missing message and a null one get the same fallback text, and the status is still carried,
  // so callers can tell a 401 from a 403.
  it.each<[string, ScriptedReply]>([
    ['no "message"', { status: 403, json: { success: false } }],
    ['a null "message"', { status: 401, json: { success: false, message: null } }],
  ])('uses "Une erreur est survenue" for a refusal with %s', async (_, reply) => {
    http.on('GET /x', reply);
    const error = (await failureOf(api.get('/x'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Une erreur est survenue');
    expect(error.statusCode).toBe(reply.status);
  });

  // These rows fix the order of work: the body is decoded before the status is judged. An HTML
  // page with a 500 therefore ends as a SyntaxError, and valid JSON of the wrong shape (a list, a
  // text, null, a numeric message) as a TypeError. A 204 fails too, since an empty body is not
  // JSON. An ApiException thus means a refusal that could be read.
  it.each<[string, ScriptedReply, ErrorConstructor]>([
    [
      '500 with an HTML page',
      { status: 500, body: '<html>Oops</html>', contentType: 'text/html' },
      SyntaxError,
    ],
    ['500 with an empty body', { status: 500, body: '' }, SyntaxError],
    ['400 with a JSON list', { status: 400, json: [1, 2] }, TypeError],
    ['400 with a JSON text', { status: 400, json: 'refusé' }, TypeError],
    ['400 with JSON null', { status: 400, body: 'null' }, TypeError],
    [
      '422 whose "message" is a number',
      { status: 422, json: { success: false, message: 12 } },
      TypeError,
    ],
    [
      '200 with a non-JSON body',
      { status: 200, body: 'OK', contentType: 'text/plain' },
      SyntaxError,
    ],
    ['204 with no body', { status: 204 }, SyntaxError],
  ])('lets the decoding error of a %s through, not an ApiException', async (_, reply, type) => {
    http.on('GET /x', reply);
    const error = await failureOf(api.get('/x'));
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // `toBe` compares identity: the very error object of the transport must come out, neither
  // wrapped nor copied, so callers can recognise a network failure.
  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    http.on('POST /commandes', failure);
    await expect(api.post('/commandes', {})).rejects.toBe(failure);
  });
});

describe('character sets', () => {
  const eAcuteUtf8 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d]); // {"n":"é"} in UTF-8
  const eAcuteLatin1 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"} in ISO-8859-1

  // The UTF-8 bytes appear under several content types to show which rule applies. Declared or
  // implied as UTF-8, c3 a9 is one character; under `text/plain` without a charset each byte is
  // read by itself and gives "Ã©". JSON is the exception that defaults to UTF-8.
  it.each<[string, Uint8Array, string, string]>([
    ['ISO-8859-1 declared', eAcuteLatin1, 'application/json; charset=ISO-8859-1', 'é'],
    ['latin1 alias, quoted', eAcuteLatin1, 'application/json; charset="latin1"', 'é'],
    ['JSON without a charset is UTF-8', eAcuteUtf8, 'application/json', 'é'],
    ['UTF-8 declared in capitals', eAcuteUtf8, 'text/plain; charset=UTF-8', 'é'],
    ['other types without a charset are ISO-8859-1', eAcuteUtf8, 'text/plain', 'Ã©'],
    ['no content type is ISO-8859-1', eAcuteLatin1, '', 'é'],
  ])('%s', async (_, body, contentType, expected) => {
    http.on('GET /x', { body, contentType });
    await expect(api.get('/x')).resolves.toEqual({ n: expected });
  });

  // The charset name is matched whatever its case, as the two spellings show. The byte e9 is above
  // 7f, the last US-ASCII value, so the reply is refused and not read as a neighbouring charset.
  it('reads US-ASCII and refuses bytes outside it', async () => {
    const ascii = new TextEncoder().encode('{"n":"abc"}');
    http.on('GET /ok', { body: ascii, contentType: 'application/json; charset=us-ascii' });
    http.on('GET /bad', { body: eAcuteLatin1, contentType: 'application/json; charset=US-ASCII' });
    await expect(api.get('/ok')).resolves.toEqual({ n: 'abc' });
    await expect(api.get('/bad')).rejects.toBeInstanceOf(TypeError);
  });

  // In UTF-8, e9 opens a three-byte sequence, but the quote 22 that follows cannot continue one. A
  // lenient decoder would put in a replacement character and let damaged text through; the client
  // has to reject.
  it('refuses malformed UTF-8 instead of guessing', async () => {
    http.on('GET /x', { body: eAcuteLatin1, contentType: 'application/json' });
    await expect(api.get('/x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('requests', () => {
  it('sends only Content-Type and Accept without a stored token', async () => {
    http.on('GET /produits?page=1', { json: {} });
    await api.get('/produits?page=1');
    // Comparing the entries and not single headers also fixes their order and spelling, and proves
    // that no Authorization header goes out, not even an empty one.
    expect(Object.entries(http.requests[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  // The same client serves both calls, so the change between them shows that the token is not
  // captured at construction: a sign-in takes effect on the very next request.
  it('reads the token at the start of every request', async () => {
    http.on('GET /user', { json: {} });
    await api.get('/user');
    await credentialStore.write('auth_token', 'T1');
    await api.get('/user');
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    expect(Object.entries(http.requests[1].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer T1'],
    ]);
  });

  // Header names are compared without regard to case: `authorization`, `content-type` and `ACCEPT`
  // are all dropped because the client sets those itself, and only `Idempotency-Key` is added, at
  // the end.
  it('adds the extra headers of a post or put, but never over its own', async () => {
    await credentialStore.write('auth_token', 'T1');
    http.on('POST /commandes', { json: {} }).on('PUT /menus/1', { json: {} });
    const extra = {
      'Idempotency-Key': 'K-1',
      authorization: 'Bearer other',
      'content-type': 'text/plain',
      ACCEPT: 'text/html',
    };
    await api.post('/commandes', { a: 1 }, { headers: extra });
    await api.put('/menus/1', { b: 2 }, { headers: { 'Idempotency-Key': 'K-2' } });
    // A call without extras after one that had them: the extra headers belong to a single request
    // and must not stay on the client.
    await api.post('/commandes', { a: 1 });
    expect(Object.entries(http.requests[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer T1'],
      ['Idempotency-Key', 'K-1'],
    ]);
    expect(http.requests[0].json).toEqual({ a: 1 });
    expect(http.requests[1].headers['Idempotency-Key']).toBe('K-2');
    expect(http.requests[2].headers['Idempotency-Key']).toBeUndefined();
  });

  // Encoding must not be applied twice: an existing `%20` stays as it is and does not become
  // `%2520`, while a raw `é` and a raw space become `%C3%A9` and `%20`. Callers may pass either
  // form.
  it('joins the path to the base URL and encodes what may not stand in a URL', async () => {
    http.on('GET /produits?page=2&search=pomme%20de%20terre', { json: {} });
    http.on('GET /produits?search=%C3%A9pinard%20frais', { json: {} });
    await api.get('/produits?page=2&search=pomme%20de%20terre');
    await api.get('/produits?search=épinard frais');
    expect(http.requests[0].url).toBe(
      `${ApiConstants.baseUrl}/produits?page=2&search=pomme%20de%20terre`,
    );
    expect(http.requests[1].url).toBe(
      `${ApiConstants.baseUrl}/produits?search=%C3%A9pinard%20frais`,
    );
  });

  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
  ] as const)('%s sends the body as JSON', async (operation, method) => {
    http.on(`${method} /panier`, { json: { success: true } });
    // The null field has to arrive as null and not be left out, and 2.5 has to stay a number.
    await api[operation]('/panier', { quantite: 2.5, nom: 'Tomate', extra: null });
    const [request] = http.requests;
    expect(request.method).toBe(method);
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.json).toEqual({ quantite: 2.5, nom: 'Tomate', extra: null });
  });

  it('delete sends no body', async () => {
    http.on('DELETE /favoris/3', { json: { success: true } });
    await expect(api.delete('/favoris/3')).resolves.toEqual({ success: true });
    expect(http.requests[0].body).toBeUndefined();
  });
});

describe('prefetch', () => {
  // The closure given to the client reads this variable at each call, so a test moves time on by
  // assigning to it, without waiting or faking timers.
  let now: number;
  let clockedApi: ApiService;

  beforeEach(() => {
    now = 1_000_000;
    clockedApi = new ApiService(http.fetch, undefined, () => now);
  });

  /** Lets the scripted replies come in. */
  async function settle(): Promise<void> {
    // Each zero-delay timer lets the promise callbacks queued so far run; several rounds are used
    // because a reply passes through a chain of awaits before the client holds it.
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The second prefetch starts before the first reply is in and still adds no request. The two
  // scripted replies differ, so `n` tells which request a get was answered from: 1 is the
  // prefetched one, 2 a new one.
  it('hands its reply to the next get of the path, which sends nothing of its own', async () => {
    http.on('GET /menus?page=1', [{ json: { n: 1 } }, { json: { n: 2 } }]);
    clockedApi.prefetch('/menus?page=1');
    clockedApi.prefetch('/menus?page=1');
    await settle();
    expect(http.requests).toHaveLength(1);
    await expect(clockedApi.get('/menus?page=1')).resolves.toEqual({ n: 1 });
    expect(http.requests).toHaveLength(1);
    // Handed out once: the next get asks the backend again.
    await expect(clockedApi.get('/menus?page=1')).resolves.toEqual({ n: 2 });
    expect(http.requests).toHaveLength(2);
  });

  // The reply is held back until `resolve`, which guarantees that the get starts while the
  // prefetch is still open. A get that sent its own request would raise the count to two.
  it('a get while the prefetch is on its way waits for that same reply', async () => {
    const reply = http.pending('GET /categories');
    clockedApi.prefetch('/categories');
    const got = clockedApi.get('/categories');
    await settle();
    reply.resolve({ json: { success: true } });
    await expect(got).resolves.toEqual({ success: true });
    expect(http.requestsTo('GET /categories')).toHaveLength(1);
  });

  it("a get on the way shares the prefetch's failure, as if it had sent it", async () => {
    const reply = http.pending('GET /categories');
    clockedApi.prefetch('/categories');
    // The failure is awaited from the start, before the reply is released, so the rejection has a
    // handler when it happens. A get that has joined the prefetch gets its error; it does not try
    // again by itself.
    const got = failureOf(clockedApi.get('/categories'));
    await settle();
    reply.resolve({ status: 500, json: { message: 'Panne' } });
    expect(await got).toBeInstanceOf(ApiException);
    expect(http.requestsTo('GET /categories')).toHaveLength(1);
  });

  // Four ways for a prefetched reply to lose its value. In each the get must reach the backend, so
  // a screen never shows a reply that failed, is too old, belongs to another user or dates from
  // before a change.
  it.each([
    ['it failed before the get', 'failed'],
    ['it is older than the time it is kept', 'stale'],
    ['another user signed in since', 'other user'],
    ['a write went through the client since', 'write'],
  ])('the get sends its own request when %s', async (_label, situation) => {
    await credentialStore.write('auth_token', 'token-a');
    http.on('POST /panier', { json: {} });
    // The first entry answers the prefetch and the second the get, so receiving `n: 2` proves that
    // the kept reply was passed over.
    http.on('GET /notifications', [
      situation === 'failed' ? new Error('Network request failed') : { json: { n: 1 } },
      { json: { n: 2 } },
    ]);
    clockedApi.prefetch('/notifications');
    // The prefetch has to be finished, and sent with token-a, before the situation changes;
    // otherwise the get could join a request still on its way, which is a different case.
    await settle();
    // One millisecond past the limit is the first age that is refused; the test after this one
    // covers the limit itself.
    if (situation === 'stale') now += PREFETCH_KEPT_MS + 1;
    if (situation === 'other user') await credentialStore.write('auth_token', 'token-b');
    if (situation === 'write') await clockedApi.post('/panier', {});
    await expect(clockedApi.get('/notifications')).resolves.toEqual({ n: 2 });
    const sent = http.requestsTo('GET /notifications');
    expect(sent).toHaveLength(2);
    // The new request carries the token stored at that moment, so after a change of user it goes
    // out as token-b.
    expect(sent[1].headers.Authorization).toBe(
      situation === 'other user' ? 'Bearer token-b' : 'Bearer token-a',
    );
    await credentialStore.remove('auth_token');
  });

  // The limit is inclusive: an age of exactly `PREFETCH_KEPT_MS` is still served. Together with
  // the stale case, which adds 1, this pins the comparison down to the millisecond.
  it('is kept for a get that comes just within the time', async () => {
    http.on('GET /x', [{ json: { n: 1 } }, { json: { n: 2 } }]);
    clockedApi.prefetch('/x');
    await settle();
    now += PREFETCH_KEPT_MS;
    await expect(clockedApi.get('/x')).resolves.toEqual({ n: 1 });
  });

  // The query string is part of what identifies a prefetch, so page 2 is not answered with page 1.
  // The paths are sorted because the order of the two requests is not under test.
  it('a get of another path is not answered by it', async () => {
    http.on('GET /produits?page=1', { json: { page: 1 } });
    http.on('GET /produits?page=2', { json: { page: 2 } });
    clockedApi.prefetch('/produits?page=1');
    await expect(clockedApi.get('/produits?page=2')).resolves.toEqual({ page: 2 });
    expect(http.requests.map((request) => request.path).sort()).toEqual([
      '/produits?page=1',
      '/produits?page=2',
    ]);
  });
});

describe('postMultipart', () => {
  // The Content-Type is left out because the transport has to write it, with the boundary that
  // separates the parts. `_method` travels as an ordinary text field, and a list of files repeats
  // its field name once per file.
  it('sends the text fields, then the file parts in order, without a JSON content type', async () => {
    await credentialStore.write('auth_token', 'T');
    http.on('POST /register', { json: { success: true } });
    await api.postMultipart(
      '/register',
      { nom: 'Ouédraogo', _method: 'PUT' },
      {
        logo: 'file:///cache/picker/logo.png',
        'photos[]': ['file:///cache/picker/p1.jpg', 'file:///cache/picker/p2.jpg'],
      },
    );
    const [request] = http.requests;
    expect(request.form).toEqual({
      fields: [
        ['nom', 'Ouédraogo'],
        ['_method', 'PUT'],
      ],
      files: [
        ['logo', 'logo.png'],
        ['photos[]', 'p1.jpg'],
        ['photos[]', 'p2.jpg'],
      ],
    });
    expect(Object.entries(request.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer T'],
    ]);
  });

  it('sends each file as application/octet-stream from its device URI', async () => {
    let parts: unknown[] = [];
    // A hand-written transport stands in for the scripted one here, because the test needs the raw
    // parts of React Native's FormData, including the URI and type of each file.
    const client = async (_url: string, init?: RequestInit) => {
      parts = (init?.body as unknown as { getParts(): unknown[] }).getParts();
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    };
    await new ApiService(client).postMultipart('/r', {}, { logo: '/data/cache/logo.png' });
    expect(parts).toEqual([
      expect.objectContaining({
        uri: 'file:///data/cache/logo.png',
        name: 'logo.png',
        type: 'application/octet-stream',
        fieldName: 'logo',
      }),
    ]);
  });

  it('skips file entries that are neither a path nor a list of paths', async () => {
    http.on('POST /r', { json: {} });
    // The cast gets values past the compiler that the signature forbids. They are dropped one by
    // one: 3 removes the whole entry `b`, while the null inside `c` costs only itself and `c.jpg`
    // is still sent.
    const files = { a: 'file:///x/a.jpg', b: 3, c: ['file:///x/c.jpg', null] } as unknown as Record<
      string,
      string | string[]
    >;
    await api.postMultipart('/r', {}, files);
    expect(http.requests[0].form?.files).toEqual([
      ['a', 'a.jpg'],
      ['c', 'c.jpg'],
    ]);
  });

  // The first photo is readable and the second is not, so the zero requests show that the files
  // are checked before anything leaves: no upload goes out with part of its photos. The error
  // names the file at fault.
  it('fails before sending anything when a file cannot be read', async () => {
    http.on('POST /r', { json: {} });
    await expect(
      api.postMultipart(
        '/r',
        { nom: 'A' },
        { 'photos[]': ['file:///x/a.jpg', 'file:///x/missing.jpg'] },
      ),
    ).rejects.toThrow('missing.jpg');
    expect(http.requests).toHaveLength(0);
  });

  // A refused upload ends in the same message and status as a refused post, so forms with files
  // need no error handling of their own.
  it('handles its reply like every other call', async () => {
    http.on('POST /r', { status: 422, json: { success: false, message: 'Logo trop lourd' } });
    await expect(api.postMultipart('/r', {}, {})).rejects.toEqual(
      expect.objectContaining({ message: 'Logo trop lourd', statusCode: 422 }),
    );
  });
});

describe('download', () => {
  it('returns the body bytes as they came', async () => {
    // Bytes such as 00, e9 and ff would not survive being read as text and written back, so
    // equality here proves that the body is never decoded on the way.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe9, 0x00, 0xff]);
    http.on('GET /commandes/7/facture', { body: pdf, contentType: 'application/pdf' });
    await expect(api.download('/commandes/7/facture')).resolves.toEqual(pdf);
  });

  // Unlike the JSON calls, a download does not read the refusal: "Commande introuvable" is lost
  // and callers get one fixed text. It is not an ApiException, so there is no status to look at,
  // yet its text form has the same "Exception: " prefix.
  it('fails with "Erreur lors du téléchargement" whatever the body says', async () => {
    http.on('GET /commandes/7/facture', {
      status: 404,
      json: { success: false, message: 'Commande introuvable' },
    });
    const error = await failureOf(api.download('/commandes/7/facture'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Erreur lors du téléchargement');
    expect(String(error)).toBe('Exception: Erreur lors du téléchargement');
  });
});

describe('debug log', () => {
  // The values that must not turn up in any line. The phone number is not among them: it is
  // expected in the logged body.
  const secrets = ['s3cret-pass', 'confirm-pass', '4821', 'tok-123456'];

  // The secrets sit at the top level, in a nested object and in an object inside a list, and in
  // the reply as well as in the request, so masking has to walk the whole structure. The ordinary
  // fields, the phone number and the name, must stay readable.
  it('logs each step with its label and masks secrets at any depth', async () => {
    http.on('POST /auth-admin-tobrevale-secure', {
      json: { access_token: 'tok-123456', user: { nom: 'Kaboré', otp: '4821' } },
    });
    await credentialStore.write('auth_token', 'tok-123456');
    await api.post('/auth-admin-tobrevale-secure', {
      telephone: '22670000000',
      password: 's3cret-pass',
      nested: { password_confirmation: 'confirm-pass', list: [{ otp: '4821' }] },
    });
    const lines = logLines();
    const url = `${ApiConstants.baseUrl}/auth-admin-tobrevale-secure`;
    // The complete list is compared, so a line added to the client's logging, or a change in its
    // order, fails here.
    expect(lines).toEqual([
      `POST Request to: ${url}`,
      expect.stringMatching(/^Body: .*22670000000/),
      'Response Status: 200',
      expect.stringMatching(/^Response Body: .*Kaboré/),
    ]);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });

  it('masks multipart fields and logs the file paths', async () => {
    // A refusal is used so that the reply body is logged, and masked, before the error is raised.
    http.on('POST /register', {
      status: 422,
      json: { success: false, message: 'Refusé', otp: '4821' },
    });
    await failureOf(
      api.postMultipart(
        '/register',
        { nom: 'A', password: 's3cret-pass', password_confirmation: 'confirm-pass' },
        { logo: 'file:///x/logo.png' },
      ),
    );
    const lines = logLines();
    // Only the label before the first ": " is compared: a line such as "Fields: {...}" counts as
    // "Fields". This fixes the order of the steps without tying the test to how the values are
    // printed.
    expect(lines.map((line) => line.split(': ')[0])).toEqual([
      'Multipart Request to',
      'Fields',
      'Files',
      'Response Status',
      'Response Body',
    ]);
    expect(lines[2]).toContain('file:///x/logo.png');
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });

  // The get and the download run first and leave no trace, so the two expected lines can only come
  // from the delete. Its reply has a body, which is not logged either.
  it('logs only the URL and the status of a delete, and nothing for get and download', async () => {
    http.on('DELETE /plats/4', { json: { success: true, message: 'Supprimé' } });
    http.on('GET /user', { json: {} });
    http.on('GET /f', { body: new Uint8Array([1]) });
    await api.get('/user');
    await api.download('/f');
    await api.delete('/plats/4');
    expect(logLines()).toEqual([
      `DELETE Request to: ${ApiConstants.baseUrl}/plats/4`,
      'Response Status: 200',
    ]);
  });
});
