// `node scripts/with-postgres.mjs <command...>`: runs the command with VELMORA_TEST_DATABASE_URL
// pointing at a throw-away PostgreSQL cluster, then stops the cluster and deletes its folder
// whatever the outcome, and exits with the command's code. When VELMORA_TEST_DATABASE_URL is
// already set, that server is used and none is started. Plain Node, no dependencies.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { DATABASE_URL_VARIABLE, createCluster, ensureBinaries, exitCodeOf } from './postgres.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('Usage: node scripts/with-postgres.mjs <command> [arguments...]');
  process.exit(2);
}

let child;
let received;
// Staying alive on a signal is what lets the cluster be stopped after it.
for (const signal of SIGNALS) {
  process.on(signal, () => {
    received ??= signal;
    // Passed on, so that the command stops first and the cluster after it.
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

function runCommand(env) {
  return new Promise((resolve) => {
    let done = false;
    const end = (result) => {
      if (!done) resolve(result);
      done = true;
    };
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(`Could not run ${command[0]}: ${error.message}`);
      end({ code: 127 });
    });
    child.on('exit', (code, signal) => end({ code, signal }));
  });
}

function finish({ code, signal }) {
  process.exit(exitCodeOf(code, signal, constants.signals));
}

if (process.env[DATABASE_URL_VARIABLE]) {
  // Its value may hold a password: never printed.
  console.error(`${DATABASE_URL_VARIABLE} is set: using that server, starting none.`);
  finish(await runCommand(process.env));
}

const binaries = ensureBinaries();
if (!binaries) process.exit(1);

let cluster;
let result;
try {
  cluster = createCluster(binaries);
  const server = await cluster.start({ interrupted: () => received !== undefined });
  if (server && !received) {
    console.error(
      `PostgreSQL ${server.version} is listening on ${server.url} ` +
        `(a throw-away cluster in ${server.dir}, deleted afterwards).`,
    );
    result = await runCommand({ ...process.env, [DATABASE_URL_VARIABLE]: server.url });
  } else {
    result = { signal: received };
  }
} catch (error) {
  console.error(`Could not start PostgreSQL: ${error.message}`);
  if (error.details) console.error(error.details);
  result = { code: 1 };
} finally {
  const problem = await cluster?.destroy();
  if (problem) {
    console.error(problem);
    // A leftover server must not pass unnoticed behind a green run.
    if (result.code === 0 && !result.signal) result = { code: 1 };
  }
}
finish(result);
