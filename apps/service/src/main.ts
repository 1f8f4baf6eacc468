import { buildApp } from './app.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations.ts';
import { createOutboxMailer } from './mailer.ts';
import { demoLoginsText, seedDemo } from './seed/demo.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.ts';

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
await migrateToLatest(db);

if (settings.seed === 'demo') {
  const seeded = await seedDemo(db, {
    clock: systemClock,
    passwords: createPasswordHasher(),
    password: settings.demoPassword,
  });
  if (seeded) process.stdout.write('Banco de dados vazio: contas de demonstração criadas.\n');
}

const app = buildApp({
  db,
  clock: systemClock,
  mailer: createOutboxMailer(db, systemClock, { echo: settings.mailEcho }),
  corsOrigins: settings.corsOrigins,
  authLimits: settings.authLimits,
  log: { level: settings.logLevel },
});

async function shutdown(): Promise<void> {
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

await app.listen({ port: settings.port, host: settings.host });
const lines = [`Velmora service: http://${settings.host}:${settings.port}/api`];
if (settings.seed === 'demo') {
  lines.push(
    demoLoginsText(settings.demoPassword === DEFAULT_DEMO_PASSWORD, settings.demoPassword),
  );
}
process.stdout.write(`\n${lines.join('\n')}\n\n`);
