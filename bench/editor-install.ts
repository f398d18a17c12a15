// Benchmark: installing the editor build in Chromium (download from the stand-in, checksum, saving,
// unpacking into the editor host) against the floor measured in the same page and run: fflate unzipping
// the same bytes in memory. Prints both times (medians) and their ratio. A measurement, never a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

interface Round {
  installMs: number;
  floorMs: number;
  phases: Record<string, number>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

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
    const page = await browser.newPage();
    await page.goto(`${server.origins.app}/harness.html?scene=editor-bench`);
    await page.getByText('bench ready').waitFor();

    // One warm-up round (code loading, the host frame, first storage use) is not counted.
    await page.evaluate(({ u, m }) => window.editorBench!.round(u, m), { u: url, m: info.md5 });
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate(({ u, m }) => window.editorBench!.round(u, m), { u: url, m: info.md5 }));

    const install = median(rounds.map((r) => r.installMs));
    const floor = median(rounds.map((r) => r.floorMs));
    console.log(`editor package: ${(info.size / 1024 / 1024).toFixed(2)} MiB, ${ROUNDS} rounds (medians)`);
    console.log(`  install (download, md5, save, unpack into the editor host): ${install.toFixed(1)} ms`);
    console.log(`  floor (fflate unzipSync of the same bytes in memory):        ${floor.toFixed(1)} ms`);
    console.log(`  ratio install / floor: ${(install / floor).toFixed(2)}x`);
    console.log('  where the time goes (each step alone):');
    for (const name of Object.keys(rounds[0].phases)) console.log(`    ${name.padEnd(14)} ${median(rounds.map((r) => r.phases[name])).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
