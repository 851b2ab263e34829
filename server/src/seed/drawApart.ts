import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cachedArt, renderArt, type RenderedPicture } from './art.ts';
import type { PictureKind } from '../services/pictures.ts';

export interface DrawingJob {
  drawing: string;
  kind: PictureKind;
}

// Beside this file, compiled or not: drawWorker.ts under the TypeScript loader, .js once built.
const WORKER = fileURLToPath(
  new URL(`./drawWorker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

/** Runs the drawing process over the jobs; resolves once it has stopped, whatever happened. */
function drawInChild(jobs: DrawingJob[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      // The parent's own flags (the TypeScript loader among them) start the child alike.
      const child = fork(WORKER, [], {
        execArgv: process.execArgv.filter((flag) => !flag.startsWith('--test')),
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.once('error', () => resolve());
      child.once('exit', () => resolve());
      child.send(jobs);
    } catch {
      resolve();
    }
  });
}

/**
 * Renders drawings in a child process, which leaves them in the drawing cache. Rendering a
 * hundred pictures at full size leaves hundreds of megabytes in the allocator's pools of the
 * process that does it, for as long as it runs: the server would carry them for good after
 * its first start. What the child could not leave in the cache (no child, a cache that
 * cannot be written) is rendered here.
 */
export async function drawApart(jobs: DrawingJob[]): Promise<RenderedPicture[]> {
  if (jobs.length === 0) return [];
  await drawInChild(jobs);
  return Promise.all(
    jobs.map((job) => cachedArt(job.drawing, job.kind) ?? renderArt(job.drawing, job.kind)),
  );
}
