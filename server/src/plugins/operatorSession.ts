import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Operator } from '../db/schema.ts';
import { HttpError, forbidden, unauthenticated } from '../lib/errors.ts';
import {
  SESSION_LIFETIME_MS,
  csrfTokenOf,
  sameToken,
  type OperatorRole,
} from '../services/operators.ts';

/** The console's session cookie: only ever sent to the console's API. */
export const SESSION_COOKIE = 'tbv_operateur';
export const SESSION_PATH = '/api/admin';
/** The header every write carries, with the token the session's sign-in gave. */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * What a console route needs: `public` (the sign-in), or an operator session with at least
 * the role; `beforePasswordChange` routes stay open to an operator who still has the one-time
 * password (reading their session, changing the password, signing out).
 */
export type OperatorRule =
  { public: true } | { role: OperatorRole; beforePasswordChange?: boolean };

declare module 'fastify' {
  interface FastifyContextConfig {
    operator?: OperatorRule;
  }
  interface FastifyRequest {
    /** The operator of the console session, on /api/admin routes. */
    operator: Operator | null;
    operatorSessionId: number | null;
    /** The session's secret, as the cookie carried it. */
    operatorToken: string | null;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index === -1) continue;
    if (part.slice(0, index).trim() === name) {
      const value = part.slice(index + 1).trim();
      return /^[A-Za-z0-9_-]{1,200}$/.test(value) ? value : null;
    }
  }
  return null;
}

function cookie(ctx: AppContext, value: string, maxAgeSeconds: number): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${SESSION_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(ctx.settings.production ? ['Secure'] : []),
  ].join('; ');
}

export function setSessionCookie(ctx: AppContext, reply: FastifyReply, token: string): void {
  void reply.header('Set-Cookie', cookie(ctx, token, SESSION_LIFETIME_MS / 1000));
}

export function clearSessionCookie(ctx: AppContext, reply: FastifyReply): void {
  void reply.header('Set-Cookie', cookie(ctx, '', 0));
}

export const PASSWORD_CHANGE_FIRST =
  'Changez votre mot de passe à usage unique avant de continuer.';

/**
 * Closes the console's API (the encapsulated context of /api/admin): every route declares
 * its rule (the application does not start otherwise); a request without an operator session
 * gets 401 whatever its path, an app's bearer token counting for nothing; a write must carry
 * the session's CSRF token; a support operator gets 403 on admin routes.
 */
export function registerOperatorSession(admin: FastifyInstance, ctx: AppContext): void {
  admin.decorateRequest('operator', null);
  admin.decorateRequest('operatorSessionId', null);
  admin.decorateRequest('operatorToken', null);
  admin.addHook('onRoute', (route) => {
    if (!route.config?.operator) {
      throw new Error(`console route ${route.method} ${route.url} declares no operator rule`);
    }
  });
  admin.addHook('onRequest', async (request) => {
    const rule = request.routeOptions.config.operator;
    if (!rule) throw unauthenticated();
    if ('public' in rule) return;
    const token = cookieValue(request, SESSION_COOKIE);
    const session = token ? await ctx.operatorSessions.resolve(token) : null;
    if (!token || !session) throw unauthenticated();
    request.operator = session.operator;
    request.operatorSessionId = session.sessionId;
    request.operatorToken = token;
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameToken(sent, csrfTokenOf(token))) {
        throw new HttpError(403, 'Jeton de sécurité (CSRF) absent ou invalide. Rechargez la page.');
      }
    }
    if (session.operator.doit_changer_mot_de_passe === 1 && !rule.beforePasswordChange) {
      throw new HttpError(403, PASSWORD_CHANGE_FIRST, { doit_changer_mot_de_passe: true });
    }
    if (rule.role === 'admin' && session.operator.role !== 'admin') {
      throw forbidden('Action réservée aux administrateurs.');
    }
  });
}

/** The signed-in operator of a console route. */
export function currentOperator(request: FastifyRequest): Operator {
  if (!request.operator) throw unauthenticated();
  return request.operator;
}
