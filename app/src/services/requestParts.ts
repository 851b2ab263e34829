import { ApiConstants } from '@/core/constants/ApiConstants';
import { prepareFilePart } from '@/core/platform/multipartFile';

const FILE_CONTENT_TYPE = 'application/octet-stream';

/**
 * The request URL: base URL and path joined as one text, with the characters that may
 * not stand in a URL percent-encoded (existing escapes are kept).
 */
export function requestUrl(path: string): string {
  return `${ApiConstants.baseUrl}${path}`.replace(
    /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu,
    (character) => encodeURIComponent(character),
  );
}

/** The file name of a part: the last segment of its path. */
function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/**
 * The file parts of a multipart request, ready to send: one per file path (a list gives
 * one part per element under the same name). Every file is read before anything is sent.
 */
export async function prepareFileParts(
  files: Record<string, string | string[]>,
): Promise<[string, Blob, string][]> {
  const fileParts: [string, string][] = [];
  for (const [name, value] of Object.entries(files)) {
    if (typeof value === 'string') {
      fileParts.push([name, value]);
    } else if (Array.isArray(value)) {
      for (const element of value) {
        if (typeof element === 'string') fileParts.push([name, element]);
      }
    }
  }
  const prepared: [string, Blob, string][] = [];
  for (const [name, filePath] of fileParts) {
    const fileName = lastSegment(filePath);
    prepared.push([name, await prepareFilePart(filePath, fileName, FILE_CONTENT_TYPE), fileName]);
  }
  return prepared;
}

/** The form of a multipart request: the text fields first, in order, then the file parts. */
export function multipartForm(
  fields: Record<string, string>,
  prepared: [string, Blob, string][],
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, String(value));
  }
  for (const [name, part, fileName] of prepared) {
    // React Native's FormData reads the name from the part itself.
    if (typeof File !== 'undefined' && part instanceof File) form.append(name, part, fileName);
    else form.append(name, part);
  }
  return form;
}
