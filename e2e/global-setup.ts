import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';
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
  const server = await startTestServer({ appDir, editorDir, log: quiet });

  await buildApp(server.origins, { appDir, editorDir }, true);

  process.env.E2E_SERVER = JSON.stringify(server.origins);
  return async () => {
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
