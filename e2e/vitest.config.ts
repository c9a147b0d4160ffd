import { defineConfig } from 'vitest/config';

// Browser journeys only; `npm test` never picks these up (its projects include app/, scripts/ and server/).
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    pool: 'forks',
    maxWorkers: 2,
  },
});
