import { closeSync, lstatSync, openSync, readSync, rmSync } from 'node:fs';

/** The flag of `npm start -- --reset-demo` and of the service's own start. */
export const RESET_DEMO_FLAG = '--reset-demo';

export type DemoResetOutcome =
  /** The files deleted (the database and whichever companions it had); empty when none existed. */
  | { kind: 'removed'; files: string[] }
  /** An in-memory database starts empty anyway: nothing to delete. */
  | { kind: 'memory' }
  /** Nothing deleted: the path is not a SQLite database this reset may remove. */
  | { kind: 'refused'; reason: string };

// The companions SQLite keeps beside a database: a stale one would be replayed into the new file.
const COMPANIONS = ['-wal', '-shm', '-journal'];
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Whether a regular file holds a SQLite database (an empty file is one SQLite would open). */
function isSqliteFile(path: string, size: number): boolean {
  if (size === 0) return true;
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  return header.equals(SQLITE_HEADER);
}

function regularFile(path: string): { size: number } | 'missing' | 'other' {
  try {
    const stat = lstatSync(path);
    return stat.isFile() ? { size: stat.size } : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

/**
 * Deletes the configured database file and its companions so that the next start migrates and
 * seeds a fresh demo. Only that path is touched, and only when it holds a SQLite database: a
 * misconfigured `VELMORA_DB` never costs another file.
 */
export function resetDemoDatabase(dbPath: string): DemoResetOutcome {
  if (dbPath === ':memory:') return { kind: 'memory' };
  const database = regularFile(dbPath);
  if (database === 'other') {
    return { kind: 'refused', reason: `${dbPath} não é um arquivo comum` };
  }
  if (database !== 'missing' && !isSqliteFile(dbPath, database.size)) {
    return { kind: 'refused', reason: `${dbPath} não é um banco de dados SQLite` };
  }
  const files = [dbPath, ...COMPANIONS.map((suffix) => `${dbPath}${suffix}`)].filter(
    (path) => typeof regularFile(path) === 'object',
  );
  for (const path of files) rmSync(path);
  return { kind: 'removed', files };
}

/** The console line of an outcome, in the service's language. */
export function resetDemoText(outcome: DemoResetOutcome): string {
  switch (outcome.kind) {
    case 'removed':
      return outcome.files.length === 0
        ? 'Nenhum banco de dados a apagar: a demonstração começa do zero.'
        : `Banco de dados apagado (${outcome.files.join(', ')}): a demonstração recomeça do zero.`;
    case 'memory':
      return 'O banco de dados está em memória (VELMORA_DB=:memory:) e já começa vazio: nada a apagar.';
    case 'refused':
      return `Nada foi apagado: ${outcome.reason}. Confira VELMORA_DB.`;
  }
}
