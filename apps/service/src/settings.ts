import { fileURLToPath } from 'node:url';
import { SCHEMA_NAME, type DatabaseConfig } from './db/engine.ts';

export interface AuthLimits {
  /** Requests per minute that one IP address may send to the /auth routes. */
  ipPerMinute: number;
  /** Failed sign-ins, or code requests, per login within `windowMinutes`. */
  perLogin: number;
  windowMinutes: number;
}

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file; unused when `database` is PostgreSQL. */
  dbPath: string;
  database: DatabaseConfig;
  seed: 'demo' | null;
  demoPassword: string;
  mailEcho: boolean;
  corsOrigins: string[];
  /** Where clients reach this service: the start of the addresses it hands out. */
  publicOrigin: string;
  authLimits: AuthLimits;
  /** Seconds a replaced refresh token may be retried while its successor is unused; 0: never. */
  refreshReuseSeconds: number;
  logLevel: string;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@12345';

// The Expo web dev server and the browser-test static server.
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://localhost:4101',
  'http://127.0.0.1:4101',
];

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  ipPerMinute: 120,
  perLogin: 10,
  windowMinutes: 15,
};

export const DEFAULT_REFRESH_REUSE_SECONDS = 60;

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_SCHEMA = 'public';

const defaultDbPath = fileURLToPath(new URL('../data/velmora.db', import.meta.url));

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive integer`);
  }
  return value;
}

function wholeSeconds(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number of seconds`);
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

export function parseCorsOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CORS_ORIGINS;
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    // Credentials are allowed, so every origin must be named: no wildcard, no pattern.
    if (origin === '*' || !/^https?:\/\/[^/*\s]+$/.test(origin)) {
      throw new Error(`VELMORA_CORS_ORIGINS holds an invalid origin: ${origin}`);
    }
  }
  return origins;
}

export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:4000';

/** This machine's address of the service; a wildcard listening address is reached on loopback. */
function localOrigin(host: string, port: number): string {
  const reached = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
}

export function parsePublicOrigin(raw: string | undefined, fallback: string): string {
  const given = raw?.trim();
  if (!given) return fallback;
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  // Scheme, host and port only: document paths are appended to it.
  if (!url || !/^https?:\/\/[^/?#@\\\s]+\/?$/i.test(given)) {
    throw new Error(
      `VELMORA_PUBLIC_ORIGIN must be an http(s) origin without a path, such as https://api.example.com; got ${given}`,
    );
  }
  return url.origin;
}

/**
 * PostgreSQL when `VELMORA_DATABASE_URL` is set, else the SQLite file. The URL may hold a
 * password: no message quotes it.
 */
export function parseDatabaseConfig(env: Env, sqlitePath: string): DatabaseConfig {
  const url = env.VELMORA_DATABASE_URL?.trim();
  if (!url) return { engine: 'sqlite', path: sqlitePath };
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new Error(
      'VELMORA_DATABASE_URL must be a postgres:// or postgresql:// URL with a host, such as postgres://user@localhost:5432/velmora',
    );
  }
  const schema = env.VELMORA_DATABASE_SCHEMA?.trim() || DEFAULT_SCHEMA;
  if (!SCHEMA_NAME.test(schema)) {
    throw new Error(
      'VELMORA_DATABASE_SCHEMA must be a lower-case name of letters, digits and underscores',
    );
  }
  return {
    engine: 'postgres',
    url,
    poolSize: positiveInt(env, 'VELMORA_DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    schema,
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const seed = env.VELMORA_SEED?.trim();
  if (seed && seed !== 'demo') throw new Error('VELMORA_SEED accepts only "demo"');
  const port = positiveInt(env, 'PORT', 4000);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dbPath = env.VELMORA_DB?.trim() || defaultDbPath;
  return {
    port,
    host,
    publicOrigin: parsePublicOrigin(env.VELMORA_PUBLIC_ORIGIN, localOrigin(host, port)),
    dbPath,
    database: parseDatabaseConfig(env, dbPath),
    seed: seed === 'demo' ? 'demo' : null,
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mailEcho: flag(env, 'VELMORA_MAIL_ECHO'),
    corsOrigins: parseCorsOrigins(env.VELMORA_CORS_ORIGINS),
    authLimits: {
      ipPerMinute: positiveInt(env, 'VELMORA_AUTH_IP_LIMIT', DEFAULT_AUTH_LIMITS.ipPerMinute),
      perLogin: positiveInt(env, 'VELMORA_AUTH_LOGIN_LIMIT', DEFAULT_AUTH_LIMITS.perLogin),
      windowMinutes: DEFAULT_AUTH_LIMITS.windowMinutes,
    },
    refreshReuseSeconds: wholeSeconds(
      env,
      'VELMORA_REFRESH_REUSE_SECONDS',
      DEFAULT_REFRESH_REUSE_SECONDS,
    ),
    logLevel: env.VELMORA_LOG_LEVEL?.trim() || 'info',
  };
}
