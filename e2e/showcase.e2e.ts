/*
 * Walks the showcase tab against a test server: the post feed and its paging, videos, comments,
 * messages and the change of account. Most tests sign in through openFeed, act with taps or raw
 * touch events, then compare what the page shows with the requests the server recorded and, for
 * comments, with its database. Clearing the recorded requests marks the start of a new count, so
 * the place of each clearRequests call matters. Faults and page scripts have to be set up before
 * the load they are meant to affect. Screenshots are saved along the way but compared with
 * nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { DEMO_PARENT, meTab, signInFromMe, tap } from './meTab';
import { touchHold } from './touch';

const SHOTS = 'test-results/showcase';
const FEED = '/api/v1.0/interaction/page_interaction';
const COMMENT = '/common/v1.0/comment';
const UNREAD_LIST = '/common/v1.0/comment/list_un_read_comment';
const HISTORY = '/common/v1.0/comment/page_interaction_message';

const feedTab = (page: Page) => page.locator('[data-tab-page="互动"]');
const post = (page: Page, id: number) => feedTab(page).locator(`[data-post="${id}"]`);
/**
 * The first match within the scope, which lets the same helper serve the feed and the message
 * pages.
 */
const list = (scope: Locator) => scope.locator('[data-refresh-list]').first();
const sheet = (page: Page) => page.locator('[data-comment-sheet]');
const players = (page: Page) => page.evaluate(() => window.velunarTest!.showcasePlayers());
const toast = (page: Page) => page.locator('[data-toast]');
/**
 * Tabs are found by position, so nth(2) is the third one; adding or reordering tabs moves the
 * badge lookup with it.
 */
const badge = (page: Page) => page.locator('[data-screen="main"] [role=tab]').nth(2).locator('[data-badge]');
/**
 * The recorded target is resolved against a dummy host, because URL needs a base to parse a bare
 * path. Page numbers come back as strings, in the order they were asked for.
 */
const pagesAsked = async (server: Server) => (await server.control.requests({ path: FEED })).map((r) => new URL(r.target, 'http://x').searchParams.get('current'));

/** Signed in, on the showcase tab with its first page. */
async function openFeed(page: Page, server: Server, phone = DEMO_PARENT) {
  await signInFromMe(page, server, phone);
  await page.getByRole('tab', { name: '互动' }).tap();
  // Waits for a post, not just for the tab, so a test that goes on from here has the first page's
  // request behind it.
  await expect(feedTab(page).locator('[data-post]').first()).toBeVisible();
}

/** A finger on the screen along `ys` at `x`, then lifted; `during` runs before it lifts. */
async function finger(page: Page, x: number, ys: number[], during?: () => Promise<void>) {
  // Playwright's touchscreen can only tap, so drags are sent through the debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: ys[0] }] });
  // The first y was the touch start; only the remaining ones are moves.
  for (const y of ys.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // Spacing the moves out makes this a drag the page can follow instead of one jump.
    await page.waitForTimeout(20);
  }
  // The finger is still down here, which is the only time a "release to load" prompt can be seen.
  await during?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
/**
 * Evenly spaced positions with both ends included, so n moves need n + 1 values: steps(0, 120)
 * gives 0, 10, 20 and so on up to 120.
 */
const steps = (from: number, to: number, n = 12) => Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);

type Size = { width: number; height: number };
/**
 * The string form stands for a transition that had no hero or never started, so a failed
 * comparison shows the reason.
 */
type Flight = { from: Size; to: Size } | string;

/** Records the picture flights (view transitions) the page makes: where the hero's group starts and lands. */
async function recordFlights(page: Page) {
  // An init script runs before the page's own scripts on the next load, so recordFlights has to be
  // called before the feed is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { flights: unknown[] };
    w.flights = [];
    // Kept so that the replacement can still run the real transition; call(this) is needed because
    // the browser's method must be invoked on a document.
    const start = Document.prototype.startViewTransition;
    Document.prototype.startViewTransition = function (this: Document, update: ViewTransitionUpdateCallback) {
      const transition = start.call(this, update);
      // Only from ready on do the transition's pseudo-elements and their animations exist. A
      // skipped transition rejects instead, and is recorded too, so that the order of entries
      // still matches the order of transitions.
      transition.ready.then(
        () => {
          // The group is the pseudo-element that changes size and place from the old picture to
          // the new one, so its first and last keyframes hold the two sizes.
          const group = document.getAnimations().find((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(photo-view-hero)');
          const frames = (group?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
          // Keyframe sizes are strings such as "180.4px", which become 180 here. A missing value
          // ends up as NaN and matches no card size.
          const size = (f: ComputedKeyframe | undefined) => ({ width: Math.round(parseFloat(String(f?.width))), height: Math.round(parseFloat(String(f?.height))) });
          w.flights.push(group ? { from: size(frames[0]), to: size(frames[frames.length - 1]) } : 'no hero');
        },
        (e: Error) => w.flights.push(`skipped: ${e.message}`),
      );
      // The page gets the real transition object back and can use it as if nothing had been
      // wrapped.
      return transition;
    } as typeof start;
  });
}
const flights = (page: Page) => page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);

const list_ = (page: Page) => list(feedTab(page));
async function scrollToTop(scroller: Locator) {
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
}
async function scrollToEnd(scroller: Locator) {
  // scrollHeight lies beyond the furthest possible offset; the browser clamps it to the end.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('the showcase', () => {
  test('the feed: picture layouts, pull-up pages with the footer texts, pull-down refreshes with the unread count', async ({ page, server }) => {
    await openFeed(page, server);
    // Page 1 of the demo class, newest first: 1 picture, a clip, 2 pictures, 4, 5 and a clip.
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(6);
    await expect(post(page, 1).locator('[data-pictures="1"] img')).toHaveAttribute('src', /\/interaction\/p1-1\.png\?imageMogr2\/thumbnail\/!50p$/);
    // Two and four pictures go into two columns, five into three.
    await expect(post(page, 3).locator('[data-pictures="2"]')).toHaveAttribute('data-columns', '2');
    await expect(post(page, 4).locator('[data-pictures="4"]')).toHaveAttribute('data-columns', '2');
    await expect(post(page, 5).locator('[data-pictures="5"]')).toHaveAttribute('data-columns', '3');
    await expect(post(page, 5).locator('[data-pictures="5"] img').first()).toHaveAttribute('src', /\?imageView2\/1\/w\/200\/h\/200$/);
    await expect(post(page, 1).locator('[data-post-time]')).toHaveText('2024-10-11 10:00:00');
    // A comment page below its last shows the way to the rest.
    await expect(post(page, 1).locator('[data-more-comments]')).toHaveText('查看更多');
    await expect(post(page, 2).locator('[data-more-comments]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/feed.png` });
    // One request only: the feed must not fetch page 2 before the reader nears the end.
    expect(await pagesAsked(server)).toEqual(['1']);

    // The bar turns white once the header has gone by.
    const scroller = list(feedTab(page));
    await expect(feedTab(page).locator('[data-mien-bar]')).toHaveAttribute('data-mien-bar', 'clear');
    await scroller.evaluate((el) => el.scrollTo({ top: 600 }));
    await expect(feedTab(page).locator('[data-mien-bar]')).toHaveAttribute('data-mien-bar', 'shown');

    // Pull-up: a finger that reaches the end and pulls on past the distance ("松手,加载更多!"), then lets go.
    const box = (await scroller.boundingBox())!;
    // Stops 150 px short of the end. The drag below is 500 px long, so about 350 px are left to
    // pull past the end.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 150 }));
    const footer = feedTab(page).locator('[data-load-footer]');
    await expect(footer).toHaveText('上拉加载');
    await finger(page, box.x + box.width / 2, steps(box.y + 650, box.y + 150, 20), async () => {
      await expect(footer).toHaveText('松手,加载更多!');
    });
    // The finger has lifted, and only now does the loading begin.
    await expect(footer.locator('[role=progressbar]')).toBeVisible();
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(12);
    await page.screenshot({ path: `${SHOTS}/feed-footer.png` });
    // A scroll that reaches the end loads the last page; then there is no more.
    await scrollToEnd(scroller);
    // Pages 1 and 2 brought six posts each, the last one four: 6 + 6 + 4 = 16.
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(16);
    // One more scroll at the end must not ask for a page 4, which the list of requests below
    // confirms.
    await scrollToEnd(scroller);
    await expect(footer).toHaveText('没有更多数据了!');
    expect(await pagesAsked(server)).toEqual(['1', '2', '3']);

    // Pull-down from the top: page 1 again, and the unread count with it.
    await server.control.clearRequests();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // No strip yet, so the one that appears after the pull can only come from the refresh.
    await expect(feedTab(page).locator('[data-unread-strip]')).toHaveCount(0);
    // A 400 px pull downwards, with the list at its top.
    await finger(page, box.x + box.width / 2, steps(box.y + 150, box.y + 550));
    await expect(feedTab(page).locator('[data-unread-strip]')).toHaveText('3条新消息');
    // Back from 16 posts to six: a refresh replaces the list and does not add to it.
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(6);
    expect(await pagesAsked(server)).toEqual(['1']);
    expect(await server.control.requests({ path: '/common/v1.0/comment/un_read_comment_count' })).toHaveLength(1);
    await expect(badge(page)).toHaveText('3');
  });

  test('while the first page loads, and when there are no posts, the view fills the screen below the header', async ({ page, server }) => {
    // Signs in without opening the feed, because the delay has to be in place before the first
    // page is asked for.
    await signInFromMe(page, server);
    // The text of a view that fills the space from the header to the tab bar sits in its middle.
    const centred = async (text: string) => {
      // Measured from the top of the feed area to the bottom of the list. The result is signed:
      // positive when the text's centre lies below the middle, 0 when it is exact.
      const feed = (await feedTab(page).locator('[data-feed]').boundingBox())!;
      const list = (await list_(page).boundingBox())!;
      const shown = (await feedTab(page).getByText(text).boundingBox())!;
      // With 0 decimals the two bottoms may differ by less than half a pixel.
      expect(feed.y + feed.height).toBeCloseTo(list.y + list.height, 0);
      return shown.y + shown.height / 2 - (feed.y + list.y + list.height) / 2;
    };
    // Three seconds leave time to measure and photograph the loading view before the posts replace
    // it.
    await server.control.fault({ path: FEED, kind: 'delay', delayMs: 3000 });
    await page.getByRole('tab', { name: '互动' }).tap();
    await expect(feedTab(page).getByText('正在加载')).toBeVisible();
    expect(Math.abs(await centred('正在加载'))).toBeLessThan(3);
    await page.screenshot({ path: `${SHOTS}/feed-loading.png` });
    await expect(feedTab(page).locator('[data-post]').first()).toBeVisible();

    // An empty feed is a successful answer with no records and no pages, so the view must not take
    // it for a failure.
    await server.control.fault({ path: FEED, kind: 'status', status: 200, body: { records: [], pages: 0 } });
    // The pull refreshes only from the top of the list.
    await scrollToTop(list_(page));
    const box = (await list_(page).boundingBox())!;
    await finger(page, box.x + box.width / 2, steps(box.y + 150, box.y + 550));
    await expect(feedTab(page).getByText('美好瞬间即将开启~')).toBeVisible();
    // The picture above the text: the pair is centred, the text a little below the middle.
    expect(Math.abs((await centred('美好瞬间即将开启~')) - 100)).toBeLessThan(40);
    await page.screenshot({ path: `${SHOTS}/feed-empty.png` });
  });

  test('a next page that fails says so in the footer; a tap on it asks for the same page again', async ({ page, server }) => {
    await openFeed(page, server);
    // Set after the feed has opened, so that it hits page 2. The retry further down expects the
    // real page, so the fault must be used up by the first request.
    await server.control.fault({ path: FEED, kind: 'status', status: 500, body: { message: '服务器开小差了' } });
    const scroller = list(feedTab(page));
    await scrollToEnd(scroller);
    const footer = feedTab(page).locator('[data-load-footer]');
    await expect(footer).toHaveText('加载失败！点击重试！');
    // The server's own message goes to the toast while the footer keeps its fixed text, and the
    // posts already loaded stay.
    await expect(toast(page)).toHaveText('服务器开小差了');
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(6);
    await page.screenshot({ path: `${SHOTS}/feed-failed.png` });
    await tap(page, footer);
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(12);
    // Page 2 appears twice: the failed attempt must not advance the page number, or the retry
    // would skip six posts.
    expect(await pagesAsked(server)).toEqual(['1', '2', '2']);
  });

  test('a video shows its first frame muted, flies out of its card to play full screen with sound from the same position, and flies back paused', async ({ page, server }) => {
    // Before openFeed, since the recorder takes effect with the next page load.
    await recordFlights(page);
    await openFeed(page, server);
    const card = post(page, 2).locator('[data-video-card="ready"]');
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    // readyState 2 means that data for the current position is there, so a frame can be drawn
    // although the video is paused.
    await expect.poll(() => card.locator('video').evaluate((v: HTMLVideoElement) => ({ muted: v.muted, paused: v.paused, shown: v.readyState >= 2 }))).toEqual({ muted: true, paused: true, shown: true });
    // Rounded the same way as in recordFlights, so that the sizes can be compared exactly.
    const cardSize = await card.evaluate((el) => ({ width: Math.round(el.getBoundingClientRect().width), height: Math.round(el.getBoundingClientRect().height) }));

    await tap(page, card, 100);
    const full = page.locator('[data-video-page]');
    await expect(full).toHaveAttribute('data-video-page', 'playing');
    // Exactly one flight so far, and it starts at the size of the card. The landing size is left
    // open here and on the way back it is the start that is open.
    await expect.poll(() => flights(page)).toEqual([{ from: cardSize, to: expect.anything() }]);
    await expect.poll(() => full.locator('video').evaluate((v: HTMLVideoElement) => ({ muted: v.muted, volume: v.volume }))).toEqual({ muted: false, volume: 1 });
    // Lets the clip run on, so that the position read from the card afterwards is clearly past 0.5
    // seconds.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/video-page.png` });
    await tap(page, full, 300);
    await expect(full).toHaveCount(0);
    // Back into the card it came from.
    await expect.poll(async () => (await flights(page))[1]).toEqual({ from: expect.anything(), to: cardSize });
    // The card's own video element is read here: pausing and muting must have carried over from
    // the full page, along with the position.
    const left = await card.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, at: v.currentTime }));
    expect(left).toMatchObject({ paused: true, muted: true });
    expect(left.at).toBeGreaterThan(0.5);

    // Opened again, it plays on from there.
    await tap(page, card, 100);
    await expect(full).toHaveAttribute('data-video-page', 'playing');
    const again = await full.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    // The clip is already playing when it is read, so the position may be later than the one left
    // behind but never earlier.
    expect(again).toBeGreaterThanOrEqual(left.at);
    await tap(page, full, 300);
    expect((await players(page)).live).toBeLessThanOrEqual(3);
  });

  test('a clip far below the screen holds no decoder until its card comes near, then shows its frame', async ({ page, server }) => {
    await openFeed(page, server);
    const below = post(page, 6).locator('[data-video-card]');
    // Both players are made with the first page; a decoder is held only by a player whose card shows it.
    await expect.poll(async () => (await players(page)).size).toBe(2);
    // The card counts as ready although it has no video element yet, as the check further down
    // shows.
    await expect(below).toHaveAttribute('data-video-card', 'ready');
    // Both counts are taken in one evaluation, so they describe the same moment; two separate
    // calls could straddle a card being filled or emptied.
    const decoders = () => page.evaluate(() => ({ live: window.velunarTest!.showcasePlayers().live, inCards: document.querySelectorAll('[data-tab-page="互动"] [data-video-card] video').length }));
    // Polled because the counts may differ briefly while cards gain or lose their video.
    await expect.poll(async () => { const d = await decoders(); return d.live === d.inCards; }).toBe(true);
    await expect(below.locator('video')).toHaveCount(0);

    await below.scrollIntoViewIfNeeded();
    await expect.poll(() => below.locator('video').evaluate((v: HTMLVideoElement) => ({ shown: v.readyState >= 2, muted: v.muted, paused: v.paused }))).toEqual({ shown: true, muted: true, paused: true });
    // The feed has two clips, so even with both in reach no more than two decoders may be held.
    expect((await players(page)).live).toBeLessThanOrEqual(2);
  });

  test('a long press saves a post\'s video, from its card and from the full-screen page, which plays on meanwhile', async ({ page, server }) => {
    await openFeed(page, server);
    const card = post(page, 2).locator('[data-video-card="ready"]');
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    // A box is given in screen coordinates, so call this only after scrolling is done.
    const centre = async (target: Locator) => {
      const b = (await target.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // "取消" saves nothing.
    await server.control.clearRequests();
    // Held for 800 ms, so the touch is taken as a long press; the check for no video page below
    // makes sure that lifting the finger doesn't count as a tap as well.
    await touchHold(page, await centre(card), 800);
    await expect(page.getByText('保存到相册')).toBeVisible();
    await expect(page.locator('[data-video-page]')).toHaveCount(0);
    await tap(page, page.getByText('取消', { exact: true }));
    await expect(page.getByText('保存到相册')).toHaveCount(0);
    // The clip's address is taken from the players, so it is the very one the page uses.
    const clip = (await players(page)).sources.find((u) => u.endsWith('post-rocket.webm'))!;
    // The player's own requests ask for byte ranges; a save fetches the whole file.
    const saves = async () => (await server.control.requests({ host: 'oss', path: new URL(clip).pathname })).filter((r) => !r.headers.range);
    // Neither the menu nor its cancel button may have fetched the whole file.
    expect(await saves()).toHaveLength(0);

    await tap(page, card, 100);
    const full = page.locator('[data-video-page]');
    await expect(full).toHaveAttribute('data-video-page', 'playing');
    await settled(page);
    // Close to the centre of the 390 by 844 screen.
    await touchHold(page, { x: 195, y: 420 }, 800);
    // The wait starts before the tap, otherwise a quick download could be over before anyone
    // listens.
    const download = page.waitForEvent('download');
    await page.getByText('保存到相册').tap();
    const file = await download;
    // The number in the name has 13 digits, and the ending is .mp4 although the source ends in
    // .webm.
    expect(file.suggestedFilename()).toMatch(/^Veln_video\d{13}\.mp4$/);
    const saved = await file.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const c of stream) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    });
    expect(await saves()).toHaveLength(1);
    // This comparison fetches the clip itself, without a byte range, so it has to come after the
    // count of saves or it would be counted as a second one.
    expect(saved.equals(Buffer.from(await (await fetch(clip)).arrayBuffer()))).toBe(true);
    await expect(toast(page)).toHaveText('保存成功');
    await expect(full).toHaveAttribute('data-video-page', 'playing');
  });

  test('the comment bar stays above the phone\'s keyboard', async ({ page, server }) => {
    // This browser has no on-screen keyboard. A keyboard shrinks the visual viewport and leaves the layout
    // as it is; a zoomed-in view does the same, so the test zooms in (the app's page forbids zooming, which
    // the test lifts for it).
    await page.addInitScript(() => {
      // The script runs before the page is parsed, when the meta tag doesn't exist yet. The
      // observer waits for it, rewrites it once and then disconnects.
      new MutationObserver((_, observer) => {
        const meta = document.querySelector('meta[name=viewport]');
        if (!meta) return;
        meta.setAttribute('content', 'width=device-width, initial-scale=1');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openFeed(page, server);
    await tap(page, post(page, 1).locator('[data-post-more]'));
    const send = sheet(page).locator('[data-send]');
    const field = sheet(page).getByPlaceholder('评论');
    // The field takes focus as the sheet opens, which on a phone is what brings up the keyboard.
    await expect(field).toBeFocused();
    const cdp = await page.context().newCDPSession(page);
    // At scale 2 the visual viewport is half as high, about 422 of 844 px, which is why its bottom
    // has to be under 500 below.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    const visible = await page.evaluate(() => ({ top: visualViewport!.offsetTop, bottom: visualViewport!.offsetTop + visualViewport!.height }));
    expect(visible.bottom).toBeLessThan(500);
    // Polled, since the bar moves only after the page has noticed the new viewport.
    await expect.poll(async () => (await send.boundingBox())!.y + (await send.boundingBox())!.height).toBeLessThanOrEqual(visible.bottom);
    // The bar must not be pushed out at the top either.
    expect((await field.boundingBox())!.y).toBeGreaterThanOrEqual(visible.top);
    // The keyboard goes: the bar is back at the bottom.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    // More than 780 of 844 px down, so the button is at the bottom again and not just a little
    // lower.
    await expect.poll(async () => (await send.boundingBox())!.y).toBeGreaterThan(780);
    await cdp.detach();
  });

  test('a comment and a reply written in the sheets show at once and reach the server; an empty one is refused', async ({ page, server }) => {
    await openFeed(page, server);
    const target = post(page, 3);
    await target.scrollIntoViewIfNeeded();
    // From here on the recorded requests hold only what this test sends, which the lookups by
    // index rely on.
    await server.control.clearRequests();

    // A comment on the post.
    await tap(page, target.locator('[data-post-more]'));
    await expect(sheet(page).getByPlaceholder('评论')).toBeFocused();
    await tap(page, sheet(page).locator('[data-send]'));
    await expect(toast(page)).toHaveText('尚未输入');
    // The refusal happens in the page: an empty comment never reaches the server.
    expect(await server.control.requests({ path: COMMENT })).toHaveLength(0);
    // The tags are there on purpose. They have to arrive as typed and be shown as text; if they
    // were taken as markup, the line's text would lack them.
    await sheet(page).getByPlaceholder('评论').fill('<b>我</b>也想玩迷宫');
    await page.screenshot({ path: `${SHOTS}/sheet.png` });
    await tap(page, sheet(page).locator('[data-send]'));
    await expect(sheet(page)).toHaveCount(0);
    // A locator is looked up anew at each use, so last() finds the newest line after each comment.
    const lines = target.locator('[data-comment-line]');
    await expect(lines.last()).toHaveText('王小明：<b>我</b>也想玩迷宫');
    let [sent] = await server.control.requests({ path: COMMENT });
    // A comment on the post itself must carry an explicit null for reply_comment_id, not leave the
    // field out.
    expect(JSON.parse(sent.body!)).toEqual({ content: '<b>我</b>也想玩迷宫', reply_comment_id: null, target_id: 3, type: 'INTERACTION' });

    // A reply to the teacher's comment.
    const teacher = lines.filter({ hasText: '李老师回复王小明' });
    await tap(page, teacher);
    await expect(sheet(page).getByPlaceholder('回复李老师:')).toBeVisible();
    await sheet(page).getByPlaceholder('回复李老师:').fill('谢谢老师');
    await tap(page, sheet(page).locator('[data-send]'));
    await expect(lines.last()).toHaveText('王小明回复李老师：谢谢老师');
    // The id comes from the database, so the check holds whatever ids the demo data was given.
    const [row] = await server.control.query<{ id: number }>(`SELECT id FROM comments WHERE target_id = 3 AND user_type = 'TEACHER'`);
    // The second comment request since the list was cleared; the first was the plain comment.
    sent = (await server.control.requests({ path: COMMENT }))[1];
    expect(JSON.parse(sent.body!)).toMatchObject({ content: '谢谢老师', reply_comment_id: row.id, target_id: 3 });

    // The student's own comment is answered by a plain comment.
    await tap(page, lines.filter({ hasText: '王小明：我们组的迷宫最难' }));
    await expect(sheet(page).getByPlaceholder('评论')).toBeVisible();
    // Leaving through the dim area closes the sheet without sending.
    await tap(page, page.locator('[data-sheet-dim]'));
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the post detail: the whole thread, a reply in its sheet, and the view at its end after the sheet', async ({ page, server }) => {
    await openFeed(page, server);
    await tap(page, post(page, 1).locator('[data-more-comments]'));
    const detail = page.locator('[data-page="详情"]');
    const rows = detail.locator('[data-comment-row]');
    // The feed shows only part of this thread; the detail page must have all 13 comments.
    await expect(rows).toHaveCount(13);
    await expect(detail.locator('[data-detail-scroll]')).toHaveAttribute('data-detail-scroll', 'start');
    // Opened from the feed, the page starts at the top and not at its newest comment.
    await expect.poll(() => detail.locator('[data-detail-scroll]').evaluate((el) => el.scrollTop)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/detail.png` });

    // The detail page has loaded by now, so a request for the post counted at the end can only
    // come from the reply.
    await server.control.clearRequests();
    await tap(page, rows.filter({ hasText: '太漂亮了！' }));
    await expect(sheet(page).getByPlaceholder('回复赵小雨:')).toBeVisible();
    await tap(page, sheet(page).locator('[data-send]'));
    // The empty check applies to replies too, and the sheet stays open for another try.
    await expect(toast(page)).toHaveText('尚未输入');
    await sheet(page).getByPlaceholder('回复赵小雨:').fill('我也觉得');
    await tap(page, sheet(page).locator('[data-send]'));
    await expect(rows).toHaveCount(14);
    await expect(rows.last()).toContainText('回复赵小雨：我也觉得');
    await expect(detail.locator('[data-detail-scroll]')).toHaveAttribute('data-detail-scroll', 'end');
    // Two pixels of slack, because scroll offsets can be fractional and need not add up exactly to
    // the height.
    await expect.poll(() => detail.locator('[data-detail-scroll]').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true);
    const [sent] = await server.control.requests({ path: COMMENT });
    const [answered] = await server.control.query<{ id: number }>(`SELECT id FROM comments WHERE target_id = 1 AND content = '太漂亮了！'`);
    expect(JSON.parse(sent.body!)).toEqual({ content: '我也觉得', reply_comment_id: answered.id, target_id: 1, type: 'INTERACTION' });
    // Sending the reply loads the post again, exactly once.
    expect(await server.control.requests({ path: '/api/v1.0/interaction/1' })).toHaveLength(1);
  });

  test('messages: the strip opens the unread ones and the badge goes once they are there; the history pages by 10; a row opens its post', async ({ page, server }) => {
    // Doesn't go through openFeed, because the unread count has to arrive with the courses tab
    // before the showcase is opened.
    await signInFromMe(page, server);
    // The courses tab's load brings the count.
    await page.getByRole('tab', { name: '课程' }).tap();
    await page.getByRole('tab', { name: '互动' }).tap();
    const strip = feedTab(page).locator('[data-unread-strip]');
    await expect(strip).toHaveText('3条新消息');
    await page.screenshot({ path: `${SHOTS}/feed-unread.png` });

    // The delay keeps the list pending long enough to look at the badge in the meantime.
    await server.control.fault({ path: UNREAD_LIST, kind: 'delay', delayMs: 1500 });
    await tap(page, strip, 100);
    const unread = page.locator('[data-page="未读消息"]');
    await expect(unread).toBeVisible();
    // Still loading: the badge stays.
    await page.waitForTimeout(700);
    // After 700 of the 1500 ms the answer is still out, so opening the page alone must not clear
    // the badge.
    await expect(unread.locator('[data-message-row]')).toHaveCount(0);
    await expect(badge(page)).toHaveText('3');
    await expect(unread.locator('[data-message-row]')).toHaveCount(3);
    // The rows are there, and only now does the badge go.
    await expect(badge(page)).toHaveCount(0);
    await expect(unread.locator('[data-message-row]').first()).toContainText('回复：');
    // The unread messages come in one piece, so there is no footer for further pages.
    await expect(unread.locator('[data-load-footer]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/unread.png` });
    // Seen on the server as well: no unread reply to this user is left in the database.
    expect((await server.control.query<{ n: number }>(`SELECT COUNT(*) AS n FROM comments WHERE reply_user_id = 1001 AND is_read = 0`))[0].n).toBe(0);
    await page.goBack();
    // The strip must not return from an old count when the feed is shown again.
    await expect(strip).toHaveCount(0);

    await tap(page, feedTab(page).locator('[data-message-icon]'));
    const history = page.locator('[data-page="互动消息"]');
    await expect(history.locator('[data-message-row]')).toHaveCount(10);
    // A post of several pictures (joined by "###") shows its first in the row.
    await expect(history.locator('[data-message-row="3"] [data-preview="picture"] img').last()).toHaveAttribute('src', /\/interaction\/p3-1\.png\?imageView2\/1\/w\/200\/h\/200$/);
    await page.screenshot({ path: `${SHOTS}/history.png` });
    await scrollToEnd(list(history));
    await expect(history.locator('[data-message-row]')).toHaveCount(20);
    await scrollToEnd(list(history));
    // The last page is short: 10 + 10 + 5 = 25. That takes three requests and no fourth.
    await expect(history.locator('[data-message-row]')).toHaveCount(25);
    await expect(history.locator('[data-load-footer]')).toHaveText('没有更多数据了!');
    expect((await server.control.requests({ path: HISTORY })).map((r) => new URL(r.target, 'http://x').searchParams.get('current'))).toEqual(['1', '2', '3']);

    // A row opens its post's detail.
    await tap(page, history.locator('[data-message-row="2"]').first());
    await expect(page.locator('[data-page="详情"] [data-post="2"]')).toBeVisible();
  });

  test('sign-out and a student switch: the next feed is the new student\'s from page 1, no player of the old one left', async ({ page, server }) => {
    await openFeed(page, server);
    await scrollToEnd(list(feedTab(page)));
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(12);
    // Makes sure there are players to lose; without them the 0 after the switch would prove
    // nothing.
    await expect.poll(async () => (await players(page)).size).toBeGreaterThan(0);

    // Switch to 李小红: her class's posts only.
    await page.getByRole('tab', { name: '我的' }).tap();
    await tap(page, meTab(page).locator('[data-menu="设置"]'));
    await tap(page, page.locator('[data-page="设置"] [data-row="student"]'));
    await tap(page, page.locator('[data-student="李小红"]'));
    // Cleared before the switch is confirmed, so anything the new student's feed asks for is
    // counted, however early.
    await server.control.clearRequests();
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(page.locator('[data-screen="main"]')).toHaveCount(1);
    // Read once and not polled: the old players must be gone by the time the main screen is back.
    expect((await players(page)).size).toBe(0);
    await page.getByRole('tab', { name: '互动' }).tap();
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(3);
    await expect(feedTab(page).locator('[data-post]').first()).toContainText('一年级的小朋友第一次认识积木');
    const asked = await pagesAsked(server);
    // every() is true for an empty list, so the next check means something only if there was a
    // request.
    expect(asked.length).toBeGreaterThan(0);
    // The first student had reached page 2. That position must not carry over to the new feed.
    expect(asked.every((p) => p === '1')).toBe(true);
    // The whole list is compared, so a clip left over from the previous class would fail it.
    await expect.poll(async () => (await players(page)).sources).toEqual([expect.stringMatching(/post-stars\.webm$/)]);

    // Signed out, the tab shows its prompt and the players are gone; the next parent's feed is its own.
    await page.getByRole('tab', { name: '我的' }).tap();
    await tap(page, meTab(page).locator('[data-menu="设置"]'));
    await tap(page, page.locator('[data-page="设置"]').getByRole('button', { name: '退出登录' }));
    await tap(page, page.getByText('确定', { exact: true }));
    await page.getByRole('tab', { name: '互动' }).tap();
    await expect(page.getByText('登录绑定学号后开启美好瞬间~')).toBeVisible();
    // Signing out must release the players too, not only a switch of student.
    expect((await players(page)).size).toBe(0);
    await server.control.clearRequests();
    await tap(page, page.getByText('点击登录'));
    await page.getByPlaceholder('请输入手机号').fill('13800000005');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByText('同意接受').tap();
    await tap(page, page.getByText('同意', { exact: true }));
    await tap(page, page.locator('[data-screen="login"]').getByText('登录', { exact: true }));
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await page.getByRole('tab', { name: '互动' }).tap();
    // A single post of the new account's class: nothing from the two earlier feeds may remain.
    await expect(feedTab(page).locator('[data-post]')).toHaveCount(1);
    await expect(feedTab(page).locator('[data-post]')).toContainText('二年级二班的手工编程作品。');
    expect((await pagesAsked(server)).every((p) => p === '1')).toBe(true);
    // This feed creates no player, and none may be left from before.
    expect((await players(page)).size).toBe(0);
  });
});
