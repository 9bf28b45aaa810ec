import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
