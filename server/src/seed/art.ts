import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  PICTURE_KINDS,
  VARIANTS,
  renderVariant,
  type PictureKind,
  type VariantName,
} from '../services/pictures.ts';

/**
 * Pictures of the demo data, drawn from Twemoji (Twitter's emoji set, CC BY 4.0, read from the
 * @iconify-json/twemoji package) on a coloured background: every product, dish and restaurant
 * gets its own picture. Rendering is the slow part of a seed, so each picture and its
 * versions are kept in a cache folder under the system's temporary folder, named by the hash
 * of what they are made from; the next seed on this machine copies them.
 */

/** Changes whenever the drawing or the versions change, so that stale cache entries are unused. */
const ART_VERSION = 2;
const CACHE_DIR = path.join(os.tmpdir(), 'tobrevale-seed-pictures');

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

let iconSet: { icons: IconSet; chars: Record<string, string> } | null = null;

function twemoji() {
  if (!iconSet) {
    const require = createRequire(import.meta.url);
    const folder = path.dirname(require.resolve('@iconify-json/twemoji/icons.json'));
    iconSet = {
      icons: JSON.parse(fs.readFileSync(path.join(folder, 'icons.json'), 'utf8')) as IconSet,
      chars: JSON.parse(fs.readFileSync(path.join(folder, 'chars.json'), 'utf8')) as Record<
        string,
        string
      >,
    };
  }
  return iconSet;
}

/** The SVG body of an emoji (36 × 36 units), or of a plate when the set lacks it. */
function emojiBody(emoji: string): string {
  const { icons, chars } = twemoji();
  const codes = [...emoji].map((char) => (char.codePointAt(0) as number).toString(16));
  const name =
    chars[codes.join('-')] ?? chars[codes.filter((code) => code !== 'fe0f').join('-')] ?? null;
  const resolved = name ? (icons.aliases?.[name]?.parent ?? name) : null;
  const icon = resolved ? icons.icons[resolved] : undefined;
  if (icon) return icon.body;
  return '<circle cx="18" cy="18" r="16" fill="#EEE"/><circle cx="18" cy="18" r="11" fill="#FFF"/>';
}

type Rgb = [number, number, number];

function rgb(color: string): Rgb {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function tint(color: string, towards: Rgb, amount: number): string {
  const [r, g, b] = rgb(color);
  const mixed = [r, g, b].map((c, i) => Math.round(c + ((towards[i] as number) - c) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A small deterministic number from a text, to vary the layouts. */
function hash(text: string): number {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ (char.codePointAt(0) as number), 16777619);
  return h >>> 0;
}

interface Placed {
  emoji: string;
  /** Centre and size in picture pixels; rotation in degrees. */
  x: number;
  y: number;
  size: number;
  rotate?: number;
  opacity?: number;
}

function place(item: Placed): string {
  const scale = item.size / 36;
  const left = item.x - item.size / 2;
  const top = item.y - item.size / 2;
  const turn = item.rotate ? ` rotate(${item.rotate} 18 18)` : '';
  const opacity = item.opacity !== undefined ? ` opacity="${item.opacity}"` : '';
  return `<g transform="translate(${left.toFixed(1)} ${top.toFixed(1)}) scale(${scale.toFixed(4)})${turn}"${opacity}>${emojiBody(item.emoji)}</g>`;
}

function svg(width: number, height: number, background: string, items: Placed[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background +
    items.map(place).join('') +
    '</svg>'
  );
}

function gradient(width: number, height: number, from: string, to: string, id = 'g'): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  );
}

/** A product: its emoji on a soft background of its colour, in one of four arrangements. */
export function productArt(nom: string, emoji: string, color: string, index: number): string {
  const w = 960;
  const h = 720;
  const background =
    gradient(w, h, tint(color, WHITE, 0.88), tint(color, WHITE, 0.6)) +
    `<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.3}" ry="${h * 0.05}" fill="${tint(color, BLACK, 0.35)}" opacity="0.25"/>`;
  const turn = (hash(nom) % 30) - 15;
  const layouts: Placed[][] = [
    [{ emoji, x: w / 2, y: h * 0.5, size: h * 0.7, rotate: turn }],
    [
      { emoji, x: w * 0.34, y: h * 0.45, size: h * 0.42, rotate: -turn },
      { emoji, x: w * 0.66, y: h * 0.45, size: h * 0.42, rotate: turn },
      { emoji, x: w * 0.5, y: h * 0.6, size: h * 0.5 },
    ],
    [
      { emoji, x: w * 0.7, y: h * 0.25, size: h * 0.22, opacity: 0.35 },
      { emoji, x: w * 0.22, y: h * 0.3, size: h * 0.18, opacity: 0.35 },
      { emoji, x: w * 0.48, y: h * 0.55, size: h * 0.62, rotate: turn },
    ],
    [
      { emoji, x: w * 0.4, y: h * 0.52, size: h * 0.58, rotate: turn },
      { emoji, x: w * 0.72, y: h * 0.64, size: h * 0.32, rotate: -turn },
    ],
  ];
  return svg(w, h, background, layouts[index % layouts.length] as Placed[]);
}

const DISH_EMOJI: [RegExp, string][] = [
  [/bissap|jus|gingembre/i, '🧃'],
  [/dégué|yaourt|lait/i, '🥣'],
  [/poulet|pintade|yassa/i, '🍗'],
  [/poisson|capitaine|attiéké/i, '🐟'],
  [/brochette|mouton|viande/i, '🍢'],
  [/soupe|babenda|sauce|tô/i, '🍲'],
  [/riz/i, '🍛'],
  [/frites/i, '🍟'],
  [/spaghetti/i, '🍝'],
  [/salade/i, '🥗'],
  [/alloco|banane|foutou/i, '🍌'],
  [/benga|haricot/i, '🫘'],
  [/couscous/i, '🥘'],
  [/zoom|koom/i, '🥤'],
];

/** The emoji drawn for a dish, from words of its name. */
export function dishEmoji(nom: string): string {
  return DISH_EMOJI.find(([pattern]) => pattern.test(nom))?.[1] ?? '🍽️';
}

/** A dish: a white plate seen from above on a table of the dish's colour. */
export function dishArt(nom: string, color: string): string {
  const s = 512;
  const turn = (hash(nom) % 40) - 20;
  const background =
    gradient(s, s, tint(color, BLACK, 0.15), tint(color, BLACK, 0.45)) +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.44}" fill="#FAFAFA"/>` +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.34}" fill="#EEEEEE"/>`;
  return svg(s, s, background, [
    { emoji: dishEmoji(nom), x: s / 2, y: s / 2, size: s * 0.5, rotate: turn },
  ]);
}

const RESTAURANT_EMOJI = [
  '🍲',
  '🍗',
  '🍢',
  '🐟',
  '🍛',
  '🥘',
  '🍝',
  '🥗',
  '🍖',
  '🌽',
  '🥭',
  '🫘',
  '🍌',
  '🥙',
  '🍤',
  '🧆',
  '🍳',
  '🥩',
  '🍜',
  '🥥',
  '🍍',
  '🍠',
  '🥪',
  '🍉',
  '🫓',
];

/** The emoji of a restaurant (its logo), by its rank in the demo data. */
export function restaurantEmoji(index: number): string {
  return RESTAURANT_EMOJI[index % RESTAURANT_EMOJI.length] as string;
}

/** A restaurant's logo: its emoji in a white ring on a disc of its colour. */
export function logoArt(color: string, index: number): string {
  const s = 512;
  const background =
    `<rect width="${s}" height="${s}" fill="#FFFFFF"/>` +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.47}" fill="${color}"/>` +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.34}" fill="#FFFFFF"/>`;
  return svg(s, s, background, [
    { emoji: restaurantEmoji(index), x: s / 2, y: s / 2, size: s * 0.42 },
  ]);
}

/** A restaurant's banner: a wide band of its colour with a row of its dishes. */
export function bannerArt(color: string, index: number, dishes: string[]): string {
  const w = 1280;
  const h = 480;
  const stripes = Array.from(
    { length: 16 },
    (_, i) =>
      `<rect x="${i * 80}" y="${h * 0.72}" width="40" height="${h}" fill="#FFFFFF" opacity="0.16"/>`,
  ).join('');
  const background = gradient(w, h, tint(color, WHITE, 0.2), tint(color, BLACK, 0.3)) + stripes;
  const row = [restaurantEmoji(index), ...dishes].slice(0, 4);
  const items = row.map((emoji, i) => ({
    emoji,
    x: w * (0.2 + i * 0.2),
    y: h * (i % 2 === 0 ? 0.46 : 0.56),
    size: h * (i === 0 ? 0.56 : 0.42),
    rotate: ((index * 7 + i * 11) % 24) - 12,
  }));
  return svg(w, h, background, items);
}

/** A restaurant's gallery photo: a table with its dishes (first) or its speciality close up. */
export function photoArt(color: string, index: number, photo: number, dishes: string[]): string {
  const w = 1200;
  const h = 800;
  if (photo === 0) {
    const background =
      gradient(w, h, '#A1887F', '#5D4037') +
      `<ellipse cx="${w / 2}" cy="${h * 0.56}" rx="${w * 0.42}" ry="${h * 0.36}" fill="${tint(color, WHITE, 0.75)}"/>`;
    const table = [...dishes, restaurantEmoji(index)].slice(0, 3);
    return svg(
      w,
      h,
      background,
      table.map((emoji, i) => ({
        emoji,
        x: w * (0.3 + i * 0.2),
        y: h * (i === 1 ? 0.62 : 0.5),
        size: h * 0.34,
        rotate: ((index + i) * 13) % 30,
      })),
    );
  }
  const background = gradient(w, h, tint(color, WHITE, 0.7), tint(color, WHITE, 0.35));
  return svg(w, h, background, [
    { emoji: restaurantEmoji(index), x: w / 2, y: h / 2, size: h * 0.72, rotate: (index * 9) % 20 },
  ]);
}

export interface RenderedPicture {
  original: Buffer;
  versions: Partial<Record<VariantName, Buffer>>;
}

function readCache(folder: string, kind: PictureKind): RenderedPicture | null {
  try {
    const original = fs.readFileSync(path.join(folder, 'original.webp'));
    const versions: Partial<Record<VariantName, Buffer>> = {};
    for (const variant of PICTURE_KINDS[kind]) {
      versions[variant] = fs.readFileSync(path.join(folder, `${variant}.webp`));
    }
    return { original, versions };
  } catch {
    return null;
  }
}

function writeCache(folder: string, picture: RenderedPicture): void {
  try {
    const temporary = `${folder}.${process.pid}.${Date.now()}.tmp`;
    fs.mkdirSync(temporary, { recursive: true });
    fs.writeFileSync(path.join(temporary, 'original.webp'), picture.original);
    for (const [variant, data] of Object.entries(picture.versions)) {
      fs.writeFileSync(path.join(temporary, `${variant}.webp`), data);
    }
    try {
      fs.renameSync(temporary, folder);
    } catch {
      // Another seed wrote the same entry first.
      fs.rmSync(temporary, { recursive: true, force: true });
    }
  } catch {
    // The cache only saves time.
  }
}

function cacheFolder(drawing: string, kind: PictureKind): string {
  const key = createHash('sha256')
    .update(JSON.stringify({ ART_VERSION, kind, variants: VARIANTS }))
    .update(drawing)
    .digest('hex');
  return path.join(CACHE_DIR, key);
}

/** A drawing's picture and versions as an earlier rendering left them, or null. */
export function cachedArt(drawing: string, kind: PictureKind): RenderedPicture | null {
  return readCache(cacheFolder(drawing, kind), kind);
}

/** Renders a drawing and its versions, or takes them from the cache. */
export async function renderArt(drawing: string, kind: PictureKind): Promise<RenderedPicture> {
  const folder = cacheFolder(drawing, kind);
  const cached = readCache(folder, kind);
  if (cached) return cached;
  const original = await sharp(Buffer.from(drawing)).webp({ quality: 80, effort: 4 }).toBuffer();
  const versions: Partial<Record<VariantName, Buffer>> = {};
  await Promise.all(
    PICTURE_KINDS[kind].map(async (variant) => {
      versions[variant] = await renderVariant(original, variant);
    }),
  );
  const picture = { original, versions };
  writeCache(folder, picture);
  return picture;
}
