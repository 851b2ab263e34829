import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Plain data kept on the device across restarts (the cart), in the app's private storage
 * through AsyncStorage. Never for secrets: the access token lives in `credentialStore`.
 */
export const deviceStorage = {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  /** Stores a text, replacing any earlier one. */
  write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  /** Removes a value; removing a missing key is not an error. */
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};
