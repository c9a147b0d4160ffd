import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { clientPlugins, iconFontPlugin, precompressPlugin } from './scripts/build/plugins.ts';

// The operator console's build. It runs after the phone app's (vite.config.ts starts it) into the
// same folder: two builds, so each client's Vue and shared chunks hold only what that client uses.
const app = fileURLToPath(new URL('./app', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [
    ...clientPlugins(),
    iconFontPlugin(fileURLToPath(new URL('./node_modules/.velmora-build', import.meta.url))),
    // last of both builds: compresses everything the two wrote
    precompressPlugin(),
  ],
  resolve: { alias: { '@': app, '@contract': contract } },
  build: {
    rollupOptions: { input: { admin: fileURLToPath(new URL('./admin/index.html', import.meta.url)) } },
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
});
