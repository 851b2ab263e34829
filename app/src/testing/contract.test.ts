/*
 * Checks scripted replies against the OpenAPI document at two levels: `contractProblem` is called
 * directly on hand-built replies, then `ScriptedHttp` is driven through `ApiService`. In the
 * second group a difference doesn't throw; it lands on a shared list. `takeContractProblems()`
 * empties that list as it reads it, so each call sees just what was recorded since the previous
 * one.
 */
import { ApiService } from '@/services/ApiService';
import {
  contractProblem,
  offContract,
  takeContractProblems,
  type CheckedReply,
} from '@/testing/contract';
import { productRecord } from '@/testing/records';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { failure, htmlPage, ok, pageOf } from '@/testing/storeTestUtils';

/**
 * `pathOf` cuts the scheme and host, so `/produits/7` is matched against the templates as
 * `/api/produits/7`.
 */
const BASE = 'http://localhost:8000/api';

describe('a scripted reply checked against the contract', () => {
  it.each<[string, string, string, CheckedReply]>([
    ['a full product', 'GET', '/produits/7', ok(productRecord({ id: 7 }))],
    ['a page of products, query ignored', 'GET', '/produits?page=2&search=x', ok(pageOf([]))],
    ['an error in the envelope', 'GET', '/produits/7', failure(404, 'Produit introuvable.')],
  ])('passes %s', (_, method, path, reply) => {
    expect(contractProblem(method, `${BASE}${path}`, reply)).toBeNull();
  });

  // `contractProblem` returns at the first check that fails: path, method, status, media type,
  // JSON parsing, then schema. Each row must therefore be right up to the stage it names. `pas du
  // JSON` has no `contentType`, so it counts as `application/json` and reaches the parser, while
  // the HTML page stops at its media type.
  it.each<[string, string, string, CheckedReply, string, RegExp]>([
    [
      'a missing key',
      'GET',
      '/produits/7',
      { json: { success: true, data: productRecord() } },
      'schema',
      /clé "message" manquante/,
    ],
    [
      'a key the server never sends',
      'GET',
      '/produits/7',
      ok(productRecord({ prix: 500 })),
      'schema',
      /\/data: clé "prix" que le serveur n'envoie pas/,
    ],
    [
      'a number where the server sends a text',
      'GET',
      '/produits/7',
      ok(productRecord({ stock_disponible: 3 })),
      'schema',
      /\/data\/stock_disponible: must be string/,
    ],
    [
      'an undeclared status',
      'GET',
      '/produits/7',
      ok(productRecord(), 'x', 500),
      'undeclared status',
      /500/,
    ],
    ['an unknown path', 'GET', '/nulle-part', ok([]), 'unknown path', /GET \/api\/nulle-part/],
    ['an unknown method', 'PATCH', '/produits/7', ok([]), 'unknown method', /GET/],
    [
      'an HTML page',
      'GET',
      '/produits/7',
      { body: '<html></html>', contentType: 'text/html' },
      'undeclared media type',
      /text\/html/,
    ],
    [
      'text that is no JSON',
      'GET',
      '/produits/7',
      { body: 'pas du JSON' },
      'not JSON',
      /ne se lit pas/,
    ],
    [
      'an error outside the envelope',
      'GET',
      '/produits/7',
      { status: 404, json: { message: 'Introuvable' } },
      'schema',
      /clé "success" manquante/,
    ],
  ])('flags %s', (_, method, path, reply, kind, message) => {
    const problem = contractProblem(method, `${BASE}${path}`, reply);
    expect(problem?.kind).toBe(kind);
    expect(problem?.message).toMatch(message);
  });

  // Routes are sorted by their number of parameters, so a template with none is tried first.
  // `ok(null)` is there to provoke a problem, since a matching reply gives null and no operation
  // to read.
  it('takes a literal path before a parameter', () => {
    const problem = contractProblem('GET', `${BASE}/admin/commandes/tableau`, ok(null));
    expect(problem?.operation).toBe('GET /api/admin/commandes/tableau');
  });

  it('names the operation, the status and the fixture', () => {
    const problem = contractProblem('GET', `${BASE}/produits/7`, ok({ id: 7 }));
    expect(problem?.message).toContain('GET /api/produits/{id} (200)');
    // The fixture is printed as JSON in its own key order and cut at 400 characters, so the test
    // looks for its beginning.
    expect(problem?.message).toContain('réponse: {"success":true,"message":"Opération réussie"');
  });
});

describe('ScriptedHttp and the contract', () => {
  it('records a drifted reply for the end of the test, and lets a correct one through', async () => {
    const http = new ScriptedHttp()
      .on('GET /produits/1', ok(productRecord()))
      .on('GET /produits/2', ok({ id: 2, nom: 'Oignon' }));
    const api = new ApiService(http.fetch);
    await api.get('/produits/1');
    expect(takeContractProblems()).toEqual([]);
    // The call still resolves: the drift shows up only in the list.
    await api.get('/produits/2');
    const problems = takeContractProblems();
    expect(problems.map((problem) => [problem.operation, problem.kind])).toEqual([
      ['GET /api/produits/{id}', 'schema'],
    ]);
  });

  it('lets a reply marked off the contract through, and flags a mark that is not needed', async () => {
    const http = new ScriptedHttp()
      .on('GET /produits/1', htmlPage)
      .on('GET /produits/2', offContract('no reason at all', ok(productRecord({ id: 2 }))));
    const api = new ApiService(http.fetch);
    // The test is about the recorded list, so a rejection caused by the page is swallowed.
    await api.get('/produits/1').catch(() => undefined);
    expect(takeContractProblems()).toEqual([]);
    await api.get('/produits/2');
    // The second reply matches the schema, so its mark is itself the problem.
    expect(takeContractProblems().map((problem) => problem.kind)).toEqual(['needless opt-out']);
  });

  it('checks nothing for a client that says why it is off the contract, and wants a reason', async () => {
    const http = new ScriptedHttp({ offContract: 'the HTTP client itself' }).on(
      'GET /nulle-part',
      ok({ any: 'shape' }),
    );
    // This path is unknown to the contract, yet nothing is recorded because the reason covers the
    // whole client.
    await new ApiService(http.fetch).get('/nulle-part');
    expect(takeContractProblems()).toEqual([]);
    expect(() => new ScriptedHttp({ offContract: ' ' })).toThrow('offContract needs a reason');
  });

  it('checks what a responder and a held reply answer', async () => {
    const http = new ScriptedHttp().on('GET /produits/1', () => ok({ id: 1 }));
    const held = http.pending('GET /produits/2');
    const api = new ApiService(http.fetch);
    await api.get('/produits/1');
    // Not awaited here: the reply comes with `held.resolve`, so waiting first would never end.
    const second = api.get('/produits/2');
    held.resolve(failure(404, 'Introuvable'));
    await second.catch(() => undefined);
    // Two requests reach this operation but one entry is expected: `{ id: 1 }` lacks the record's
    // keys, while the 404 in the envelope adds nothing.
    expect(takeContractProblems().map((problem) => problem.operation)).toEqual([
      'GET /api/produits/{id}',
    ]);
  });
});
