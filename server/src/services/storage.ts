import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const EXTENSIONS: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };

/** The image format of the bytes, read from their signature (never from a file name). */
export function detectImageType(data: Buffer): ImageType | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (data.length >= 6 && ['GIF87a', 'GIF89a'].includes(data.toString('latin1', 0, 6))) {
    return 'gif';
  }
  return null;
}

/**
 * Pictures kept under the storage folder and served under "/storage/". Records hold
 * references of the form "storage/<folder>/<name>".
 */
export class StorageService {
  constructor(readonly root: string) {}

  /** Writes the bytes under a random name in the folder; returns the stored reference. */
  async saveImage(folder: string, data: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    await this.write(folder, name, data);
    return `storage/${folder}/${name}`;
  }

  /** Writes a file under a chosen name (used by the seed). */
  async write(folder: string, name: string, data: Buffer): Promise<string> {
    const directory = path.join(this.root, folder);
    await fs.mkdir(directory, { recursive: true });
    await fs.writeFile(path.join(directory, name), data);
    return `storage/${folder}/${name}`;
  }

  /** Removes a stored file given its reference; references outside the storage are ignored. */
  async remove(reference: string | null | undefined): Promise<void> {
    if (!reference) return;
    const relative = reference.replace(/^\/?storage\//, '');
    const target = path.resolve(this.root, relative);
    if (!target.startsWith(path.resolve(this.root) + path.sep)) return;
    await fs.rm(target, { force: true });
  }
}
