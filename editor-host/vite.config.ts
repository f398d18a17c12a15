import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The editor host is its own origin, so it is its own build. VITE_APP_ORIGIN names the only origin whose
// messages the installer reads; by default the app's address beside the stand-ins.
const appOrigin = process.env.VITE_APP_ORIGIN ?? `http://127.0.0.1:${process.env.APP_PORT || '7001'}`;

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  envDir: resolve(import.meta.dirname, '..'),
  define: { 'import.meta.env.VITE_APP_ORIGIN': JSON.stringify(appOrigin) },
  // The installer's inflating worker is a module, like the page.
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../dist/editor-host'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, 'sw.ts'),
        channel: resolve(import.meta.dirname, 'channel.ts'),
      },
      // The worker lies at the host's root, so that its scope covers "/dist_pad/"; the channel script has a
      // fixed name there, since the editor build names it.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : chunk.name === 'channel' ? 'channel.js' : 'assets/[name]-[hash].js') },
    },
  },
});
