// Benchmark: installing the editor build in Chromium as the app does it (download with the md5 taken as the
// bytes arrive, the ZIP saved in the web folder while the editor host unpacks and stores the build) against
// its floor measured in the same run: the download alone plus the host's write of the unpacked build alone
// (every file put into a fresh cache of the host's origin, as the host stores a build). A first visit is a
// fresh browser context (no build, nothing compiled or connected yet), and its floor's download is made in a
// fresh context too; a returning user installs again in the same context, over the build there, and its
// floor's download follows in that context. Medians of the rounds; a measurement, never a test.
// BENCH_VERBOSE=1 prints each round beside the medians (a single write alone varies by half on a busy machine).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import type { BenchRound } from '../e2e/harness/editor-bench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL = 1.2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Visit {
  install: BenchRound;
  downloadMs: number;
  writeMs: number;
}

/** The host's write alone: the unpacked files put into a fresh cache of the host's origin, all at once, as Blobs (as the host stores them). */
async function hostWrite(browser: Browser, editorOrigin: string, unpacked: Record<string, string>): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${editorOrigin}/index.html`);
    return await page.evaluate(async ({ entries, origin }) => {
      const files = Object.entries(entries).map(([name, b64]) => [name, Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))] as const);
      const modified = new Date().toUTCString();
      const t0 = performance.now();
      const cache = await caches.open(`bench-${Math.random().toString(36).slice(2)}`);
      await Promise.all(
        files.map(([name, data]) =>
          cache.put(
            `${origin}/${name.split('/').map(encodeURIComponent).join('/')}`,
            new Response(new Blob([data]), { headers: { 'content-type': 'application/octet-stream', 'content-length': String(data.byteLength), 'last-modified': modified } }),
          ),
        ),
      );
      return performance.now() - t0;
    }, { entries: unpacked, origin: editorOrigin });
  } finally {
    await context.close();
  }
}

/** A first visit's download alone: a fresh context, the app's own download, nothing else. */
async function freshDownload(browser: Browser, appOrigin: string, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${appOrigin}/harness.html?scene=editor-bench`);
    await page.getByText('bench ready').waitFor();
    return await page.evaluate((u) => window.editorBench!.downloadOnly(u), url);
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-bench-'));
  const appDir = path.join(outDir, 'app');
  const editorDir = path.join(outDir, 'editor-host');
  fs.mkdirSync(appDir);
  fs.mkdirSync(editorDir);
  const server = await startTestServer({ appDir, editorDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await buildApp(server.origins, { appDir, editorDir }, true);

    const info = (await (await fetch(`${server.origins.api}/__control/editor`)).json()) as { size: number; md5: string; file: string };
    const url = `${server.origins.oss}/editor/${info.file}?attname=dist_pad.zip`;
    const zip = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const unpacked: Record<string, string> = {};
    for (const [name, data] of Object.entries(unzipSync(zip))) if (!name.endsWith('/')) unpacked[name] = Buffer.from(data).toString('base64');

    const first: Visit[] = [];
    const again: Visit[] = [];
    // One context not counted: the browser's own first-use costs.
    for (let i = -1; i < ROUNDS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(`${server.origins.app}/harness.html?scene=editor-bench`);
      await page.getByText('bench ready').waitFor();
      const a = await page.evaluate(({ u, m }) => window.editorBench!.round(u, m), { u: url, m: info.md5 });
      const b = await page.evaluate(({ u, m }) => window.editorBench!.round(u, m), { u: url, m: info.md5 });
      await context.close();
      const da = await freshDownload(browser, server.origins.app, url);
      const wa = await hostWrite(browser, server.origins.editor, unpacked);
      const wb = await hostWrite(browser, server.origins.editor, unpacked);
      if (i < 0) continue;
      first.push({ install: a, downloadMs: da, writeMs: wa });
      again.push({ install: b, downloadMs: b.downloadMs, writeMs: wb });
    }

    console.log(`editor package: ${(info.size / 1024 / 1024).toFixed(2)} MiB, ${Object.keys(unpacked).length} files, ${ROUNDS} rounds (medians)`);
    for (const [label, visits] of [['first visit', first], ['returning user', again]] as const) {
      const install = median(visits.map((v) => v.install.installMs));
      const download = median(visits.map((v) => v.downloadMs));
      const write = median(visits.map((v) => v.writeMs));
      const ratio = install / (download + write);
      console.log(`  ${label}:`);
      console.log(`    install (download + md5 as it arrives, ZIP saved beside the host's unpack): ${install.toFixed(1)} ms`);
      console.log(`    floor: download alone ${download.toFixed(1)} ms + host's write of the unpacked build alone ${write.toFixed(1)} ms = ${(download + write).toFixed(1)} ms`);
      console.log(`    ratio install / floor: ${ratio.toFixed(2)}x  (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'})`);
      if (process.env.BENCH_VERBOSE) for (const v of visits) console.log(`      round: install ${v.install.installMs.toFixed(1)} download ${v.downloadMs.toFixed(1)} write ${v.writeMs.toFixed(1)} ratio ${(v.install.installMs / (v.downloadMs + v.writeMs)).toFixed(2)}`);
      console.log('    each step alone:');
      for (const name of Object.keys(visits[0].install.phases)) console.log(`      ${name.padEnd(14)} ${median(visits.map((v) => v.install.phases[name])).toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
