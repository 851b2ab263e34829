import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  PICTURE_KINDS,
  VARIANT_NAMES,
  renderVariant,
  variantName,
  variantReference,
  type PictureKind,
  type VariantName,
} from './pictures.ts';

export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif';

/** Largest picture file accepted in an upload (phone cameras make 4 to 12 MB). */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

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
 * references of the form "storage/<folder>/<name>" to the original file; each picture also
 * has WebP versions at the sizes the app shows ("<name>.<version>.webp" beside it), which the
 * records send instead of the original.
 */
export class StorageService {
  /** Whether a version file exists, by reference; files are only added or removed here. */
  private readonly known = new Map<string, boolean>();

  /**
   * @param publicUrl address the server is reached at (no trailing slash), for the records
   *   whose picture addresses must be absolute; null keeps them relative.
   */
  constructor(
    readonly root: string,
    readonly publicUrl: string | null = null,
  ) {}

  /**
   * Writes an uploaded picture under a random name in the folder, with the versions of its
   * kind; returns the stored reference. Nothing is left behind when a step fails.
   */
  async saveImage(
    folder: string,
    data: Buffer,
    type: ImageType,
    kind: PictureKind = 'photo',
  ): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    return this.write(folder, name, data, kind);
  }

  /**
   * Writes a file under a chosen name (used by the seed), with the versions of its kind when
   * one is given. Every file is written under a temporary name and renamed once all are
   * complete; on failure the temporary files are removed.
   */
  async write(folder: string, name: string, data: Buffer, kind?: PictureKind): Promise<string> {
    const versions: Partial<Record<VariantName, Buffer>> = {};
    for (const variant of kind ? PICTURE_KINDS[kind] : []) {
      versions[variant] = await renderVariant(data, variant);
    }
    return this.writeWithVersions(folder, name, data, versions);
  }

  /** Writes a picture with versions made beforehand (the seed's drawings). */
  async writeWithVersions(
    folder: string,
    name: string,
    data: Buffer,
    versions: Partial<Record<VariantName, Buffer>>,
  ): Promise<string> {
    const files: [string, Buffer][] = [[name, data]];
    for (const [variant, bytes] of Object.entries(versions)) {
      files.push([variantName(name, variant as VariantName), bytes]);
    }
    await this.writeAll(folder, files);
    const reference = `storage/${folder}/${name}`;
    for (const variant of VARIANT_NAMES) {
      this.known.set(variantReference(reference, variant), versions[variant] !== undefined);
    }
    return reference;
  }

  /** Writes finished files (for example versions rendered ahead) under their names. */
  async writeAll(folder: string, files: [string, Buffer][]): Promise<void> {
    const directory = path.join(this.root, folder);
    await fs.mkdir(directory, { recursive: true });
    const suffix = randomBytes(6).toString('hex');
    const steps = files.map(([file, bytes]) => ({
      bytes,
      final: path.join(directory, file),
      temporary: path.join(directory, `.${file}.${suffix}.tmp`),
    }));
    const renamed: string[] = [];
    try {
      for (const step of steps) await fs.writeFile(step.temporary, step.bytes);
      for (const step of steps) {
        await fs.rename(step.temporary, step.final);
        renamed.push(step.final);
      }
    } catch (error) {
      await Promise.all(
        [...steps.map((step) => step.temporary), ...renamed].map((file) =>
          fs.rm(file, { force: true }),
        ),
      );
      throw error;
    }
  }

  /**
   * The reference of a picture's version for a use, or the original's reference when that
   * version does not exist (pictures stored before versions were made).
   */
  version(reference: string | null, variant: VariantName): string | null {
    if (!reference || /^https?:\/\//.test(reference)) return reference;
    const candidate = variantReference(reference, variant);
    let exists = this.known.get(candidate);
    if (exists === undefined) {
      const target = this.resolve(candidate);
      exists = target !== null && existsSync(target);
      this.known.set(candidate, exists);
    }
    return exists ? candidate : reference;
  }

  /** A relative "storage/…" reference as an absolute address when PUBLIC_URL is set. */
  address(reference: string | null): string | null {
    if (!reference || !this.publicUrl || /^https?:\/\//.test(reference)) return reference;
    return `${this.publicUrl}/${reference.replace(/^\/+/, '')}`;
  }

  /** Removes a stored picture and its versions; references outside the storage are ignored. */
  async remove(reference: string | null | undefined): Promise<void> {
    if (!reference) return;
    const target = this.resolve(reference);
    if (!target) return;
    await fs.rm(target, { force: true });
    for (const variant of VARIANT_NAMES) {
      const version = variantReference(reference, variant);
      const file = this.resolve(version);
      if (file) await fs.rm(file, { force: true });
      this.known.set(version, false);
    }
  }

  /** The file of a reference, or null when it would lie outside the storage folder. */
  private resolve(reference: string): string | null {
    const relative = reference.replace(/^\/?storage\//, '');
    const target = path.resolve(this.root, relative);
    return target.startsWith(path.resolve(this.root) + path.sep) ? target : null;
  }
}
