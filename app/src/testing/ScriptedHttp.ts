/**
 * A fetch-compatible HTTP client that answers from a script, for tests:
 *
 *   const http = new ScriptedHttp();
 *   http.on('GET /produits?page=1', { status: 200, json: { success: true, data: [] } });
 *   http.on('POST /commandes', (req) => ({ status: 422, json: { message: 'Refusé' } }));
 *   http.on('GET /x', new Error('Network request failed')); // transport failure
 *   http.on('GET /y', [first, second]);                     // in order, the last repeats
 *   const api = new ApiService(http.fetch);
 *
 * Keys are "METHOD path", the path being the URL after the backend base URL (query
 * included). Every request is recorded in `requests`, in order.
 *
 * Every reply is checked against the backend's contract (see `contract.ts`): a reply the
 * server would never send fails the test when it ends, unless it is marked
 * `offContract(reason, reply)`.
 */
import { ApiConstants } from '@/core/constants/ApiConstants';
import {
  contractProblem,
  offContractReason,
  recordContractProblem,
  type ContractProblem,
} from '@/testing/contract';
import type { UploadClient } from '@/services/uploadClient';

export type ScriptedReply = {
  status?: number;
  /** Encoded as the JSON body; the content type defaults to "application/json". */
  json?: unknown;
  /** Raw body, used when `json` is not given. */
  body?: string | Uint8Array;
  /** The "Content-Type" header; defaults from the body kind. An empty text sends none. */
  contentType?: string;
};

export type ScriptedForm = {
  /** Text parts, in order. */
  fields: [string, string][];
  /** File parts as [part name, file name], in order. */
  files: [string, string][];
};

export type ScriptedRequest = {
  method: string;
  path: string;
  url: string;
  /** Request headers in the order the client set them. */
  headers: Record<string, string>;
  /** Raw text body, when the body was a text. */
  body?: string;
  /** The decoded JSON body, when the body was JSON text. */
  json?: unknown;
  /** The parts of a multipart body. */
  form?: ScriptedForm;
};

type Outcome = ScriptedReply | Error;
export type Responder = (request: ScriptedRequest) => Outcome | Promise<Outcome>;
export type Script = Outcome | Responder | Outcome[];

/** A reply held open until the test settles it. */
export type PendingReply = {
  resolve(reply: ScriptedReply): void;
  reject(error: Error): void;
  /** True once a request has reached this reply. */
  readonly requested: boolean;
};

type Entry = { script: Script; served: number };

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headersToRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (headers == null) return record;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => {
      record[name] = value;
    });
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) record[name] = value;
  } else {
    Object.assign(record, headers);
  }
  return record;
}

type FormLike = {
  _parts?: [string, unknown][];
  entries?: () => IterableIterator<[string, unknown]>;
};

function fileNameOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const name = (value as { name?: unknown }).name;
  if (typeof name === 'string') return name;
  if ('uri' in value || (typeof Blob !== 'undefined' && value instanceof Blob)) return '';
  return undefined;
}

function readForm(body: unknown): ScriptedForm | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const form = body as FormLike;
  let parts: [string, unknown][] | undefined;
  if (Array.isArray(form._parts)) parts = form._parts;
  else if (typeof FormData !== 'undefined' && body instanceof FormData && form.entries) {
    parts = [...form.entries()];
  }
  if (!parts) return undefined;
  const result: ScriptedForm = { fields: [], files: [] };
  for (const [name, value] of parts) {
    const fileName = typeof value === 'string' ? undefined : fileNameOf(value);
    if (fileName !== undefined) result.files.push([name, fileName]);
    else result.fields.push([name, String(value)]);
  }
  return result;
}

function toResponse(reply: ScriptedReply): Response {
  const status = reply.status ?? 200;
  let body: string | Uint8Array | null;
  let contentType: string;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    contentType = 'application/json';
  } else if (reply.body instanceof Uint8Array) {
    body = reply.body;
    contentType = 'application/octet-stream';
  } else {
    body = reply.body ?? '';
    contentType = 'application/json';
  }
  if (reply.contentType !== undefined) contentType = reply.contentType;
  const headers: Record<string, string> = {};
  if (contentType !== '') headers['Content-Type'] = contentType;
  if (NULL_BODY_STATUSES.has(status)) body = null;
  return new Response(body as BodyInit | null, { status, headers });
}

/** What is wrong with a reply against the contract: off it unmarked, or marked and on it. */
function checked(method: string, url: string, reply: ScriptedReply): ContractProblem | null {
  const problem = contractProblem(method, url, reply);
  const reason = offContractReason(reply);
  if (reason === undefined) return problem;
  if (problem) return null;
  return {
    operation: `${method} ${url}`,
    status: reply.status ?? 200,
    kind: 'needless opt-out',
    errors: [],
    message: `Réponse marquée hors contrat ("${reason}") pour ${method} ${url}, mais le contrat l'accepte: retirez offContract.`,
  };
}

export class ScriptedHttp {
  /** Every request received, in order. */
  readonly requests: ScriptedRequest[] = [];

  private readonly _scripts = new Map<string, Entry>();

  /** Scripts the reply (or replies) for "METHOD path"; replaces an earlier script for it. */
  on(key: string, script: Script): this {
    this._scripts.set(key, { script, served: 0 });
    return this;
  }

  /** Holds every request to "METHOD path" open until the returned handle settles it. */
  pending(key: string): PendingReply {
    let settle!: (outcome: Outcome) => void;
    const outcome = new Promise<Outcome>((resolve) => {
      settle = resolve;
    });
    let requested = false;
    this.on(key, () => {
      requested = true;
      return outcome;
    });
    return {
      resolve: (reply) => settle(reply),
      reject: (error) => settle(error),
      get requested() {
        return requested;
      },
    };
  }

  /**
   * The percentages a multipart upload reports, in order, before its reply is scripted like
   * any other (`fetch.upload`, which `ApiService` takes as its upload client).
   */
  uploadProgress: number[] = [];

  /** The recorded requests for "METHOD path". */
  requestsTo(key: string): ScriptedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === key);
  }

  /** The fetch-compatible client to hand to `new ApiService(...)`. */
  readonly fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.startsWith(ApiConstants.baseUrl)
      ? url.substring(ApiConstants.baseUrl.length)
      : url;
    const request: ScriptedRequest = {
      method,
      path,
      url,
      headers: headersToRecord(init?.headers),
    };
    const body = init?.body;
    if (typeof body === 'string') {
      request.body = body;
      try {
        request.json = JSON.parse(body);
      } catch {
        // Not JSON: the raw text stays in `body`.
      }
    } else {
      const form = readForm(body);
      if (form) request.form = form;
    }
    this.requests.push(request);

    const key = `${method} ${path}`;
    const entry = this._scripts.get(key);
    if (!entry) throw new Error(`No scripted reply for ${key}`);
    const outcome = await this._next(entry, request);
    if (outcome instanceof Error) throw outcome;
    const problem = this._offContract === undefined ? checked(method, url, outcome) : null;
    if (problem) recordContractProblem(problem);
    return toResponse(outcome);
  };

  private readonly _upload: UploadClient = async (url, init, onProgress) => {
    for (const percent of this.uploadProgress) onProgress(percent, 100);
    return this.fetch(url, init);
  };

  /**
   * `offContract` says why none of this client's replies is checked against the contract: for
   * the tests of the HTTP layer itself, whose subject is any reply on any path.
   */
  constructor(options: { offContract?: string } = {}) {
    if (options.offContract !== undefined && options.offContract.trim() === '') {
      throw new Error('offContract needs a reason');
    }
    this._offContract = options.offContract;
    Object.assign(this.fetch, { upload: this._upload });
  }

  private readonly _offContract: string | undefined;

  private async _next(entry: Entry, request: ScriptedRequest): Promise<Outcome> {
    const { script } = entry;
    entry.served += 1;
    if (Array.isArray(script)) {
      if (script.length === 0) throw new Error('Empty reply list in the script');
      return script[Math.min(entry.served - 1, script.length - 1)];
    }
    if (typeof script === 'function') return script(request);
    return script;
  }
}
