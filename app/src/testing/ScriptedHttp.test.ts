/*
 * Runs `ScriptedHttp` behind a real `ApiService` to check reply order, responders and the error
 * for an unscripted request.
 */
import { ApiService } from '@/services/ApiService';

import { offContract } from './contract';
import { ScriptedHttp } from './ScriptedHttp';

// The scripting itself, on made-up paths the backend does not have.
const madeUp = (json: unknown) => offContract('a made-up path', { json });

it('answers a list of replies in order, repeating the last', async () => {
  const http = new ScriptedHttp().on('GET /p', [madeUp({ n: 1 }), madeUp({ n: 2 })]);
  const api = new ApiService(http.fetch);
  // The index is capped at the last reply: the third call takes min(2, 1) = 1, the second reply
  // again.
  const replies = [await api.get('/p'), await api.get('/p'), await api.get('/p')];
  expect(replies).toEqual([{ n: 1 }, { n: 2 }, { n: 2 }]);
  expect(http.requestsTo('GET /p')).toHaveLength(3);
});

it('hands the recorded request to a responder', async () => {
  const http = new ScriptedHttp().on('POST /echo', (request) => madeUp(request.json));
  await expect(new ApiService(http.fetch).post('/echo', { a: [1] })).resolves.toEqual({ a: [1] });
});

it('rejects an unscripted request, naming it', async () => {
  const http = new ScriptedHttp();
  // The query is part of the key, so it appears in the message.
  await expect(new ApiService(http.fetch).get('/nope?x=1')).rejects.toThrow(
    'No scripted reply for GET /nope?x=1',
  );
});
