import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Calendar rules read the local zone; pin it so the suite means the same on every machine.
    env: { TZ: 'America/Sao_Paulo' },
  },
});
