// The processes the benchmark measures: the application as npm start runs it (compiled once,
// when stale), and the bare routes it is compared with; their resident memory; their stop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverRuntimeEnv } from '../../scripts/build-server.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

export interface Measured {
  child: ChildProcess;
  url: string;
}

/** Starts a process that prints one JSON line once listening; resolves with its address. */
function started(child: ChildProcess, urlOf: (line: Record<string, string>) => string) {
  return new Promise<Measured>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, url: urlOf(JSON.parse(line) as Record<string, string>) });
    });
    child.on('exit', (code) => reject(new Error(`a measured server stopped (${code})`)));
  });
}

/** BENCH_PROFILE=<folder>: the measured application writes a CPU profile there when it stops. */
function profiling(): string[] {
  const folder = process.env.BENCH_PROFILE?.trim();
  return folder ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(folder)}`] : [];
}

/** The application on a prepared database, from the build npm start runs. */
export function startTarget(
  databasePath: string,
  storageDir: string,
  databaseUrl: string | null,
): Promise<Measured> {
  if (!buildServer({ log: () => {} })) throw new Error('the server does not compile');
  const child = spawn(
    process.execPath,
    [...profiling(), path.join(benchDir, 'target.mjs'), databasePath, storageDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...serverRuntimeEnv, ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
    },
  );
  return started(child, (line) => line.app as string);
}

/** The bare routes, serving the replies recorded in `repliesFile`. */
export function startBare(repliesFile: string): Promise<Measured> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(benchDir, 'bare.ts'), repliesFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return started(child, (line) => line.url as string);
}

export async function stopProcess(target: { child: ChildProcess }): Promise<void> {
  if (target.child.exitCode !== null || target.child.signalCode !== null) return;
  const exited = new Promise((resolve) => target.child.once('exit', resolve));
  target.child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process, in bytes (Linux). */
export function rssOf(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? 0) * 1024;
}
