import { File } from 'expo-file-system';

/**
 * A device file as a multipart part. On Android the networking layer streams the file
 * from its URI, so the part is React Native's `{uri, name, type}` form. The file is
 * checked first, so a file that cannot be read fails before anything is sent.
 */
export async function prepareFilePart(path: string, name: string, type: string): Promise<Blob> {
  const file = new File(path.startsWith('/') ? `file://${path}` : path);
  if (!file.exists) {
    throw new Error(`Fichier introuvable : ${path}`);
  }
  // React Native's FormData takes {uri, name, type} where the DOM types expect a Blob.
  return { uri: file.uri, name, type } as unknown as Blob;
}
