import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { clientPlugins, staticPlugin } from './scripts/build/plugins';

const app = fileURLToPath(new URL('./app', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [...clientPlugins(), staticPlugin(`${app}/static`)],
  resolve: { alias: { '@': app } },
  server: {
    // The local backend answers the API and the image host while the client runs in dev.
    proxy: { '/api': 'http://localhost:8080', '//api': 'http://localhost:8080', '/img': 'http://localhost:8080' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
});
