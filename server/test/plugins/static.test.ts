/*
 * Checks how web files, JSON replies and stored pictures are compressed and cached, against a
 * server listening on a real port. The setup writes a small web export to a temporary folder, runs
 * the precompress script on it and starts the server over the result. The tests then fetch with
 * rawGet and unpack the bodies themselves, comparing them with the bytes written or with each
 * other. The cache rule is also tested alone, through webCacheControl.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import { startServer, type RunningServer } from '../../src/app.ts';
import { settingsFor } from '../../src/settings.ts';
import { webCacheControl } from '../../src/plugins/web.ts';

/**
 * Three levels up from server/test/plugins is the root of the repository, where the scripts folder
 * lies.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Both names carry a hash of 32 hexadecimal digits, which is what earns a file under assets its
 * year of caching.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that keeps the bytes as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Node's http.get adds no Accept-Encoding of its own and does not unpack replies, so a call
  // without headers really asks for the plain file. Chunks are joined as buffers, because turning
  // compressed bytes into text would damage them.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

let dir: string;
let webDir: string;
let server: RunningServer;
/**
 * The ten-character text repeated 2,000 times gives a little over 20,000 bytes, so repetitive that
 * its brotli copy must come out below a tenth of that, about 2,000 bytes.
 */
const bundle = `console.log(${JSON.stringify('Tobrevale '.repeat(2000))});\n`;
// The order matters: the script compresses the files it finds, so they are written first, and its
// exit status is checked before the server starts, so that a failed run shows its own error
// output.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-static-'));
  webDir = path.join(dir, 'web');
  for (const file of [BUNDLE, FONT]) {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
  }
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>Tobrevale</title>${'<div></div>'.repeat(200)}`,
  );
  fs.writeFileSync(path.join(webDir, BUNDLE), bundle);
  // 4,000 equal bytes are no real font but compress well, so this file gets a copy; the 100 bytes
  // of the icon below are too few.
  fs.writeFileSync(path.join(webDir, FONT), Buffer.alloc(4000, 7));
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(100, 1));
  const run = spawnSync(
    process.execPath,
    [path.join(repoDir, 'scripts', 'precompress.mjs'), webDir],
    { encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  server = await startServer(
    settingsFor({
      databasePath: path.join(dir, 'db.sqlite'),
      storageDir: path.join(dir, 'storage'),
      webDir,
    }),
  );
});
// The server goes first, as its database and pictures live in the folder being removed.
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the export script writes brotli and gzip copies of compressible files only', () => {
  assert.ok(fs.existsSync(path.join(webDir, `${BUNDLE}.br`)));
  assert.ok(fs.existsSync(path.join(webDir, `${BUNDLE}.gz`)));
  assert.ok(fs.existsSync(path.join(webDir, 'index.html.br')));
  assert.ok(fs.existsSync(path.join(webDir, `${FONT}.br`)));
  // Below the size worth compressing.
  assert.equal(fs.existsSync(path.join(webDir, 'favicon.ico.br')), false);
  // Unpacking the copy proves that it holds the whole bundle and not just that a file of that name
  // exists.
  assert.equal(
    brotliDecompressSync(fs.readFileSync(path.join(webDir, `${BUNDLE}.br`))).toString(),
    bundle,
  );
  // A second run keeps the copies that are up to date.
  const again = spawnSync(
    process.execPath,
    [path.join(repoDir, 'scripts', 'precompress.mjs'), webDir],
    { encoding: 'utf8' },
  );
  assert.equal(again.status, 0);
  // The count is read from the script's French output, so a change to that wording breaks this
  // check.
  assert.match(again.stdout, /\(0 copies écrites\)/);
});

test('bundles are sent precompressed by what the browser accepts, cached for a year', async () => {
  const url = `${server.url}/${BUNDLE}`;
  // Brotli comes last in this list and still wins: the server picks by its own preference, not by
  // the order of the names.
  const brotli = await rawGet(url, { 'accept-encoding': 'gzip, deflate, br' });
  assert.equal(brotli.status, 200);
  assert.equal(brotli.headers['content-encoding'], 'br');
  assert.match(brotli.headers['content-type'] ?? '', /javascript/);
  assert.equal(brotli.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.match(String(brotli.headers.vary), /accept-encoding/i);
  assert.equal(brotliDecompressSync(brotli.body).toString(), bundle);
  assert.ok(brotli.body.length < bundle.length / 10);

  const gzip = await rawGet(url, { 'accept-encoding': 'gzip' });
  assert.equal(gzip.headers['content-encoding'], 'gzip');
  assert.equal(gunzipSync(gzip.body).toString(), bundle);

  // Without an Accept-Encoding header the file must arrive unpacked, since such a client may not
  // be able to decode a copy.
  const plain = await rawGet(url);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(plain.body.toString(), bundle);

  const font = await rawGet(`${server.url}/${FONT}`, { 'accept-encoding': 'br' });
  assert.equal(font.headers['content-encoding'], 'br');
  assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
});

test('index.html is revalidated on every load, also as the fallback of app routes', async () => {
  // /home and /cart match no file and receive index.html. With no-cache a browser may keep the
  // page but has to ask before using it again, so it learns of newly named bundles after a
  // release.
  for (const route of ['/', '/index.html', '/home', '/cart']) {
    const reply = await rawGet(`${server.url}${route}`, { 'accept-encoding': 'br' });
    assert.equal(reply.status, 200, route);
    assert.equal(reply.headers['cache-control'], 'no-cache', route);
    assert.equal(reply.headers['content-encoding'], 'br', route);
    assert.match(brotliDecompressSync(reply.body).toString(), /<title>Tobrevale<\/title>/);
  }
  const favicon = await rawGet(`${server.url}/favicon.ico`);
  assert.equal(favicon.headers['cache-control'], 'no-cache');
});

test('cache rule: only hashed names are immutable', () => {
  // The short name index-3f9c.js counts as immutable under _expo/static, and the .br ending does
  // not change the answer. Under assets the hash decides: the font has one, logo.png does not.
  const cases: [string, string][] = [
    ['_expo/static/js/web/index-3f9c.js', 'public, max-age=31536000, immutable'],
    ['_expo/static/css/leaflet-abc.css.br', 'public, max-age=31536000, immutable'],
    [
      'assets/node_modules/x/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'public, max-age=31536000, immutable',
    ],
    ['assets/images/logo.png', 'no-cache'],
    ['index.html', 'no-cache'],
    ['manifest.json', 'no-cache'],
  ];
  for (const [file, expected] of cases) assert.equal(webCacheControl(file), expected, file);
});

test('JSON replies are compressed when the client accepts it', async () => {
  const url = `${server.url}/api/produits?page=1`;
  const brotli = await rawGet(url, { 'accept-encoding': 'gzip, deflate, br' });
  assert.equal(brotli.status, 200);
  assert.equal(brotli.headers['content-encoding'], 'br');
  const body = JSON.parse(brotliDecompressSync(brotli.body).toString()) as {
    data: { data: unknown[] };
  };
  // A full page holds 20 products. The gzip and plain replies are then compared with this parsed
  // body, so the encoding cannot alter the data.
  assert.equal(body.data.data.length, 20);

  const gzip = await rawGet(url, { 'accept-encoding': 'gzip' });
  assert.equal(gzip.headers['content-encoding'], 'gzip');
  assert.deepEqual(JSON.parse(gunzipSync(gzip.body).toString()), body);

  const plain = await rawGet(url);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.deepEqual(JSON.parse(plain.body.toString()), body);
});

test('stored pictures carry an ETag and answer 304 when unchanged', async () => {
  const list = await rawGet(`${server.url}/api/produits?page=1`);
  const products = (
    JSON.parse(list.body.toString()) as { data: { data: Record<string, unknown>[] } }
  ).data.data;
  // A product's picture may be something other than a string, so the first usable one is taken. It
  // is a path without a leading slash, which the URLs below add.
  const reference = products.find((p) => typeof p.image_principale === 'string')
    ?.image_principale as string;
  const first = await rawGet(`${server.url}/${reference}`);
  assert.equal(first.status, 200);
  // Status 200 alone would not prove much, because an unknown path can be answered with
  // index.html; the image type rules that out.
  assert.match(first.headers['content-type'] ?? '', /^image\//);
  const etag = first.headers.etag;
  assert.ok(etag);
  // Pictures are already compressed: never wrapped again.
  const accepted = await rawGet(`${server.url}/${reference}`, { 'accept-encoding': 'br, gzip' });
  assert.equal(accepted.headers['content-encoding'], undefined);
  // Sending the ETag back asks for the picture only if it has changed, so the answer is a 304 with
  // no bytes.
  const again = await rawGet(`${server.url}/${reference}`, { 'if-none-match': etag });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
});
