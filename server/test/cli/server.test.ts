/*
 * Exercises the server over real HTTP, first inside the test process and then as child processes.
 * The before hook writes a small web folder and starts one server on a temporary database, which
 * the first three tests share. The remaining tests launch one process per entry, each with its own
 * database and storage but the same web folder, and end it with a signal. Everything lives under
 * one temporary folder, removed after the shared server has closed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { startServer, type RunningServer } from '../../src/app.ts';
import { settingsFor } from '../../src/settings.ts';
import { CUSTOMER, PASSWORD, pngBytes } from '../helpers.ts';
import { buildServer, serverEntry, serverRuntimeEnv } from '../../../scripts/build-server.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let dir: string;
let webDir: string;
let server: RunningServer;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-server-'));
  webDir = path.join(dir, 'web');
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>Tobrevale</title><div id="root"></div>',
  );
  // The page and this script are the whole web export: one file for the app routes to fall back
  // on, and one that must be served with its own content type.
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app");');
  server = await startServer(
    settingsFor({
      databasePath: path.join(dir, 'db.sqlite'),
      storageDir: path.join(dir, 'storage'),
      webDir,
      port: 0,
      corsOrigins: ['http://localhost:8081'],
    }),
  );
});
after(async () => {
  // The server closes first because its database and storage lie in the folder deleted next.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the API answers on a real port, with CORS for the allowed origin only', async () => {
  const allowed = await fetch(`${server.url}/api/categories`, {
    headers: { Origin: 'http://localhost:8081' },
  });
  assert.equal(allowed.status, 200);
  assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.match(allowed.headers.get('content-type') ?? '', /^application\/json/);
  const body = (await allowed.json()) as { success: boolean; data: unknown[] };
  assert.equal(body.success, true);

  // The request is not expected to fail: a browser withholds the response from a foreign page
  // because this header is absent.
  const foreign = await fetch(`${server.url}/api/categories`, {
    headers: { Origin: 'http://evil.example' },
  });
  assert.equal(foreign.headers.get('access-control-allow-origin'), null);

  // What a browser sends before a cross-origin POST with a token. It carries no Authorization
  // header itself, so it has to be answered without a sign-in.
  const preflight = await fetch(`${server.url}/api/commandes`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
});

test('a multipart upload from a real HTTP client is stored and served', async () => {
  const signIn = await fetch(`${server.url}/api/auth-admin-tobrevale-secure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ telephone: CUSTOMER, password: PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  // fetch derives the multipart Content-Type and its boundary from the form, so the request below
  // must not set that header by hand.
  const form = new FormData();
  for (const [key, value] of Object.entries({
    nom_restaurant: 'Le Réseau',
    adresse: 'Gounghin',
    ville: 'Ouagadougou',
  })) {
    form.append(key, value);
  }
  // Neither picture is declared as an image: the logo has a generic type and the photo none. The
  // 201 shows that the upload does not depend on a declared image type.
  form.append('logo', new Blob([pngBytes()], { type: 'application/octet-stream' }), 'logo.png');
  form.append('photos[]', new Blob([pngBytes()]), 'a.png');
  const response = await fetch(`${server.url}/api/restaurants`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  assert.equal(response.status, 201);
  const { data } = (await response.json()) as {
    data: { logo: string; images_restaurant: string[] };
  };
  const picture = await fetch(`${server.url}/${data.images_restaurant[0]}`);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/webp');
  // The file as sent is not served; its original is kept outside the served folder.
  const original = (data.images_restaurant[0] as string).replace(/\.large\.webp$/, '.png');
  assert.equal((await fetch(`${server.url}/${original}`)).status, 404);
  // A path like storage/x/photo.large.webp becomes storage/x/photo.png above and
  // originals/x/photo.png here, so the original sits beside the storage folder and not inside it.
  assert.ok(fs.existsSync(path.join(dir, original.replace(/^storage/, 'originals'))));
});

test('the web export is served at "/" with index.html for app routes, 404 with it elsewhere', async () => {
  const home = await fetch(`${server.url}/`);
  assert.equal(home.status, 200);
  assert.match(await home.text(), /<title>Tobrevale<\/title>/);
  const script = await fetch(`${server.url}/assets/app.js`);
  assert.match(script.headers.get('content-type') ?? '', /javascript/);
  const route = await fetch(`${server.url}/orders`);
  assert.equal(route.status, 200);
  assert.match(await route.text(), /<div id="root">/);
  // The visitor gets the same page as for a known route; only the status tells the two apart.
  const unknown = await fetch(`${server.url}/profil/commandes`);
  assert.equal(unknown.status, 404);
  assert.match(await unknown.text(), /<div id="root">/);

  // Below these two prefixes a miss must be JSON, since a client parsing the reply could do
  // nothing with the HTML page.
  for (const url of ['/api/inconnu', '/storage/absent.png']) {
    const missing = await fetch(`${server.url}${url}`);
    assert.equal(missing.status, 404, url);
    assert.deepEqual(await missing.json(), { success: false, message: 'Ressource introuvable.' });
  }
  // The slashes are encoded because fetch would resolve plain ../ segments itself and the server
  // would never see them.
  const traversal = await fetch(`${server.url}/storage/..%2f..%2fdb.sqlite`);
  assert.ok([403, 404].includes(traversal.status), String(traversal.status));
  assert.equal(((await traversal.json()) as { success: boolean }).success, false);
});

// The sources through the TypeScript loader (npm start -w server, the browser tests) and the
// build npm start compiles and runs.
const entries: [string, string, () => string[]][] = [
  ['src/server.ts', 'sources', () => ['--import', 'tsx', 'src/server.ts']],
  [
    'the compiled server (dist/server.js)',
    'build',
    () => {
      // Compiling inside the function delays the build until its test runs, so loading the file
      // stays quick and a build error fails that test alone.
      assert.ok(buildServer({ log: () => {} }), 'the server compiles');
      return [serverEntry];
    },
  ],
];
// The label serves in file names, where the slashes and spaces of the full name would not do.
for (const [name, label, command] of entries) {
  test(`${name} reads its settings from the environment, logs "listening" and stops on SIGTERM`, async () => {
    // In the environment below later entries win, so the values set here override those inherited
    // from the test run.
    const child = spawn(process.execPath, command(), {
      cwd: serverDir,
      env: {
        ...serverRuntimeEnv,
        ...process.env,
        DATABASE_PATH: path.join(dir, `${label}.sqlite`),
        STORAGE_DIR: path.join(dir, `${label}-storage`),
        PORT: '0',
        DEV_OUTBOX: '1',
        WEB_DIR: webDir,
        LOG_REQUESTS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "listening" line: ${output}`)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[^\s/]+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      // Fails at once with the output when the process dies during start-up, instead of after 30
      // seconds. After the address is known this reject does nothing.
      child.on('exit', (code) => reject(new Error(`exited early (${String(code)}): ${output}`)));
    });
    const outbox = await fetch(`${url}/api/dev/outbox?telephone=22670000001`);
    assert.equal(outbox.status, 200);
    const page = await fetch(`${url}/api/produits?page=1`);
    assert.equal(page.status, 200);
    // The listener is attached before the signal is sent, so the exit event cannot slip by
    // unheard.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
    // ended on its own.
    assert.equal(await exited, 0);
  });
}
