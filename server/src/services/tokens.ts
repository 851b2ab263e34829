import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { writeWithoutWaiting, type Db } from '../db/index.ts';

/** A token's last use is written at most this often. */
const LAST_USE_PRECISION_MS = 60 * 1000;

/** Access tokens stay valid for 90 days after they are issued. */
const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** SHA-256 of a token: the only form in which tokens are stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Issues a new random bearer token for the user and returns it in clear, once. */
  async issue(userId: number): Promise<string> {
    const token = `tbv_${randomBytes(32).toString('base64url')}`;
    const now = this.clock.now();
    await this.db
      .insertInto('access_tokens')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        last_used_at: null,
        expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /**
   * The user id a token belongs to, or null when it is unknown, revoked or expired. Its last
   * use is written at most once a minute, and never makes the request wait or fail.
   */
  async resolve(token: string): Promise<{ userId: number; tokenId: number } | null> {
    const row = await this.db
      .selectFrom('access_tokens')
      .select(['id', 'user_id', 'expires_at', 'last_used_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return null;
    const now = this.clock.now();
    if (row.expires_at <= now.toISOString()) {
      writeWithoutWaiting(this.db, this.db.deleteFrom('access_tokens').where('id', '=', row.id));
      return null;
    }
    const lastUse = row.last_used_at ? new Date(row.last_used_at).getTime() : 0;
    if (now.getTime() - lastUse >= LAST_USE_PRECISION_MS) {
      writeWithoutWaiting(
        this.db,
        this.db
          .updateTable('access_tokens')
          .set({ last_used_at: now.toISOString() })
          .where('id', '=', row.id),
      );
    }
    return { userId: row.user_id, tokenId: row.id };
  }

  /** Of the given tokens, those still valid (not revoked nor expired). */
  async stillValid(tokenIds: number[]): Promise<Set<number>> {
    const valid = new Set<number>();
    const now = this.clock.now().toISOString();
    for (let start = 0; start < tokenIds.length; start += 500) {
      const rows = await this.db
        .selectFrom('access_tokens')
        .select('id')
        .where('id', 'in', tokenIds.slice(start, start + 500))
        .where('expires_at', '>', now)
        .execute();
      for (const row of rows) valid.add(row.id);
    }
    return valid;
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  }
}
