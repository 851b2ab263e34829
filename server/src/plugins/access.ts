import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { unauthenticated } from '../lib/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call the route. Every API route needs a signed-in user unless it says otherwise:
     * "public" routes answer anyone (they may still read `request.user` when a token is sent).
     */
    access?: 'public';
  }
}

/** Refuses a request without a signed-in user (the token was read by the auth hook). */
const signedIn: onRequestHookHandler = (request, _reply, done) => {
  done(request.user ? undefined : unauthenticated());
};

/**
 * Makes authentication the default of every route declared after it in this scope: a route
 * is closed unless its config declares `access: 'public'`. The check runs before the body is
 * read or validated, so a signed-out caller learns nothing from the validation messages.
 */
export function closeRoutesByDefault(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    // Console routes answer operator sessions, under their own rule (operatorSession.ts).
    if (route.config?.access === 'public' || route.config?.operator) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [signedIn] : [signedIn, ...[own].flat()];
  });
}

/** Whether a route answers signed-out callers. */
export function isPublicRoute(config: { access?: string } | undefined): boolean {
  return config?.access === 'public';
}
