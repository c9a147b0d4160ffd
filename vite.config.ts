import { createLogger, defineConfig, loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import {
  authKitChunk,
  clientPlugins,
  consoleBuildPlugin,
  iconFontPlugin,
  routePreloadPlugin,
  richTextChunk,
  screenKitChunk,
  startKitChunk,
  staticPlugin,
  staticVersionPlugin,
} from './scripts/build/plugins.ts';
// --- installable app (manifest + service worker): begin
import { installablePlugins } from './scripts/build/pwa.ts';
// --- installable app: end

const app = fileURLToPath(new URL('./app', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

// Pictures named by absolute /static/ paths in styles are served beside the client, not bundled.
const logger = createLogger();
const warnOnce = logger.warnOnce.bind(logger);
logger.warnOnce = (msg, opts) => {
  if (msg.includes("didn't resolve at build time") && /(^|\s)\/static\//.test(msg)) return;
  warnOnce(msg, opts);
};

export default defineConfig(({ mode, command }) => ({
  customLogger: logger,
  // No screen of the phone app, nor anything it uses, is written with the options API; the console
  // (its own build) is. In dev both are served by this one server, so it stays on there.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [
    ...clientPlugins(),
    staticPlugin(`${app}/static`),
    // --- installable app: begin
    ...installablePlugins({ imageBaseUrl: loadEnv(mode, process.cwd(), 'VITE_').VITE_IMAGE_BASE_URL }),
    // --- installable app: end
    // --- loading speed: begin (pictures under versioned addresses, every build precompressed)
    staticVersionPlugin(`${app}/static`),
    routePreloadPlugin({ pagesDir: `${app}/pages`, staticDir: `${app}/static`, home: '/pages/train/index' }),
    iconFontPlugin(fileURLToPath(new URL('./node_modules/.velmora-build', import.meta.url))),
    // --- loading speed: end
    // the operator console, built after the phone app into the same folder (it compresses both)
    consoleBuildPlugin(fileURLToPath(new URL('./vite.console.config.ts', import.meta.url))),
  ],
  resolve: { alias: { '@': app, '@contract': contract } },
  server: {
    // The local backend answers the API and the image host while the client runs in dev.
    proxy: { '/admin/api': 'http://localhost:8080', '/api': 'http://localhost:8080', '//api': 'http://localhost:8080', '/img': 'http://localhost:8080' },
  },
  build: {
    // The phone app; the operator console is a build of its own (vite.console.config.ts), so the
    // phone's Vue and shared chunks carry nothing only the console uses.
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'start-kit', test: startKitChunk },
            { name: 'screen-kit', test: screenKitChunk },
            { name: 'rich-text', test: richTextChunk },
            { name: 'auth-kit', test: authKitChunk },
          ],
        },
      },
    },
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    // Chunks import one another through an import map in index.html, so a chunk's file name changes
    // only with its own code: a one-line change leaves the others (and the phone's copies) alone.
    chunkImportMap: true,
  },
}));
