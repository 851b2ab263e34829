/**
 * The origin of the page the web app was loaded from ("http://127.0.0.1:8000"), or null
 * when it was not loaded over HTTP(S) (a file opened from disk).
 */
export function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}
