/**
 * Plain data kept across restarts in the web build: the browser's localStorage, which
 * outlives the tab (unlike the token's sessionStorage). Never for secrets.
 */
function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    // Storage can be disabled by the browser's privacy settings.
    return undefined;
  }
}

export const deviceStorage = {
  /** The stored text, or null when there is none. */
  async read(key: string): Promise<string | null> {
    return storage()?.getItem(key) ?? null;
  },
  /** Stores a text, replacing any earlier one. */
  async write(key: string, value: string): Promise<void> {
    const store = storage();
    if (!store) throw new Error('Stockage indisponible dans ce navigateur');
    store.setItem(key, value);
  },
  /** Removes a value; removing a missing key is not an error. */
  async remove(key: string): Promise<void> {
    storage()?.removeItem(key);
  },
};
