// Benchmark: a cold start of the built app with a stored session, up to the main screen's tabs, against
// the floor measured in the same run: an empty page built with the same Vite setup. Figures: the
// JavaScript fetched before the tabs show (compressed as a server would send it) and the time from
// navigation to the tabs, with the CPU slowed down 4x. A measurement, never a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { startTestServer } from '../devserver/testing';
import { setBuildOrigins } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import viteConfig from '../vite.config';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET_KB = 200;
const BUDGET_RATIO = 3;
/** The launch screen's deliberate wait before it moves on (part of the design, not of the loading). */
const SPLASH_MS = 1000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The project's own Vite settings with another input and output. */
function sameSetup(root: string, input: Record<string, string>, outDir: string, base = '/'): InlineConfig {
  const { test: _test, ...rest } = viteConfig as InlineConfig & { test?: unknown };
  return { ...rest, configFile: false, root, base, logLevel: 'warn', build: { ...rest.build, outDir, emptyOutDir: true, rollupOptions: { input } } };
}

interface Load {
  ms: number;
  jsFiles: string[];
}

// Notes when the marker first appears, from the very start of the document.
const WATCH = (selector: string) => `
  new MutationObserver((_, obs) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      window.__shownAt = performance.now();
      window.__shownEpoch = performance.timeOrigin + window.__shownAt;
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function coldLoad(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH(selector));
  const finished: { url: string; at: number }[] = [];
  const onDone = (r: { url(): string }) => finished.push({ url: r.url(), at: Date.now() });
  context.on('requestfinished', onDone);
  await page.goto(url);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
  const { ms, epoch } = await page.evaluate(() => {
    const w = window as { __shownAt?: number; __shownEpoch?: number };
    return { ms: w.__shownAt!, epoch: w.__shownEpoch! };
  });
  context.off('requestfinished', onDone);
  await page.close();
  const jsFiles = [...new Set(finished.filter((f) => f.at <= epoch + 5 && /\.m?js(\?|$)/.test(new URL(f.url).pathname)).map((f) => new URL(f.url).pathname))];
  return { ms, jsFiles };
}

function compressed(dir: string, files: string[]): { gzip: number; brotli: number; raw: number } {
  let gzip = 0;
  let brotli = 0;
  let raw = 0;
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(dir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzip, brotli, raw };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-bench-startup-'));
  const appDir = path.join(outDir, 'app');
  fs.mkdirSync(appDir);
  const server = await startTestServer({ appDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    setBuildOrigins(server.origins);
    const root = process.cwd();
    // The app exactly as shipped; the test pages that put the session in place go to their own folder
    // of the same origin, so they share its storage without changing how the app is split into files.
    await build(sameSetup(root, { main: path.join(root, 'index.html') }, appDir));
    await build(sameSetup(root, { harness: path.join(root, 'harness.html') }, path.join(appDir, 'seed'), '/seed/'));
    const floorRoot = path.join(outDir, 'floor-src');
    fs.mkdirSync(floorRoot);
    fs.writeFileSync(path.join(floorRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body><script type="module" src="./main.ts"></script></body></html>');
    fs.writeFileSync(path.join(floorRoot, 'main.ts'), "const el = document.createElement('div');\nel.id = 'ready';\nel.textContent = 'ready';\ndocument.body.append(el);\n");
    await build(sameSetup(floorRoot, { main: path.join(floorRoot, 'index.html') }, path.join(appDir, 'floor'), '/floor/'));
    // For reference: the same empty page drawn by React, the view library the app is built on.
    const reactRoot = path.join(outDir, 'react-src');
    fs.mkdirSync(reactRoot);
    fs.writeFileSync(path.join(reactRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
    fs.writeFileSync(path.join(reactRoot, 'main.tsx'), "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div id=\"ready\">ready</div>);\n");
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(reactRoot, 'node_modules'));
    await build(sameSetup(reactRoot, { main: path.join(reactRoot, 'index.html') }, path.join(appDir, 'react'), '/react/'));

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const key = await (
      await fetch(`${server.origins.api}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001' }) })
    ).json() as { mac_key: string };
    const seed = await context.newPage();
    await seed.goto(`${server.origins.app}/seed/harness.html?scene=startup-session`);
    await seed.getByText('可以写入会话').waitFor();
    await seed.evaluate((k) => window.startupSession!.seed(k, '13800000001'), key.mac_key);
    await seed.close();

    // A warm-up of each (the browser's own first-use costs) is not counted.
    await coldLoad(context, `${server.origins.app}/`, '[role="tab"]');
    await coldLoad(context, `${server.origins.app}/floor/`, '#ready');
    const app: Load[] = [];
    const floor: Load[] = [];
    const react: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await coldLoad(context, `${server.origins.app}/`, '[role="tab"]'));
      floor.push(await coldLoad(context, `${server.origins.app}/floor/`, '#ready'));
      react.push(await coldLoad(context, `${server.origins.app}/react/`, '#ready'));
    }
    // The session really was restored: the gated tab's content, not its sign-in prompt.
    const check = await context.newPage();
    await check.goto(`${server.origins.app}/`);
    await check.getByRole('tab', { name: '课程' }).click();
    const restored = await check.locator('[data-tab-page="课程"]').waitFor({ timeout: 15_000 }).then(() => true, () => false);
    await check.close();

    const appJs = compressed(appDir, app[0].jsFiles);
    const floorJs = compressed(appDir, floor[0].jsFiles);
    const appMs = median(app.map((l) => l.ms));
    const floorMs = median(floor.map((l) => l.ms));
    const reactJs = compressed(appDir, react[0].jsFiles);
    const reactMs = median(react.map((l) => l.ms));
    const loadingMs = appMs - SPLASH_MS;
    console.log(`cold start with a stored session, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds (medians)${restored ? '' : '  [WARNING: session not restored]'}`);
    console.log(`  JavaScript before the tabs show (gzip -9 / brotli / raw):`);
    console.log(`    app:   ${kb(appJs.gzip)} / ${kb(appJs.brotli)} / ${kb(appJs.raw)} in ${app[0].jsFiles.length} files  (budget ${BUDGET_KB} KB compressed)`);
    for (const f of app[0].jsFiles) console.log(`           ${f}  ${kb(gzipSync(fs.readFileSync(path.join(appDir, f)), { level: 9 }).length)}`);
    console.log(`    floor: ${kb(floorJs.gzip)} / ${kb(floorJs.brotli)} / ${kb(floorJs.raw)} in ${floor[0].jsFiles.length} files`);
    console.log(`    (an empty React page: ${kb(reactJs.gzip)} / ${kb(reactJs.brotli)} / ${kb(reactJs.raw)})`);
    console.log(`  time from navigation to the tabs:`);
    console.log(`    app:   ${appMs.toFixed(0)} ms, of which ${SPLASH_MS} ms is the launch screen's deliberate wait: ${loadingMs.toFixed(0)} ms without it`);
    console.log(`    floor: ${floorMs.toFixed(0)} ms (the empty page's content)`);
    console.log(`    (an empty React page: ${reactMs.toFixed(0)} ms)`);
    console.log(`  ratio app / floor: ${(appMs / floorMs).toFixed(1)}x, without the wait ${(loadingMs / floorMs).toFixed(1)}x  (budget ${BUDGET_RATIO}x)`);
    console.log(`  within budget: JavaScript ${appJs.gzip / 1024 <= BUDGET_KB ? 'yes' : 'no'}, time ${loadingMs / floorMs <= BUDGET_RATIO ? 'yes' : 'no'} (without the wait)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
