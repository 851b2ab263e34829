import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/**
 * How long SQLite itself waits for a lock before it answers "busy". better-sqlite3 is
 * synchronous: that wait blocks the whole process, so it is kept short and the longer wait
 * happens on timers (`LockWaitingSqliteDriver`).
 */
export const SQLITE_BUSY_TIMEOUT_MS = 10;

/** Pauses between two tries of a statement that met another process's lock. */
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 250;

/** Prepared statements by SQL text. */
export interface Statements {
  prepare(sql: string): SQLite.Statement;
}

function isBusy(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

/** One holder at a time of the single connection. */
class Mutex {
  private held: Promise<void> | null = null;
  private free: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => {
      this.free = resolve;
    });
  }

  unlock(): void {
    const free = this.free;
    this.held = null;
    this.free = null;
    free?.();
  }
}

/**
 * The SQLite dialect with a driver that waits for another process's write lock (a backup,
 * the admin command, a `sqlite3` shell) without blocking the process: see
 * `LockWaitingSqliteDriver`.
 */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: Statements,
    private readonly lockWaitMs: number,
  ) {
    super({ database: sqlite as unknown as SqliteDatabase });
  }

  override createDriver(): Driver {
    return new LockWaitingSqliteDriver(this.sqlite, this.statements, this.lockWaitMs);
  }
}

/**
 * Kysely's driver for one better-sqlite3 connection, but a statement that meets another
 * process's lock is tried again on timers, with pauses that grow from 10 to 250 ms, for at
 * most `lockWaitMs`; then its "busy" error goes to the caller (a 503 for a request). While it
 * pauses, the connection is free for the other requests: reads (which in WAL mode never wait
 * for a writer) answer in milliseconds. Transactions start with BEGIN IMMEDIATE, so that the
 * write lock is taken, or waited for, before any statement of theirs runs: a transaction is
 * then never stopped halfway by the lock, and nothing is tried again inside one.
 */
class LockWaitingSqliteDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: LockWaitingConnection;

  constructor(
    private readonly sqlite: SQLite.Database,
    statements: Statements,
    lockWaitMs: number,
  ) {
    this.connection = new LockWaitingConnection(sqlite, statements, (run) =>
      this.untilFree(run, lockWaitMs),
    );
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    void settings;
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(name)}`));
    void compile;
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(name)}`));
    void compile;
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(name)}`));
    void compile;
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }

  /**
   * Runs a statement outside any transaction (or a BEGIN IMMEDIATE); while it meets another
   * process's lock, frees the connection, pauses, takes the connection back and tries again.
   * The caller holds the connection when this is called and when it returns or throws.
   */
  private async untilFree<T>(run: () => T, lockWaitMs: number): Promise<T> {
    const deadline = performance.now() + lockWaitMs;
    let pause = FIRST_PAUSE_MS;
    for (;;) {
      try {
        return run();
      } catch (error) {
        if (!isBusy(error) || performance.now() + pause > deadline) throw error;
      }
      this.mutex.unlock();
      await new Promise((resolve) => setTimeout(resolve, pause));
      await this.mutex.lock();
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}

/** A savepoint name as an SQL identifier (Kysely's names are plain, quoting keeps it so). */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

class LockWaitingConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: Statements,
    private readonly untilFree: <T>(run: () => T) => Promise<T>,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const run = () => this.run<R>(compiledQuery);
    // Inside a transaction the write lock is already held (BEGIN IMMEDIATE).
    return this.sqlite.inTransaction ? run() : this.untilFree(run);
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statements.prepare(sql);
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      // A failed statement that ended the transaction: Kysely must not roll it back again.
      if (inTransactionBefore && !this.sqlite.inTransaction) {
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('Sqlite driver only supports streaming of select queries');
    }
    for (const row of this.statements.prepare(compiledQuery.sql).iterate(compiledQuery.parameters))
      yield { rows: [row as R] };
  }
}
