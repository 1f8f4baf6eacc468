import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const SERVICE_PORT = 4100;
export const WEB_PORT = 4101;
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}/api`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;

const root = resolve(__dirname, '..');
const runDir = join(__dirname, '.run');
const stateFile = join(runDir, 'state.json');

interface HarnessState {
  tempDir: string;
  dbPath: string;
  webDir: string;
  servicePid: number | undefined;
}

let service: ChildProcess | undefined;
let web: Server | undefined;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** A static server for the web export: a known file as itself, every other path index.html. */
function serveSpa(webDir: string): Promise<Server> {
  const index = join(webDir, 'index.html');
  const server = createServer((request, response) => {
    let file = index;
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', WEB_ORIGIN).pathname);
      const candidate = normalize(join(webDir, path));
      if (
        candidate.startsWith(webDir + sep) &&
        existsSync(candidate) &&
        statSync(candidate).isFile()
      ) {
        file = candidate;
      }
    } catch {
      // a malformed path gets the app, which shows its own not-found route
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(WEB_PORT, '127.0.0.1', () => resolvePromise(server));
  });
}

async function waitForHealth(timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (service?.exitCode !== null && service?.exitCode !== undefined) {
      throw new Error(`The service exited with code ${service.exitCode}`);
    }
    try {
      if ((await fetch(`${SERVICE_URL}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The service did not answer on port ${SERVICE_PORT}`);
}

// Metro's transform cache does not notice a changed EXPO_PUBLIC_API_URL, so the export gets a
// cache of its own (a temp folder) and --clear: it neither reads a stale URL nor leaves its own
// URL behind for later builds.
function buildWebExport(outputDir: string, cacheDir: string): void {
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      cwd: join(root, 'apps', 'mobile'),
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: SERVICE_URL,
        CI: '1',
        TMPDIR: cacheDir,
      },
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('The web export failed');
}

/**
 * Starts the service on a fresh temporary database with the demo seed, builds the web export
 * pointed at it (or reuses VELMORA_E2E_WEB_DIR) and serves it.
 */
export async function startHarness(): Promise<void> {
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  const tempDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const dbPath = join(tempDir, 'velmora.db');

  service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(root, 'apps', 'service'),
    env: {
      ...process.env,
      TZ: 'America/Sao_Paulo',
      PORT: String(SERVICE_PORT),
      HOST: '127.0.0.1',
      VELMORA_DB: dbPath,
      VELMORA_SEED: 'demo',
      VELMORA_MAIL_ECHO: '0',
      VELMORA_CORS_ORIGINS: `${WEB_ORIGIN},http://localhost:${WEB_PORT}`,
      VELMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const webDir = process.env.VELMORA_E2E_WEB_DIR
    ? resolve(process.env.VELMORA_E2E_WEB_DIR)
    : join(tempDir, 'web');
  if (!process.env.VELMORA_E2E_WEB_DIR) buildWebExport(webDir, join(tempDir, 'cache'));
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`No index.html in ${webDir}`);

  await waitForHealth(60_000);
  web = await serveSpa(webDir);

  const state: HarnessState = { tempDir, dbPath, webDir, servicePid: service.pid };
  writeFileSync(stateFile, JSON.stringify(state));
  // Workers inherit the environment of the runner.
  process.env.VELMORA_E2E_DB = dbPath;
}

export async function stopHarness(): Promise<void> {
  const state: HarnessState | undefined = existsSync(stateFile)
    ? JSON.parse(readFileSync(stateFile, 'utf8'))
    : undefined;
  await new Promise<void>((r) => (web ? web.close(() => r()) : r()));
  web = undefined;
  const pid = service?.pid ?? state?.servicePid;
  if (pid !== undefined) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  service = undefined;
  if (state) rmSync(state.tempDir, { recursive: true, force: true });
}

/** The database file of the running service, for tests that read the outbox. */
export function serviceDbPath(): string {
  if (process.env.VELMORA_E2E_DB) return process.env.VELMORA_E2E_DB;
  const state: HarnessState = JSON.parse(readFileSync(stateFile, 'utf8'));
  return state.dbPath;
}
