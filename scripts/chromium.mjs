// Where the browser tests find Debian's Chromium; shared by scripts/ensure-chromium.mjs and
// e2e/playwright.config.ts so that both look in the same places. Plain Node, no dependencies.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` in the directories of `PATH`, or undefined. */
export function onPath(name, env = process.env, isExecutable = isExecutableFile) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry means the working directory; a browser found there would be an accident.
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * CHROMIUM_PATH when set, else /usr/bin/chromium, else `chromium` on PATH. A CHROMIUM_PATH
 * that is wrong is reported rather than passed over, so the tests never run another browser
 * than the one asked for.
 * @returns {{ path: string, found: boolean, fromEnv: boolean }}
 */
export function findChromium(env = process.env, isExecutable = isExecutableFile) {
  if (env.CHROMIUM_PATH) {
    return { path: env.CHROMIUM_PATH, found: isExecutable(env.CHROMIUM_PATH), fromEnv: true };
  }
  if (isExecutable(DEFAULT_CHROMIUM))
    return { path: DEFAULT_CHROMIUM, found: true, fromEnv: false };
  const path = onPath('chromium', env, isExecutable);
  return { path: path ?? DEFAULT_CHROMIUM, found: path !== undefined, fromEnv: false };
}

/**
 * What to do before the browser tests: 'run', 'install' (as root, with apt-get) or 'fail'.
 * @param {{ found: boolean, fromEnv: boolean }} chromium
 * @param {{ isRoot: boolean, hasAptGet: boolean }} machine
 */
export function nextStep(chromium, { isRoot, hasAptGet }) {
  if (chromium.found) return 'run';
  // Installing the package would not make a wrong CHROMIUM_PATH right.
  if (chromium.fromEnv) return 'fail';
  return isRoot && hasAptGet ? 'install' : 'fail';
}

/** The one line that says what to run. */
export function missingMessage(chromium) {
  if (chromium.fromEnv) {
    return (
      `CHROMIUM_PATH is ${chromium.path}, which is not an executable file: point it at ` +
      `Chromium, or unset it and run \`${INSTALL_COMMAND}\`.`
    );
  }
  return (
    `The browser tests need Chromium, found neither at ${DEFAULT_CHROMIUM} nor on PATH: ` +
    `run \`${INSTALL_COMMAND}\` (or set CHROMIUM_PATH to a Chromium executable).`
  );
}
