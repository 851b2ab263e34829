import { safeFileName } from './fileName';

/**
 * Files in the browser: there is no file system, so a "temporary file" is a Blob behind
 * an object URL, and opening it downloads it under its name.
 */
const namesByUrl = new Map<string, string>();
const urlsByName = new Map<string, string>();

const TYPES_BY_EXTENSION: Record<string, string> = { pdf: 'application/pdf' };

/** Keeps the bytes as a Blob and returns its object URL; a later file of that name replaces it. */
export async function saveTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const fileName = safeFileName(name);
  const earlier = urlsByName.get(fileName);
  if (earlier) {
    URL.revokeObjectURL(earlier);
    namesByUrl.delete(earlier);
  }
  const extension = fileName.substring(fileName.lastIndexOf('.') + 1).toLowerCase();
  const type = TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  namesByUrl.set(url, fileName);
  urlsByName.set(fileName, url);
  return url;
}

/** Hands a saved file to the browser as a download under its name. */
export async function openFile(path: string, _mimeType: string): Promise<boolean> {
  const link = document.createElement('a');
  link.href = path;
  link.download = namesByUrl.get(path) ?? path.substring(path.lastIndexOf('/') + 1);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
