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

/** Reads "Authorization: Bearer <token>" on API requests and sets `request.user`. */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const header = request.headers.authorization;
    if (!header) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) return;
    const resolved = await ctx.tokens.resolve(match[1]);
    if (!resolved) return;
    const user = await findUser(ctx.db, resolved.userId);
    if (!user) return;
    request.user = user;
    request.tokenId = resolved.tokenId;
  });
}

/** The signed-in user, or a 401 refusal. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw unauthenticated();
  return request.user;
}
