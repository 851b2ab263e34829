/** The refusal of a request that met a database it could not use for now. */
export const UNAVAILABLE_MESSAGE = 'Service momentanément indisponible. Réessayez dans un instant.';

/** What a client is told to wait before it tries again, in seconds. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 2;

/**
 * PostgreSQL error codes of a server that is away or going away: connection exceptions (class
 * 08), an administrator or crash shutdown (57P01, 57P02), a server starting up or shutting
 * down (57P03), no connection slot left (53300).
 */
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** Network errors of a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Messages of the pg driver for a connection that ended or never came. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /is not queryable/,
  /^timeout exceeded when trying to connect/,
];

function isOutage(error: object): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code.startsWith('08') || POSTGRES_CODES.has(code) || NETWORK_CODES.has(code)) return true;
  // SQLite: another process held the write lock for longer than a write may wait.
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') {
    return true;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/**
 * True when the error says the database cannot be used for now (a PostgreSQL restart or
 * stop, a connection that could not be made, a SQLite write lock held elsewhere), as opposed
 * to a fault of the request or of the code: the request may be tried again as it is. Looks
 * through `cause` and aggregated errors (a connection attempt tries every address).
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  if (isOutage(error)) return true;
  const { cause, errors } = error as { cause?: unknown; errors?: unknown };
  if (cause !== undefined && isDatabaseUnavailable(cause, depth + 1)) return true;
  return Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1));
}
