/** How much of a request body has gone: bytes sent and the body's whole size. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * A client for request bodies whose sending is followed (multipart uploads): like `fetch`, it
 * resolves with the reply once it has come whole, and fails when no reply comes; meanwhile it
 * reports the bytes sent.
 */
export type UploadClient = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  onProgress: UploadProgress,
) => Promise<Response>;

/** The part of XMLHttpRequest the upload client uses (tests give a scripted one). */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  getAllResponseHeaders(): string;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

/** Statuses whose reply has no body (a `Response` refuses one). */
const NO_BODY = new Set([101, 204, 205, 304]);

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header line the Headers class refuses is left out.
    }
  }
  return headers;
}

/**
 * The upload client over XMLHttpRequest, the one browser and React Native API that reports
 * an upload's progress (`fetch` does not). A request that gets no reply fails with a
 * `TypeError`, as `fetch` does.
 */
export function xhrUploadClient(
  create: () => UploadRequest = () => new XMLHttpRequest() as unknown as UploadRequest,
): UploadClient {
  return (url, init, onProgress) =>
    new Promise<Response>((resolve, reject) => {
      const request = create();
      request.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) {
        request.setRequestHeader(name, value);
      }
      request.responseType = 'arraybuffer';
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      request.onload = () => {
        const status = request.status;
        if (status < 200 || status > 599) {
          reject(new TypeError('Network request failed'));
          return;
        }
        const body = NO_BODY.has(status)
          ? null
          : ((request.response as ArrayBuffer | null) ?? null);
        resolve(
          new Response(body, { status, headers: headersOf(request.getAllResponseHeaders()) }),
        );
      };
      const failed = () => reject(new TypeError('Network request failed'));
      request.onerror = failed;
      request.ontimeout = failed;
      request.onabort = failed;
      request.send(init.body);
    });
}
