import * as SecureStore from 'expo-secure-store';

/**
 * The device's secure credential store (Android keystore through expo-secure-store).
 * Holds the access token under "auth_token"; nothing else of the app is persisted.
 */
export const credentialStore = {
  /** The stored value, or null when there is none. */
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  /** Stores a value, replacing any earlier one. */
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  /** Removes a value; removing a missing key is not an error. */
  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
