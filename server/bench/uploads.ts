// The memory an instance needs for uploads: ten partner sign-ups at once, each the largest form
// accepted (a logo, a banner and five phone photos, just under the 40 MB cap), then ten forms
// of 150 MB at once (ten files of 15 MB each), which the cap refuses. Reads the measured process's resident memory from
// /proc while they run and reports its peak above the level before them.
import sharp from 'sharp';
import { DEFAULT_UPLOAD_LIMIT_BYTES } from '../src/settings.ts';
import { rssOf } from './processes.ts';

/** A phone-camera-like JPEG of 4000 × 3000 pixels full of detail (some 5 MB). */
async function phonePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const noise = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = ((seed >> 16) & 0x3f) + ((i / 3 / width) % 128);
  }
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

function signUpForm(index: number, photo: Buffer): FormData {
  const form = new FormData();
  const fields: Record<string, string> = {
    nom: 'Banc',
    prenom: `Essai ${index}`,
    password: 'motdepasse',
    telephone: `2267${String(9_000_000 + index * 7919).padStart(7, '0')}`.slice(0, 11),
    role: 'restaurant',
    nom_restaurant: `Maquis du banc ${index}`,
    adresse: 'Gounghin',
    ville: 'Ouagadougou',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const file = () => new Blob([photo], { type: 'image/jpeg' });
  form.append('logo', file(), 'logo.jpg');
  form.append('banniere', file(), 'banniere.jpg');
  for (let i = 0; i < 5; i++) form.append('photos[]', file(), `photo${i}.jpg`);
  return form;
}

async function peakDuring(pid: number, work: () => Promise<unknown>): Promise<number> {
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rssOf(pid));
}

const MB = 1024 * 1024;

export async function measureUploads(url: string, pid: number): Promise<void> {
  const photo = await phonePhoto();
  const formBytes = 7 * photo.length;
  if (formBytes > DEFAULT_UPLOAD_LIMIT_BYTES) throw new Error('the bench form is over the cap');
  const send = async (index: number) => {
    const response = await fetch(`${url}/api/register`, {
      method: 'POST',
      headers: { accept: 'application/json' },
      body: signUpForm(index, photo),
    });
    await response.arrayBuffer();
    return response.status;
  };
  // One form first, so that the picture library and its threads are loaded.
  const idle = rssOf(pid);
  const warm = await send(0);
  if (warm !== 201) throw new Error(`sign-up answered ${warm}`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssOf(pid);
  let statuses: number[] = [];
  const started = Date.now();
  const peak = await peakDuring(pid, async () => {
    statuses = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i + 1)));
  });
  const took = (Date.now() - started) / 1000;
  console.log(
    `\nuploads: 10 sign-ups at once of ${(formBytes / MB).toFixed(1)} MB each (7 photos of ${(photo.length / MB).toFixed(1)} MB): ` +
      `peak RSS +${((peak - before) / MB).toFixed(0)} MB over ${(before / MB).toFixed(0)} MB ` +
      `(${(idle / MB).toFixed(0)} MB before the first upload), ` +
      `${took.toFixed(1)} s, statuses ${[...new Set(statuses)].join(',')}`,
  );

  // Ten files of just under 15 MB each: every file within its own limit, the form far above.
  const boundary = 'bancdessai';
  const parts: Buffer[] = [];
  for (let i = 0; i < 10; i++) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photos[]"; filename="${i}.jpg"\r\n\r\n`,
      ),
      photo,
      Buffer.alloc(15 * MB - photo.length - 1024, 1),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(parts);
  const refusedBefore = rssOf(pid);
  let refused: number[] = [];
  const refusedPeak = await peakDuring(pid, async () => {
    refused = await Promise.all(
      Array.from({ length: 10 }, async () => {
        // Sent in chunks, without a declared length: the server counts the bytes as they come.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            for (let offset = 0; offset < body.length; offset += 4 * MB) {
              controller.enqueue(body.subarray(offset, offset + 4 * MB));
            }
            controller.close();
          },
        });
        try {
          const response = await fetch(`${url}/api/register`, {
            method: 'POST',
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            body: stream,
            duplex: 'half',
          } as RequestInit);
          await response.arrayBuffer();
          return response.status;
        } catch {
          return 0; // the server may close the connection once it has answered
        }
      }),
    );
  });
  console.log(
    `uploads: 10 forms of ${(body.length / MB).toFixed(0)} MB at once (10 files of 15 MB), sent in chunks: peak RSS +${((refusedPeak - refusedBefore) / MB).toFixed(0)} MB, ` +
      `statuses ${[...new Set(refused)].join(',')}`,
  );
}
