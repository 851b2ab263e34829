import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';
import { DEFAULT_OTP_RESEND_DELAY_SECONDS } from '../settings.ts';
import type { Db } from '../db/index.ts';
import type { SmsGateway } from './sms.ts';

export type OtpPurpose = 'verification' | 'reset';

export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** The default wait before another code goes to the same number (OTP_RESEND_DELAY_SECONDS). */
export const OTP_RESEND_DELAY_MS = DEFAULT_OTP_RESEND_DELAY_SECONDS * 1000;
export const OTP_DAILY_LIMIT = 10;

function digest(telephone: string, purpose: OtpPurpose, code: string): string {
  return createHash('sha256').update(`${telephone}:${purpose}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const MESSAGES: Record<OtpPurpose, (code: string) => string> = {
  verification: (code) =>
    `Tobrevale: votre code de vérification est ${code}. Il expire dans 5 minutes.`,
  reset: (code) =>
    `Tobrevale: votre code de réinitialisation du mot de passe est ${code}. Il expire dans 5 minutes.`,
};

/**
 * Four-digit codes sent by SMS to confirm a phone number or reset a password. Codes are stored
 * hashed, expire after 5 minutes and accept at most 5 wrong tries; a new code may be asked for
 * 30 seconds after the previous one, at most 10 times a day per number.
 */
export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    private readonly resendDelayMs = OTP_RESEND_DELAY_MS,
  ) {}

  /** The purpose of the newest code sent to the number, if any. */
  async lastPurpose(telephone: string): Promise<OtpPurpose | null> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select('purpose')
      .where('telephone', '=', telephone)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return (row?.purpose as OtpPurpose | undefined) ?? null;
  }

  /** Refuses with 429 when the number asked for a code too recently or too often today. */
  async assertCanSend(telephone: string): Promise<void> {
    const now = this.clock.now();
    const last = await this.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('telephone', '=', telephone)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last) {
      const wait = this.resendDelayMs - (now.getTime() - new Date(last.created_at).getTime());
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(
          429,
          `Veuillez patienter ${seconds} seconde${seconds > 1 ? 's' : ''} avant de demander un nouveau code.`,
          { retry_after: seconds },
        );
      }
    }
    const dayStart = `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
    const today = await this.db
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('telephone', '=', telephone)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= OTP_DAILY_LIMIT) {
      throw new HttpError(
        429,
        "Vous avez atteint le nombre maximal de codes pour aujourd'hui. Réessayez demain.",
      );
    }
  }

  /** Creates a new code for the number (replacing earlier ones of that purpose) and sends it. */
  async send(telephone: string, purpose: OtpPurpose): Promise<void> {
    await this.assertCanSend(telephone);
    const now = this.clock.now();
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now.toISOString() })
      .where('telephone', '=', telephone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute();
    await this.db
      .insertInto('otp_codes')
      .values({
        telephone,
        purpose,
        code_hash: digest(telephone, purpose, code),
        attempts: 0,
        expires_at: new Date(now.getTime() + OTP_VALIDITY_MS).toISOString(),
        consumed_at: null,
        created_at: now.toISOString(),
      })
      .execute();
    await this.sms.send({ telephone, message: MESSAGES[purpose](code), code });
  }

  /**
   * Checks a code typed by the user. A wrong code counts as one try; `consume` makes a right
   * code unusable afterwards. Throws a French 422 (or 429 once the tries are used up).
   */
  async verify(
    telephone: string,
    purpose: OtpPurpose,
    code: string,
    { consume }: { consume: boolean },
  ): Promise<void> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('telephone', '=', telephone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) {
      throw new HttpError(422, 'Aucun code en cours pour ce numéro. Demandez un nouveau code.');
    }
    if (row.expires_at <= now.toISOString()) {
      throw new HttpError(422, 'Ce code a expiré. Demandez un nouveau code.');
    }
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(429, 'Trop de tentatives incorrectes. Demandez un nouveau code.');
    }
    if (!sameDigest(row.code_hash, digest(telephone, purpose, code.trim()))) {
      // Counted in one statement, so that wrong codes sent at once (to one instance or to
      // several) each use up a try.
      const counted = await this.db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('attempts', '<', OTP_MAX_ATTEMPTS)
        .returning('attempts')
        .executeTakeFirst();
      const left = OTP_MAX_ATTEMPTS - (counted?.attempts ?? OTP_MAX_ATTEMPTS);
      if (left <= 0) {
        throw new HttpError(429, 'Trop de tentatives incorrectes. Demandez un nouveau code.');
      }
      throw new HttpError(
        422,
        `Code incorrect. Il vous reste ${left} tentative${left > 1 ? 's' : ''}.`,
      );
    }
    if (consume) {
      // A code serves once, even when two requests bring it at the same time.
      const used = await this.db
        .updateTable('otp_codes')
        .set({ consumed_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) {
        throw new HttpError(422, 'Aucun code en cours pour ce numéro. Demandez un nouveau code.');
      }
    }
  }
}
