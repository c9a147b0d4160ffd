import { defineConfig } from 'vitest/config';
import { clientPlugins } from './scripts/build/plugins.ts';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('./app', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

// A time-out only tells a hung test from a slow one: generous, so a busy machine never fails a test
// that would pass (speed is measured by the benchmark scripts, never asserted here).
const timeouts = { testTimeout: 20_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: clientPlugins({ test: true }),
        resolve: { alias: { '@': app, '@contract': contract } },
        test: {
          ...timeouts,
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'admin/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        // UTC, not the operators' zone: every day the server counts must come from its own clock
        test: {
          ...timeouts,
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          pool: 'forks',
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
