/**
 * A picked file as a multipart part, in the browser. Picked files are `blob:` URIs (or
 * any URL the page may fetch); the bytes are read into a `File` with the given name and
 * type. A URI that cannot be read fails before anything is sent.
 */
export async function prepareFilePart(path: string, name: string, type: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) {
    throw new Error(`Fichier illisible : ${path}`);
  }
  const blob = await response.blob();
  return new File([blob], name, { type });
}
