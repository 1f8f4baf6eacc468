// The service over the bench's database, listening on a free loopback port, in a process of
// its own so that the load generator does not share its event loop. The database is read from
// the environment as the service reads it (PostgreSQL when VELMORA_DATABASE_URL is set), else the
// SQLite file given. Several of these may serve one PostgreSQL schema. Prints "listening <port>"
// once it answers; SIGTERM closes it (and writes the CPU profile when run with --cpu-prof).
import { buildApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { openConfiguredDatabase } from '../src/db/database.ts';
import { parseDatabaseConfig } from '../src/settings.ts';

const [dbPath, now] = process.argv.slice(2);
if (!dbPath || !now) {
  throw new Error('usage: server.ts <SQLite file, unused on PostgreSQL> <clock instant>');
}

const db = openConfiguredDatabase(parseDatabaseConfig(process.env, dbPath));
const app = buildApp({ db, clock: new ManualClock(now), passwordCost: 2 ** 10 });

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  })();
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no TCP address');
process.stdout.write(`listening ${address.port}\n`);
