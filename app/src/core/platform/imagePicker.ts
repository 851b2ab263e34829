import * as ImagePicker from 'expo-image-picker';

import { shrinkPicture } from './pictureShrink';

/**
 * Pictures from the device gallery, as file URIs that `ApiService.postMultipart` can send
 * (in the browser, `blob:` URIs). Each picture is made light for sending first (at most
 * 1600 px on its long side, JPEG at 0.8): a phone photo of 4 to 12 MB becomes a few hundred
 * kB, seconds instead of minutes on a slow link.
 */

/** One picture, or null when the user cancels. */
export async function pickImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1, // the picker keeps the picture whole; shrinkPicture makes it light once
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? shrinkPicture(asset.uri, asset.mimeType) : null;
}

/**
 * Several pictures at once, in the order returned; empty when the user cancels. `limit`
 * is passed to the gallery, which may or may not enforce it: callers keep their own cap.
 */
export async function pickImages({ limit }: { limit?: number } = {}): Promise<string[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1, // the picker keeps the pictures whole; shrinkPicture makes them light once
    allowsMultipleSelection: true,
    selectionLimit: limit ?? 0,
    orderedSelection: true,
  });
  if (result.canceled) return [];
  const pictures: string[] = [];
  // One at a time: a cheap phone holds one decoded photo in memory, not five.
  for (const asset of result.assets) pictures.push(await shrinkPicture(asset.uri, asset.mimeType));
  return pictures;
}
