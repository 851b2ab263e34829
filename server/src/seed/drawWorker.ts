// A short-lived process that renders seed drawings into the drawing cache for its parent (see
// `drawApart`): the image library's native buffers live and die here, instead of staying in
// the server's heap.
import { renderArt } from './art.ts';
import type { DrawingJob } from './drawApart.ts';

process.once('message', (jobs: DrawingJob[]) => {
  void Promise.all(jobs.map((job) => renderArt(job.drawing, job.kind)))
    .then(() => process.exit(0))
    .catch(() => process.exit(1));
});
