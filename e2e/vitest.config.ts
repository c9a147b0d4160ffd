import { defineConfig } from 'vitest/config';

// Browser journeys only; `npm test` never picks these up (its projects include app/, scripts/ and server/).
export default defineConfig({
  // the route table (e2e/phone-routes.ts) imports app modules by the app's own aliases
  resolve: { alias: { '@': new URL('../app', import.meta.url).pathname, '@contract': new URL('../contract', import.meta.url).pathname } },
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    // A journey polls for what a request and a render bring; on a busy machine that takes longer than
    // vitest's one-second default (the code-resend countdown alone first changes a second after the answer).
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    maxWorkers: 2,
  },
});
