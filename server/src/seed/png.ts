/*
 * Draws simple pictures into a byte array of RGB pixels and encodes them as PNG with nothing but
 * zlib. Shapes go through set, which clips and blends, and toPng wraps the rows into the header,
 * data and end chunks, each with its CRC. Colours are three-number tuples that mix interpolates.
 * Finished logos are kept in a map for the life of the process, so one colour and size is drawn
 * once.
 */
import { deflateSync } from 'node:zlib';

/** A small RGB canvas that encodes itself as PNG (pictures of the demo data). */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes per pixel, row by row from the top, all starting at black.
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Points outside the canvas are ignored, which lets ellipse loop over a box that sticks out. An
   * alpha of 1 or more overwrites the pixel, a smaller one blends with what is there, so drawing
   * order matters.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (alpha >= 1) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
      return;
    }
    p[i] = Math.round(p[i] * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The divisor is height - 1 so that the last row gets exactly the bottom colour; the max
      // avoids 0 / 0 on a canvas one pixel high.
      const color = mix(top, bottom, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
  }

  /** Filled ellipse with a soft edge and an optional light from the upper left. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, shade = 0): void {
    const x0 = Math.floor(cx - rx - 1);
    const x1 = Math.ceil(cx + rx + 1);
    const y0 = Math.floor(cy - ry - 1);
    const y1 = Math.ceil(cy + ry + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d > 1.02) continue;
        // Coverage falls from 1 at d = 0.98 to 0 at d = 1.02, so a pixel exactly on the outline (d
        // = 1) is half covered.
        const edge = Math.min(1, Math.max(0, (1.02 - d) / 0.04));
        let c = color;
        if (shade > 0) {
          // The light peaks where dx and dy are both -0.35 and fades to nothing at a distance of
          // 1.1, in units of the radii. The colour is darkened towards the rim first, then
          // lightened.
          const light = Math.max(0, 1 - Math.hypot(dx + 0.35, dy + 0.35) / 1.1);
          c = mix(mix(color, [20, 20, 20], shade * d * 0.5), [255, 255, 255], light * shade * 0.6);
        }
        this.set(x, y, c, edge);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++)
        this.set(i, j, color, alpha);
    }
  }

  /** PNG bytes: 8-bit RGB, no interlacing. */
  toPng(): Buffer {
    // Each PNG row starts with one filter byte, hence the extra 1; a width of 128 gives 385 bytes.
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means the row is stored as it is.
      raw[y * rowLength] = 0;
      Buffer.from(
        this.pixels.buffer,
        this.pixels.byteOffset + y * this.width * 3,
        this.width * 3,
      ).copy(raw, y * rowLength + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Expects six digits: '#FF6B35' gives 255, 107, 53.
 */
export function hex(color: string): Rgb {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The shift makes the result unsigned; writeUInt32BE would throw on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
export function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  // The CRC covers type and data, but the length field counts the data only.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

const drawn = new Map<string, Buffer>();

/** Draws a picture once per process; the demo data reuses colours. */
function memo(key: string, draw: () => Buffer): Buffer {
  // Callers with the same key share one Buffer, so it must not be modified.
  let picture = drawn.get(key);
  if (!picture) {
    picture = draw();
    drawn.set(key, picture);
  }
  return picture;
}

/** Round logo: coloured disc with a white ring on white. */
export function logoPicture(color: string, size = 128): Buffer {
  return memo(`logo:${color}:${size}`, () => drawLogo(color, size));
}

function drawLogo(color: string, size: number): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient([255, 255, 255], [245, 245, 245]);
  const main = hex(color);
  // Painted from the outside in, since each disc covers the last. At size 128 the radii are 58.88,
  // 38.4 and 25.6, and the white left between the last two is the ring.
  canvas.ellipse(size / 2, size / 2, size * 0.46, size * 0.46, main, 0.3);
  canvas.ellipse(size / 2, size / 2, size * 0.3, size * 0.3, [255, 255, 255]);
  canvas.ellipse(size / 2, size / 2, size * 0.2, size * 0.2, mix(main, [255, 255, 255], 0.3));
  return canvas.toPng();
}
