/*
 * Splits the tests into two projects: client and script tests run in happy-dom with the client's
 * Vite plugins and aliases, server and contract tests in Node without either.
 */
import { defineConfig } from 'vitest/config';
import { clientPlugins } from './scripts/build/plugins.ts';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('./app', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

/**
 * A test file that matches neither include list never runs; TZ is pinned for the app project only,
 * so server tests see the machine's zone.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: clientPlugins({ test: true }),
        resolve: { alias: { '@': app, '@contract': contract } },
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts', 'admin/**/*.test.ts', 'scripts/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' } },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'contract/**/*.test.ts'], pool: 'forks' },
      },
    ],
  },
});
