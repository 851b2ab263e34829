import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type Migration,
  type MigrationProvider,
  type Compilable,
  type Transaction,
  sql,
} from 'kysely';
import type { Settings } from '../settings.ts';
import { isPostgres } from './engine.ts';
import {
  LockWaitingSqliteDialect,
  SQLITE_BUSY_TIMEOUT_MS,
  type Statements,
} from './sqliteDriver.ts';
import type { Database } from './schema.ts';
import * as initial from './migrations/001_initial.ts';
import * as moneySafety from './migrations/002_money_safety.ts';
import * as catalogueScale from './migrations/003_catalogue_scale.ts';
import * as restaurantOrders from './migrations/004_restaurant_orders.ts';
import * as paymentOperators from './migrations/005_payment_operators.ts';
import * as sharedCounters from './migrations/006_shared_counters.ts';
import * as idempotencyRetention from './migrations/007_idempotency_retention.ts';
import * as chargedNumber from './migrations/008_charged_number.ts';
import * as shopRunning from './migrations/010_shop_running.ts';
import * as operatorConsole from './migrations/011_operator_console.ts';
import * as catalogueMembership from './migrations/013_catalogue_membership.ts';
import * as restaurantPageVersion from './migrations/014_restaurant_page_version.ts';
import * as catalogueNotify from './migrations/015_catalogue_notify.ts';
import * as liveEvents from './migrations/012_live_events.ts';

export type Db = Kysely<Database>;

/** How long a request waits for a PostgreSQL connection (a new one, or a free one of the pool). */
const CONNECT_TIMEOUT_MS = 10_000;

/** How long a PostgreSQL bookkeeping write waits for a row lock before it gives up. */
const BOOKKEEPING_LOCK_TIMEOUT_MS = 200;

/** SQLite handles by the adapter of their Kysely instance (shared by its plugins' copies). */
const handles = new WeakMap<object, SQLite.Database>();
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** Versioned migrations, in order. A new version is appended here, never edited. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_money_safety': moneySafety,
  '003_catalogue_scale': catalogueScale,
  '004_restaurant_orders': restaurantOrders,
  '005_payment_operators': paymentOperators,
  '006_shared_counters': sharedCounters,
  '007_idempotency_retention': idempotencyRetention,
  '008_charged_number': chargedNumber,
  '010_shop_running': shopRunning,
  '011_operator_console': operatorConsole,
  '013_catalogue_membership': catalogueMembership,
  '014_restaurant_page_version': restaurantPageVersion,
  '015_catalogue_notify': catalogueNotify,
  '012_live_events': liveEvents,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Where the data lives: a PostgreSQL address when one is set, else the SQLite file. */
export type DatabaseTarget = Pick<
  Settings,
  | 'databasePath'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseStatementTimeoutMs'
  | 'databaseLockWaitMs'
>;

/** How long a SQLite write waits for another process's lock when no setting says. */
export const DEFAULT_LOCK_WAIT_MS = 5000;

export { isPostgres } from './engine.ts';

/**
 * Opens the database: PostgreSQL when the target has an address, else the SQLite file
 * (created when missing). A plain path is a SQLite file.
 */
export function openDatabase(target: string | DatabaseTarget): Db {
  if (typeof target === 'string') return openSqlite(target, DEFAULT_LOCK_WAIT_MS);
  if (target.databaseUrl) return openPostgres(target);
  return openSqlite(target.databasePath, target.databaseLockWaitMs);
}

/**
 * The SQLite file in WAL mode, where reads never wait for a writer. A write that meets
 * another process's lock waits on timers, up to `lockWaitMs`, without blocking the process
 * (`LockWaitingSqliteDriver`); SQLite's own blocking wait is kept to a few milliseconds.
 */
function openSqlite(databasePath: string, lockWaitMs: number): Db {
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const sqlite = new SQLite(databasePath);
  // Opening waits as long as a write may (nothing is served yet), then SQLite's own wait is
  // kept short.
  sqlite.pragma(`busy_timeout = ${lockWaitMs}`);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({
    dialect: new LockWaitingSqliteDialect(sqlite, reusingStatements(sqlite), lockWaitMs),
  });
  handles.set(db.getExecutor().adapter, sqlite);
  return db;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * Counts (int8) and averages or sums of integers (numeric) come back from `pg` as texts, to
 * keep their full precision; this app's figures fit in a double, and SQLite gives numbers.
 */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === PG_INT8 || oid === PG_NUMERIC) return Number;
  return pg.types.getTypeParser(oid, format as 'text');
}

function openPostgres(target: DatabaseTarget): Db {
  const pool = new pg.Pool({
    connectionString: target.databaseUrl ?? undefined,
    max: target.databasePoolSize,
    statement_timeout: target.databaseStatementTimeoutMs,
    // A transaction left open by a lost request must not hold its locks for ever.
    idle_in_transaction_session_timeout: Math.max(target.databaseStatementTimeoutMs, 60_000),
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    // A database that does not answer fails the request (503) instead of holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection the server ends (a restart, a stop, a failover: "terminating connection due
  // to administrator command", "Connection terminated unexpectedly") emits 'error' on its
  // client, and an 'error' without a listener ends the process. The pool listens on the
  // clients it holds idle; every client also gets a listener of its own for the time it is
  // checked out. The query that was running fails with the same error (a 503 for its
  // request), the pool drops the broken client, and the next checkout connects anew, so that
  // the instance serves again as soon as the database is back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Runs a bookkeeping write without making the request wait for it. On SQLite it runs at
 * once and gives up when another process (an admin command, a backup) holds the write lock:
 * the driver is synchronous, so waiting would stall every request. On PostgreSQL it is sent
 * with a short lock time-out and not awaited. Returns false when the write could not be sent
 * (SQLite busy); a PostgreSQL failure is ignored, as the caller goes on without it.
 */
export function writeWithoutWaiting(db: Db, query: Compilable): boolean {
  const executor = db.getExecutor();
  if (executor.adapter instanceof PostgresAdapter) {
    const compiled = query.compile();
    void db
      .connection()
      .execute(async (connection) => {
        await sql`set lock_timeout = ${sql.lit(BOOKKEEPING_LOCK_TIMEOUT_MS)}`.execute(connection);
        try {
          await connection.executeQuery(compiled);
        } finally {
          await sql`set lock_timeout = 0`.execute(connection);
        }
      })
      .catch(() => undefined);
    return true;
  }
  const sqlite = handles.get(executor.adapter);
  if (!sqlite) return false;
  const compiled = query.compile();
  sqlite.pragma('busy_timeout = 0');
  try {
    sqlite.prepare(compiled.sql).run(...(compiled.parameters as unknown[]));
    return true;
  } catch {
    return false;
  } finally {
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  }
}

const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with prepared statements kept by SQL text: Kysely prepares
 * every query it runs, and preparing costs more than running for most of this app's queries.
 * The texts come from the query builder (values are parameters), so they are few.
 */
function reusingStatements(sqlite: SQLite.Database): Statements {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= MAX_STATEMENTS) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Brings the schema to the latest version. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Versions are numbered ahead by area and may land in any order: a database that already
  // ran a later one still takes an earlier one that arrives after it.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason =
      error instanceof Error ? error.message : (failed?.migrationName ?? 'erreur inconnue');
    throw new Error(`La migration de la base de données a échoué: ${reason}`);
  }
}

/** True when the database answers a query within the time given. */
export async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answered = sql`select 1 as ok`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** True when the database holds no account yet (a fresh file). */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** True for a unique or primary key violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505';
}

/**
 * PostgreSQL: moves every serial key's sequence past the largest key in its table, after rows
 * were written with explicit keys (the demo data's plans); SQLite numbers from the table.
 */
export async function syncKeySequences(db: DbOrTrx): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

/**
 * Locks one row until the transaction ends, so that read-then-write steps on it run one at a
 * time across connections and instances (PostgreSQL). SQLite runs this application's
 * transactions one at a time already: there it does nothing.
 */
export async function lockRow(
  trx: Transaction<Database>,
  table: 'commandes' | 'users' | 'restaurants',
  id: number,
): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}
