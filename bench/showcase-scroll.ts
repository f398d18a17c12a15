// Benchmark: the showcase feed scrolled through 200 posts (pictures 1 to 9, a clip in every third) in the
// built app, with the CPU slowed down 4x, on a 390 × 844 phone screen. Figures: frames drawn while
// scrolling, long frames (over 50 ms), the 95th-percentile and the longest frame time, and the most
// video players that held a decoder at once. A measurement, never a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const POSTS = 200;
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
/** How far the feed moves per frame, in CSS px (about a quick flick's pace at 60 frames a second). */
const STEP_PX = 24;
const CLIPS = ['post-rocket', 'post-fish', 'post-stars'];

interface Figures {
  frames: number[];
  maxLive: number;
  posts: number;
  ms: number;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-bench-showcase-'));
  const appDir = path.join(outDir, 'app');
  // The stand-in serves the folder only when it is there at its start.
  fs.mkdirSync(appDir);
  const server = await startTestServer({ appDir });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await buildApp(server.origins, { appDir, editorDir: path.join(outDir, 'editor') }, true);
    // The demo class's feed becomes 200 posts long.
    const db = server.ctx.db;
    db.prepare('DELETE FROM posts').run();
    const add = db.prepare(
      `INSERT INTO posts (id, teacher_id, student_id, class_name, text_content, picture_count, clip, create_time) VALUES (?, 201, NULL, '三年级二班', ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= POSTS; i++) {
        const clip = i % 3 === 0 ? CLIPS[i % CLIPS.length] : null;
        add.run(i, `第${i}条动态：同学们的作品真棒！`, clip ? 0 : ((i - 1) % 9) + 1, clip, Date.UTC(2024, 0, 1) + (POSTS - i) * 3_600_000);
      }
    })();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const key = (await (
      await fetch(`${server.origins.api}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000001' }) })
    ).json()) as { mac_key: string };
    const seed = await context.newPage();
    await seed.goto(`${server.origins.app}/harness.html?scene=startup-session`);
    await seed.getByText('可以写入会话').waitFor();
    await seed.evaluate((k) => window.startupSession!.seed(k, '13800000001'), key.mac_key);
    await seed.close();

    const page = await context.newPage();
    await page.goto(`${server.origins.app}/`);
    await page.getByRole('tab', { name: '互动' }).tap();
    const feed = page.locator('[data-tab-page="互动"]');
    await feed.locator('[data-post]').first().waitFor({ timeout: 30_000 });
    // The TypeScript runner names functions with a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const figures = (await page.evaluate(
      ({ step, posts }) =>
        new Promise<Figures>((resolve) => {
          const list = document.querySelector<HTMLElement>('[data-tab-page="互动"] [data-refresh-list]')!;
          const frames: number[] = [];
          let maxLive = 0;
          let last = performance.now();
          const start = last;
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            maxLive = Math.max(maxLive, window.velunarTest!.showcasePlayers().live);
            list.scrollBy(0, step);
            const count = Number(list.querySelector('[data-feed]')?.getAttribute('data-feed-count') ?? 0);
            const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
            // Done at the end of the whole feed, or after two minutes whatever happens.
            if ((count >= posts && atEnd) || now - start > 120_000) resolve({ frames: frames.slice(1), maxLive, posts: count, ms: now - start });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step: STEP_PX, posts: POSTS },
    )) as Figures;

    const sorted = [...figures.frames].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    const long = figures.frames.filter((f) => f > LONG_FRAME_MS).length;
    const players = await page.evaluate(() => window.velunarTest!.showcasePlayers());
    console.log(`showcase feed, ${POSTS} posts scrolled to the end, CPU ${CPU_SLOWDOWN}x slower, ${STEP_PX} px a frame`);
    console.log(`  posts on the list at the end: ${figures.posts}, in ${(figures.ms / 1000).toFixed(1)} s`);
    console.log(`  frames: ${figures.frames.length}, long frames (over ${LONG_FRAME_MS} ms): ${long}`);
    console.log(`  frame time: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`  video players: ${players.size} made, at most ${figures.maxLive} live at once (goal: no long frames, at most 3 live)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
