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

/** For an /api/ request: whether its reply belongs to one account. */
function isAccountReply(request: FastifyRequest): boolean {
  if (request.headers.authorization !== undefined) return true;
  // The operator console's replies (its session, orders, users...) are never kept.
  if (request.url === '/api/admin' || request.url.startsWith('/api/admin/')) return true;
  const query = request.url.indexOf('?');
  return ACCOUNT_PATHS.has(query === -1 ? request.url : request.url.slice(0, query));
}

type HeaderPairs = [name: string, value: string][];

/** Runs a helmet middleware once on a recording response and returns what it set. */
function recorded(middleware: ReturnType<typeof helmet>): HeaderPairs {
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
 * The security headers of the web page, its files and the stored pictures, as helmet writes
 * them for this policy: scripts from this origin only, the inline styles react-native-web
 * writes, pictures from here, data:/blob: (picked photos) and the map's tile server, requests
 * to this origin (and to the blob:/data: addresses of picked photos). The page cannot be
 * framed. Names are lower case. The policy holds no per-request part, so helmet runs once.
 */
export function securityHeaders(settings: Settings): HeaderPairs {
  const tiles = tileSource(settings.osmTileUrl);
  return recorded(
    helmet({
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
    }),
  );
}

/**
 * The security headers of the API's JSON replies: a reply must never run, load or be framed
 * as a page (a policy that allows nothing, framing refused, no type sniffing), sends no
 * referrer, and is HTTPS-only in production. Headers that only act on a page a browser
 * renders (opener and agent-cluster isolation, DNS prefetch, old Internet Explorer and Flash
 * switches) are left out: they would add some 450 bytes to every reply for nothing.
 */
export function apiSecurityHeaders(settings: Settings): HeaderPairs {
  return recorded(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: settings.production,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    }),
  );
}

/**
 * Security headers on every reply, set when the request arrives, after CORS has answered any
 * preflight: the API's set on /api/ replies, the page's set on everything else. Replies that
 * belong to an account are marked no-store.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // Set on the reply rather than on the raw response: Node then writes the head from one
  // object instead of merging two sets of headers on every reply.
  const page = Object.fromEntries(securityHeaders(settings));
  const api = Object.fromEntries(apiSecurityHeaders(settings));
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) {
      void reply.headers(page);
    } else {
      void reply.headers(api);
      if (isAccountReply(request)) void reply.header('Cache-Control', 'no-store');
    }
    done();
  });
}
