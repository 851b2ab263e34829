/*
 * Checks how failures turn into the French text shown on screen, in two stages. The first group
 * hands ready-made errors straight to the formatter, which sorts them by message and class. The
 * second sends scripted replies through a real ApiService, so it also covers what that service
 * records about an error on its way out.
 */
import { ApiException, ApiService } from '@/services/ApiService';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';

import {
  CONNECTION_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  errorMessage,
  errorTextForm,
} from './errorText';

describe('errorTextForm', () => {
  // An ordinary TypeError comes out as its bare message: its string form is exactly name, colon,
  // message, so the English name is dropped. The offline rows are TypeErrors too, but their
  // wording is matched before that step.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Mot de passe incorrect', 401, {}),
      'Exception: Mot de passe incorrect',
    ],
    ['Chromium offline', new TypeError('Failed to fetch'), CONNECTION_MESSAGE],
    ['React Native offline', new TypeError('Network request failed'), CONNECTION_MESSAGE],
    [
      'Firefox offline',
      new TypeError('NetworkError when attempting to fetch resource.'),
      CONNECTION_MESSAGE,
    ],
    [
      'a JSON parse error',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      UNREADABLE_REPLY_MESSAGE,
    ],
    [
      'an app check in French',
      new TypeError('Réponse inattendue du serveur : utilisateur invalide'),
      'Réponse inattendue du serveur : utilisateur invalide',
    ],
    ['a plain text', 'boom', 'boom'],
  ])('%s', (_, error, expected) => {
    expect(errorTextForm(error)).toBe(expected);
    expect(errorTextForm(error)).not.toMatch(/TypeError|SyntaxError|Failed to fetch/);
  });

  it('keeps the refusal message alone for toasts', () => {
    expect(errorMessage(new ApiException('Compte introuvable', 404, {}))).toBe(
      'Compte introuvable',
    );
  });
});

describe('failures coming through ApiService', () => {
  // Resolves with the rejection reason instead of throwing. A request that succeeds gives
  // undefined, whose text form "undefined" matches none of the expected texts, so an unexpected
  // success still fails the test.
  async function failureOf(reply: ScriptedReply | Error): Promise<unknown> {
    const http = new ScriptedHttp();
    http.on('POST /auth-admin-tobrevale-secure', reply);
    const api = new ApiService(http.fetch);
    return api.post('/auth-admin-tobrevale-secure', { telephone: '22670000000' }).then(
      () => undefined,
      (error: unknown) => error,
    );
  }

  it('a request that got no answer reads as the connection message, whatever the client said', async () => {
    // This wording matches none of the known fetch messages, so the connection text depends on the
    // error having been marked as a transport failure. Marks are held by object identity: wrapping
    // or copying the error would lose them.
    const failure = await failureOf(new TypeError('ECONNREFUSED 127.0.0.1:8000'));
    // The error itself passes through unchanged.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('ECONNREFUSED 127.0.0.1:8000');
    expect(errorTextForm(failure)).toBe(CONNECTION_MESSAGE);
  });

  it.each<[string, ScriptedReply]>([
    [
      'an HTML error page',
      offContract('a proxy page', { status: 502, body: '<html>Bad gateway</html>' }),
    ],
    [
      'a refusal that is a JSON list',
      offContract('an error outside the envelope', { status: 500, json: [1, 2] }),
    ],
  ])('%s reads as an unreadable reply', async (_, reply) => {
    // The list [1, 2] is valid JSON, so parsing it raises no SyntaxError, unlike the HTML page.
    expect(errorTextForm(await failureOf(reply))).toBe(UNREADABLE_REPLY_MESSAGE);
  });

  it("a refusal keeps the server's message", async () => {
    const failure = await failureOf({
      status: 401,
      json: { success: false, message: 'Mot de passe incorrect' },
    });
    expect(errorTextForm(failure)).toBe('Exception: Mot de passe incorrect');
  });
});
