// Benchmark: a start of the built app with a stored session, up to the main screen's tabs, against the
// floor measured in the same run: an empty React page built with the same Vite setup, plus the launch
// screen's one-second wait. A first visit (nothing of the app on the device) and a returning user (the app
// shell installed), with the CPU slowed down 4x. Figures: the JavaScript on the main thread before the tabs
// show (compressed as a server would send it) with what its chunks hold, and the time from navigation to
// the tabs. A measurement, never a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { startTestServer } from '../devserver/testing';
import { setBuildOrigins } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import viteConfig from '../vite.config';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
/** JavaScript on the main thread before the tabs show, compressed (gzip -9). */
const BUDGET_KB = 120;
/** Time to the tabs against the floor: an empty React page plus the launch screen's one-second wait. */
const GOAL_RATIO = 1.15;
/** The launch screen's deliberate wait before it moves on (part of the design, not of the loading). */
const SPLASH_MS = 1000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The project's own Vite settings with another input and output; `shell` keeps the app shell's worker. */
function sameSetup(root: string, input: Record<string, string>, outDir: string, base = '/', shell = false): InlineConfig {
  const { test: _test, ...rest } = viteConfig as InlineConfig & { test?: unknown };
  const plugins = shell ? rest.plugins : (rest.plugins ?? []).flat().filter((p) => !(p && typeof p === 'object' && 'name' in p && String(p.name).startsWith('vite-plugin-pwa')));
  return { ...rest, plugins, configFile: false, root, base, logLevel: 'warn', build: { ...rest.build, outDir, emptyOutDir: true, rollupOptions: { input } } };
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

/** One load up to the marker; `fresh` forgets the app shell first and `httpCache` keeps the browser's cache. */
async function load(context: BrowserContext, url: string, selector: string, opts: { fresh?: boolean; httpCache?: boolean } = {}): Promise<Load> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (opts.fresh) {
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
  }
  if (!opts.httpCache) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH(selector));
  const finished: { url: string; at: number }[] = [];
  // The app shell's own fetches (its precache) are not the page's.
  const onDone = (r: Request) => void (r.serviceWorker() === null && finished.push({ url: r.url(), at: Date.now() }));
  context.on('requestfinished', onDone);
  await page.goto(url);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
  const { ms, epoch } = await page.evaluate(() => {
    const w = window as { __shownAt?: number; __shownEpoch?: number };
    return { ms: w.__shownAt!, epoch: w.__shownEpoch! };
  });
  context.off('requestfinished', onDone);
  await page.close();
  // Scripts of the page itself: the database's worker runs beside the main thread and is counted apart.
  const jsFiles = [...new Set(finished.filter((f) => f.at <= epoch + 5 && /\.m?js(\?|$)/.test(new URL(f.url).pathname)).map((f) => new URL(f.url).pathname))];
  return { ms, jsFiles };
}

const gz = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length;

function compressed(dir: string, files: string[]): { gzip: number; brotli: number; raw: number } {
  let gzip = 0;
  let brotli = 0;
  let raw = 0;
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(dir, f));
    raw += bytes.length;
    gzip += gz(bytes);
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzip, brotli, raw };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// The database's worker and the engine's helper worker run beside the main thread.
const isWorker = (f: string) => /worker|async-proxy/i.test(path.basename(f));

type Chunk = { type: 'chunk'; fileName: string; code: string; modules: Record<string, { renderedLength: number }> };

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
    // The app exactly as shipped, with its app shell; the test pages that put the session in place go to
    // their own folder of the same origin, so they share its storage without changing how the app is split.
    const built = await build(sameSetup(root, { main: path.join(root, 'index.html') }, appDir, '/', true));
    const chunks = new Map<string, Chunk>();
    for (const o of (Array.isArray(built) ? built : [built]) as { output: { type: string }[] }[]) {
      for (const c of o.output) if (c.type === 'chunk') chunks.set('/' + (c as Chunk).fileName, c as Chunk);
    }
    await build(sameSetup(root, { harness: path.join(root, 'harness.html') }, path.join(appDir, 'seed'), '/seed/'));
    // The floor: the same empty page drawn by React, the view library the app is built on.
    const reactRoot = path.join(outDir, 'react-src');
    fs.mkdirSync(reactRoot);
    fs.writeFileSync(path.join(reactRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
    fs.writeFileSync(path.join(reactRoot, 'main.tsx'), "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div id=\"ready\">ready</div>);\n");
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(reactRoot, 'node_modules'));
    await build(sameSetup(reactRoot, { main: path.join(reactRoot, 'index.html') }, path.join(appDir, 'react'), '/react/'));

    const device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;
    const context = await browser.newContext(device);
    const key = await (
      await fetch(`${server.origins.api}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001' }) })
    ).json() as { mac_key: string };
    const seed = await context.newPage();
    await seed.goto(`${server.origins.app}/seed/harness.html?scene=startup-session`);
    await seed.getByText('可以写入会话').waitFor();
    await seed.evaluate((k) => window.startupSession!.seed(k, '13800000001'), key.mac_key);
    await seed.close();
    // The floor in a context of its own, which no app shell of the app's origin ever controls.
    const floorContext = await browser.newContext(device);

    const app = `${server.origins.app}/`;
    const react = `${server.origins.app}/react/`;
    // A warm-up of each (the browser's own first-use costs) is not counted.
    await load(context, app, '[role="tab"]', { fresh: true });
    await load(floorContext, react, '#ready');
    const first: Load[] = [];
    const floorFirst: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      first.push(await load(context, app, '[role="tab"]', { fresh: true }));
      floorFirst.push(await load(floorContext, react, '#ready'));
    }
    // A returning user: the app shell installed by an earlier start; the code comes from it, not the network.
    const kept = await context.newPage();
    await kept.goto(app);
    await kept.waitForFunction(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state === 'activated', undefined, { timeout: 60_000, polling: 200 });
    await kept.close();
    await load(floorContext, react, '#ready', { httpCache: true });
    const again: Load[] = [];
    const floorAgain: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      again.push(await load(context, app, '[role="tab"]'));
      floorAgain.push(await load(floorContext, react, '#ready', { httpCache: true }));
    }
    // The session really was restored: the gated tab's content, not its sign-in prompt.
    const check = await context.newPage();
    await check.goto(app);
    await check.getByRole('tab', { name: '课程' }).click();
    const restored = await check.locator('[data-tab-page="课程"]').waitFor({ timeout: 15_000 }).then(() => true, () => false);
    await check.close();

    const mainThread = first[0].jsFiles.filter((f) => !isWorker(f));
    const workers = first[0].jsFiles.filter(isWorker);
    const appJs = compressed(appDir, mainThread);
    const workerJs = compressed(appDir, workers);
    const reactJs = compressed(appDir, floorFirst[0].jsFiles);
    console.log(`cold start with a stored session, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds (medians)${restored ? '' : '  [WARNING: session not restored]'}`);
    console.log(`  JavaScript on the main thread before the tabs show (gzip -9 / brotli / raw):`);
    console.log(`    app:   ${kb(appJs.gzip)} / ${kb(appJs.brotli)} / ${kb(appJs.raw)} in ${mainThread.length} files  (budget ${BUDGET_KB} KB: ${appJs.gzip / 1024 <= BUDGET_KB ? 'met' : 'not met'})`);
    console.log(`    beside it, the database's worker: ${kb(workerJs.gzip)} in ${workers.length} files`);
    console.log(`    floor, an empty React page: ${kb(reactJs.gzip)} / ${kb(reactJs.brotli)} / ${kb(reactJs.raw)}`);
    console.log(`  what the first chunks hold (gzip -9 of each file; its largest modules, raw):`);
    for (const f of mainThread) {
      const c = chunks.get(f);
      console.log(`    ${f}  ${kb(gz(fs.readFileSync(path.join(appDir, f))))}`);
      if (!c) continue;
      const mods = Object.entries(c.modules).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
      const shown = mods.slice(0, 8).map(([id, m]) => `${path.relative(root, id.replace(/\0/g, '')).replace(/^node_modules\//, '')} ${kb(m.renderedLength)}`);
      console.log(`      ${shown.join(', ')}${mods.length > 8 ? `, and ${mods.length - 8} more` : ''}`);
    }
    const later = [...chunks.keys()].filter((f) => !first[0].jsFiles.includes(f)).map((f) => [f, gz(chunks.get(f)!.code)] as const).sort((a, b) => b[1] - a[1]);
    console.log(`  loaded when a screen needs it: ${later.length} chunks, ${kb(later.reduce((a, [, n]) => a + n, 0))}; the largest:`);
    console.log(`    ${later.slice(0, 10).map(([f, n]) => `${path.basename(f)} ${kb(n)}`).join(', ')}`);
    console.log(`  time from navigation to the tabs (floor: the empty React page + ${SPLASH_MS} ms of splash):`);
    for (const [label, runs, floors] of [['first visit', first, floorFirst], ['returning user', again, floorAgain]] as const) {
      const appMs = median(runs.map((l) => l.ms));
      const floorMs = median(floors.map((l) => l.ms)) + SPLASH_MS;
      const ratio = appMs / floorMs;
      console.log(`    ${label.padEnd(15)} app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms (React page ${(floorMs - SPLASH_MS).toFixed(0)} ms): ${ratio.toFixed(2)}x  (goal ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`);
    }
    await context.close();
    await floorContext.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
