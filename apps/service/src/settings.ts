import { fileURLToPath } from 'node:url';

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
  dbPath: string;
  seed: 'demo' | null;
  demoPassword: string;
  mailEcho: boolean;
  corsOrigins: string[];
  authLimits: AuthLimits;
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

export function loadSettings(env: Env = process.env): Settings {
  const seed = env.VELMORA_SEED?.trim();
  if (seed && seed !== 'demo') throw new Error('VELMORA_SEED accepts only "demo"');
  return {
    port: positiveInt(env, 'PORT', 4000),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.VELMORA_DB?.trim() || defaultDbPath,
    seed: seed === 'demo' ? 'demo' : null,
    demoPassword: env.VELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mailEcho: flag(env, 'VELMORA_MAIL_ECHO'),
    corsOrigins: parseCorsOrigins(env.VELMORA_CORS_ORIGINS),
    authLimits: {
      ipPerMinute: positiveInt(env, 'VELMORA_AUTH_IP_LIMIT', DEFAULT_AUTH_LIMITS.ipPerMinute),
      perLogin: positiveInt(env, 'VELMORA_AUTH_LOGIN_LIMIT', DEFAULT_AUTH_LIMITS.perLogin),
      windowMinutes: DEFAULT_AUTH_LIMITS.windowMinutes,
    },
    logLevel: env.VELMORA_LOG_LEVEL?.trim() || 'info',
  };
}
