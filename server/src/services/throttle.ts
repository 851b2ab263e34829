import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';
import type { LimitGroup, RateLimit } from '../settings.ts';

/** French refusal for a throttled request, with the wait rounded up to the minute. */
export function throttledMessage(seconds: number): string {
  if (seconds < 60) {
    return `Trop de tentatives. Veuillez réessayer dans ${seconds} seconde${seconds > 1 ? 's' : ''}.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Trop de tentatives. Veuillez réessayer dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/** Whose requests for a number are counted: everyone's, or the number's own device's. */
export interface NumberScope {
  trustedDevice?: boolean;
}

function numberKey(group: LimitGroup, number: string, scope: NumberScope): string {
  return `${group}:${scope.trustedDevice ? 'dev' : 'tel'}:${number}`;
}

/**
 * Request limits per phone number and per client address, one pair per group of routes
 * (sign-in, sign-up, code sends, payments). Each key counts its requests in a fixed window
 * that starts with its first request. The counters are rows of `request_counters`, counted
 * by one atomic statement each, so that every instance of the server sharing the database
 * counts the same requests. Routes call `hit` once their input is read; a request over a
 * limit is refused with 429, a French message and Retry-After.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: Record<LimitGroup, RateLimit>,
  ) {}

  /**
   * Counts one request of the group for the client's address and, when given, for the phone
   * number it concerns; refuses it when either is over its limit. A caller that proved it is
   * the number's own device (`trustedDevice`) is counted under a limit of its own for that
   * number, apart from everyone else's requests.
   */
  async hit(
    request: FastifyRequest,
    reply: FastifyReply,
    group: LimitGroup,
    number: string | null,
    options: NumberScope = {},
  ): Promise<void> {
    const limit = this.limits[group];
    // A request its address may no longer send counts for nothing else: a flood of distinct
    // numbers from one address adds no row past the address's limit.
    let wait = await this.count(`${group}:ip:${request.ip}`, limit.perAddress, limit.windowSeconds);
    if (wait === 0 && number) {
      wait = await this.count(
        numberKey(group, number, options),
        limit.perNumber,
        limit.windowSeconds,
      );
    }
    if (wait > 0) {
      // The number is personal data: the log names the group and the address only.
      request.log.warn({ group, ip: request.ip, retryAfter: wait }, 'request throttled');
      void reply.header('Retry-After', String(wait));
      throw new HttpError(429, throttledMessage(wait), { retry_after: wait });
    }
  }

  /**
   * Gives back the count a request took for its phone number, for groups that only limit
   * failures per number (a correct sign-in is not an attack on the account).
   */
  async refund(
    _request: FastifyRequest,
    group: LimitGroup,
    number: string,
    options: NumberScope = {},
  ): Promise<void> {
    await this.db
      .updateTable('request_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('cle', '=', numberKey(group, number, options))
      .where('hits', '>', 0)
      .where('reset_at', '>', this.clock.now().getTime())
      .execute();
  }

  /** Deletes the counters whose window has ended; returns how many. */
  async forgetExpired(): Promise<number> {
    const result = await this.db
      .deleteFrom('request_counters')
      .where('reset_at', '<=', this.clock.now().getTime())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Adds one hit to the key's window (a new window once the last one ended) and returns 0
   * while the key is within its limit, else the seconds until its window ends. A key already
   * over its limit is not written again (the update's condition), so a refused request writes
   * nothing: the count stops one past the limit.
   */
  private async count(key: string, max: number, windowSeconds: number): Promise<number> {
    const now = this.clock.now().getTime();
    const row = await this.db
      .insertInto('request_counters')
      .values({ cle: key, hits: 1, reset_at: now + windowSeconds * 1000 })
      .onConflict((oc) =>
        oc
          .column('cle')
          .doUpdateSet((eb) => {
            const ended = eb('request_counters.reset_at', '<=', now);
            return {
              hits: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('request_counters.hits', '+', 1))
                .end(),
              reset_at: eb
                .case()
                .when(ended)
                .then(eb.ref('excluded.reset_at'))
                .else(eb.ref('request_counters.reset_at'))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('request_counters.reset_at', '<=', now),
              eb('request_counters.hits', '<=', max),
            ]),
          ),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirst();
    const counted =
      row ??
      (await this.db
        .selectFrom('request_counters')
        .select(['hits', 'reset_at'])
        .where('cle', '=', key)
        .executeTakeFirst());
    if (!counted || Number(counted.hits) <= max) return 0;
    return Math.max(Math.ceil((Number(counted.reset_at) - now) / 1000), 1);
  }
}
