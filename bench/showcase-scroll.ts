// Benchmark: the showcase feed scrolled through 200 posts (pictures 1 to 9, a clip in every third) in the
// built app, with the CPU slowed down 4x, on a 390 × 844 phone screen. The feed is moved as a finger moves
// it (touch scroll gestures through the browser's input, so the list's own touch handlers and the
// compositor take part), and the page only notes the time of each frame. Figures: frames drawn while
// scrolling, long frames (over 50 ms), the 95th-percentile and the longest frame time, and the most video
// players that held a decoder at once. A measurement, never a test.
//
// `BENCH_TRACE=file.json` also records a DevTools trace of the scroll and prints where the main thread
// spent the long frames (layout, paint, style, decoding, script...).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { startTestServer } from '../devserver/testing';
import { buildApp } from '../scripts/build';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const POSTS = 200;
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
/** A finger's pace: 24 CSS px a frame at 60 frames a second, in strokes of 600 px. */
const SPEED_PX_S = 1440;
const STROKE_PX = 600;
const LIMIT_MS = 180_000;
const CLIPS = ['post-rocket', 'post-fish', 'post-stars'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

async function recordTrace(cdp: CDPSession, sync: () => Promise<void>, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute', 'toplevel', 'disabled-by-default-devtools.timeline.frame'], recordMode: 'recordAsMuchAsPossible' },
  });
  await sync();
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

// Where the renderer's main thread spent its time inside the long frames, by kind of work (self time of
// the timeline's events, so nested events are not counted twice).
function summarise(events: TraceEvent[], frameTimes: number[], syncAt: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'RunTask'));
  if (!main) return console.log('  trace: no renderer main thread found');
  const slices = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Long frames as trace-time windows: rAF times are the page's ms, trace times µs of another clock, tied
  // together by a time stamp the page left in the trace.
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-sync');
  if (!mark) return console.log('  trace: no time stamp of the page found');
  const pageOrigin = mark.ts / 1000 - syncAt;
  const windows: [number, number][] = [];
  for (let i = 1; i < frameTimes.length; i++) if (frameTimes[i] - frameTimes[i - 1] > LONG_FRAME_MS) windows.push([(pageOrigin + frameTimes[i - 1]) * 1000, (pageOrigin + frameTimes[i]) * 1000]);
  const inLong = (ts: number) => windows.some(([a, b]) => ts >= a && ts < b);
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const pop = () => {
    const top = stack.pop()!;
    if (inLong(top.e.ts)) self.set(top.e.name, (self.get(top.e.name) ?? 0) + ((top.e.dur ?? 0) - top.child) / 1000);
    if (stack.length) stack[stack.length - 1].child += top.e.dur ?? 0;
  };
  for (const e of slices) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  while (stack.length) pop();
  const total = windows.reduce((s, [a, b]) => s + (b - a) / 1000, 0);
  console.log(`  trace: ${windows.length} long frames, ${total.toFixed(0)} ms; main-thread self time inside them:`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${name.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const traceFile = process.env.BENCH_TRACE;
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

    // In the page: a frame's time and nothing else; the live players are looked at a few times a second.
    await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[]; benchLive: number };
      w.benchFrames = [];
      w.benchLive = 0;
      const tick = (now: number) => {
        w.benchFrames.push(now);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      setInterval(() => {
        w.benchLive = Math.max(w.benchLive, window.velunarTest!.showcasePlayers().live);
      }, 250);
    });
    let syncAt = 0;
    const sync = async () => {
      syncAt = (await page.evaluate(() => {
        const now = performance.now();
        console.timeStamp('bench-sync');
        return now;
      })) as number;
    };

    const box = (await feed.locator('[data-refresh-list]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.8;
    const started = Date.now();
    let posts = 0;
    const scroll = async () => {
      for (;;) {
        await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -STROKE_PX, speed: SPEED_PX_S, gestureSourceType: 'mouse', preventFling: true });
        const at = await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-tab-page="互动"] [data-refresh-list]')!;
          return { count: Number(list.querySelector('[data-feed]')?.getAttribute('data-feed-count') ?? 0), end: list.scrollTop + list.clientHeight >= list.scrollHeight - 2 };
        });
        posts = at.count;
        // Done at the end of the whole feed, or after the time limit whatever happens.
        if ((at.count >= POSTS && at.end) || Date.now() - started > LIMIT_MS) return;
      }
    };
    const trace = traceFile ? await recordTrace(cdp, sync, scroll) : (await scroll(), null);
    const ms = Date.now() - started;
    const times = (await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames)) as number[];
    const maxLive = (await page.evaluate(() => (window as unknown as { benchLive: number }).benchLive)) as number;
    const frames = times.slice(2).map((t, i) => t - times[i + 1]);

    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    const long = frames.filter((f) => f > LONG_FRAME_MS).length;
    const players = await page.evaluate(() => window.velunarTest!.showcasePlayers());
    console.log(`showcase feed, ${POSTS} posts scrolled to the end by wheel, CPU ${CPU_SLOWDOWN}x slower, ${SPEED_PX_S} px/s`);
    console.log(`  posts on the list at the end: ${posts}, in ${(ms / 1000).toFixed(1)} s`);
    console.log(`  frames: ${frames.length}, long frames (over ${LONG_FRAME_MS} ms): ${long}`);
    console.log(`  frame time: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`  video players: ${players.size} made, at most ${maxLive} live at once (goal: no long frames, at most 3 live)`);
    if (trace && traceFile) {
      fs.writeFileSync(traceFile, JSON.stringify({ traceEvents: trace }));
      summarise(trace, times.slice(1), syncAt);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
