import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstStartChunks, inFirstStartTrial } from './build/first_start_chunks.ts';
import { firstStartPreload } from './build/first_start_preload.ts';

/**
 * What a start runs before its first screen answers: the app and its splash (the first screen), then the start-up
 * services the splash waits for and the consent dialog of a first start.
 */
const FIRST_SCREEN = ['src/main.tsx', 'src/pages/splash/view.tsx', 'src/pages/splash/logic.ts'];
const FIRST_START = [
  ...FIRST_SCREEN,
  'src/services/preference_service.ts',
  'src/services/plugin_service.ts',
  'src/services/config_service.ts',
  'src/services/sqlite_service.ts',
  'src/pages/splash/consent_dialog.tsx',
  // The large-text choice, restored once the preferences are there.
  'src/pages/restock/elder_mode/logic.ts',
];

// Builds of a test's own page use this configuration from another root.
const APP_DIR = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    // Named in index.html, so that the browser fetches them all with the page.
    firstStartPreload(APP_DIR, FIRST_START),
    // Each in a few chunks rather than thirty small ones: the first screen, then the rest of the first start.
    firstStartChunks(APP_DIR, fileURLToPath(import.meta.url), [
      { name: 'first_screen', roots: FIRST_SCREEN },
      { name: 'first_start', roots: FIRST_START },
    ]),
    // A trial build of the chunk plan has no use for the worker.
    !inFirstStartTrial() &&
      VitePWA({
        strategies: 'injectManifest',
        srcDir: fileURLToPath(new URL('./src', import.meta.url)),
        filename: 'sw.ts',
        // The page registers the worker itself (platform/offline.ts); the manifest is public/manifest.webmanifest.
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // The whole build, so that a screen never opened before still opens offline.
          globPatterns: ['**/*'],
          // The region tree (about 3 MB) and the SQLite engine are part of the app too.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
  ],
  build: {
    // "assets/" belongs to the application's own files (theme, pictures, region tree).
    assetsDir: 'static',
    target: 'es2022',
    // Read by the benchmark to tell the first screen's scripts from the rest.
    manifest: true,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: Object.fromEntries(
      ['/ploviApi', '/web', '/dev', '/pictures', '/video'].map((path) => [path, 'http://localhost:8080']),
    ),
  },
});
