/**
 * The backend's address and the rewriting of the image and file references it returns
 * into URLs the device can load.
 *
 * The base URL is a build setting (`EXPO_PUBLIC_API_BASE_URL`, inlined by Expo at build
 * time); its path is "/api".
 */
const DEFAULT_BASE_URL = 'http://localhost:8000/api';

function readBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  return configured && configured.trim() !== '' ? configured.trim() : DEFAULT_BASE_URL;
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
