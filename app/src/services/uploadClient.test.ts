/*
 * Drives the XMLHttpRequest upload client with a scripted request, then checks how `ApiService`
 * uses an upload client of its own. In the first group the fake stores what the client sends, and
 * the test plays progress and an ending through the handlers the client attached. In the second
 * group a stub stands in for the client, so only the service's percentages, error handling and
 * choice of client are under test. The fakes answer only when told to, so a promise must be
 * awaited after its ending is played, or the test hangs.
 */
import { ApiException, ApiService } from './ApiService';
import { xhrUploadClient, type UploadClient, type UploadRequest } from './uploadClient';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return true;
    }
  },
}));

/** A scripted XMLHttpRequest: it records what is sent, then plays the steps given. */
class FakeRequest implements UploadRequest {
  /**
   * Shared by the tests and replaced at each construction, so it must be read after the client
   * under test has been called.
   */
  static last: FakeRequest | null = null;
  responseType: XMLHttpRequestResponseType = '';
  /**
   * Stays 0 until `reply` runs; the "no status" case relies on this.
   */
  status = 0;
  response: unknown = null;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: [string, string][] = [];
  body: FormData | null = null;
  replyHeaders = '';

  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: FormData) {
    this.body = body;
  }
  getAllResponseHeaders() {
    return this.replyHeaders;
  }
  progress(loaded: number, total: number) {
    // `lengthComputable` must be true here, as the client drops progress events without it.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  reply(status: number, json: unknown) {
    this.status = status;
    // The client asks for an `arraybuffer` and passes the response on as a body, so the JSON is
    // given as bytes, not text.
    this.response = new TextEncoder().encode(JSON.stringify(json)).buffer;
    // The closing line break leaves an empty last line, which the header parser has to skip.
    this.replyHeaders = 'Content-Type: application/json; charset=utf-8\r\nX-Other: 1\r\n';
    // Comes last because the handler reads status, body and headers at once.
    this.onload?.();
  }
}

describe('xhrUploadClient', () => {
  it('sends the method, headers and form, reports the bytes sent and resolves with the reply', async () => {
    const client = xhrUploadClient(() => new FakeRequest());
    const seen: [number, number][] = [];
    const form = new FormData();
    const pending = client(
      'https://api.test/api/r',
      { method: 'POST', headers: { Accept: 'application/json' }, body: form },
      (sent, total) => seen.push([sent, total]),
    );
    // The promise's executor runs synchronously, so the request is already open and sent here,
    // with its handlers attached.
    const request = FakeRequest.last as FakeRequest;
    expect(request.opened).toEqual(['POST', 'https://api.test/api/r']);
    expect(request.headers).toEqual([['Accept', 'application/json']]);
    expect(request.body).toBe(form);
    request.progress(100, 400);
    request.progress(400, 400);
    request.reply(201, { success: true });
    const response = await pending;
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ success: true });
  });

  it.each([
    ['a network failure', (r: FakeRequest) => r.onerror?.()],
    ['a time-out', (r: FakeRequest) => r.ontimeout?.()],
    ['no status', (r: FakeRequest) => r.onload?.()],
  ])('fails with a TypeError on %s, as fetch does', async (_label, end) => {
    const client = xhrUploadClient(() => new FakeRequest());
    const pending = client('u', { method: 'POST', headers: {}, body: new FormData() }, () => {});
    end(FakeRequest.last as FakeRequest);
    await expect(pending).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ApiService multipart uploads with progress', () => {
  it('reports whole percentages once each, then handles the reply like any other', async () => {
    const sent: [string, string][] = [];
    const upload: UploadClient = async (url, init, onProgress) => {
      sent.push([url, init.method]);
      // Out of 1000 these give 0, 10, 10.1, 25, 99.9 and 100 percent: the second 10 is not
      // repeated and 99.9 counts as 99.
      for (const bytes of [0, 100, 101, 250, 999, 1000]) onProgress(bytes, 1000);
      return new Response(JSON.stringify({ message: 'Cette image est illisible ou incomplète.' }), {
        status: 422,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const api = new ApiService(undefined, upload);
    const percents: number[] = [];
    // The rejection is turned into a value so its class and status can both be checked; a call
    // that succeeded would fail the `ApiException` check.
    const failure = await api
      .postMultipart(
        '/plats/3',
        { _method: 'PUT' },
        { image: 'file:///p.jpg' },
        {
          onProgress: (percent) => percents.push(percent),
        },
      )
      .catch((error: unknown) => error);
    expect(percents).toEqual([0, 10, 25, 99, 100]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.[0]).toMatch(/\/plats\/3$/);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(422);
  });

  it('sends JSON requests through the HTTP client, never the upload client', async () => {
    const upload = jest.fn<ReturnType<UploadClient>, Parameters<UploadClient>>();
    const client = jest.fn(
      async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }),
    );
    await new ApiService(client, upload).post('/r', {});
    expect(client).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
  });
});
