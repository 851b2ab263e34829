import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

/** Origin of a tile address template ("https://{s}.tile.example.org/{z}/..." gives a wildcard). */
export function tileSource(template: string): string | null {
  const match = /^(https?:\/\/)([^/]+)/.exec(template.trim());
  if (!match?.[1] || !match[2]) return null;
  const host = match[2].replace(/\{[a-z]+\}/gi, '*');
  return `${match[1]}${host}`;
}

/** Routes whose replies belong to one account: never kept by a browser or a proxy. */
const ACCOUNT_PATHS = new Set([
  '/api/auth-admin-tobrevale-secure',
  '/api/register',
  '/api/verify-otp',
  '/api/resend-otp',
  '/api/forgot-password',
  '/api/check-otp',
  '/api/reset-password',
  '/api/user',
  '/api/logout',
]);

function isAccountReply(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '';
  return (
    pathname.startsWith('/api/') &&
    (ACCOUNT_PATHS.has(pathname) || request.headers.authorization !== undefined)
  );
}

type HeaderPairs = [name: string, value: string][];

/**
 * The security headers of every reply, as helmet writes them for this policy: scripts from
 * this origin only, the inline styles react-native-web writes, pictures from here,
 * data:/blob: (picked photos) and the map's tile server, requests to this origin (and to the
 * blob:/data: addresses of picked photos). The page cannot be framed. Names are lower case.
 * The policy holds no per-request part, so helmet runs once, on a recording response.
 */
export function securityHeaders(settings: Settings): HeaderPairs {
  const tiles = tileSource(settings.osmTileUrl);
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        // Picked photos are read back from their blob:/data: address before upload.
        connectSrc: ["'self'", 'blob:', 'data:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    // Pictures are public and loaded by the app from other origins (the development server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: settings.production,
  });
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let failure: unknown = null;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    failure = error ?? null;
  });
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return [...headers];
}

/**
 * Security headers on every reply (API, pictures and the web page), set when the request
 * arrives, after CORS has answered any preflight. Replies that belong to an account are
 * marked no-store.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  // Set on the reply rather than on the raw response: Node then writes the head from one
  // object instead of merging two sets of headers on every reply.
  const fixed = Object.fromEntries(headers);
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(fixed);
    if (isAccountReply(request)) void reply.header('Cache-Control', 'no-store');
    done();
  });
}
