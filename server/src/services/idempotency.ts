import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isUniqueViolation, type Db } from '../db/index.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';

/** A reply kept for a key: its status and JSON body. */
export interface StoredReply {
  status: number;
  body: unknown;
}

type Outcome = { ok: true; reply: StoredReply } | { ok: false; error: unknown };

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
/** How often a repeat looks at a key that another instance runs. */
const POLL_ELSEWHERE_MS = 25;

export const KEY_INVALID_MESSAGE =
  "L'en-tête Idempotency-Key doit contenir de 1 à 100 caractères parmi les lettres, les chiffres, « _ » et « - ».";
export const KEY_REUSED_MESSAGE =
  'Cette clé de requête a déjà servi pour une autre demande. Veuillez recommencer votre commande.';
export const KEY_IN_PROGRESS_MESSAGE =
  'Cette demande est déjà en cours de traitement. Patientez quelques secondes, puis consultez vos commandes.';

/** The request's Idempotency-Key header, null when absent; a 422 when malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw new HttpError(422, KEY_INVALID_MESSAGE, {
      errors: { 'Idempotency-Key': [KEY_INVALID_MESSAGE] },
    });
  }
  return header;
}

/**
 * What a paying request asks for, without the code typed for it: a retry may carry the code
 * again or not, and the code is never kept.
 */
export function withoutCode(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([name]) => name !== 'otp'));
}

/** Digest of what a request asks for, so that a key cannot be replayed for something else. */
export function fingerprint(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value), 'utf8').digest('hex');
}

/**
 * Exactly-once paying requests. The first request with a key runs and, when it succeeds,
 * its reply is kept under the (user, key) unique constraint; a repeat of the key gets that
 * reply again with status 200. A repeat that arrives while the first still runs waits for
 * its outcome: in this process on the request itself, elsewhere (another instance) by
 * looking at the key's row until it is done, and gets a 409 only after a long wait. A failed
 * request leaves no trace, so the same key can try again. A kept reply is forgotten once the
 * retention has passed (IDEMPOTENCY_RETENTION_SECONDS, a day by default): the key is then a
 * new request.
 */
export class IdempotencyService {
  private readonly running = new Map<string, Promise<Outcome>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** A key still "running" after this long belongs to a request that never finished. */
    private readonly abandonAfterMs: number,
    /** How long a finished request's reply is kept; past that its key is a new request. */
    private readonly retentionMs: number,
    /** How long a repeat waits for the first request when another instance runs it. */
    private readonly waitElsewhereMs = 15_000,
  ) {}

  async run(
    userId: number,
    key: string | null,
    operation: string,
    request: unknown,
    work: () => Promise<StoredReply>,
  ): Promise<StoredReply> {
    if (key === null) return work();
    const digest = fingerprint(request);
    const slot = `${userId}:${key}`;
    for (let round = 0; round < 3; round += 1) {
      const existing = await this.db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('cle', '=', key)
        .executeTakeFirst();
      if (existing) {
        if (existing.statut === 'termine' && this.expired(existing.updated_at)) {
          // Kept past its retention (the sweep has not come by yet): forgotten now.
          await this.db
            .deleteFrom('idempotency_keys')
            .where('id', '=', existing.id)
            .where('statut', '=', 'termine')
            .execute();
          continue;
        }
        if (existing.operation !== operation || existing.empreinte !== digest) {
          throw new HttpError(422, KEY_REUSED_MESSAGE);
        }
        if (existing.statut === 'termine' && existing.reponse !== null) {
          return { status: 200, body: JSON.parse(existing.reponse) as unknown };
        }
        const pending = this.running.get(slot);
        if (pending) {
          const outcome = await pending;
          if (!outcome.ok) throw outcome.error;
          return { status: 200, body: outcome.reply.body };
        }
        const age = this.clock.now().getTime() - new Date(existing.updated_at).getTime();
        if (age < this.abandonAfterMs) {
          // Running in another instance: wait for its outcome as a request of this one would.
          const settled = await this.awaitElsewhere(existing.id);
          if (settled === 'running') throw new HttpError(409, KEY_IN_PROGRESS_MESSAGE);
          if (settled !== 'gone') return { status: 200, body: settled.body };
          continue;
        }
        await this.db
          .deleteFrom('idempotency_keys')
          .where('id', '=', existing.id)
          .where('statut', '=', 'en_cours')
          .execute();
        continue;
      }
      const now = this.clock.now().toISOString();
      try {
        await this.db
          .insertInto('idempotency_keys')
          .values({
            user_id: userId,
            cle: key,
            operation,
            empreinte: digest,
            statut: 'en_cours',
            reponse: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) continue;
        throw error;
      }
      return this.runClaimed(userId, key, slot, work);
    }
    throw new HttpError(409, KEY_IN_PROGRESS_MESSAGE);
  }

  private async runClaimed(
    userId: number,
    key: string,
    slot: string,
    work: () => Promise<StoredReply>,
  ): Promise<StoredReply> {
    const outcome = (async (): Promise<Outcome> => {
      let reply: StoredReply;
      try {
        reply = await work();
      } catch (error) {
        await this.db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('cle', '=', key)
          .execute()
          .catch(() => undefined);
        return { ok: false, error };
      }
      // The work is done: a failure to keep its reply must not let the key run it again.
      await this.db
        .updateTable('idempotency_keys')
        .set({
          statut: 'termine',
          reponse: JSON.stringify(reply.body),
          updated_at: this.clock.now().toISOString(),
        })
        .where('user_id', '=', userId)
        .where('cle', '=', key)
        .execute()
        .catch(() => undefined);
      return { ok: true, reply };
    })();
    this.running.set(slot, outcome);
    try {
      const result = await outcome;
      if (!result.ok) throw result.error;
      return result.reply;
    } finally {
      this.running.delete(slot);
    }
  }

  /**
   * Polls a key that another instance is running until that request finished: its kept
   * reply, "gone" when it failed (the key is free again), "running" when it still runs after
   * `waitElsewhereMs`.
   */
  private async awaitElsewhere(id: number): Promise<StoredReply | 'gone' | 'running'> {
    const deadline = performance.now() + this.waitElsewhereMs;
    for (;;) {
      const row = await this.db
        .selectFrom('idempotency_keys')
        .select(['statut', 'reponse'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return 'gone';
      if (row.statut === 'termine' && row.reponse !== null) {
        return { status: 200, body: JSON.parse(row.reponse) as unknown };
      }
      if (performance.now() >= deadline) return 'running';
      await new Promise((resolve) => setTimeout(resolve, POLL_ELSEWHERE_MS));
    }
  }

  private expired(updatedAt: string): boolean {
    return this.clock.now().getTime() - new Date(updatedAt).getTime() >= this.retentionMs;
  }

  /**
   * Forgets the replies kept longer than the retention: their keys become new requests.
   * Returns how many.
   */
  async forgetExpired(): Promise<number> {
    const before = new Date(this.clock.now().getTime() - this.retentionMs);
    const result = await this.db
      .deleteFrom('idempotency_keys')
      .where('statut', '=', 'termine')
      .where('updated_at', '<=', before.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Forgets keys left running by requests that never finished; returns how many. */
  async forgetAbandoned(olderThan: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('idempotency_keys')
      .where('statut', '=', 'en_cours')
      .where('updated_at', '<', olderThan.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
