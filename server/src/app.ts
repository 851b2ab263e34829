import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { isEmpty, migrateToLatest, openDatabase } from './db/index.ts';
import { seedDemoData } from './db/seed/index.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { typeboxValidatorCompiler } from './lib/validation.ts';
import { createContext, type AppContext, type ContextOverrides } from './context.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerErrorHandling } from './plugins/errors.ts';
import { registerStorage } from './plugins/storage.ts';
import { registerUploads } from './plugins/uploads.ts';
import { registerWeb } from './plugins/web.ts';
import { accountRoutes } from './routes/accounts.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { orderRoutes } from './routes/orders.ts';
import { restaurantRoutes } from './routes/restaurants.ts';
import { statsRoutes } from './routes/stats.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions extends ContextOverrides {
  clock?: Clock;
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
  const db = openDatabase(settings.databasePath);
  await migrateToLatest(db);
  const ctx = createContext(settings, db, clock, options);
  if (settings.seedDemoData && (await isEmpty(db))) {
    await seedDemoData(ctx);
  }

  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorate('ctx', ctx);
  app.setValidatorCompiler(typeboxValidatorCompiler);
  registerErrorHandling(app);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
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
  await registerUploads(app);
  registerAuth(app, ctx);
  await registerStorage(app, settings.storageDir);

  await app.register(
    (api, _options, done) => {
      accountRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      orderRoutes(api, ctx);
      notificationRoutes(api, ctx);
      restaurantRoutes(api, ctx);
      subscriptionRoutes(api, ctx);
      statsRoutes(api, ctx);
      if (settings.devOutbox) devRoutes(api, ctx);
      done();
    },
    { prefix: '/api' },
  );

  await registerWeb(app, settings.webDir);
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
