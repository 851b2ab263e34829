#!/usr/bin/env node
// Cuts the MaterialIcons font down to the icons the app's code uses and writes the cut
// font (assets/fonts/AppIcons.ttf) and its glyph map (src/core/ui/iconGlyphs.json), which
// the Icon component draws with. Run it after using a new icon: npm run icons -w app
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const {
  findIconNames,
  srcDir,
  fullGlyphMapPath,
  fullFontPath,
  subsetFontPath,
  subsetGlyphMapPath,
} = require('./iconNames.js');

const fullGlyphMap = JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8'));
const names = findIconNames(srcDir, fullGlyphMap);
const glyphMap = Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
const text = names.map((name) => String.fromCodePoint(fullGlyphMap[name])).join('');

const font = await subsetFont(fs.readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
fs.mkdirSync(path.dirname(subsetFontPath), { recursive: true });
fs.writeFileSync(subsetFontPath, font);
fs.writeFileSync(subsetGlyphMapPath, `${JSON.stringify(glyphMap, null, 2)}\n`);

const appDir = path.resolve(path.dirname(subsetFontPath), '..', '..');
console.log(
  `${names.length} icons: ${path.relative(appDir, subsetFontPath)} ${(font.length / 1024).toFixed(1)} kB` +
    ` (full font ${(fs.statSync(fullFontPath).size / 1024).toFixed(0)} kB), ${path.relative(appDir, subsetGlyphMapPath)}`,
);
