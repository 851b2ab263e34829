import * as ImagePicker from 'expo-image-picker';

/**
 * Pictures from the device gallery, as file URIs that `ApiService.postMultipart` can send
 * (in the browser, expo-image-picker's file input gives `blob:` URIs).
 */

/** One picture, or null when the user cancels. */
export async function pickImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1, // pictures are sent as picked: no recompression
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}

/**
 * Several pictures at once, in the order returned; empty when the user cancels. `limit`
 * is passed to the gallery, which may or may not enforce it: callers keep their own cap.
 */
export async function pickImages({ limit }: { limit?: number } = {}): Promise<string[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1, // pictures are sent as picked: no recompression
    allowsMultipleSelection: true,
    selectionLimit: limit ?? 0,
    orderedSelection: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => asset.uri);
}
