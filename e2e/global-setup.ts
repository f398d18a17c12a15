import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../scripts/chromium';

/**
 * Starts the stand-ins on free ports, then builds the app (with the test pages) against those addresses.
 * Every run gets its own build folder, so runs side by side never collide.
 */
export default async function globalSetup() {
  if (!findChromium()) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-e2e-'));
  const appDir = path.join(outDir, 'app');
  const editorDir = path.join(outDir, 'editor-host');
  fs.mkdirSync(appDir);
  fs.mkdirSync(editorDir);
  const quiet = process.env.E2E_SERVER_LOG ? undefined : () => {};
  const server = await startDevServer({ ports: { app: 0, api: 0, oss: 0, dist: 0, editor: 0 }, dbFile: null, control: true, appDir, editorDir, log: quiet });

  process.env.VITE_API_BASE_URL = server.origins.api;
  process.env.VITE_DIST_BASE_URL = server.origins.dist;
  process.env.VITE_EDITOR_ORIGIN = server.origins.editor;
  // The editor host answers only the app origin it was built for.
  process.env.VITE_APP_ORIGIN = server.origins.app;
  process.env.VELUNAR_HARNESS = '1';
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  if (fs.existsSync('editor-host/vite.config.ts')) {
    await build({ configFile: 'editor-host/vite.config.ts', logLevel: 'warn', build: { outDir: editorDir, emptyOutDir: true } });
  }

  process.env.E2E_SERVER = JSON.stringify(server.origins);
  return async () => {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
