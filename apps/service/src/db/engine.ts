import { PostgresAdapter, sql, type Kysely, type QueryExecutor, type RawBuilder } from 'kysely';

// The service runs over SQLite or PostgreSQL with one set of queries. Where the two differ,
// the code asks which engine it runs on and takes an expression from here.

export type Engine = 'sqlite' | 'postgres';

export interface PostgresOptions {
  /** A `postgres://` or `postgresql://` URL; it may hold a password, so it is never printed. */
  url: string;
  poolSize: number;
  /** The schema the service's tables live in. */
  schema: string;
}

/** Where the service keeps its data: a SQLite file (or `:memory:`), or a PostgreSQL schema. */
export type DatabaseConfig =
  { engine: 'sqlite'; path: string } | ({ engine: 'postgres' } & PostgresOptions);

/** Schema names the service accepts: plain lower-case identifiers, never quoted. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * The engine under a Kysely instance or a transaction of it. A transaction shares its parent's
 * dialect adapter, which kysely keeps behind `getExecutor()`.
 */
export function dbEngine(db: { getExecutor(): QueryExecutor }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The larger of two values. SQLite's two-argument `max` is PostgreSQL's `greatest`; they differ
 * only on nulls (SQLite answers null, PostgreSQL the other value), so pass no nullable values.
 */
export function greatestSql(engine: Engine, a: unknown, b: unknown): RawBuilder<number> {
  return engine === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`;
}

/** The smaller of two values; as `greatestSql`, for values that are never null. */
export function leastSql(engine: Engine, a: unknown, b: unknown): RawBuilder<number> {
  return engine === 'postgres' ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`;
}

/** Whole seconds since 1970 of an ISO-8601 instant text, floored; null stays null. */
export function epochSecondsSql(engine: Engine, instant: unknown): RawBuilder<number> {
  return engine === 'postgres'
    ? sql<number>`floor(extract(epoch from cast(${instant} as timestamptz)))::bigint`
    : sql<number>`unixepoch(${instant})`;
}

/** The ISO-8601 UTC text (milliseconds, `Z`) of an instant text moved by whole seconds. */
export function instantPlusSecondsSql(
  engine: Engine,
  instant: unknown,
  seconds: number,
): RawBuilder<string> {
  if (!Number.isSafeInteger(seconds)) throw new Error('Not a whole number of seconds');
  if (engine === 'postgres') {
    return sql<string>`to_char(cast(${instant} as timestamptz) at time zone 'UTC' + ${sql.lit(seconds)} * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  }
  return sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', ${instant}, ${sql.lit(`${seconds} seconds`)})`;
}

/**
 * Whether a text could be stored, and so found. PostgreSQL texts cannot hold U+0000, and it
 * refuses one even in a comparison; the service stores none on either engine, so a lookup by
 * a text that has one answers "not found" without asking, as SQLite's would.
 */
export function isStorableText(text: string): boolean {
  return !text.includes('\u0000');
}

/**
 * The query with its rows locked until the transaction ends, on PostgreSQL. SQLite runs one
 * transaction at a time over the service's single connection, and has no `for update`.
 */
export function lockedForUpdate<Q extends { forUpdate(): Q }>(engine: Engine, query: Q): Q {
  return engine === 'postgres' ? query.forUpdate() : query;
}

/**
 * Column types of the migrations. Money is `bigint` on PostgreSQL (SQLite integers are 64-bit
 * already). Texts compare and sort by code point on both: SQLite's default, and the "C"
 * collation on PostgreSQL whatever the database's default, so that instants, ids and folded
 * names order the same on both engines.
 */
export function columnTypes(db: Kysely<unknown>) {
  const postgres = dbEngine(db) === 'postgres';
  return {
    text: postgres ? sql`text collate "C"` : sql`text`,
    money: postgres ? sql`bigint` : sql`integer`,
  };
}
