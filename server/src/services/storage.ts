import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  PICTURE_KINDS,
  VARIANT_NAMES,
  isVariantFile,
  pictureWork,
  renderPicture,
  variantName,
  variantReference,
  type OriginalFormat,
  type PictureKind,
  type PictureSource,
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

/** The versions that stand in for a missing one, nearest in shape first. */
const FALLBACKS: Record<VariantName, VariantName[]> = {
  thumb: ['card', 'wide', 'large'],
  card: ['thumb', 'wide', 'large'],
  wide: ['large', 'card', 'thumb'],
  large: ['wide', 'card', 'thumb'],
};

const ORIGINAL_FORMATS: Record<string, OriginalFormat> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
};

/**
 * Pictures kept under the storage folder and served under "/storage/". Records hold
 * references of the form "storage/<folder>/<name>"; each picture has WebP versions at the sizes
 * the app shows ("<name>.<version>.webp" in the storage folder), which the records send, and
 * only those are served. The original, re-encoded without metadata, is kept under the same
 * relative name in the originals folder, which is never served.
 */
export class StorageService {
  /** Whether a version file exists, by reference; files are only added or removed here. */
  private readonly known = new Map<string, boolean>();
  readonly originalsRoot: string;

  /**
   * @param publicUrl address the server is reached at (no trailing slash), for the records
   *   whose picture addresses must be absolute; null keeps them relative.
   * @param originalsRoot folder of the originals; by default "originals" beside `root`.
   */
  constructor(
    readonly root: string,
    readonly publicUrl: string | null = null,
    originalsRoot: string | null = null,
  ) {
    this.originalsRoot = originalsRoot ?? path.join(path.dirname(root), 'originals');
  }

  /**
   * Stores an uploaded picture (bytes or a file) under a random name in the folder, with the
   * versions of its kind; returns the stored reference. Nothing is left behind when a step
   * fails.
   */
  async saveImage(
    folder: string,
    source: PictureSource,
    type: ImageType,
    kind: PictureKind = 'photo',
  ): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    return this.write(folder, name, source, kind);
  }

  /**
   * Stores a picture under a chosen name with the versions of its kind, and its original
   * re-encoded without metadata.
   */
  async write(
    folder: string,
    name: string,
    source: PictureSource,
    kind: PictureKind,
  ): Promise<string> {
    const { versions, original } = await pictureWork(() =>
      renderPicture(source, PICTURE_KINDS[kind], originalFormat(name)),
    );
    return this.writeWithVersions(folder, name, original, versions);
  }

  /**
   * Writes a picture whose original and versions are made already (the seed's drawings, which
   * hold no metadata). Every file is written under a temporary name and renamed once all are
   * complete; on failure the files are removed.
   */
  async writeWithVersions(
    folder: string,
    name: string,
    original: Buffer,
    versions: Partial<Record<VariantName, Buffer>>,
  ): Promise<string> {
    const files: [string, Buffer][] = [];
    for (const [variant, bytes] of Object.entries(versions)) {
      files.push([variantName(name, variant as VariantName), bytes]);
    }
    const kept = path.join(this.originalsRoot, folder);
    await writeFiles(kept, [[name, original]]);
    try {
      await writeFiles(path.join(this.root, folder), files);
    } catch (error) {
      await fs.rm(path.join(kept, name), { force: true });
      throw error;
    }
    const reference = `storage/${folder}/${name}`;
    for (const variant of VARIANT_NAMES) {
      this.known.set(variantReference(reference, variant), versions[variant] !== undefined);
    }
    return reference;
  }

  /**
   * The reference of a picture's version for a use; when the picture has no such version,
   * the nearest one it has, and the stored reference only when it has none.
   */
  version(reference: string | null, variant: VariantName): string | null {
    if (!reference || /^https?:\/\//.test(reference)) return reference;
    for (const candidate of [variant, ...FALLBACKS[variant]]) {
      const version = variantReference(reference, candidate);
      if (this.exists(version)) return version;
    }
    return reference;
  }

  /** A relative "storage/…" reference as an absolute address when PUBLIC_URL is set. */
  address(reference: string | null): string | null {
    if (!reference || !this.publicUrl || /^https?:\/\//.test(reference)) return reference;
    return `${this.publicUrl}/${reference.replace(/^\/+/, '')}`;
  }

  /** Removes a stored picture, its original and its versions; outside references are ignored. */
  async remove(reference: string | null | undefined): Promise<void> {
    if (!reference) return;
    const target = this.resolve(reference);
    if (!target) return;
    await fs.rm(target, { force: true });
    const original = this.resolve(reference, this.originalsRoot);
    if (original) await fs.rm(original, { force: true });
    for (const variant of VARIANT_NAMES) {
      const version = variantReference(reference, variant);
      const file = this.resolve(version);
      if (file) await fs.rm(file, { force: true });
      this.known.set(version, false);
    }
  }

  /**
   * Pictures stored before only versions were served sit in the storage folder as they were
   * sent, with their metadata. Each one gets the versions it lacks, its original moves to the
   * originals folder re-encoded without metadata, and the file sent is removed. Returns how
   * many were moved; a file that does not decode is moved out as it is.
   */
  async adoptLegacyPictures(): Promise<number> {
    let moved = 0;
    let folders: string[];
    try {
      folders = await fs.readdir(this.root);
    } catch {
      return 0;
    }
    for (const folder of folders) {
      const directory = path.join(this.root, folder);
      let names: string[];
      try {
        if (!(await fs.stat(directory)).isDirectory()) continue;
        names = await fs.readdir(directory);
      } catch {
        continue;
      }
      for (const name of names) {
        if (name.startsWith('.') || isVariantFile(name)) continue;
        const file = path.join(directory, name);
        if (!(await fs.stat(file)).isFile()) continue;
        const reference = `storage/${folder}/${name}`;
        const versions: [string, Buffer][] = [];
        let original: Buffer;
        try {
          const missing = VARIANT_NAMES.filter(
            (variant) => !this.exists(variantReference(reference, variant)),
          );
          const made = await pictureWork(() => renderPicture(file, missing, originalFormat(name)));
          for (const [variant, bytes] of Object.entries(made.versions)) {
            versions.push([variantName(name, variant as VariantName), bytes]);
          }
          original = made.original;
        } catch {
          original = await fs.readFile(file);
        }
        await writeFiles(path.join(this.originalsRoot, folder), [[name, original]]);
        await writeFiles(directory, versions);
        for (const [version] of versions) this.known.set(`storage/${folder}/${version}`, true);
        await fs.rm(file, { force: true });
        moved++;
      }
    }
    return moved;
  }

  private exists(reference: string): boolean {
    let exists = this.known.get(reference);
    if (exists === undefined) {
      const target = this.resolve(reference);
      exists = target !== null && existsSync(target);
      this.known.set(reference, exists);
    }
    return exists;
  }

  /** The file of a reference under a folder, or null when it would lie outside it. */
  private resolve(reference: string, root = this.root): string | null {
    const relative = reference.replace(/^\/?storage\//, '');
    const target = path.resolve(root, relative);
    return target.startsWith(path.resolve(root) + path.sep) ? target : null;
  }
}

function originalFormat(name: string): OriginalFormat {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ORIGINAL_FORMATS[extension] ?? 'png';
}

/**
 * Writes finished files in a folder: each under a temporary name first, renamed once all are
 * complete, so that a reader never sees half a file; on failure none is left.
 */
async function writeFiles(directory: string, files: [string, Buffer][]): Promise<void> {
  if (files.length === 0) return;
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
