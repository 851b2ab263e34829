#!/usr/bin/env node
// Writes brotli (.br) and gzip (.gz) copies next to the compressible files of a web export,
// so that the backend sends them as they are instead of compressing on every request.
// Usage: node scripts/precompress.mjs <folder>
// A copy is skipped when it would not be smaller; copies newer than their source are kept.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
  '.eot',
  '.wasm',
  '.webmanifest',
]);

/** Files smaller than this gain nothing worth a second file. */
const MIN_BYTES = 512;

function* walk(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

function upToDate(copy, sourceTime) {
  try {
    return fs.statSync(copy).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/** Compresses every compressible file under the folder; returns what was done. */
export function precompress(folder) {
  const summary = {
    files: 0,
    written: 0,
    rawBytes: 0,
    brotliBytes: 0,
    gzipBytes: 0,
  };
  for (const file of walk(folder)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    summary.files += 1;
    summary.rawBytes += stat.size;
    const copies = [
      [
        `${file}.br`,
        (data) =>
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        'brotliBytes',
      ],
      [`${file}.gz`, (data) => gzipSync(data, { level: 9 }), 'gzipBytes'],
    ];
    let data = null;
    for (const [copy, compress, key] of copies) {
      if (upToDate(copy, stat.mtimeMs)) {
        summary[key] += fs.statSync(copy).size;
        continue;
      }
      data ??= fs.readFileSync(file);
      const packed = compress(data);
      if (packed.length >= data.length) {
        fs.rmSync(copy, { force: true });
        summary[key] += data.length;
        continue;
      }
      const temporary = `${copy}.tmp-${process.pid}`;
      fs.writeFileSync(temporary, packed);
      fs.renameSync(temporary, copy);
      summary.written += 1;
      summary[key] += packed.length;
    }
  }
  return summary;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder || !fs.existsSync(folder)) {
    console.error('Usage: node scripts/precompress.mjs <dossier de l’export web>');
    process.exit(1);
  }
  const s = precompress(folder);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `Précompression: ${s.files} fichiers, ${kb(s.rawBytes)} → brotli ${kb(s.brotliBytes)}, gzip ${kb(s.gzipBytes)} (${s.written} copies écrites)`,
  );
}
