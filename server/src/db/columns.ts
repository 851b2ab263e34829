import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from './engine.ts';

type AnyDb = Kysely<unknown>;

/** Column type of an automatically numbered key: a rowid alias on SQLite, serial on PostgreSQL. */
export function idType(db: AnyDb): 'integer' | 'serial' {
  return isPostgres(db) ? 'serial' : 'integer';
}

/** The key's constraints to go with `idType`. */
export function idColumn(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey()
    : (column) => column.primaryKey().autoIncrement();
}

/**
 * Type of amounts and quantities: SQLite's REAL is an 8-byte float, PostgreSQL's is a 4-byte
 * one (which would round 1688.89), so PostgreSQL gets double precision.
 */
export function realType(db: AnyDb): 'real' | 'double precision' {
  return isPostgres(db) ? 'double precision' : 'real';
}
