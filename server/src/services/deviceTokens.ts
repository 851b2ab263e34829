import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';

/** A device token stays valid for a year after the sign-in that issued it. */
const DEVICE_TOKEN_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;

const PREFIX = 'tbd1';

/** What a device token says: the account and number it was issued for, and until when. */
interface DevicePayload {
  /** Account id. */
  u: number;
  /** Account phone number. */
  t: string;
  /** Expiry, milliseconds since the epoch. */
  e: number;
  /** Random, so that two tokens of one account differ. */
  n: string;
}

function isPayload(value: unknown): value is DevicePayload {
  if (!value || typeof value !== 'object') return false;
  const payload = value as Record<string, unknown>;
  return (
    Number.isInteger(payload.u) &&
    typeof payload.t === 'string' &&
    typeof payload.e === 'number' &&
    Number.isFinite(payload.e) &&
    typeof payload.n === 'string'
  );
}

/**
 * Device tokens: signed, long-lived proofs that a phone once signed in to an account. The
 * server keeps nothing: a token is its payload and an HMAC-SHA256 of it under the setting
 * DEVICE_TOKEN_SECRET. The sign-in of a caller holding a valid token for the number is
 * counted apart from everyone else's attempts on that number, so strangers guessing passwords
 * cannot lock the owner's phone out. A token grants nothing else: the password is still asked.
 */
export class DeviceTokenService {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  /** A new device token for the account with this number. */
  issue(userId: number, telephone: string): string {
    const payload: DevicePayload = {
      u: userId,
      t: telephone,
      e: this.clock.now().getTime() + DEVICE_TOKEN_LIFETIME_MS,
      n: randomBytes(9).toString('base64url'),
    };
    const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    return `${PREFIX}.${body}.${this.sign(body)}`;
  }

  /**
   * Whether the token was issued by this server for this account and number and has not
   * expired. Anything else (forged, altered, another number or account, malformed) is false.
   */
  isValidFor(token: string | null | undefined, userId: number, telephone: string): boolean {
    if (typeof token !== 'string' || token.length > 1000) return false;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return false;
    const [, body = '', signature = ''] = parts;
    const expected = Buffer.from(this.sign(body), 'base64url');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return false;
    }
    return (
      isPayload(payload) &&
      payload.u === userId &&
      payload.t === telephone &&
      payload.e > this.clock.now().getTime()
    );
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret)
      .update(`device-token:${body}`, 'utf8')
      .digest('base64url');
  }
}
