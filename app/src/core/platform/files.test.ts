/*
 * Checks how files get a harmless name, are written to the cache and are handed to another app.
 * The file system is replaced by a small class that records each creation and write in a shared
 * list, so nothing touches a disk. Opening is judged by the calls made to the intent launcher and
 * the share sheet, and by the boolean returned.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './fileName';
import { openFile, saveTempFile } from './files';

const written: { uri: string; created?: unknown; bytes?: Uint8Array }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    contentUri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
      this.contentUri = this.uri.replace('file:///cache/', 'content://app.cache/');
    }
    create(options: unknown) {
      written.push({ uri: this.uri, created: options });
    }
    write(bytes: Uint8Array) {
      // The bytes go to the latest created record, so `create` has to run before `write`.
      written[written.length - 1].bytes = bytes;
    }
  },
}));
jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(),
}));

beforeEach(() => {
  // Emptied in place, because the mocked File class keeps pushing to this same array.
  written.length = 0;
  // Clears recorded calls but keeps implementations, so answers overridden inside a test carry
  // over to those after it.
  jest.clearAllMocks();
});

// In the second case three slashes become underscores; the dots may stay, since without separators
// they are no longer a directory step.
it.each([
  ['facture-CMD-12.pdf', 'facture-CMD-12.pdf'],
  ['facture-../../etc/passwd.pdf', 'facture-.._.._etc_passwd.pdf'],
  ['a\\b.pdf', 'a_b.pdf'],
  ['..', 'fichier'],
  ['', 'fichier'],
])('safeFileName(%p) is %p', (name, expected) => {
  expect(safeFileName(name)).toBe(expected);
});

it('writes the bytes directly in the cache directory, replacing an earlier file', async () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  await expect(saveTempFile('facture-a/b.pdf', bytes)).resolves.toBe(
    'file:///cache/facture-a_b.pdf',
  );
  expect(written).toEqual([
    { uri: 'file:///cache/facture-a_b.pdf', created: { overwrite: true }, bytes },
  ]);
});

it('opens the file with a VIEW intent that lets the viewer read it', async () => {
  await expect(openFile('file:///cache/f.pdf', 'application/pdf')).resolves.toBe(true);
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://app.cache/f.pdf',
    type: 'application/pdf',
    flags: 1,
  });
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

it('falls back to the share sheet when no viewer starts, and reports when neither works', async () => {
  // The rejection holds for both `openFile` calls below; only the availability of sharing changes
  // between them.
  jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error('No Activity found'));
  await expect(openFile('file:///cache/f.pdf', 'application/pdf')).resolves.toBe(true);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/f.pdf', {
    mimeType: 'application/pdf',
  });

  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
  await expect(openFile('file:///cache/f.pdf', 'application/pdf')).resolves.toBe(false);
});
