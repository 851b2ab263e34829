import { PostgresAdapter, type Kysely } from 'kysely';

/** True when the handle (or a transaction on it, or a migration's) talks to PostgreSQL. */
export function isPostgres(db: Pick<Kysely<never>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
