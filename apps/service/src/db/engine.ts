import { Kysely, sql, type KyselyConfig, type KyselyPlugin, type RawBuilder } from 'kysely';

// The service runs over SQLite or PostgreSQL with one set of queries. Where the two differ,
// the code takes the engine from the service context and an expression from here.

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

const engines = new WeakMap<object, Engine>();

/**
 * A database that knows the engine it was opened on; the openers build one. kysely builds the
 * instances derived from it (`withPlugin`, `withSchema`) as plain ones, so these pass it on.
 */
export class EngineDatabase<T> extends Kysely<T> {
  readonly engine: Engine;

  constructor(config: KyselyConfig, engine: Engine) {
    super(config);
    this.engine = engine;
    engines.set(this, engine);
  }

  override withPlugin(plugin: KyselyPlugin): Kysely<T> {
    return this.derived(super.withPlugin(plugin));
  }

  override withoutPlugins(): Kysely<T> {
    return this.derived(super.withoutPlugins());
  }

  override withSchema(schema: string): Kysely<T> {
    return this.derived(super.withSchema(schema));
  }

  private derived(db: Kysely<T>): Kysely<T> {
    engines.set(db, this.engine);
    return db;
  }
}

/**
 * The engine a database was opened on, or one derived from it. Only for a database, never a
 * transaction: code handed a transaction is handed the engine with it.
 */
export function engineOf(db: object): Engine {
  const engine = engines.get(db);
  if (!engine) throw new Error('A database not opened by openDatabase or openPostgresDatabase');
  return engine;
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
export function columnTypes(engine: Engine) {
  const postgres = engine === 'postgres';
  return {
    text: postgres ? sql`text collate "C"` : sql`text`,
    money: postgres ? sql`bigint` : sql`integer`,
  };
}

/**
 * A migration of the service. kysely hands `up` a transaction on PostgreSQL, so the engine
 * comes alongside it.
 */
export interface ServiceMigration {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}
