/**
 * The console's only way to the backend: same-origin requests to /api/admin, the session
 * cookie sent by the browser, and the session's CSRF token on every write.
 */
export const API_ROOT = '/api/admin';

let csrfToken: string | null = null;

export function rememberCsrf(token: unknown): void {
  csrfToken = typeof token === 'string' && token !== '' ? token : null;
}

/** A refusal of the backend: its status and French message. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;

  constructor(status: number, message: string, body: Record<string, unknown>) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

export type Json = Record<string, unknown>;

function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/** Calls the console API; resolves with the JSON body, rejects with an ApiError. */
export async function apiCall(
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<Json> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${API_ROOT}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    });
  } catch {
    throw new ApiError(0, 'Serveur injoignable. Vérifiez la connexion puis réessayez.', {});
  }
  let body: Json = {};
  try {
    body = asObject(await response.json());
  } catch {
    body = {};
  }
  if (!response.ok) {
    const message =
      typeof body.message === 'string' && body.message !== ''
        ? body.message
        : `le serveur a répondu par une erreur (${response.status})`;
    throw new ApiError(response.status, message, body);
  }
  return body;
}

export function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(asObject) : [];
}

export { asObject };
