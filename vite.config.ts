import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';

// Test pages are built only for the end-to-end runs.
const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
if (process.env.VELUNAR_HARNESS === '1') input.harness = resolve(import.meta.dirname, 'harness.html');

// The app shell kept on the device: the built app, its pictures and the SQLite engine, precached by a
// service worker of the app's own origin. Only the app's own files: the API, the object store and the editor
// host are other origins, and the worker never touches them. A new build waits until the app starts again.
const appShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // Registered by the app itself, once its first screen is up (src/appShell.ts).
  injectRegister: false,
  // The manifest is public/manifest.webmanifest, linked from the page.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
    // The PDF viewer's worker, fonts and character maps come with the first PDF (cached then, below).
    globIgnores: ['**/pdf.worker*', 'sw.js', 'workbox-*.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Only the app's own address is the app; other pages of the origin (test pages) go to the network.
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'velunar-assets', expiration: { maxEntries: 400 } },
      },
    ],
  },
});

// The app and the editor host are separate origins, so they are separate builds.
export default defineConfig({
  plugins: [react(), appShell],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    // Pictures stay files of their own (precached by the app shell) instead of text in the first script.
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: { input },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'editor-host/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
  },
});
