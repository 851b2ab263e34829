#!/usr/bin/env node
// Builds the Android JavaScript bundle (Hermes bytecode) as a release build would, so a change
// that breaks the native bundle fails the tests even though they run on the web build, and
// prints its size. The export goes to a temporary folder that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(path.join(appRoot, 'package.json')).resolve('expo/bin/cli');
const outDir = mkdtempSync(path.join(os.tmpdir(), 'tobrevale-android-export-'));

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function exportBundle() {
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: appRoot,
      // A release build names its backend (an https:// URL, refused otherwise by app.config.ts);
      // this export is thrown away, so any such URL will do unless one is given.
      env: {
        ...process.env,
        APP_PROFILE: process.env.APP_PROFILE || 'production',
        EXPO_PUBLIC_API_BASE_URL:
          process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.tobrevale.example/api',
        EXPO_OFFLINE: '1',
        CI: '1',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error('Android bundle export failed');
    return 1;
  }
  const all = files(outDir);
  const bundles = all.filter((file) =>
    /_expo[\\/]static[\\/]js[\\/]android[\\/].+\.hbc$/.test(file),
  );
  if (bundles.length !== 1) {
    console.error(`Expected one Hermes bundle for Android, found ${bundles.length}`);
    return 1;
  }
  const bundleBytes = statSync(bundles[0]).size;
  const assetFiles = all.filter((file) => file.includes(`${path.sep}assets${path.sep}`));
  const assetBytes = assetFiles.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`Android bundle: ${megabytes(bundleBytes)} (${bundleBytes} bytes, Hermes bytecode)`);
  console.log(`Android assets: ${megabytes(assetBytes)} in ${assetFiles.length} files`);
  return 0;
}

try {
  process.exitCode = exportBundle();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
