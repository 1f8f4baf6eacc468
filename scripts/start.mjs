// `npm start`: the local service (seeded on first run) and the app's web development server
// pointed at it; `npm start -- --reset-demo` first deletes the service's database so that a
// fresh demo, dated from today, is seeded. Plain Node, no dependencies.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '4000';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${port}/api`;
const demoPassword = process.env.VELMORA_DEMO_PASSWORD;

// Mirrors RESET_DEMO_FLAG of apps/service/src/seed/reset.ts; the service does the deleting.
const RESET_DEMO = '--reset-demo';
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== RESET_DEMO);
if (unknown.length > 0) {
  console.error(`Opção desconhecida: ${unknown.join(' ')} (aceita: ${RESET_DEMO})`);
  process.exit(1);
}
const resetDemo = args.includes(RESET_DEMO);

// Mirrors the demo seed of apps/service/src/seed/demo.ts.
const demoLogins = [
  ['admin@example.com', 'administradora da empresa de demonstração'],
  ['operador@example.com', 'operador da empresa de demonstração'],
  ['admin2@example.com', 'administrador de outra empresa'],
  ['cliente@example.com', 'cliente com senha definitiva'],
  ['novo.cliente@example.com', 'cliente com senha temporária'],
];

const children = new Set();

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    // One of the two stopped: stop the other one too.
    stopAll();
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

async function waitForService(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // It stopped (a refused reset, a port in use): it has said why.
    if (!children.has(service)) return false;
    try {
      const reply = await fetch(url);
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

const serviceArgs = resetDemo ? ['src/main.ts', RESET_DEMO] : ['src/main.ts'];
const service = run(join(root, 'node_modules', '.bin', 'tsx'), serviceArgs, {
  cwd: join(root, 'apps', 'service'),
  env: {
    ...process.env,
    TZ: 'America/Sao_Paulo',
    PORT: port,
    VELMORA_SEED: process.env.VELMORA_SEED ?? 'demo',
    VELMORA_MAIL_ECHO: process.env.VELMORA_MAIL_ECHO ?? '1',
    // Request lines would bury the e-mailed codes and the bundler's output.
    VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
  },
});

if (!(await waitForService(`http://127.0.0.1:${port}/api/health`, 60_000))) {
  if (children.has(service)) console.error('O serviço local não respondeu em 60 s.');
  stopAll();
} else {
  const width = Math.max(...demoLogins.map(([login]) => login.length));
  console.log(
    [
      '',
      `Velmora no navegador: http://localhost:${webPort}  (serviço: ${apiUrl})`,
      `Logins de demonstração, senha ${demoPassword ? 'definida em VELMORA_DEMO_PASSWORD' : 'Demo@12345'}:`,
      ...demoLogins.map(([login, note]) => `  ${login.padEnd(width)}  ${note}`),
      'Os códigos enviados por e-mail aparecem neste console.',
      `Para recomeçar a demonstração do zero: npm start -- ${RESET_DEMO}`,
      '',
    ].join('\n'),
  );
  run(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', webPort], {
    cwd: join(root, 'apps', 'mobile'),
    // Expo's TypeScript auto-setup would rewrite the app's tsconfig.json on every start.
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
}
