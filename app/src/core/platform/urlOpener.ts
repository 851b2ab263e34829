import * as Linking from 'expo-linking';

/**
 * Opens a URL with the application the device chooses (a map, the browser). Resolves
 * with false when nothing could open it.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
