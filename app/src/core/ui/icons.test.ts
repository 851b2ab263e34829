/*
 * Checks that the cut icon font, its glyph map and the source code agree with one another. The
 * scanner collects the icon names found under the source folder, and those names must be keys of
 * the cut map. The code points of that map are then looked up in the font binary itself and
 * compared with the full glyph map. A last test runs the same scanner over a small temporary
 * source tree, because the first check is worth no more than the scanner's ability to find names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The scanner that scripts/subset-icons.mjs cuts the font with.
import {
  findIconNames,
  fullGlyphMapPath,
  srcDir,
  subsetFontPath,
} from '../../../scripts/iconNames.js';

import glyphMap from './iconGlyphs.json';

const fullGlyphMap: Record<string, number> = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4 of the file; the table records start at byte 12 and take 16
  // bytes each, so record 2 begins at 44. A record opens with its four-letter tag and holds the
  // table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Offsets in the subtable records count from the start of the cmap table, not of the file,
    // hence the added `cmap`.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the segment count, so a stored 8 means 4 segments. The end codes
      // come first as one array, then 2 padding bytes, then the start codes.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        // The closing segment of format 4 starts at 0xffff and marks the end of the list; counting
        // it would add a point that is no icon.
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    } else if (format === 12) {
      // Format 12 keeps 12-byte groups from byte 16 on: first code point, last code point, first
      // glyph. Both ends are inclusive.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    }
  }
  return points;
}

describe('the cut icon font', () => {
  it('holds every icon the code uses (else run npm run icons -w app)', () => {
    const used = findIconNames(srcDir, fullGlyphMap);
    // A scanner that found nothing would leave `missing` empty and let the test pass, so a minimum
    // number of names is required first.
    expect(used.length).toBeGreaterThan(20);
    const missing = used.filter((name) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  it('has a glyph at the code point the glyph map gives each icon', () => {
    const points = mappedCodePoints(fs.readFileSync(subsetFontPath));
    const absent = Object.entries(glyphMap).filter(([, point]) => !points.has(point));
    expect(absent).toEqual([]);
    // A point can exist in the font and still belong to a different icon; comparing with the full
    // map rules out a shifted name.
    for (const [name, point] of Object.entries(glyphMap)) expect(fullGlyphMap[name]).toBe(point);
    // Cut down: a few dozen glyphs, not the whole set's thousands.
    expect(points.size).toBeLessThan(Object.keys(glyphMap).length + 10);
  });

  // The words in `label`, `hint` and the plain `title` constant must stay out, while 'description'
  // counts because its argument lands in a parameter typed `IconName`. The nested folder is
  // searched and the `.test.tsx` file is skipped. The expected list is in alphabetical order, and
  // `toEqual` holds the scanner to that order.
  it('finds icon names in every form the code hands them over, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.mkdirSync(path.join(dir, 'nested'));
    fs.writeFileSync(
      path.join(dir, 'Screen.tsx'),
      [
        `<Icon name="home" size={24} />`,
        `<IconButton icon={open ? 'visibility-off' : 'visibility'} label="store" />`,
        `<AppTextField leadingIcon="search" hint="sort" />`,
        `const items = [{ label: 'Accueil', icon: 'storefront' }];`,
        `export type ToastIcon = 'check-circle' | 'error' | 'info';`,
        `const field = (name: string, label: string, icon: IconName) => null;`,
        `field('desc', 'Description', 'description');`,
        `const title = 'delete';`,
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'nested', 'Card.tsx'), `<Icon name="star-border" />`);
    fs.writeFileSync(path.join(dir, 'Card.test.tsx'), `<Icon name="lock" />`);
    try {
      expect(findIconNames(dir, fullGlyphMap)).toEqual([
        'check-circle',
        'description',
        'error',
        'home',
        'info',
        'search',
        'star-border',
        'storefront',
        'visibility',
        'visibility-off',
      ]);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
