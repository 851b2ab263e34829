import * as Clipboard from 'expo-clipboard';

/** Puts a text on the device clipboard (the browser's in the web build). */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
