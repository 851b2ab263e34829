/** The page's path when the bundle started, before the navigation rewrites the address. */
const startPath = typeof window === 'undefined' ? null : window.location.pathname;

/** The path the page was opened at ("/produits/12"). */
export async function initialAddressPath(): Promise<string | null> {
  return startPath;
}

/** A page opens links by loading anew: nothing arrives while it runs. */
export function subscribeAddresses(_listener: (path: string) => void): () => void {
  return () => undefined;
}

export function pathOfUrl(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}
