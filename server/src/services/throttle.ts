import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.ts';
import { LIMIT_GROUPS, type LimitGroup, type RateLimit } from '../settings.ts';

type Limiter = (
  request: FastifyRequest,
  options?: { refund?: boolean },
) => Promise<{ isAllowed: boolean } & Partial<Verdict>>;

interface Verdict {
  isExceeded: boolean;
  ttlInSeconds: number;
}

/** French refusal for a throttled request, with the wait rounded up to the minute. */
export function throttledMessage(seconds: number): string {
  if (seconds < 60) {
    return `Trop de tentatives. Veuillez réessayer dans ${seconds} seconde${seconds > 1 ? 's' : ''}.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Trop de tentatives. Veuillez réessayer dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/**
 * Request limits per phone number and per client address, one pair per group of routes
 * (sign-in, sign-up, code sends, payments), kept by @fastify/rate-limit's store. Routes call
 * `hit` once their input is read; a request over a limit is refused with 429, a French
 * message and Retry-After.
 */
export class Throttle {
  private readonly keys = new WeakMap<FastifyRequest, string>();
  private limiters: Record<LimitGroup, { number: Limiter; address: Limiter }> | null = null;

  constructor(private readonly limits: Record<LimitGroup, RateLimit>) {}

  /** Builds the limiters; called once @fastify/rate-limit is registered on the app. */
  attach(app: FastifyInstance): void {
    const keyOf = (request: FastifyRequest): string => this.keys.get(request) ?? request.ip;
    const limiters = {} as Record<LimitGroup, { number: Limiter; address: Limiter }>;
    for (const group of LIMIT_GROUPS) {
      const limit = this.limits[group];
      const timeWindow = limit.windowSeconds * 1000;
      limiters[group] = {
        number: app.createRateLimit({ max: limit.perNumber, timeWindow, keyGenerator: keyOf }),
        address: app.createRateLimit({ max: limit.perAddress, timeWindow, keyGenerator: keyOf }),
      };
    }
    this.limiters = limiters;
  }

  /**
   * Counts one request of the group for the client's address and, when given, for the phone
   * number it concerns; refuses it when either is over its limit.
   */
  async hit(
    request: FastifyRequest,
    reply: FastifyReply,
    group: LimitGroup,
    number: string | null,
  ): Promise<void> {
    if (!this.limiters) throw new Error('Throttle used before attach()');
    const limiter = this.limiters[group];
    const checks: [Limiter, string][] = [[limiter.address, `${group}:ip:${request.ip}`]];
    if (number) checks.push([limiter.number, `${group}:tel:${number}`]);
    let wait = 0;
    for (const [check, key] of checks) {
      this.keys.set(request, key);
      const verdict = await check(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        wait = Math.max(wait, verdict.ttlInSeconds ?? 1, 1);
      }
    }
    this.keys.delete(request);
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
  async refund(request: FastifyRequest, group: LimitGroup, number: string): Promise<void> {
    if (!this.limiters) return;
    this.keys.set(request, `${group}:tel:${number}`);
    try {
      await this.limiters[group].number(request, { refund: true });
    } finally {
      this.keys.delete(request);
    }
  }
}
