import { editorBundle } from '../devserver/editor-package';
import { findChromium } from '../scripts/chromium';

/**
 * Checks for the browser and makes the editor bundle once, before the workers start: each worker starts its
 * own stand-in (e2e/fixtures.ts), and they would otherwise all wait on the one that bundles it.
 */
export default async function globalSetup() {
  if (!findChromium()) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  await editorBundle();
}
