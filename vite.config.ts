import { createLogger, defineConfig, loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import { authKitChunk, clientPlugins, iconFontPlugin, precompressPlugin, routePreloadPlugin, richTextChunk, screenKitChunk, startKitChunk, staticPlugin, staticVersionPlugin } from './scripts/build/plugins.ts';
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

export default defineConfig(({ mode }) => ({
  customLogger: logger,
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
    precompressPlugin(),
    // --- loading speed: end
  ],
  resolve: { alias: { '@': app, '@contract': contract } },
  server: {
    // The local backend answers the API and the image host while the client runs in dev.
    proxy: { '/admin/api': 'http://localhost:8080', '/api': 'http://localhost:8080', '//api': 'http://localhost:8080', '/img': 'http://localhost:8080' },
  },
  build: {
    // The phone app and the operator console, one build.
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), admin: fileURLToPath(new URL('./admin/index.html', import.meta.url)) },
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'start-kit', test: startKitChunk }, { name: 'screen-kit', test: screenKitChunk }, { name: 'rich-text', test: richTextChunk }, { name: 'auth-kit', test: authKitChunk }] } },
    },
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
}));
