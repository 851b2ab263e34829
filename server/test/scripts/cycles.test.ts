/*
 * Runs the import cycle script as a separate process on small throwaway workspaces and compares
 * its exit code and both output streams. Each workspace is written to the system's temporary
 * directory and remembered in a shared list, which is emptied from disk once the tests end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = fileURLToPath(new URL('../../../scripts/cycles.mjs', import.meta.url));
const folders: string[] = [];

/** A workspace whose imports go through an alias, as the app's do. */
function workspace(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-cycles-'));
  // Remembered before anything is written, so a workspace whose files fail to be written is still
  // removed.
  folders.push(dir);
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } } }),
  );
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * The promisified execFile rejects when the process exits with a code other than 0, and the error
 * carries the code and the output. Both outcomes are brought to one shape, so a test can compare a
 * failure like a success.
 */
async function check(dir: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [script, 'ts,tsx', 'src'], { cwd: dir });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('import cycle check', () => {
  test('says nothing and succeeds when imports only go one way', async () => {
    const dir = workspace({
      'src/a.ts': "import { b } from '@/b';\nexport const a = b + 1;\n",
      'src/b.tsx': 'export const b = 1;\n',
    });
    assert.deepEqual(await check(dir), { code: 0, stdout: '', stderr: '' });
  });

  test('fails and names the circle, also when it goes through an alias', async () => {
    // One half of the circle uses the alias and the other a relative path. Were '@/b' left
    // unresolved, only the import from b to a would remain and no circle would be found.
    const dir = workspace({
      'src/a.ts': "import { b } from '@/b';\nexport const a = 1;\nexport const c = b;\n",
      'src/b.tsx': "import { a } from './a';\nexport const b = a;\n",
      'src/free.ts': 'export const free = 1;\n',
    });
    const result = await check(dir);
    assert.equal(result.code, 1);
    assert.equal(result.stdout, '');
    assert.equal(result.stderr, '✖ 1 dépendance(s) circulaire(s) :\n  a.ts > b.tsx > a.ts\n');
  });
});
