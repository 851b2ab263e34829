/**
 * Writes the OpenAPI document the server serves at /api/openapi.json to contract/openapi.json
 * at the repository's root, where clients (the app's tests among them) read it without
 * loading the server:
 *   npm run contract -w server
 * With "--check" it writes nothing and fails when the file differs from the served document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { SERVER_ROOT, settingsFor } from '../settings.ts';

/** The committed copy of the served document. */
export const CONTRACT_FILE = path.join(SERVER_ROOT, '..', 'contract', 'openapi.json');

/** The document as the server serves it, from an application built in-process (no port). */
export async function servedDocument(): Promise<unknown> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-contract-'));
  try {
    const app = await buildApp(
      settingsFor({
        databasePath: path.join(dir, 'tobrevale.sqlite'),
        storageDir: path.join(dir, 'storage'),
        seedDemoData: false,
        pushEnabled: false,
      }),
      { print: () => undefined, logStream: { write: () => undefined } },
    );
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' });
      if (reply.statusCode !== 200) {
        throw new Error(`GET /api/openapi.json a répondu ${reply.statusCode}`);
      }
      return JSON.parse(reply.body) as unknown;
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The document as written to the file: two-space indents, a final newline. */
export function documentText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** The committed document, or null when the file is missing or is not JSON. */
export function committedDocument(file = CONTRACT_FILE): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

async function main(argv: string[]): Promise<number> {
  const document = await servedDocument();
  const relative = path.relative(process.cwd(), CONTRACT_FILE);
  if (argv.includes('--check')) {
    if (isDeepStrictEqual(committedDocument(), document)) return 0;
    console.error(`${relative} diffère du document servi: lancez npm run contract -w server.`);
    return 1;
  }
  fs.mkdirSync(path.dirname(CONTRACT_FILE), { recursive: true });
  fs.writeFileSync(CONTRACT_FILE, documentText(document));
  console.log(`Contrat écrit dans ${relative}.`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
