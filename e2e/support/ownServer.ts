import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';

import type { Json } from './helpers';
import { repoDir, runtimeDir, seedPassword, webDir as defaultWebDir } from './settings';

/** A port free on this machine right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A reference backend of a test's own, on a free port, serving the web export (or a copy a
 * test changes, `webDir`) over a database of its own; the test may stop it and start it
 * again (same port, same data) to cut the app off from it.
 */
export class OwnServer {
  port = 0;
  private child: ChildProcess | null = null;

  /** Its database and pictures, a folder per server: copies of a test run at once share none. */
  private readonly dir: string;

  constructor(
    private readonly name: string,
    private readonly webDir = defaultWebDir,
  ) {
    this.dir = path.join(runtimeDir, `own-${name}-${process.pid}-${randomUUID().slice(0, 8)}`);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.port === 0) {
      rmSync(this.dir, { recursive: true, force: true });
      this.port = await freePort();
    }
    mkdirSync(this.dir, { recursive: true });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoDir, 'server', 'src', 'server.ts')],
      {
        cwd: path.join(repoDir, 'server'),
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATABASE_PATH: path.join(this.dir, 'own.sqlite'),
          STORAGE_DIR: path.join(this.dir, 'storage'),
          WEB_DIR: this.webDir,
          DEV_OUTBOX: '1',
          SEED_PASSWORD: seedPassword,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    // Ready when this very process says it listens (not when something else answers there).
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.name} did not start`)), 60_000);
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (/listening/i.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${this.name} exited (${code}): ${output}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Calls this server's API directly; a reply outside 200 to 299 fails the test. */
  async api(method: string, route: string, body?: Json, token?: string): Promise<Json> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    const reply = await fetch(`${this.url}/api${route}`, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await reply.json()) as Json;
    if (!reply.ok) throw new Error(`${method} ${route}: ${reply.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** Signs an account in on this server and returns its access token. */
  async token(telephone: string): Promise<string> {
    const reply = await this.api('POST', '/auth-admin-tobrevale-secure', {
      telephone,
      password: seedPassword,
    });
    return reply.access_token as string;
  }
}
