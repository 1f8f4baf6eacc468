import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { WEB_ORIGIN } from './harness';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '.run/test-results',
  // One service and one database for the whole run: tests go one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  use: {
    baseURL: WEB_ORIGIN,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      // Debian's chromium, looked up as scripts/ensure-chromium.mjs does; never a browser
      // downloaded by the test tool.
      executablePath: findChromium().path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
