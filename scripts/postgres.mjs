// A throw-away PostgreSQL for the tests, built from Debian's server programs; used by
// scripts/with-postgres.mjs and scripts/ensure-postgres.mjs. The decisions are pure functions
// (tested in scripts/postgres.test.mjs); the few that touch the machine come last. Plain Node,
// no dependencies: it runs before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { appendFile, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isExecutableFile, onPath } from './chromium.mjs';

export const DATABASE_URL_VARIABLE = 'VELMORA_TEST_DATABASE_URL';
export const DEBIAN_BIN_ROOT = '/usr/lib/postgresql';
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y postgresql';
// PostgreSQL refuses to run as root; as root the cluster belongs to Debian's `postgres` user.
export const SERVER_USER = 'postgres';
export const HOST = '127.0.0.1';
// A Unix socket path must fit in sun_path (108 bytes on Linux, with its terminating NUL).
const MAX_SOCKET_PATH = 107;

// --- Choosing the server programs -----------------------------------------------------------

/** Version folder names (`15`, `9.6`) newest first; anything else is left out. */
export function newestFirst(names) {
  const parse = (name) => name.split('.').map(Number);
  return names
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => {
      const [x, y] = [parse(a), parse(b)];
      return y[0] - x[0] || (y[1] ?? 0) - (x[1] ?? 0);
    });
}

/**
 * `initdb` and `pg_ctl` on PATH (both), else those of the newest
 * /usr/lib/postgresql/<version>/bin that has both.
 * @returns {{ found: boolean, initdb?: string, pgCtl?: string }}
 */
export function findBinaries(
  env = process.env,
  isExecutable = isExecutableFile,
  listVersions = listDebianVersions,
) {
  const initdb = onPath('initdb', env, isExecutable);
  const pgCtl = onPath('pg_ctl', env, isExecutable);
  if (initdb && pgCtl) return { found: true, initdb, pgCtl };
  for (const version of newestFirst(listVersions())) {
    const bin = join(DEBIAN_BIN_ROOT, version, 'bin');
    const pair = { initdb: join(bin, 'initdb'), pgCtl: join(bin, 'pg_ctl') };
    if (isExecutable(pair.initdb) && isExecutable(pair.pgCtl)) return { found: true, ...pair };
  }
  return { found: false };
}

function listDebianVersions() {
  try {
    return readdirSync(DEBIAN_BIN_ROOT);
  } catch {
    return [];
  }
}

/**
 * What to do before starting a cluster: 'ready', 'install' (as root, with apt-get) or 'fail'.
 * @param {{ found: boolean }} binaries
 * @param {{ isRoot: boolean, hasAptGet: boolean }} machine
 */
export function nextStep(binaries, { isRoot, hasAptGet }) {
  if (binaries.found) return 'ready';
  return isRoot && hasAptGet ? 'install' : 'fail';
}

/** The one line that says what to run. */
export function missingMessage() {
  return (
    `The PostgreSQL tests need PostgreSQL's server programs (initdb, pg_ctl), found neither on ` +
    `PATH nor in ${DEBIAN_BIN_ROOT}/<version>/bin: run \`${INSTALL_COMMAND}\`.`
  );
}

/** `15.18` out of `pg_ctl (PostgreSQL) 15.18 (Debian 15.18-0+deb12u1)`, or undefined. */
export function parseVersion(output) {
  return /\(PostgreSQL\)\s+(\S+)/.exec(output)?.[1];
}

// --- The cluster's settings -----------------------------------------------------------------

export function initdbArgs(dataDir) {
  // --no-sync: nothing of a throw-away cluster needs to survive a crash.
  return [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ];
}

/** A postgresql.conf value, quoted. */
export function confValue(value) {
  return typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`;
}

/** The socket folder, or '' (no socket) when its path would not fit; the tests use TCP. */
export function socketDirectory(dir, port) {
  return join(dir, `.s.PGSQL.${port}`).length <= MAX_SOCKET_PATH ? dir : '';
}

/**
 * Lines appended to postgresql.conf (the last setting of a name wins). Loopback only; the
 * durability switches are off because the cluster is deleted after the run.
 */
export function serverSettings({ socketDir }) {
  const settings = {
    listen_addresses: HOST,
    unix_socket_directories: socketDir,
    max_connections: 200,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
  };
  return Object.entries(settings).map(([name, value]) => `${name} = ${confValue(value)}`);
}

/** Trust the local socket and 127.0.0.1 only; no other host may connect. */
export function hbaLines() {
  return ['local all all trust', `host all all ${HOST}/32 trust`];
}

export function startArgs({ dataDir, logFile, port }) {
  // The port goes on the command line so that a port taken meanwhile only needs a new one.
  return ['-D', dataDir, '-l', logFile, '-o', `-p ${port}`, '-w', 'start'];
}

export function stopArgs(dataDir, mode = 'fast') {
  return ['-D', dataDir, '-m', mode, '-w', 'stop'];
}

export function databaseUrl(port) {
  return `postgres://postgres@${HOST}:${port}/postgres`;
}

/** Whether a failed start was only the port being taken by someone else. */
export function portTaken(log) {
  return /could not bind .*Address already in use/i.test(log);
}

/** The last `count` lines of a text. */
export function tail(text, count = 30) {
  const lines = text.trimEnd().split('\n');
  return lines.slice(-count).join('\n');
}

/** One word for the shell: single-quoted unless plainly safe. */
export function shellQuote(word) {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

/**
 * The program and arguments that run `command` as the server's user: itself when not root,
 * else through runuser (util-linux), or su when runuser is missing.
 * @returns {[string, string[]]}
 */
export function asServerUser(command, args, { isRoot, hasRunuser }) {
  if (!isRoot) return [command, args];
  if (hasRunuser) return ['runuser', ['-u', SERVER_USER, '--', command, ...args]];
  const line = [command, ...args].map(shellQuote).join(' ');
  return ['su', [SERVER_USER, '-s', '/bin/sh', '-c', line]];
}

/** The exit code a shell would give a process that ended with `code` or `signal`. */
export function exitCodeOf(code, signal, signals) {
  if (signal) return 128 + (signals[signal] ?? 0);
  return code ?? 1;
}

// --- The machine ----------------------------------------------------------------------------

export function machine() {
  return {
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get') !== undefined,
    hasRunuser: onPath('runuser') !== undefined,
  };
}

/**
 * The server programs, installed from Debian first when that needs no password (root with
 * apt-get); undefined, after saying what to run, when they are missing.
 */
export function ensureBinaries(log = console.error) {
  const before = findBinaries();
  const step = nextStep(before, machine());
  if (step === 'ready') return before;
  if (step === 'fail') {
    log(missingMessage());
    return undefined;
  }
  log('PostgreSQL is missing; installing it from Debian (apt-get install postgresql).');
  const install = spawnSync(
    'sh',
    ['-c', 'apt-get update -qq && apt-get install -y -qq postgresql'],
    // No prompt may wait for an answer that never comes.
    { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  const after = findBinaries();
  if (install.status !== 0 || !after.found) {
    log(`Installing PostgreSQL failed. ${missingMessage()}`);
    return undefined;
  }
  return after;
}

/** A port free on the loopback right now (the kernel picks it). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a program to its end with its output collected. In its own process group, so that a
 * Ctrl-C meant for the tests does not cut a cluster's start or stop in half.
 */
function run(file, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(file, args, {
      ...options,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ ok: false, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

function userIds(name) {
  const id = (flag) => spawnSync('id', [flag, name], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/** Debian's package creates the user; without the package, a system user of that name. */
function ensureServerUser() {
  const existing = userIds(SERVER_USER);
  if (existing) return existing;
  const add = spawnSync(
    'useradd',
    [
      '--system',
      '--user-group',
      '--no-create-home',
      '--home-dir',
      '/var/lib/postgresql',
      SERVER_USER,
    ],
    { encoding: 'utf8' },
  );
  const created = userIds(SERVER_USER);
  if (!created)
    throw new Error(
      `Could not create the ${SERVER_USER} user: ${add.stderr?.trim() || add.error?.message}`,
    );
  return created;
}

export class ClusterError extends Error {
  constructor(message, details) {
    super(message);
    this.details = details;
  }
}

/**
 * A cluster in a new folder under the temporary folder: `start()` creates and starts it,
 * `destroy()` stops it and deletes the folder, whatever state `start()` left it in.
 */
export function createCluster(binaries, { isRoot, hasRunuser } = machine()) {
  const asUser = (command, args) => asServerUser(command, args, { isRoot, hasRunuser });
  const owner = isRoot ? ensureServerUser() : undefined;
  const dir = makeFolder(owner);
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  // The server's user may not be allowed into the working directory (root's home, say).
  const pg = (command, args) => run(...asUser(command, args), { cwd: dir });

  function makeFolder(ids) {
    const candidates = [...new Set([tmpdir(), '/tmp'])];
    for (const base of candidates) {
      const folder = mkdtempSync(join(base, 'velmora-pg-'));
      if (!ids) return folder;
      try {
        chownSync(folder, ids.uid, ids.gid);
        // Every folder above it must let the server's user through; /tmp always does.
        const probe = asUser('test', ['-w', folder, '-a', '-x', folder]);
        if (spawnSync(probe[0], probe[1], { cwd: '/' }).status === 0) return folder;
      } catch (error) {
        rmSync(folder, { recursive: true, force: true });
        throw error;
      }
      rmSync(folder, { recursive: true, force: true });
    }
    throw new Error(`The ${SERVER_USER} user can reach none of ${candidates.join(', ')}.`);
  }

  async function start({ interrupted = () => false } = {}) {
    const initdb = await pg(binaries.initdb, initdbArgs(dataDir));
    if (!initdb.ok) throw new ClusterError('initdb failed.', tail(initdb.output));
    await writeFile(join(dataDir, 'pg_hba.conf'), `${hbaLines().join('\n')}\n`);
    const version = parseVersion((await run(binaries.pgCtl, ['--version'])).output) ?? '';

    for (let attempt = 1; ; attempt++) {
      if (interrupted()) return undefined;
      const port = await freePort();
      const settings = serverSettings({ socketDir: socketDirectory(dir, port) });
      await appendFile(join(dataDir, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
      const logStart = existsSync(logFile) ? (await stat(logFile)).size : 0;
      const started = await pg(binaries.pgCtl, startArgs({ dataDir, logFile, port }));
      if (started.ok) return { port, url: databaseUrl(port), version, dir };
      const log = existsSync(logFile) ? (await readFile(logFile, 'utf8')).slice(logStart) : '';
      if (attempt < 3 && portTaken(log)) continue;
      throw new ClusterError('The server did not start.', tail(log || started.output));
    }
  }

  /** @returns {Promise<string | undefined>} what went wrong, if anything did */
  async function destroy() {
    let problem;
    if (existsSync(join(dataDir, 'postmaster.pid'))) {
      const fast = await pg(binaries.pgCtl, stopArgs(dataDir, 'fast'));
      if (!fast.ok) {
        const immediate = await pg(binaries.pgCtl, stopArgs(dataDir, 'immediate'));
        if (!immediate.ok) problem = await killLeftover(dataDir);
      }
    }
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      problem ??= `Could not delete ${dir}: ${error.message}`;
    }
    return problem;
  }

  return { dir, start, destroy };
}

/** Last resort when pg_ctl cannot stop the server: kill the postmaster named in its pid file. */
async function killLeftover(dataDir) {
  let pid;
  try {
    pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    // Anything but a plain pid (0 would be this process group) is not ours to kill.
    if (!Number.isInteger(pid) || pid <= 0) return `No server pid in ${dataDir}/postmaster.pid.`;
    process.kill(pid, 'SIGKILL');
  } catch (error) {
    if (error.code === 'ESRCH' || error.code === 'ENOENT') return undefined;
    return `Could not stop the server of ${dataDir}: ${error.message}`;
  }
  // Deleting the folder under a server still running would leave it running on nothing.
  for (let i = 0; i < 50; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return undefined;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return `The server of ${dataDir} (process ${pid}) would not stop.`;
}
