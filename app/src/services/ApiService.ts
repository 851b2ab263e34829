import { ApiConstants } from '@/core/constants/ApiConstants';
import { credentialStore } from '@/core/platform/credentialStore';
import { debugLog } from '@/core/platform/debugLog';
import { prepareFilePart } from '@/core/platform/multipartFile';
import { markTransportFailure, markUnreadableReply } from '@/core/utils/errorText';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { maskedJsonText } from '@/core/utils/maskSecrets';

/** A fetch-compatible HTTP client (the global `fetch` by default). */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

/** What a caller may add to one request. */
export type RequestOptions = {
  /**
   * Extra headers ("Idempotency-Key", ...), sent after the client's own; they cannot
   * replace the content type, the accepted type or the bearer token.
   */
  headers?: Record<string, string>;
};

/** The headers that the client alone sets. */
const RESERVED_HEADERS = new Set(['content-type', 'accept', 'authorization']);

/** The access token's key in the credential store. */
const TOKEN_KEY = 'auth_token';

const DEFAULT_ERROR_MESSAGE = 'Une erreur est survenue';
const DOWNLOAD_ERROR_MESSAGE = 'Erreur lors du téléchargement';
const FILE_CONTENT_TYPE = 'application/octet-stream';

/**
 * A reply whose status is outside 200 to 299. `message` is the reply's "message" (or
 * "Une erreur est survenue"), `data` the whole decoded body; the text form is
 * "Exception: " followed by the message.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly data: unknown;

  constructor(message: string, statusCode: number, data: unknown) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = data;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure of the client itself (not a backend refusal); text form "Exception: " + message. */
class ClientError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// ---------------------------------------------------------------------------
// Text decoding by the reply's character set.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The character set to read a reply with, from its "Content-Type" header. */
export function charsetFor(contentType: string | null): Charset {
  const [mediaType, ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.substring(0, separator).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .substring(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    const known = CHARSET_NAMES[name];
    if (known) return known;
  }
  // JSON is UTF-8 unless the reply says otherwise; other unlabelled text is ISO-8859-1.
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes bytes by a character set; malformed input is an error, as for JSON itself. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // ISO-8859-1 maps each byte to the code point of the same value; US-ASCII is its
  // lower half. Built in chunks to keep the argument lists short.
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const slice = bytes.subarray(start, start + chunk);
    if (charset === 'us-ascii') {
      const invalid = slice.findIndex((byte) => byte > 0x7f);
      if (invalid >= 0) {
        throw new TypeError(`Invalid US-ASCII byte at offset ${start + invalid}`);
      }
    }
    text += String.fromCharCode(...slice);
  }
  return text;
}

// ---------------------------------------------------------------------------
// URLs.

/**
 * The request URL: base URL and path joined as one text, with the characters that may
 * not stand in a URL percent-encoded (existing escapes are kept).
 */
function requestUrl(path: string): string {
  return `${ApiConstants.baseUrl}${path}`.replace(
    /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu,
    (character) => encodeURIComponent(character),
  );
}

/** The file name of a part: the last segment of its path. */
function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------

/**
 * The client of the backend: joins paths to the base URL, sends the JSON headers and the
 * bearer token of the signed-in user, and turns replies into decoded JSON or an
 * `ApiException`. Transport and decoding errors reach the caller unchanged; nothing is
 * retried or cached.
 */
export class ApiService {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? ((url, init) => fetch(url, init));
  }

  async get(path: string): Promise<unknown> {
    const response = await this._send('GET', path);
    const { text } = await this._readReply(response);
    return this._handleResponse(response.status, text);
  }

  async post(path: string, body: JsonMap, options?: RequestOptions): Promise<unknown> {
    return this._sendJson('POST', path, body, options);
  }

  async put(path: string, body: JsonMap, options?: RequestOptions): Promise<unknown> {
    return this._sendJson('PUT', path, body, options);
  }

  async delete(path: string): Promise<unknown> {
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
   * anything is sent.
   */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    files: Record<string, string | string[]>,
  ): Promise<unknown> {
    const url = requestUrl(path);
    const headers = await this._getHeaders();
    delete headers['Content-Type'];

    const fileParts: [string, string][] = [];
    for (const [name, value] of Object.entries(files)) {
      if (typeof value === 'string') {
        fileParts.push([name, value]);
      } else if (Array.isArray(value)) {
        for (const element of value) {
          if (typeof element === 'string') fileParts.push([name, element]);
        }
      }
    }
    const prepared: [string, Blob, string][] = [];
    for (const [name, filePath] of fileParts) {
      const fileName = lastSegment(filePath);
      prepared.push([name, await prepareFilePart(filePath, fileName, FILE_CONTENT_TYPE), fileName]);
    }

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, String(value));
    }
    for (const [name, part, fileName] of prepared) {
      // React Native's FormData reads the name from the part itself.
      if (typeof File !== 'undefined' && part instanceof File) form.append(name, part, fileName);
      else form.append(name, part);
    }

    debugLog(`Multipart Request to: ${url}`);
    debugLog(`Fields: ${maskedJsonText(fields)}`);
    debugLog(`Files: ${JSON.stringify(files)}`);
    const response = await this._fetch(url, { method: 'POST', headers, body: form });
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
