import { pageOrigin } from '@/core/platform/pageOrigin';

/**
 * The backend's address and the rewriting of the image and file references it returns
 * into URLs the device can load.
 *
 * The base URL is the build setting `EXPO_PUBLIC_API_BASE_URL` (inlined by Expo at build
 * time; Android builds always set it); its path is "/api". A web build made without it
 * calls "/api" on the origin the page was loaded from, so one export works at any host
 * and port the backend serves it on.
 */
const DEFAULT_BASE_URL = 'http://localhost:8000/api';

/** The base URL from the build setting, else the page's own origin, else the default. */
export function resolveBaseUrl(configured: string | undefined, origin: string | null): string {
  if (configured && configured.trim() !== '') return configured.trim();
  if (origin) return `${origin.replace(/\/+$/, '')}/api`;
  return DEFAULT_BASE_URL;
}

function readBaseUrl(): string {
  return resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());
}

/** Scheme, "://" and authority (host, and port when given) of a URL; no path, no trailing slash. */
function hostOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  return match ? `${match[1]}://${match[2]}` : url.replace(/\/+$/, '');
}

const baseUrl = readBaseUrl();
const host = hostOf(baseUrl);

export const ApiConstants = {
  /** The backend base URL, for example "https://api.example.com/api". */
  baseUrl,

  /** The base URL's scheme and authority, for example "https://api.example.com". */
  host,

  /**
   * A loadable URL for a reference from the backend:
   * - absent or empty: the empty text;
   * - an absolute "http…" URL: unchanged, except that the development machine's
   *   "localhost" / "127.0.0.1" become "10.0.2.2" (the Android emulator's address for it);
   * - otherwise a stored file path: backslashes become "/", one leading "/" is removed,
   *   "storage/" is put in front when missing, and the result is joined to `host`.
   */
  getAccessibleUrl(reference?: string | null): string {
    if (reference == null || reference === '') return '';
    if (reference.startsWith('http')) {
      if (!reference.includes('localhost') && !reference.includes('127.0.0.1')) {
        return reference;
      }
      return reference.replace('localhost', '10.0.2.2').replace('127.0.0.1', '10.0.2.2');
    }
    let path = reference.replace(/\\/g, '/');
    if (path.startsWith('/')) path = path.substring(1);
    if (!path.startsWith('storage/')) path = `storage/${path}`;
    return `${host}/${path}`;
  },
};
