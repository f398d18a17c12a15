import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Test pages are built only for the end-to-end runs.
const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
if (process.env.VELUNAR_HARNESS === '1') input.harness = resolve(import.meta.dirname, 'harness.html');

// The app and the editor host are separate origins, so they are separate builds.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist/app', target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false }, sourcemap: false, rollupOptions: { input } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'editor-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
  },
});
