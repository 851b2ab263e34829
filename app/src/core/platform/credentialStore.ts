import * as SecureStore from 'expo-secure-store';

/**
 * The device's secure credential store (Android keystore through expo-secure-store).
 * Holds the access token under "auth_token" and, per phone number signed in on this device,
 * its device token under "device_token_<number>"; nothing else of the app is kept here.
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
