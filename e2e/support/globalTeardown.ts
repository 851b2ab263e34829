import { existsSync, readFileSync } from 'node:fs';

import { serverPidFile } from './settings';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(serverPidFile)) return;
  const pid = Number(readFileSync(serverPidFile, 'utf8'));
  try {
    // The server runs in its own process group.
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
