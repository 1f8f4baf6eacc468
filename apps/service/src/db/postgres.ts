import {
  CamelCasePlugin,
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DialectAdapter,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { EngineDatabase, SCHEMA_NAME, type PostgresOptions } from './engine.ts';
import { isWriteLane } from './lanes.ts';
import type { DB, Database } from './schema.ts';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Reads a PostgreSQL bigint or numeric (what `count` and `sum` answer) as a JS number. Money is
 * integer cents, so anything but a whole number a double holds exactly is refused rather than
 * rounded.
 */
export function wholeNumber(text: string): number {
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new RangeError(`A database number is not a safe whole number: ${text}`);
  }
  return value;
}

const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) =>
    (oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary'
      ? wholeNumber
      : pg.types.getTypeParser(oid, format),
};

interface ColumnRow {
  table_name: string;
  kind: string;
  column_name: string;
  type_name: string;
  type_schema: string;
  not_null: boolean;
  has_default: boolean;
  serial: string | null;
  comment: string | null;
}

/**
 * kysely's introspection (which its migrator uses) narrowed to the service's schema. Kysely's
 * own reads every schema of the database: slow on a shared database, and failing when another
 * schema is dropped meanwhile.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly schema: string,
  ) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<SchemaMetadata>`select nspname as name from pg_catalog.pg_namespace
      where nspname = ${this.schema}`.execute(this.db);
    return rows;
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`select c.relname as table_name, c.relkind as kind,
        a.attname as column_name, t.typname as type_name, tns.nspname as type_schema,
        a.attnotnull as not_null, a.atthasdef as has_default,
        pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname),
          a.attname) as serial,
        col_description(a.attrelid, a.attnum) as comment
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid
      join pg_catalog.pg_type t on t.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = t.typnamespace
      where ns.nspname = ${this.schema} and c.relkind in ('r', 'v', 'p')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`.execute(this.db);
    const internal = [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && internal.includes(row.table_name)) continue;
      let table = tables.get(row.table_name);
      if (!table) {
        table = {
          name: row.table_name,
          schema: this.schema,
          isView: row.kind === 'v',
          columns: [],
        };
        tables.set(row.table_name, table);
      }
      table.columns.push({
        name: row.column_name,
        dataType: row.type_name,
        dataTypeSchema: row.type_schema,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default,
        isAutoIncrementing: row.serial !== null,
        ...(row.comment === null ? {} : { comment: row.comment }),
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

/**
 * kysely's migration lock is one advisory lock for the whole database, shared by every
 * application that migrates with kysely there. This one is the service's schema's own.
 */
class SchemaPostgresAdapter extends PostgresAdapter {
  constructor(private readonly schema: string) {
    super();
  }

  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_lock(hashtextextended(${this.lockName()}, 0))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(hashtextextended(${this.lockName()}, 0))`.execute(db);
  }

  private lockName(): string {
    return `velmora migrations in ${this.schema}`;
  }
}

/** The connections of reads, and those of writes, that reads never hold. */
class LanePools {
  constructor(
    private readonly reads: pg.Pool,
    private readonly writes: pg.Pool,
  ) {}

  connect(): Promise<pg.PoolClient> {
    return (isWriteLane() ? this.writes : this.reads).connect();
  }

  async end(): Promise<void> {
    await Promise.all([this.reads.end(), this.writes.end()]);
  }
}

/** Connections of the write lane: writes are short transactions, a few serve many. */
export function writePoolSize(poolSize: number): number {
  return Math.max(2, Math.ceil(poolSize / 2));
}

class SchemaPostgresDialect extends PostgresDialect {
  constructor(
    pool: LanePools,
    private readonly schema: string,
  ) {
    super({ pool });
  }

  override createAdapter(): DialectAdapter {
    return new SchemaPostgresAdapter(this.schema);
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SchemaIntrospector(db, this.schema);
  }
}

const schemas = new WeakMap<object, string>();

/** Opens a pool over a PostgreSQL database; every connection works in `options.schema`. */
export function openPostgresDatabase(options: PostgresOptions): DB {
  if (!SCHEMA_NAME.test(options.schema)) throw new Error('Invalid PostgreSQL schema name');
  const open = (max: number) => {
    const pool = new pg.Pool({
      connectionString: options.url,
      max,
      types: typeParsers,
      options: `-c search_path=${options.schema}`,
      application_name: 'velmora-service',
    });
    // An idle connection the server dropped must not end the process; the next query
    // reconnects. pg's messages name neither the URL nor its password.
    pool.on('error', (error) => {
      process.stderr.write(`Conexão ociosa com o PostgreSQL encerrada: ${error.message}\n`);
    });
    return pool;
  };
  const pool = new LanePools(open(options.poolSize), open(writePoolSize(options.poolSize)));
  const db = new EngineDatabase<Database>(
    {
      dialect: new SchemaPostgresDialect(pool, options.schema),
      plugins: [new CamelCasePlugin()],
    },
    'postgres',
  );
  schemas.set(db, options.schema);
  return db;
}

/** The schema a database opened by `openPostgresDatabase` works in. */
export function postgresSchema(db: object): string | undefined {
  return schemas.get(db);
}
