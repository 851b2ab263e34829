/**
 * The credential store of the web build. Browsers have no keystore: the token is kept in
 * the tab's sessionStorage, which is weaker than the device keystore (any script running
 * on the page can read it). It ends with the tab, so a new tab signs in again.
 */
function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    // Storage can be disabled by the browser's privacy settings.
    return undefined;
  }
}

export const credentialStore = {
  /** The stored value, or null when there is none. */
  async read(key: string): Promise<string | null> {
    return storage()?.getItem(key) ?? null;
  },
  /** Stores a value, replacing any earlier one. */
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
