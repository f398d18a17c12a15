import type { Page } from '@playwright/test';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { tapIntoRoom } from './rooms';

const PLAY_AUTH = '/common/v1.0/aliyun_oss/vod/video/play_auth/';
const LANDSCAPE = { width: 844, height: 390 };

const video = (page: Page) => page.locator('[data-video-view] video');
const controls = (page: Page) => page.locator('[data-video-controls]');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * The app from its start, signed in on the phone held upright (the agreement's tap lets the page play sound;
 * topic courses ask for an account), then the phone turned.
 */
async function startApp(page: Page, server: Server) {
  await page.setViewportSize({ width: LANDSCAPE.height, height: LANDSCAPE.width });
  await signInFromMe(page, server);
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await page.setViewportSize(LANDSCAPE);
}

async function playAuthRequests(server: Server, videoId: string) {
  return (await server.control.requests({ host: 'api', path: PLAY_AUTH + videoId })).length;
}

/** Waits until the video of `videoId` plays: its play-auth was asked for once and traded for the clip, and time runs. */
async function expectPlaying(page: Page, server: Server, videoId: string) {
  await expect.poll(() => playAuthRequests(server, videoId)).toBe(1);
  await expect
    .poll(async () => (await server.control.requests({ host: 'oss', path: '/vod/play_info' })).some((r) => JSON.parse(r.body ?? '{}').video_id === videoId))
    .toBe(true);
  await expect(video(page)).toHaveCount(1);
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(start + 0.5);
}

/** Taps the slider at `fraction` of its length (the controls must be shown). */
async function seekTo(page: Page, fraction: number) {
  const box = (await page.locator('[data-video-slider]').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

/** Shows the controls with a tap beside the play button. */
async function showControls(page: Page) {
  await expect(controls(page)).toHaveAttribute('data-video-controls', 'hidden');
  await page.touchscreen.tap(LANDSCAPE.width * 0.25, LANDSCAPE.height * 0.5);
  await expect(controls(page)).toHaveAttribute('data-video-controls', 'shown');
}

test.describe('video sections', () => {
  test.use({ viewport: LANDSCAPE });

  test('a topic lesson plays its animation video, its controls show and hide, a seek to the end moves on to the next video', async ({ page, server }, info) => {
    await startApp(page, server);
    await server.control.clearRequests();
    await tapIntoRoom(page, { kind: 'learn', uuid: 't01', isTopic: true });
    await expect(page.locator('[data-page="lesson-room"][data-room="learn"]')).toBeVisible();
    await settled(page);

    // The item's animation video; playback shows the controls with the item's title.
    await expectPlaying(page, server, 'vod-anim-t01-01');
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'shown');
    await expect(page.locator('[data-video-title]')).toHaveText('专题1 烟花绽放');
    await expect(page.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'images/suspend.png');
    await expect(page.locator('[data-video-duration]')).toHaveText('00:00:08');
    await page.screenshot({ path: info.outputPath('video-controls.png') });

    // The play button pauses.
    await page.locator('[data-video-play]').tap();
    await expect(page.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'images/play.png');
    const paused = await currentTime(page);
    await page.waitForTimeout(600);
    expect(await currentTime(page)).toBe(paused);
    await page.screenshot({ path: info.outputPath('video-paused.png') });

    // The controls go 5 seconds after playback started; a tap brings them back for another 5 seconds.
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'hidden', { timeout: 8000 });
    await page.screenshot({ path: info.outputPath('video-hidden.png') });
    await showControls(page);
    const shownAt = Date.now();
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'hidden', { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4500);
    expect(Date.now() - shownAt).toBeLessThan(7500);

    // And the play button resumes.
    await showControls(page);
    await page.locator('[data-video-play]').tap();
    await expect(page.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'images/suspend.png');
    await expect.poll(() => currentTime(page)).toBeGreaterThan(paused + 0.3);

    // A seek back to the start plays on from there.
    await seekTo(page, 0);
    await expect.poll(() => currentTime(page)).toBeLessThan(1.5);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.2);

    // Near the end: the video finishes, and the section video of the item follows in the same page.
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'shown');
    await seekTo(page, 0.94);
    await expectPlaying(page, server, 'vod-t01-01-1');
    await expect(page.locator('[data-video-title]')).toHaveText('烟花是怎么飞上天的');
    expect(await playAuthRequests(server, 'vod-anim-t01-01')).toBe(1);

    // Its end moves on to the item's coding exercise: the video page goes.
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'shown');
    await seekTo(page, 0.94);
    await expect(page.locator('[data-video-page]')).toHaveCount(0, { timeout: 8000 });
    await expect(page.locator('[data-page="lesson-room"]')).toBeVisible();
    expect((await server.control.requests({ host: 'api' })).filter((r) => r.path.startsWith(PLAY_AUTH))).toHaveLength(2);
  });

  test('a drawer jump during the play-auth wait stays where it jumped', async ({ page, server }, info) => {
    await startApp(page, server);
    await server.control.clearRequests();
    // The first video's play-auth answers late: the jump comes while its wait or its request is pending.
    const late = 4000;
    await server.control.fault({ path: PLAY_AUTH + 'vod-anim-t01-01', kind: 'delay', delayMs: late });
    await tapIntoRoom(page, { kind: 'learn', uuid: 't01', isTopic: true });
    await expect(page.locator('[data-page="lesson-room"][data-room="learn"]')).toBeVisible();
    await settled(page);
    await expect(page.getByText('视频加载中...')).toBeVisible();

    await tap(page, page.getByText('全部任务', { exact: true }), 300);
    await expect(page.locator('[data-end-drawer]')).toHaveAttribute('data-end-drawer', 'open');
    await expect(page.locator('[data-drawer-pos][data-current]')).toHaveAttribute('data-drawer-pos', '0/-1');
    await page.locator('[data-drawer-pos="0/0"] [data-drawer-card]').tap();
    const jumpedAt = Date.now();
    await expect(page.locator('[data-end-drawer]')).toHaveCount(0);

    // The jump came before the first video's answer: its request, if it went out at all, was still pending.
    const first = await server.control.requests({ host: 'api', path: PLAY_AUTH + 'vod-anim-t01-01' });
    expect(first.length).toBeLessThanOrEqual(1);
    for (const r of first) expect(r.at + late).toBeGreaterThan(jumpedAt);

    // The row jumped to plays its own video.
    await expectPlaying(page, server, 'vod-t01-01-1');
    await expect(page.locator('[data-video-title]')).toHaveText('烟花是怎么飞上天的');
    await page.screenshot({ path: info.outputPath('video-jumped.png') });

    // Past the late answer the room is still there: the first video never played and the drawer marks the row jumped to.
    await page.waitForTimeout(Math.max(0, jumpedAt + late + 500 - Date.now()));
    await expect(page.locator('[data-video-title]')).toHaveText('烟花是怎么飞上天的');
    const clips = (await server.control.requests({ host: 'oss', path: '/vod/play_info' })).map((r) => JSON.parse(r.body ?? '{}').video_id);
    expect(clips).not.toContain('vod-anim-t01-01');
    expect(await playAuthRequests(server, 'vod-t01-01-1')).toBe(1);
    await page.waitForTimeout(300);
    await tap(page, page.getByText('全部任务', { exact: true }), 300);
    await expect(page.locator('[data-drawer-pos][data-current]')).toHaveAttribute('data-drawer-pos', '0/0');
  });

});

test.describe("video sections of the student's courses", () => {
  test("the end of a video in the student's course reports the section once and the next one plays", async ({ page, server }, info) => {
    await signInFromMe(page, server);
    await expect(page.getByText('登录成功')).toHaveCount(0);
    await page.setViewportSize(LANDSCAPE);
    await server.control.clearRequests();
    await tapIntoRoom(page, { kind: 'homework', uuid: 'c02' });
    await expect(page.locator('[data-page="lesson-room"][data-room="homework"]')).toBeVisible();
    await settled(page);
    await expect(page.getByText('视频加载中...')).toBeVisible();
    await page.screenshot({ path: info.outputPath('video-loading.png') });

    await expectPlaying(page, server, 'vod-anim-c02-01');
    await seekTo(page, 0.94);

    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/course/finish_course_section' })).length).toBe(1);
    const [report] = await server.control.requests({ path: '/api/v1.0/course/finish_course_section' });
    expect(JSON.parse(report.body!)).toEqual({ course_uuid: 'c02', course_task_uuid: 'task-c02-01' });

    // The reload unlocked the item's first section, a video: it plays in the same page.
    await expectPlaying(page, server, 'vod-c02-01-1');
    await expect(controls(page)).toHaveAttribute('data-video-controls', 'shown');
    await expect(page.locator('[data-video-title]')).toHaveText('认识舞台和角色');
    await page.screenshot({ path: info.outputPath('video-next.png') });
    expect(await server.control.requests({ path: '/api/v1.0/course/finish_course_section' })).toHaveLength(1);
    const finished = await server.control.query<{ n: number }>("SELECT COUNT(*) AS n FROM finished_sections WHERE course_uuid = 'c02'");
    expect(finished[0].n).toBe(1);

  });
});
