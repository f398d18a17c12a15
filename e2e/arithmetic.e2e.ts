/*
 * Drives the oral arithmetic practice in the built app: the free drill, the 50-question run, the
 * one-minute run, a head-to-head run and a save reply that arrives late. Each test seeds a
 * signed-in session, opens the practice menu, then reads the question off the card, works out its
 * answer in the test process and taps it on the keypad. The timed tests install a fake page clock
 * before the app loads and pause it before the run starts, so countdowns and run times move only
 * by `runFor`. Outcomes are checked on the screen and in the requests the server has recorded.
 */
import type { Page } from '@playwright/test';
import { OperaTool } from '../src/common/math/OperationTools';
import { expect, openScene, settled, test, type Server } from './fixtures';

const DEMO_PHONE = '13800000001';
const SAVE = '/api/v1.0/ranking/save';
const tool = OperaTool.getInstance();

/** A signed-in session on the device for the demo student 王小明 (1001), as a sign-in leaves it. */
async function seedSession(page: Page, server: Server): Promise<void> {
  // The key is made on the server first, so the session written to the device is one the server
  // knows. The scene's text is awaited before `window.startupSession` is used.
  const key = await server.control.createSession(DEMO_PHONE);
  await openScene(page, server, 'startup-session');
  await expect(page.getByText('可以写入会话')).toBeVisible();
  await page.evaluate(([k, phone]) => window.startupSession!.seed(k, phone), [key, DEMO_PHONE] as const);
}

/** The app as `npm start` builds it, on the practice menu, opened from the learning tab's entry. */
async function openPractice(page: Page, server: Server): Promise<void> {
  // The session has to be on the device before the app loads: the start then leads to the tabs,
  // with no sign-in on the way.
  await seedSession(page, server);
  await page.goto(server.appUrl);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  await page.locator('[data-tab-page="首页"]').getByRole('button', { name: '口算练习' }).tap();
  await expect(page.locator('[data-page="口算练习"]')).toBeVisible();
  await settled(page);
  // The menu has slid in.
  await expect(page.locator('[data-page="口算练习"]')).toBeInViewport({ ratio: 1 });
}

/** Pauses the page's clock now; from here time moves only by `runFor`. */
async function pauseClock(page: Page): Promise<void> {
  // `pauseAt` can only jump forward, and the clock runs on between reading `Date.now()` and the
  // call, so the target lies a second ahead. The clock must have been installed before.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
}

const question = (page: Page) => page.getByTestId('operation-question');
const entry = (page: Page) => page.getByTestId('operation-entry');
/** Animations of the entry box other than its fill and width transitions: the shake. */
const shakes = (page: Page) => entry(page).evaluate((el) => el.getAnimations().filter((a) => !(a instanceof CSSTransition)).length);

/** The answer the keypad takes for the question on the card: the remainder of a division that leaves one. */
async function answerOf(page: Page): Promise<number> {
  // The card reads as an expression followed by ` = `; only the part before it goes to the
  // calculator.
  const shown = (await question(page).textContent())!;
  const subject = tool.getResult(shown.split(' = ')[0])!;
  // For 17 ÷ 5 the keypad wants the remainder 2, not the quotient 3. `result` is used only when
  // `remainder` is null or undefined.
  return subject.remainder ?? subject.result!;
}

/**
 * Taps the digits from left to right and then confirms: 105 becomes 1, 0, 5, 确定. It takes whole
 * numbers from 0 up, and `exact` keeps a digit from matching a longer button name that contains
 * it.
 */
async function type(page: Page, value: number): Promise<void> {
  for (const d of String(value)) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
}

/**
 * Needs an empty entry to start from and a next question to follow. The last answer of a run is
 * therefore given with `type`, without waiting for a cleared entry.
 */
async function answerRight(page: Page): Promise<void> {
  await type(page, await answerOf(page));
  // The next question may read like the last; the answer was taken once the entry is cleared.
  await expect(entry(page)).toHaveText('?');
}

/**
 * Waits for the save to reach the server and gives back its parsed body. The count covers
 * everything recorded since the log was last cleared, so an earlier save in the same test would
 * keep the poll from ever settling on 1.
 */
async function savedBody(server: Server): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await server.control.requests({ path: SAVE })).length).toBe(1);
  const [save] = await server.control.requests({ path: SAVE });
  return JSON.parse(save.body!) as Record<string, unknown>;
}

/** Runs the ready countdown (3.1 s) and checks its digits on the way. */
async function readyGo(page: Page): Promise<void> {
  // Expects a paused clock, otherwise the digits would move between the checks. The steps add up
  // to 100 + 2900 + 100 = 3100 ms: 3 shows at 100 ms, 0 still stands at 3000 ms, and at 3100 ms
  // the countdown is gone and the run has begun.
  const digit = page.getByTestId('ready-digit');
  await expect(digit).toHaveText('4');
  await page.clock.runFor(100);
  await expect(digit).toHaveText('3');
  await page.clock.runFor(2900);
  await expect(digit).toHaveText('0');
  await page.clock.runFor(100);
  await expect(page.getByTestId('ready-countdown')).toHaveCount(0);
}

/**
 * Only builds the locator and waits for nothing; whether the row is there is for the caller's
 * `expect` to find out.
 */
async function rankingRow(page: Page, rank: number) {
  return page.locator(`[data-testid="ranking-row"][data-rank="${rank}"]`);
}

test.describe('arithmetic practice', () => {
  test('the keypad draws its separator lines in #CED4E6, at least one device pixel wide', async ({ page, server }) => {
    await openPractice(page, server);
    await page.getByRole('button', { name: '自由练习' }).tap();
    await settled(page);
    await page.getByRole('button', { name: '加法练习' }).tap();
    await expect(page.locator('[data-page="加法练习"]')).toBeVisible();
    await settled(page);
    const box = async (name: string) => (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    const [one, two, four] = [await box('1'), await box('2'), await box('4')];
    // The device pixels along a line from the middle of one key to the middle of the next, as the screen shows them.
    const shot = (await page.screenshot()).toString('base64');
    // Bounding boxes are in CSS pixels, the screenshot in device pixels; the ratio converts the
    // one into the other.
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    const across = async (from: { x: number; y: number }, to: { x: number; y: number }) =>
      page.evaluate(
        async ({ shot, from, to, dpr }) => {
          // The screenshot is decoded inside the page, because a canvas there can read single
          // pixels without an image library in the test.
          const img = new Image();
          img.src = `data:image/png;base64,${shot}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const [x0, y0, x1, y1] = [from.x, from.y, to.x, to.y].map((v) => Math.round(v * dpr));
          // One step per device pixel along the longer axis, so a line one pixel wide can't slip
          // between two samples: from x = 50 to x = 150 there are 100 steps and 101 samples. The
          // two points must differ, or the division below is 0 / 0.
          const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
          const out: string[] = [];
          for (let i = 0; i <= steps; i++) {
            const [r, gr, b] = g.getImageData(Math.round(x0 + ((x1 - x0) * i) / steps), Math.round(y0 + ((y1 - y0) * i) / steps), 1, 1).data;
            // Two hex digits per channel, alpha left out: 206, 212, 230 becomes `#CED4E6`. The
            // upper case matters for the comparisons below.
            out.push(`#${[r, gr, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase());
          }
          return out;
        },
        { shot, from, to, dpr },
      );
    // Near a key's corner, away from its digit.
    const at = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width * 0.2, y: b.y + b.height * 0.2 });
    // Between 1 and 2 (a column line) and between 1 and 4 (a row line): white keys, then the line's colour.
    for (const line of [await across(at(one), at(two)), await across(at(one), at(four))]) {
      expect(line[0]).toBe('#FFFFFF');
      // An exact match is asked for: a line thinner than a device pixel would be blended with the
      // white of the keys and give no sample of the pure colour.
      expect(line.filter((c) => c === '#CED4E6').length).toBeGreaterThanOrEqual(1);
    }
  });

  test('a free drill: a wrong answer shakes and keeps the entry and the question; a right one moves on', async ({ page, server }) => {
    await openPractice(page, server);
    await page.screenshot({ path: 'test-results/arith-menu.png' });
    await page.getByRole('button', { name: '自由练习' }).tap();
    await expect(page.locator('[data-page="自由练习"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/arith-free.png' });
    await page.getByRole('button', { name: '加法练习' }).tap();
    await expect(page.locator('[data-page="加法练习"]')).toBeVisible();
    await settled(page);
    // Two or three addends. The expression ends in a space of its own, so two spaces stand before
    // the equals sign.
    await expect(question(page)).toHaveText(/^\d+ \+ \d+ (\+ \d+ )? = $/);

    const first = await question(page).textContent();
    const right = await answerOf(page);
    // One more than the right answer is wrong whatever the question is.
    await type(page, right + 1);
    await expect(entry(page)).toHaveText(String(right + 1));
    // Read once, without polling, while the shake is still running; the poll further down waits
    // for its end.
    expect(await shakes(page)).toBe(1);
    await expect(question(page)).toHaveText(first!);
    await page.screenshot({ path: 'test-results/arith-drill.png' });
    await expect.poll(() => shakes(page)).toBe(0);

    // One deletion per digit of what was typed, not of the right answer: after 99 the wrong entry
    // is 100 and needs three taps.
    for (let i = 0; i < String(right + 1).length; i++) await page.getByRole('button', { name: '删除' }).tap();
    await expect(entry(page)).toHaveText('?');
    await answerRight(page);
    // A drill sends nothing.
    expect(await server.control.requests({ path: SAVE })).toHaveLength(0);
  });

  test('the 50-question run: countdown, a wrong answer, 50 right ones, one save, the result; the rankings reload', async ({ page, server }) => {
    // Installed before the app loads, so that its timers run on the fake clock from the beginning.
    // Until `pauseClock` the time goes on by itself, which lets the start and the menus behave as
    // usual.
    await page.clock.install();
    await openPractice(page, server);
    await page.getByRole('button', { name: '50道挑战' }).tap();
    await expect(await rankingRow(page, 1)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/arith-ranking-100.png' });
    await expect(page.locator('[data-figure="当前排名"]')).toHaveText('5');
    // Empties the log after the rankings have loaded, so that the single `bast_rank` request
    // counted near the end can only be the reload.
    await server.control.clearRequests();
    // Paused before the tap that starts the countdown; later, part of the 3.1 s might already have
    // passed when `readyGo` looks.
    await pauseClock(page);

    await page.getByRole('button', { name: '开始挑战' }).tap();
    await expect(page.getByTestId('ready-countdown')).toBeVisible();
    await page.screenshot({ path: 'test-results/arith-ready.png' });
    await readyGo(page);
    await expect(page.getByTestId('challenge-clock')).toHaveText('00:00');
    await expect(page.getByTestId('challenge-count')).toHaveText('失误:0  剩余:50');

    const wrongOn = await question(page).textContent();
    await type(page, (await answerOf(page)) + 1);
    await expect(page.getByTestId('challenge-count')).toHaveText('失误:1  剩余:50');
    await expect(question(page)).toHaveText(wrongOn!);
    // Three taps cover a wrong entry of up to three digits. With a shorter one the surplus taps
    // meet an empty entry and must leave it as it is.
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();

    // 83 s is 1 min 23 s. Answering moves no page time, so the same 83,000 ms turns up in the
    // saved body.
    await page.clock.runFor(83_000);
    await expect(page.getByTestId('challenge-clock')).toHaveText('01:23');
    await page.screenshot({ path: 'test-results/arith-challenge-100.png' });
    // Takes the count from 49 left (i = 0) down to 1 left (i = 48). The 50th answer is given
    // apart, to show that nothing is saved before it.
    for (let i = 0; i < 49; i++) {
      await answerRight(page);
      await expect(page.getByTestId('challenge-count')).toHaveText(`失误:1  剩余:${49 - i}`);
    }
    expect(await server.control.requests({ path: SAVE })).toHaveLength(0);
    await type(page, await answerOf(page));

    const body = await savedBody(server);
    // Compares the order of the fields too, since parsing JSON keeps such keys in the order they
    // were sent.
    expect(Object.keys(body)).toEqual(['correct_num', 'error_num', 'questions', 'rank_group', 'time_consuming', 'type', 'pk_rank_id']);
    expect(body).toMatchObject({ correct_num: 50, error_num: 1, rank_group: null, time_consuming: 83_000, type: 'ORAL_ARITHMETIC_100', pk_rank_id: null });
    const asked = (body.questions as string).split('|');
    // Each question is closed by a `|`, so 50 questions split into 51 pieces, the last one empty.
    // The wrong answer adds none, as its question stayed on the card.
    expect(asked).toHaveLength(51);
    expect(asked[0]).toBe(wrongOn!.split(' = ')[0]);
    // The finished run takes no more answers.
    await expect(page.getByRole('button', { name: '确定' })).toHaveAttribute('aria-disabled', 'true');

    await page.clock.runFor(2000);
    await expect(page.locator('[data-page="挑战结果"]')).toBeVisible();
    await settled(page);
    await expect(page.getByTestId('result-score')).toHaveText('用时83秒，失误1次');
    // 83 s with one wrong answer beats every seeded run: up from fifth to first.
    await expect(page.getByTestId('best-rank')).toHaveText('1');
    await expect(page.getByAltText('排名上升')).toBeVisible();
    await page.screenshot({ path: 'test-results/arith-result.png' });
    // The rankings below the result screen loaded again at once.
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/ranking/bast_rank' })).length).toBe(1);
    expect(await server.control.requests({ path: SAVE })).toHaveLength(1);

    // "再试一次": a plain run of the same kind in the result screen's place.
    await page.getByRole('button', { name: '再试一次' }).tap();
    await expect(page.locator('[data-page="50道挑战"]')).toBeVisible();
    await settled(page);
    await readyGo(page);
    await expect(page.locator('[data-page="挑战结果"]')).toHaveCount(0);
    await expect(page.getByTestId('challenge-count')).toHaveText('失误:0  剩余:50');
    // The clock is still paused from the first run, so the second after this tap has to be run by
    // hand for the screen to change.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.clock.runFor(1000);
    await expect(page.locator('[data-page="50道挑战排行"]')).toBeVisible();
    await settled(page);
    await expect(page.locator('[data-figure="当前排名"]')).toHaveText('1');
  });

  test('the one-minute run counts 59 to 0 and completes on the 60th tick, sending skipped and current questions', async ({ page, server }) => {
    await page.clock.install();
    await openPractice(page, server);
    await page.getByRole('button', { name: '一分钟挑战' }).tap();
    await expect(await rankingRow(page, 1)).toBeVisible();
    await settled(page);
    // No result yet: the header's placeholders, and a PK button on each top-three row with questions.
    await expect(page.locator('[data-figure="当前排名"]')).toHaveText('-');
    await expect(page.getByText('学生昵称')).toBeVisible();
    await expect((await rankingRow(page, 1)).getByRole('button', { name: 'PK' })).toBeVisible();
    await expect((await rankingRow(page, 2)).getByRole('button', { name: 'PK' })).toHaveCount(0);
    await expect((await rankingRow(page, 4)).getByRole('button', { name: 'PK' })).toHaveCount(0);
    await expect((await rankingRow(page, 4)).getByText('04.')).toBeVisible();
    await page.screenshot({ path: 'test-results/arith-ranking-60.png' });
    await pauseClock(page);

    await page.getByRole('button', { name: '开始挑战' }).tap();
    await readyGo(page);
    const clock = page.getByTestId('challenge-clock');
    await expect(clock).toHaveText('倒计时:59s');
    await answerRight(page);
    await answerRight(page);
    // A wrong answer raises `error_num` but keeps its question. The skip below then moves on from
    // it, so the question read into `current` is the fourth one asked.
    await type(page, (await answerOf(page)) + 1);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '删除' }).tap();
    await page.screenshot({ path: 'test-results/arith-challenge-60.png' });
    await page.getByRole('button', { name: '跳过' }).tap();
    const current = await question(page).textContent();

    // 59 ticks, from 58 down to 0, each checked on its own. The run isn't over at 0: the save goes
    // out with the one tick after the loop.
    for (let s = 58; s >= 0; s--) {
      await page.clock.runFor(1000);
      await expect(clock).toHaveText(`倒计时:${s}s`);
    }
    expect(await server.control.requests({ path: SAVE })).toHaveLength(0);
    await page.clock.runFor(1000);
    const body = await savedBody(server);
    // `time_consuming` is 0 for this kind of run, while the 50-question run sends its elapsed
    // milliseconds. The skipped question counts neither as correct nor as an error.
    expect(body).toMatchObject({ correct_num: 2, error_num: 1, time_consuming: 0, type: 'ORAL_ARITHMETIC_60S', pk_rank_id: null, rank_group: null });
    const asked = (body.questions as string).split('|');
    // Two answered, one skipped and the one still on the card make four, plus the empty piece
    // after the closing `|`. The current question is thus at index 3.
    expect(asked).toHaveLength(5);
    expect(asked[3]).toBe(current!.split(' = ')[0]);
    await expect(page.getByRole('button', { name: '跳过' })).toHaveAttribute('aria-disabled', 'true');
    // Ticks after the end send nothing more.
    await page.clock.runFor(3000);
    await expect(page.locator('[data-page="挑战结果"]')).toBeVisible();
    await settled(page);
    await expect(page.getByTestId('result-score')).toHaveText('共答对：2道题');
    expect(await server.control.requests({ path: SAVE })).toHaveLength(1);
  });

  test('a head-to-head run from the rankings replays the entry\'s questions and sends pk_rank_id', async ({ page, server }) => {
    await page.clock.install();
    await openPractice(page, server);
    await page.getByRole('button', { name: '50道挑战' }).tap();
    const leader = await rankingRow(page, 1);
    await expect(leader).toBeVisible();
    // The app-wide tap throttle of the tap that opened the rankings runs out first.
    await page.clock.runFor(600);
    // Already challenged: only the toast.
    await leader.getByRole('button', { name: 'PK' }).tap();
    await expect(page.getByText('你已经PK过了哦~')).toBeVisible();
    expect(await server.control.requests({ path: '/api/v1.0/ranking/start_pk' })).toHaveLength(0);

    const [target] = await server.control.query<{ id: number; questions: string }>(
      `SELECT id, questions FROM ranking_runs WHERE student_id = 2002 AND type = 'ORAL_ARITHMETIC_100'`,
    );
    // Real time, which still drives the page clock here, lets the tap throttle run out. It has to
    // come before the pause, after which the throttle would stand still.
    await page.waitForTimeout(600);
    await pauseClock(page);
    await (await rankingRow(page, 2)).getByRole('button', { name: 'PK' }).tap();
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/ranking/start_pk' })).length).toBe(1);
    const [pk] = await server.control.requests({ path: '/api/v1.0/ranking/start_pk' });
    expect(JSON.parse(pk.body!)).toEqual({ pk_rank_id: target.id });
    await expect(page.getByTestId('ready-countdown')).toBeVisible();
    await readyGo(page);

    // Drops the empty piece after the closing `|`, leaving the 50 questions.
    const texts = target.questions.split('|').slice(0, -1);
    expect(texts).toHaveLength(50);
    for (let i = 0; i < 50; i++) {
      // Brackets and operators are escaped so that they match literally: `(3+4)` becomes
      // `\(3\+4\)`. Waiting for this text also makes sure the previous answer was taken, so `type`
      // is enough below.
      await expect(question(page)).toHaveText(new RegExp(`^${texts[i].replace(/[()+×÷-]/g, (c) => `\\${c}`)} = `));
      // Half a second a question, as a quick child takes: the server refuses runs faster than a finger taps.
      if (i === 25) await page.clock.runFor(25_000);
      await type(page, await answerOf(page));
    }
    const body = await savedBody(server);
    // The questions sent equal the challenged run's string as a whole, so order and closing `|`
    // are checked too. The one jump of 25 s is the entire run time.
    expect(body).toMatchObject({ correct_num: 50, error_num: 0, time_consuming: 25_000, pk_rank_id: target.id, type: 'ORAL_ARITHMETIC_100', questions: target.questions });
    await page.clock.runFor(2000);
    await expect(page.locator('[data-page="挑战结果"]')).toBeVisible();
    await settled(page);
  });

  test('a save reply that comes after the student left opens nothing', async ({ page, server }) => {
    await page.clock.install();
    await openPractice(page, server);
    await page.getByRole('button', { name: '一分钟挑战' }).tap();
    await expect(await rankingRow(page, 1)).toBeVisible();
    await settled(page);
    // The delay is kept by the server in real time and isn't affected by the paused page clock. It
    // is set before the run so that it is in place when the save comes.
    await server.control.fault({ path: SAVE, kind: 'delay', delayMs: 1500 });
    await pauseClock(page);
    await page.getByRole('button', { name: '开始挑战' }).tap();
    await readyGo(page);
    await answerRight(page);
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await server.control.requests({ path: SAVE })).length).toBe(1);
    // Lets the tap throttle pass on the paused clock, so that the tap on 返回 counts, while the
    // reply is still held back.
    await page.clock.runFor(600);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.clock.runFor(1000);
    await expect(page.locator('[data-page="一分钟挑战排行"]')).toBeVisible();
    await settled(page);
    // The delayed reply arrives while the rankings are on top: they stay.
    await page.waitForTimeout(2500);
    // The real wait above outlasts the 1.5 s delay. This gives the page the same 2 s in which the
    // result screen opens after a finished run, so a late opening would show.
    await page.clock.runFor(2000);
    await expect(page.locator('[data-page="一分钟挑战排行"]')).toBeVisible();
    await settled(page);
    await expect(page.locator('[data-page="挑战结果"]')).toHaveCount(0);
  });
});
