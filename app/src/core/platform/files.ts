import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { debugLog } from './debugLog';
import { safeFileName } from './fileName';

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our file. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Writes bytes to a file of the app's temporary (cache) directory, replacing any earlier
 * file of that name, and returns its URI. The name is reduced to a plain file name.
 */
export async function saveTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = new File(Paths.cache, safeFileName(name));
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/**
 * Opens a file with the device's viewer for its type; when no viewer can be started,
 * offers the share sheet instead. Resolves with false when neither could be opened.
 */
export async function openFile(path: string, mimeType: string): Promise<boolean> {
  const file = new File(path);
  if (Platform.OS === 'android') {
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return true;
    } catch (error) {
      debugLog('No viewer for', mimeType, error instanceof Error ? error.message : error);
    }
  }
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(file.uri, { mimeType });
    return true;
  } catch (error) {
    debugLog('Error sharing file:', error instanceof Error ? error.message : error);
    return false;
  }
}
