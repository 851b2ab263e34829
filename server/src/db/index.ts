import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Migration,
  type SqliteDatabase,
  type MigrationProvider,
  type Compilable,
  type Transaction,
} from 'kysely';
import type { Database } from './schema.ts';
import * as initial from './migrations/001_initial.ts';
import * as moneySafety from './migrations/002_money_safety.ts';
import * as catalogueScale from './migrations/003_catalogue_scale.ts';
import * as restaurantOrders from './migrations/004_restaurant_orders.ts';
import * as paymentOperators from './migrations/005_payment_operators.ts';

export type Db = Kysely<Database>;

/** How long a write waits for a lock another process holds before it fails. */
const BUSY_TIMEOUT_MS = 5000;

const handles = new WeakMap<Db, SQLite.Database>();
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

/** Versioned migrations, in order. A new version is appended here, never edited. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_money_safety': moneySafety,
  '003_catalogue_scale': catalogueScale,
  '004_restaurant_orders': restaurantOrders,
  '005_payment_operators': paymentOperators,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Opens (and creates when missing) the SQLite database file. */
export function openDatabase(databasePath: string): Db {
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const sqlite = new SQLite(databasePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
  handles.set(db, sqlite);
  return db;
}

/**
 * Runs a bookkeeping write at once, without waiting for a lock held by another process (an
 * admin command, a backup): the driver is synchronous, so waiting would stall every request.
 * Returns false when the database was busy or the write failed; the caller goes on without it.
 */
export function writeWithoutWaiting(db: Db, query: Compilable): boolean {
  const sqlite = handles.get(db);
  if (!sqlite) return false;
  const compiled = query.compile();
  sqlite.pragma('busy_timeout = 0');
  try {
    sqlite.prepare(compiled.sql).run(...(compiled.parameters as unknown[]));
    return true;
  } catch {
    return false;
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely sees it, with prepared statements kept by SQL text: Kysely prepares
 * every query it runs, and preparing costs more than running for most of this app's queries.
 * The texts come from the query builder (values are parameters), so they are few.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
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
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason =
      error instanceof Error ? error.message : (failed?.migrationName ?? 'erreur inconnue');
    throw new Error(`La migration de la base de données a échoué: ${reason}`);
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
