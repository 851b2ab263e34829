import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { isEmpty, migrateToLatest, openDatabase, syncKeySequences } from './db/index.ts';
import { seedDemoData } from './seed/index.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { replySerializerCompiler, typeboxValidatorCompiler } from './lib/validation.ts';
import { createContext, type AppContext, type ContextOverrides } from './context.ts';
import { closeRoutesByDefault } from './plugins/access.ts';
import { openapiOptions } from './contract/openapi.ts';
import { registerAuth } from './plugins/auth.ts';
import { clientErrorReply, frameworkErrorReply, registerErrorHandling } from './plugins/errors.ts';
import { registerJsonBodies } from './plugins/jsonBodies.ts';
import { registerOwnership } from './plugins/ownership.ts';
import { registerSecurityHeaders } from './plugins/security.ts';
import { registerStorage } from './plugins/storage.ts';
import { registerUploads } from './plugins/uploads.ts';
import { registerWeb } from './plugins/web.ts';
import { registerConsole } from './plugins/console.ts';
import { ensureDemoOperator } from './services/operators.ts';
import { sweepAbandonedPayments } from './services/reservations.ts';
import { sweepLive } from './services/live.ts';
import { eventRoutes } from './routes/events.ts';
import { pushTokenRoutes } from './routes/pushTokens.ts';
import { sendRenewalReminders } from './services/subscriptions.ts';
import { accountRoutes } from './routes/accounts.ts';
import { adminRoutes } from './routes/admin.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { docsRoutes } from './routes/docs.ts';
import { healthRoutes } from './routes/health.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { orderRoutes } from './routes/orders.ts';
import { dishRoutes } from './routes/dishes.ts';
import { menuRoutes } from './routes/menus.ts';
import { restaurantRoutes } from './routes/restaurants.ts';
import { siteRoutes } from './routes/site.ts';
import { statsRoutes } from './routes/stats.ts';
import { restaurantOrderRoutes } from './routes/restaurantOrders.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import { SettingsError, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const SWEEP_INTERVAL_MS = 60_000;

/**
 * Why the server must not start with these settings, or null. Production fails closed: the
 * sandbox SMS gateway and sandbox operators are refused unless the deployment says it is a
 * demonstration.
 */
export function startRefusal(settings: Settings, ctx: AppContext): string | null {
  if (settings.production && !settings.demoMode) {
    const sandboxes = [
      ctx.sandbox.sms ? 'la passerelle SMS' : null,
      ctx.sandbox.payments ? 'les opérateurs de paiement' : null,
    ].filter((name): name is string => name !== null);
    if (sandboxes.length > 0) {
      return (
        `NODE_ENV=production refuse de démarrer: ${sandboxes.join(' et ')} ` +
        `${sandboxes.length > 1 ? 'sont des simulations' : 'est une simulation'} (sandbox). ` +
        'Branchez un vrai fournisseur, ou indiquez DEMO_MODE=1 pour une démonstration.'
      );
    }
    if (settings.pushEnabled && ctx.sandbox.push) {
      return (
        'NODE_ENV=production refuse de démarrer: les notifications push iraient dans la boîte ' +
        "de développement. Indiquez EXPO_ACCESS_TOKEN (le jeton d'accès du service push " +
        "d'Expo), ou PUSH_ENABLED=0 pour ne pas envoyer de notifications push."
      );
    }
  }
  if (ctx.sandbox.payments && settings.orangeSandboxOtp.trim() === '') {
    return 'ORANGE_SANDBOX_OTP doit être défini en production (mode démonstration).';
  }
  return null;
}

export interface BuildOptions extends ContextOverrides {
  clock?: Clock;
  /** Where the log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

/**
 * The application: database (created, migrated and seeded when empty), plugins and routes.
 * Tests drive it with `app.inject`; `startServer` puts it on a port.
 */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const ctx = createContext(settings, db, clock, options);
  const refusal = startRefusal(settings, ctx);
  if (refusal) {
    await db.destroy();
    throw new SettingsError(refusal);
  }
  if (settings.seedDemoData && (await isEmpty(db))) {
    await seedDemoData(ctx);
    await syncKeySequences(db);
  }
  // The demo operator signs in to the console of a development database; never in production.
  if (settings.seedDemoData && !settings.production) {
    await ensureDemoOperator(ctx.db, settings.seedPassword, clock.now());
  }

  const app = Fastify({
    // Errors and warnings are always logged, one JSON line each; LOG_REQUESTS adds one line
    // per request. Headers are not logged, and the authorization header is redacted anyway.
    logger: {
      level: settings.logRequests ? 'info' : 'warn',
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[masqué]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies in front of the server, whatever their addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustedHops(settings.trustProxy)
        : settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });
  // The API takes JSON and multipart forms only: any other body type is a 415.
  app.removeContentTypeParser('text/plain');
  app.decorate('ctx', ctx);
  app.setValidatorCompiler(typeboxValidatorCompiler);
  app.setSerializerCompiler(replySerializerCompiler(!settings.production));
  registerErrorHandling(app);
  registerJsonBodies(app);
  // Reservations abandoned by a previous run are released now, then once a minute.
  await sweepAbandonedPayments(ctx);
  // Live events: this instance's streams hear every instance's events; queued pushes leave.
  await ctx.events.start();
  ctx.push?.start();
  await sendRenewalReminders(ctx);
  const sweep = setInterval(() => {
    sweepAbandonedPayments(ctx).catch((error: unknown) => {
      app.log.error({ err: error }, 'releasing abandoned payments failed');
    });
    sweepLive(ctx).catch((error: unknown) => {
      app.log.error({ err: error }, 'live events sweep failed');
    });
    sendRenewalReminders(ctx).catch((error: unknown) => {
      app.log.error({ err: error }, 'sending renewal reminders failed');
    });
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => {
    await ctx.events.stop();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await ctx.push?.stop();
    await ctx.listener.close();
    await db.destroy();
  });

  // Browsers on the listed origins may call the API. With none listed (production's default:
  // the web page is served from here, and the Android app is no browser) no reply carries CORS
  // headers, and no request pays for working them out.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
  registerSecurityHeaders(app, settings);
  // JSON replies leave compressed for clients that accept it; files already compressed (the
  // web export's .br/.gz copies, pictures) pass unchanged. Brotli at a low quality costs about
  // as much as gzip and still packs JSON tighter.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  await registerUploads(app, settings.uploadLimitBytes);
  registerAuth(app, ctx);
  registerOwnership(app);
  await registerStorage(app, settings.storageDir);
  const adopted = await ctx.storage.adoptLegacyPictures();
  if (adopted > 0)
    app.log.info({ adopted }, 'pictures stored as sent moved out of the served folder');

  // Collects the route schemas as the routes are declared; served at /api/docs.
  await app.register(swagger, openapiOptions());

  await app.register(
    (instance, _options, done) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      closeRoutesByDefault(instance);
      accountRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      orderRoutes(api, ctx);
      notificationRoutes(api, ctx);
      restaurantRoutes(api, ctx);
      menuRoutes(api, ctx);
      dishRoutes(api, ctx);
      subscriptionRoutes(api, ctx);
      statsRoutes(api, ctx);
      restaurantOrderRoutes(api, ctx);
      eventRoutes(api, ctx);
      pushTokenRoutes(api, ctx);
      adminRoutes(api, ctx);
      if (settings.devOutbox) devRoutes(api, ctx);
      healthRoutes(api, ctx);
      docsRoutes(api, ctx);
      done();
    },
    { prefix: '/api' },
  );

  await registerConsole(app, settings.adminDir);
  siteRoutes(app, ctx, settings);
  await registerWeb(app, ctx, settings);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, for example http://127.0.0.1:8000 */
  url: string;
  close(): Promise<void>;
}

/** Builds the application and listens on the settings' host and port (0 picks a free port). */
export async function startServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<RunningServer> {
  const app = await buildApp(settings, options);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    app,
    url: `http://${host}:${port}`,
    close: () => app.close(),
  };
}

function trustedHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}
