import sharp, { type Sharp } from 'sharp';
import { fieldError } from '../lib/errors.ts';

/** Largest decoded picture accepted (width × height), whatever its file size. */
export const MAX_IMAGE_PIXELS = 40_000_000;

/**
 * Versions made of every stored picture, at the sizes the app shows them (device pixels of a
 * 412 dp wide phone at 2 to 3 times): product cards (121 × 77 dp), dish and logo thumbnails
 * (60 to 100 dp), restaurant cards (full width, 120 dp high) and full-width detail headers.
 */
export const VARIANTS = {
  card: { width: 320, height: 192, fit: 'cover' },
  thumb: { width: 256, height: 256, fit: 'cover' },
  wide: { width: 720, height: 240, fit: 'cover' },
  large: { width: 1080, height: 1080, fit: 'inside' },
} as const;

export type VariantName = keyof typeof VARIANTS;
export const VARIANT_NAMES = Object.keys(VARIANTS) as VariantName[];

/**
 * Which versions each kind of picture gets. A dish also gets the whole picture ("large"), for
 * its owner's form, where a square crop would cut its sides.
 */
export const PICTURE_KINDS = {
  produit: ['card', 'large'],
  plat: ['thumb', 'large'],
  logo: ['thumb'],
  photo: ['wide', 'large'],
} as const satisfies Record<string, readonly VariantName[]>;

export type PictureKind = keyof typeof PICTURE_KINDS;

const WEBP_QUALITY = 72;

// Every picture is worked on once, when it arrives: libvips' cache of operations would only
// hold memory.
sharp.cache(false);

/**
 * How many pictures are decoded at once in this process. Each decode of a phone photo takes
 * tens of MB while it runs, whatever the number of uploads arriving together; the others wait
 * their turn.
 */
const PICTURE_JOBS = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** Runs one picture's work when a slot is free. */
export async function pictureWork<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PICTURE_JOBS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function decoder(source: PictureSource) {
  return sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
}

/** The refusal of a picture that cannot be decoded to its end. */
export const UNREADABLE_PICTURE = 'Cette image est illisible ou incomplète.';

/** A picture as bytes in memory or as the path of a file (uploads are kept on disk). */
export type PictureSource = Buffer | string;

/**
 * Checks that an uploaded picture decodes completely (a truncated or corrupted file is refused
 * here, not when its versions are made) and that its decoded size is bounded: a small file may
 * declare a huge canvas. Refusals are 422 on the form field.
 */
export function checkPicture(
  field: string,
  filename: string,
  source: PictureSource,
): Promise<void> {
  return pictureWork(() => decodeWhole(field, filename, source));
}

async function decodeWhole(field: string, filename: string, source: PictureSource): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Only the header is read here, so the pixel limit is checked below with a French message.
    const metadata = await sharp(source, { limitInputPixels: false }).metadata();
    width = metadata.width;
    height = metadata.height;
  } catch {
    throw fieldError(field, UNREADABLE_PICTURE);
  }
  if (!width || !height) throw fieldError(field, UNREADABLE_PICTURE);
  if (width * height > MAX_IMAGE_PIXELS) {
    throw fieldError(
      field,
      `L'image « ${filename} » est trop grande (${width} × ${height} pixels) : ${MAX_IMAGE_PIXELS / 1_000_000} mégapixels au plus.`,
    );
  }
  try {
    // Reads the whole picture, line by line, to a small size (a JPEG is decoded at an eighth
    // of its size, which still reads all of its data): a file cut short fails here.
    await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'truncated' })
      .resize(256, 256, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
  } catch {
    throw fieldError(field, UNREADABLE_PICTURE);
  }
}

/** One version of a picture as WebP: turned upright from its EXIF, resized, metadata dropped. */
export async function renderVariant(source: PictureSource, variant: VariantName): Promise<Buffer> {
  const size = VARIANTS[variant];
  return decoder(source)
    .rotate()
    .resize(size.width, size.height, {
      fit: size.fit,
      withoutEnlargement: true,
    })
    .webp({ quality: WEBP_QUALITY, effort: 4 })
    .toBuffer();
}

/** Formats an original is kept in, by the extension of its stored name. */
export type OriginalFormat = 'png' | 'jpeg' | 'webp' | 'gif';

/** Longest side of the original kept of an upload, in pixels (the app sends 1600 at most). */
export const ORIGINAL_LONG_SIDE = 2048;

function encodeOriginal(picture: Sharp, format: OriginalFormat): Promise<Buffer> {
  switch (format) {
    case 'png':
      return picture.png().toBuffer();
    case 'gif':
      return picture.gif().toBuffer();
    case 'webp':
      return picture.webp({ quality: 90 }).toBuffer();
    case 'jpeg':
      return picture.jpeg({ quality: 90 }).toBuffer();
  }
}

/**
 * The versions of an upload and its original as kept. The picture is decoded once, turned
 * upright and brought to at most 2048 px on its long side; the versions are made from that,
 * and the original re-encoded from it in its own format with no metadata (no position, camera
 * or profile) and nothing after the picture's end, so that a file made to be read as
 * something else too (a picture followed by a page or an archive) is not kept as sent.
 * Animated GIFs keep their first frame. Decoding once, at a bounded size, keeps the memory of
 * a phone photo's work to a few tens of MB.
 */
export async function renderPicture(
  source: PictureSource,
  variants: readonly VariantName[],
  format: OriginalFormat,
): Promise<{ versions: Partial<Record<VariantName, Buffer>>; original: Buffer }> {
  const { data, info } = await decoder(source)
    .rotate()
    .resize(ORIGINAL_LONG_SIDE, ORIGINAL_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const versions: Partial<Record<VariantName, Buffer>> = {};
  for (const variant of variants) {
    const size = VARIANTS[variant];
    versions[variant] = await sharp(data, raw)
      .resize(size.width, size.height, { fit: size.fit, withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY, effort: 4 })
      .toBuffer();
  }
  return { versions, original: await encodeOriginal(sharp(data, raw), format) };
}

const VARIANT_FILE = new RegExp(`^[^/.][^/]*\\.(${Object.keys(VARIANTS).join('|')})\\.webp$`);

/** Whether a file name is one of the versions (the only pictures served). */
export function isVariantFile(name: string): boolean {
  return VARIANT_FILE.test(name);
}

/** File name of a version: "abc.png" → "abc.card.webp". */
export function variantName(name: string, variant: VariantName): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.${variant}.webp`;
}

/** Reference of a version: "storage/plats/abc.png" → "storage/plats/abc.thumb.webp". */
export function variantReference(reference: string, variant: VariantName): string {
  const slash = reference.lastIndexOf('/');
  return `${reference.slice(0, slash + 1)}${variantName(reference.slice(slash + 1), variant)}`;
}
