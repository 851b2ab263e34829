import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthenticated } from '../lib/errors.ts';
import type { User } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { findUser } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, when the request carries a valid bearer token. */
    user: User | null;
    /** The id of the access token the request was signed with. */
    tokenId: number | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Reads "Authorization: Bearer <token>" on API requests and sets `request.user`. */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  const signIn = async (request: FastifyRequest, token: string): Promise<void> => {
    const resolved = await ctx.tokens.resolve(token);
    if (!resolved) return;
    const user = await findUser(ctx.db, resolved.userId);
    // A blocked account's sessions end with the block (its tokens are deleted); this holds
    // for any token issued meanwhile too.
    if (!user || user.bloque_at) return;
    request.user = user;
    request.tokenId = resolved.tokenId;
  };
  // Requests without a token (most of the catalogue's) go on at once, without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.authorization;
    const match = header && request.url.startsWith('/api/') ? BEARER.exec(header) : null;
    if (!match?.[1]) {
      done();
      return;
    }
    signIn(request, match[1]).then(() => done(), done);
  });
}

/** The signed-in user, or a 401 refusal. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw unauthenticated();
  return request.user;
}
