/*
 * Starts the service from the command line: it checks the arguments, resets the demo data if
 * asked, then opens, migrates and perhaps seeds the database before it listens. The order is
 * fixed, since each step relies on the one before it. Reminders start only once the server is
 * listening, and shutdown takes things down with the database last.
 */
import { buildApp } from './app.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { openConfiguredDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { createOutboxMailer } from './mailer.ts';
import { startReminderScheduler, type ReminderScheduler } from './notifications/reminders.ts';
import { demoLoginsText, seedDemo } from './seed/demo.ts';
import {
  RESET_DEMO_FLAG,
  postgresResetText,
  resetDemoDatabase,
  resetDemoText,
  resetPostgresDemo,
} from './seed/reset.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.ts';

const args = process.argv.slice(2);
/**
 * Any other argument ends the run before settings or data are touched, so a mistyped flag can't
 * start the service without the reset.
 */
const unknown = args.filter((arg) => arg !== RESET_DEMO_FLAG);
if (unknown.length > 0) {
  process.stderr.write(`Opção desconhecida: ${unknown.join(' ')} (aceita: ${RESET_DEMO_FLAG})\n`);
  process.exit(1);
}
const resetDemo = args.includes(RESET_DEMO_FLAG);

/**
 * When refused, this does not return: the process ends with code 1. Otherwise startup goes on.
 */
function reportReset(line: string, refused: boolean): void {
  if (refused) {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  }
  process.stdout.write(`${line}\n`);
}

const settings = loadSettings();
if (resetDemo && settings.database.engine === 'sqlite') {
  // Before the database is opened: the file goes, and the start below seeds a new one.
  const outcome = resetDemoDatabase(settings.database.path);
  reportReset(resetDemoText(outcome), outcome.kind === 'refused');
}
// Starting again from a fresh demo implies seeding it.
const seedsDemo = settings.seed === 'demo' || resetDemo;
const db = openConfiguredDatabase(settings.database);
if (resetDemo && settings.database.engine === 'postgres') {
  // The service's tables in its schema go; the migrations below create them again.
  const outcome = await resetPostgresDemo(db);
  // Closed here because `reportReset` exits at once on a refusal.
  if (outcome.kind === 'refused') await db.destroy();
  reportReset(postgresResetText(outcome), outcome.kind === 'refused');
}
// Must follow the reset and precede seeding, which needs the tables.
await migrateToLatest(db);

if (seedsDemo) {
  const seeded = await seedDemo(db, {
    clock: systemClock,
    passwords: createPasswordHasher(),
    password: settings.demoPassword,
    secondCompanyPortfolio: true,
  });
  if (seeded) process.stdout.write('Banco de dados vazio: contas de demonstração criadas.\n');
}

const app = buildApp({
  db,
  clock: systemClock,
  mailer: createOutboxMailer(db, systemClock, { echo: settings.mailEcho }),
  corsOrigins: settings.corsOrigins,
  publicOrigin: settings.publicOrigin,
  authLimits: settings.authLimits,
  refreshReuseSeconds: settings.refreshReuseSeconds,
  log: { level: settings.logLevel },
});

/**
 * Still undefined if a signal arrives before listening has begun, hence the `?.` in `shutdown`.
 */
let reminders: ReminderScheduler | undefined;

async function shutdown(): Promise<void> {
  await reminders?.stop();
  await app.close();
  // Last, because the scheduler and the routes both use the database.
  await db.destroy();
  process.exit(0);
}
// `once` leaves a repeated signal to Node's default, which ends a shutdown that hangs.
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

await app.listen({ port: settings.port, host: settings.host });
reminders = startReminderScheduler({ db, clock: systemClock, log: app.log });
const lines = [`Velmora service: http://${settings.host}:${settings.port}/api`];
if (seedsDemo) {
  lines.push(
    demoLoginsText(settings.demoPassword === DEFAULT_DEMO_PASSWORD, settings.demoPassword),
  );
}
process.stdout.write(`\n${lines.join('\n')}\n\n`);
