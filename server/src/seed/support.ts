import { isoDate } from '../lib/clock.ts';
import { cachedArt } from './art.ts';
import { drawApart } from './drawApart.ts';
import type { PictureKind } from '../services/pictures.ts';
import type { StorageService } from '../services/storage.ts';
import type { DbOrTrx } from '../db/index.ts';

/** Demo accounts; all but the reviewers and the extra restaurant owners use SEED_PASSWORD. */
export const DEMO_ACCOUNTS = {
  customer: '22670000001',
  partnerSubscribed: '22670000002',
  partnerValidated: '22670000003',
  partnerPending: '22670000004',
  unconfirmed: '22670000005',
} as const;

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The seed's pictures: their references are known at once (the data refers to them inside the
 * transaction); they are drawn and written together afterwards, several at a time.
 */
export class SeedPictures {
  private readonly jobs: { folder: string; name: string; kind: PictureKind; drawing: string }[] =
    [];

  constructor(private readonly storage: StorageService) {}

  add(folder: string, stem: string, kind: PictureKind, drawing: string): string {
    const name = `${stem}.webp`;
    this.jobs.push({ folder, name, kind, drawing });
    return `storage/${folder}/${name}`;
  }

  /** Writes every picture: those drawn before come from the drawing cache, the rest are drawn apart. */
  async writeAll(): Promise<void> {
    const pictures = this.jobs.map((job) => cachedArt(job.drawing, job.kind));
    const missing = this.jobs.filter((_job, index) => pictures[index] === null);
    const drawn = await drawApart(missing);
    await Promise.all(
      this.jobs.map(async (job, index) => {
        const picture = pictures[index] ?? drawn[missing.indexOf(job)];
        if (!picture) throw new Error(`image de démonstration manquante: ${job.name}`);
        await this.storage.writeWithVersions(
          job.folder,
          job.name,
          picture.original,
          picture.versions,
        );
      }),
    );
  }
}

/** Small deterministic generator, so that every fresh database holds the same demo data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedClock {
  now: Date;
  today: string;
  at(daysAgo: number, hour?: number): string;
}

export function seedClock(now: Date): SeedClock {
  return {
    now,
    today: isoDate(now),
    at(daysAgo, hour = 12) {
      const instant = new Date(now.getTime() - daysAgo * 86_400_000);
      instant.setUTCHours(hour, 0, 0, 0);
      return instant.getTime() > now.getTime() ? now.toISOString() : instant.toISOString();
    },
  };
}

/** What every part of the seed writes with: the transaction, the clock, the pictures. */
export interface SeedScope {
  db: DbOrTrx;
  clock: SeedClock;
  /** When the demo data was created: 60 days ago. */
  created: string;
  art: SeedPictures;
  pictures: StorageService;
  passwordHash: string;
}
