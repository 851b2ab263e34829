import * as Linking from 'expo-linking';

/** The path of the link the app was opened with ("/produits/12"), or null. */
export async function initialAddressPath(): Promise<string | null> {
  const url = await Linking.getInitialURL();
  return url ? pathOfUrl(url) : null;
}

/** Calls the listener with the path of every link opened while the app runs. */
export function subscribeAddresses(listener: (path: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const path = pathOfUrl(url);
    if (path) listener(path);
  });
  return () => subscription.remove();
}

/** "https://tobrevale.bf/produits/12?x" → "/produits/12"; "tobrevale://produits/12" too. */
export function pathOfUrl(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/i.exec(url.trim());
  if (!match) return null;
  const [, authority = '', rest = ''] = match;
  // A custom scheme puts the first segment where a host would be.
  if (/^https?:/i.test(url)) return rest || '/';
  return `/${[authority, rest.replace(/^\/+/, '')].filter(Boolean).join('/')}`;
}
