import { credentialStore } from '@/core/platform/credentialStore';
import { debugLog } from '@/core/platform/debugLog';
import { markTransportFailure, markUnreadableReply } from '@/core/utils/errorText';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { maskedJsonText } from '@/core/utils/maskSecrets';

import { ApiException, ClientError } from './apiErrors';
import { charsetFor, decodeText } from './replyText';
import { multipartForm, prepareFileParts, requestUrl } from './requestParts';
import { xhrUploadClient, type UploadClient } from './uploadClient';

export { ApiException } from './apiErrors';
export { charsetFor, decodeText } from './replyText';
export type { UploadClient } from './uploadClient';

/**
 * A fetch-compatible HTTP client (the global `fetch` by default). It may bring the upload
 * client that follows its multipart bodies (a scripted client in tests does).
 */
export type HttpClient = ((url: string, init?: RequestInit) => Promise<Response>) & {
  upload?: UploadClient;
};

/** What a caller may add to one request. */
export type RequestOptions = {
  /**
   * Extra headers ("Idempotency-Key", ...), sent after the client's own; they cannot
   * replace the content type, the accepted type or the bearer token.
   */
  headers?: Record<string, string>;
};

/** What a caller may add to a multipart request. */
export type MultipartOptions = {
  /** Called with the whole percentage of the body sent (0 to 100) each time it grows. */
  onProgress?: (percent: number) => void;
};

/** The headers that the client alone sets. */
const RESERVED_HEADERS = new Set(['content-type', 'accept', 'authorization']);

/** The access token's key in the credential store. */
const TOKEN_KEY = 'auth_token';

const DEFAULT_ERROR_MESSAGE = 'Une erreur est survenue';

/** How long a reply fetched ahead waits for the request it was fetched for. */
export const PREFETCH_KEPT_MS = 30_000;

/** A GET started ahead of its caller: its reply goes to the next GET of the same path. */
type Prefetched = {
  /** The bearer header it was sent with: a reply is handed only to the same user. */
  authorization: string | undefined;
  reply: Promise<unknown>;
  /** When the reply arrived (ms since the epoch), or undefined while it is on its way. */
  settledAt?: number;
  failed: boolean;
};
const DOWNLOAD_ERROR_MESSAGE = 'Erreur lors du téléchargement';

/**
 * The client of the backend: joins paths to the base URL, sends the JSON headers and the
 * bearer token of the signed-in user, and turns replies into decoded JSON or an
 * `ApiException`. Transport and decoding errors reach the caller unchanged; nothing is
 * retried or cached, except that a GET started ahead with `prefetch` answers the next GET
 * of its path once.
 */
export class ApiService {
  private readonly _client: HttpClient;
  private readonly _upload: UploadClient | null;
  private readonly _now: () => number;
  private readonly _prefetched = new Map<string, Prefetched>();

  /**
   * @param client the HTTP client of every request (the global `fetch` by default).
   * @param upload the client of multipart requests, which reports their progress; by default
   *   the one `client` brings, XMLHttpRequest when there is no `client`, else `client` itself
   *   (without progress).
   * @param now the clock that dates replies fetched ahead (ms since the epoch).
   */
  constructor(client?: HttpClient, upload?: UploadClient, now: () => number = Date.now) {
    this._client = client ?? ((url, init) => fetch(url, init));
    this._upload = upload ?? client?.upload ?? (client ? null : xhrUploadClient());
    this._now = now;
  }

  async get(path: string): Promise<unknown> {
    const headers = await this._getHeaders();
    const ahead = this._takePrefetched(path, headers.Authorization);
    if (ahead) return ahead;
    return this._getWith(path, headers);
  }

  /**
   * Starts a GET now for a caller that will ask for the same path soon: the next `get` of
   * that path by the same user takes its reply (waiting for it while it is on its way)
   * instead of sending a request of its own. The reply is kept PREFETCH_KEPT_MS after it
   * arrived; a failed one is dropped once it has failed, a write through this client
   * drops them all. A path already fetched ahead is not fetched again.
   */
  prefetch(path: string): void {
    if (this._prefetched.has(path)) return;
    const entry: Prefetched = {
      authorization: undefined,
      reply: Promise.resolve(undefined),
      failed: false,
    };
    entry.reply = this._getHeaders().then((headers) => {
      entry.authorization = headers.Authorization;
      return this._getWith(path, headers);
    });
    entry.reply.then(
      () => {
        entry.settledAt = this._now();
      },
      () => {
        entry.failed = true;
        entry.settledAt = this._now();
      },
    );
    this._prefetched.set(path, entry);
  }

  async post(path: string, body: JsonMap, options?: RequestOptions): Promise<unknown> {
    this._prefetched.clear();
    return this._sendJson('POST', path, body, options);
  }

  async put(path: string, body: JsonMap, options?: RequestOptions): Promise<unknown> {
    this._prefetched.clear();
    return this._sendJson('PUT', path, body, options);
  }

  async delete(path: string): Promise<unknown> {
    this._prefetched.clear();
    const url = requestUrl(path);
    debugLog(`DELETE Request to: ${url}`);
    const response = await this._send('DELETE', path);
    debugLog(`Response Status: ${response.status}`);
    const { text } = await this._readReply(response);
    return this._handleResponse(response.status, text);
  }

  /**
   * A multipart POST: the text fields first, in order, then one part per file path (a
   * list gives one part per element under the same name). Files are checked before
   * anything is sent. `onProgress` follows the sending of the body.
   */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    files: Record<string, string | string[]>,
    options: MultipartOptions = {},
  ): Promise<unknown> {
    this._prefetched.clear();
    const url = requestUrl(path);
    const headers = await this._getHeaders();
    delete headers['Content-Type'];

    const prepared = await prepareFileParts(files);
    const form = multipartForm(fields, prepared);

    debugLog(`Multipart Request to: ${url}`);
    debugLog(`Fields: ${maskedJsonText(fields)}`);
    debugLog(`Files: ${JSON.stringify(files)}`);
    const response = await this._sendForm(url, headers, form, options.onProgress);
    debugLog(`Response Status: ${response.status}`);
    const { text } = await this._readReply(response);
    debugLog(`Response Body: ${maskedJsonText(text)}`);
    return this._handleResponse(response.status, text);
  }

  /** The raw bytes of a file (an invoice PDF); any refusal is "Erreur lors du téléchargement". */
  async download(path: string): Promise<Uint8Array> {
    const response = await this._send('GET', path);
    if (response.status < 200 || response.status > 299) {
      throw new ClientError(DOWNLOAD_ERROR_MESSAGE);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * The address and headers of a long-lived request (the event stream): the bearer token in
   * the header, never in the address. Null while no one is signed in.
   */
  async streamRequest(
    path: string,
  ): Promise<{ url: string; headers: Record<string, string> } | null> {
    const headers = await this._getHeaders();
    if (headers.Authorization === undefined) return null;
    delete headers['Content-Type'];
    headers.Accept = 'text/event-stream';
    headers['Cache-Control'] = 'no-cache';
    return { url: requestUrl(path), headers };
  }

  /**
   * The reply fetched ahead for `path`, handed out once; undefined when there is none, it
   * is too old, it failed, or it was sent for another user (then it is dropped).
   */
  private _takePrefetched(
    path: string,
    authorization: string | undefined,
  ): Promise<unknown> | undefined {
    const entry = this._prefetched.get(path);
    if (!entry) return undefined;
    this._prefetched.delete(path);
    if (entry.failed) return undefined;
    if (entry.settledAt !== undefined && this._now() - entry.settledAt > PREFETCH_KEPT_MS) {
      return undefined;
    }
    // Still reading the token: the entry's own header is set once that read is done.
    return entry.reply.then(
      (reply) => {
        if (entry.authorization !== authorization) return this._getWithFresh(path);
        return reply;
      },
      (error: unknown) => {
        if (entry.authorization !== authorization) return this._getWithFresh(path);
        throw error;
      },
    );
  }

  private async _getWithFresh(path: string): Promise<unknown> {
    return this._getWith(path, await this._getHeaders());
  }

  private async _getWith(path: string, headers: Record<string, string>): Promise<unknown> {
    const response = await this._fetch(requestUrl(path), { method: 'GET', headers });
    const { text } = await this._readReply(response);
    return this._handleResponse(response.status, text);
  }

  /** The headers of one request, built anew each time (the token may have changed). */
  private async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = await credentialStore.read(TOKEN_KEY);
    if (token != null && token !== '') {
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async _send(
    method: string,
    path: string,
    body?: string,
    options?: RequestOptions,
  ): Promise<Response> {
    const url = requestUrl(path);
    const headers = await this._getHeaders();
    for (const [name, value] of Object.entries(options?.headers ?? {})) {
      if (!RESERVED_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body;
    return this._fetch(url, init);
  }

  /**
   * Sends through the client. A request that gets no answer fails with the client's own
   * error, unchanged, recorded as a failed connection so that screens can say so in French.
   */
  private async _fetch(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this._client(url, init);
    } catch (error) {
      markTransportFailure(error);
      throw error;
    }
  }

  /** Sends a multipart body, through the upload client when there is one. */
  private async _sendForm(
    url: string,
    headers: Record<string, string>,
    form: FormData,
    onProgress: ((percent: number) => void) | undefined,
  ): Promise<Response> {
    if (!this._upload) return this._fetch(url, { method: 'POST', headers, body: form });
    let reported = -1;
    const progress = (sent: number, total: number) => {
      if (!onProgress || total <= 0) return;
      const percent = Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
      if (percent <= reported) return;
      reported = percent;
      onProgress(percent);
    };
    try {
      return await this._upload(url, { method: 'POST', headers, body: form }, progress);
    } catch (error) {
      markTransportFailure(error);
      throw error;
    }
  }

  private async _sendJson(
    method: 'POST' | 'PUT',
    path: string,
    body: JsonMap,
    options?: RequestOptions,
  ): Promise<unknown> {
    const url = requestUrl(path);
    const encoded = JSON.stringify(body);
    debugLog(`${method} Request to: ${url}`);
    debugLog(`Body: ${maskedJsonText(body)}`);
    const response = await this._send(method, path, encoded, options);
    debugLog(`Response Status: ${response.status}`);
    const { text } = await this._readReply(response);
    debugLog(`Response Body: ${maskedJsonText(text)}`);
    return this._handleResponse(response.status, text);
  }

  /** Reads the whole reply and decodes it by its declared character set. */
  private async _readReply(response: Response): Promise<{ text: string }> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke while the body came in.
      markTransportFailure(error);
      throw error;
    }
    try {
      return { text: decodeText(bytes, charsetFor(response.headers.get('content-type'))) };
    } catch (error) {
      markUnreadableReply(error);
      throw error;
    }
  }

  /**
   * The decoded JSON of a successful reply, or an `ApiException` for a refusal. A body
   * that is not JSON fails with the parse error; a refusal whose body is not a JSON
   * object, or whose "message" is not a text, fails with a type error.
   */
  private _handleResponse(status: number, text: string): unknown {
    try {
      return this._decodeReply(status, text);
    } catch (error) {
      if (!(error instanceof ApiException)) markUnreadableReply(error);
      throw error;
    }
  }

  private _decodeReply(status: number, text: string): unknown {
    const decoded: unknown = JSON.parse(text);
    if (status >= 200 && status <= 299) return decoded;
    if (!isJsonMap(decoded)) {
      throw new TypeError(`Error reply body is not a JSON object (status ${status})`);
    }
    const message = decoded.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`Error reply "message" is not a text (status ${status})`);
    }
    throw new ApiException(message ?? DEFAULT_ERROR_MESSAGE, status, decoded);
  }
}
