// Run by `npm run test:e2e` before Playwright: makes sure Debian's Chromium is there, installing
// it when that needs no password (root with apt-get), else says what to run. Plain Node, no
// dependencies; never a browser downloaded by a test tool.
import { spawnSync } from 'node:child_process';
import { findChromium, missingMessage, nextStep, onPath } from './chromium.mjs';

const before = findChromium();
const step = nextStep(before, {
  isRoot: process.getuid?.() === 0,
  hasAptGet: onPath('apt-get') !== undefined,
});

if (step === 'fail') {
  console.error(missingMessage(before));
  process.exit(1);
}

if (step === 'install') {
  console.log('Chromium is missing; installing it from Debian (apt-get install chromium).');
  const install = spawnSync('sh', ['-c', 'apt-get update -qq && apt-get install -y -qq chromium'], {
    stdio: 'inherit',
    // No prompt may wait for an answer that never comes.
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const after = findChromium();
  if (install.status !== 0 || !after.found) {
    console.error(`Installing Chromium failed. ${missingMessage(after)}`);
    process.exit(1);
  }
}
