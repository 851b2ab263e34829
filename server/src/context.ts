import type { Clock } from './lib/clock.ts';
import { isPostgres, type Db } from './db/index.ts';
import type { Settings } from './settings.ts';
import { OtpService } from './services/otp.ts';
import {
  PaymentService,
  SandboxMobileMoneyGateway,
  type MobileMoneyGateway,
} from './services/payments.ts';
import { IdempotencyService } from './services/idempotency.ts';
import { OutboxSmsGateway, type SmsGateway } from './services/sms.ts';
import { CatalogueCache, OUTSIDE_CHANGE_DELAY_MS } from './repositories/catalogueCache.ts';
import { StorageService } from './services/storage.ts';
import { Throttle } from './services/throttle.ts';
import { TokenService } from './services/tokens.ts';
import { PgChannelListener, createListener, type ChannelListener } from './db/listener.ts';
import { CATALOGUE_CHANNEL } from './db/migrations/015_catalogue_notify.ts';
import { EventHub } from './services/eventHub.ts';
import {
  ExpoPushGateway,
  OutboxPushGateway,
  PushSender,
  type PushGateway,
} from './services/push.ts';
import { OperatorSessions } from './services/operators.ts';
import { DeviceTokenService } from './services/deviceTokens.ts';

/** Everything the routes work with, built once per application. */
export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  sms: SmsGateway;
  otp: OtpService;
  tokens: TokenService;
  /** The console's operator sessions. */
  operatorSessions: OperatorSessions;
  /** Device tokens: a phone that signed in before has its own sign-in limit. */
  deviceTokens: DeviceTokenService;
  payments: PaymentService;
  storage: StorageService;
  idempotency: IdempotencyService;
  throttle: Throttle;
  /** True while a gateway is a sandbox (codes in an outbox, payments simulated, pushes kept). */
  sandbox: { sms: boolean; payments: boolean; push: boolean };
  /** Messages between the instances sharing the database (LISTEN/NOTIFY on PostgreSQL). */
  listener: ChannelListener;
  /** This instance's open event streams. */
  events: EventHub;
  /** Sends the queued pushes; null when push is turned off. */
  push: PushSender | null;
  /** Catalogue replies and figures kept between requests. */
  catalogue: CatalogueCache;
}

export interface ContextOverrides {
  sms?: SmsGateway;
  gateway?: MobileMoneyGateway;
  push?: PushGateway;
  /** Where the development SMS gateway prints its lines (console by default). */
  print?: (line: string) => void;
  /** Told when the instances' listening connection fails (it reconnects by itself). */
  onListenerError?: (error: unknown) => void;
}

export function createContext(
  settings: Settings,
  database: Db,
  clock: Clock,
  overrides: ContextOverrides = {},
): AppContext {
  // On PostgreSQL several instances may share the database: while its notifications cannot
  // reach this instance, it reads the catalogue's version on every use, so that none serves
  // what another one changed.
  const catalogue = new CatalogueCache(
    database,
    2000,
    isPostgres(database) ? 0 : OUTSIDE_CHANGE_DELAY_MS,
  );
  // Every query of the application goes through the catalogue's watcher.
  const db = database.withPlugin(catalogue.watcher);
  const sms =
    overrides.sms ??
    new OutboxSmsGateway(db, clock, {
      devOutbox: settings.devOutbox,
      ...(overrides.print ? { print: overrides.print } : {}),
    });
  const gateway =
    overrides.gateway ??
    new SandboxMobileMoneyGateway(db, clock, sms, {
      orangeOtp: settings.orangeSandboxOtp,
      confirmDelayMs: settings.sandboxConfirmDelayMs,
    });
  const listener = createListener(db, settings.databaseUrl, {
    onError: overrides.onListenerError ?? (() => undefined),
  });
  // PostgreSQL tells every instance when the catalogue changes (migration 015).
  if (listener instanceof PgChannelListener) catalogue.follow(listener, CATALOGUE_CHANNEL);
  const tokens = new TokenService(db, clock);
  const pushGateway = settings.pushEnabled
    ? (overrides.push ??
      (settings.expoAccessToken
        ? new ExpoPushGateway(settings.expoAccessToken)
        : new OutboxPushGateway(
            db,
            clock,
            settings.devOutbox ? (overrides.print ?? ((line) => console.log(line))) : null,
          )))
    : null;
  return {
    settings,
    db,
    clock,
    sms,
    otp: new OtpService(db, clock, sms, settings.otpResendDelaySeconds * 1000),
    tokens,
    operatorSessions: new OperatorSessions(db, clock),
    deviceTokens: new DeviceTokenService(settings.deviceTokenSecret, clock),
    payments: new PaymentService(db, clock, gateway),
    storage: new StorageService(settings.storageDir, settings.publicUrl, settings.originalsDir),
    idempotency: new IdempotencyService(
      db,
      clock,
      settings.paymentWindowSeconds * 1000,
      settings.idempotencyRetentionSeconds * 1000,
    ),
    throttle: new Throttle(db, clock, settings.limits),
    sandbox: {
      sms: sms instanceof OutboxSmsGateway,
      payments: gateway instanceof SandboxMobileMoneyGateway,
      push: pushGateway instanceof OutboxPushGateway,
    },
    catalogue,
    listener,
    events: new EventHub(db, listener, clock, {
      validTokens: (ids) => tokens.stillValid(ids),
    }),
    push: pushGateway ? new PushSender(db, clock, pushGateway, listener) : null,
  };
}
