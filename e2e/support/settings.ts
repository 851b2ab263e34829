import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the browser tests run the reference backend, which serves the web export. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8765);
export const e2eBaseUrl = `http://127.0.0.1:${e2ePort}`;
export const e2eApiUrl = `${e2eBaseUrl}/api`;

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
export const artifactsDir = path.join(e2eDir, 'artifacts');
export const cacheDir = path.join(e2eDir, '.cache');
// The export does not depend on the port; each port has a database of its own.
export const webDir = path.join(cacheDir, 'web');
export const runtimeDir = path.join(cacheDir, `runtime-${e2ePort}`);
export const serverPidFile = path.join(runtimeDir, 'server.pid');

/** Password of the seeded demo accounts (the server's SEED_PASSWORD). */
export const seedPassword = process.env.SEED_PASSWORD ?? 'tobrevale2026';

/** The Orange Money sandbox's fixed payment code. */
export const orangeSandboxOtp = process.env.ORANGE_SANDBOX_OTP ?? '123456';
