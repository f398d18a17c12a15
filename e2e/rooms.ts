// The lesson rooms as a student opens them: the courses tab's rows (through the editor gate, whose download
// dialog asks only while the editor build is missing or outdated) and the learning tab's course cards.
import type { Locator, Page } from '@playwright/test';
import { expect, settled, type Server } from './fixtures';
import { signInFromMe, tap } from './meTab';

export type RoomSpec = { kind: 'learn'; uuid: string; isTopic: boolean } | { kind: 'homework'; uuid: string };

const GATE = '需要下载课程包，大小：6.2M';

/**
 * Signs in from the me tab and opens the first course's homework from the courses tab's "作业", the editor
 * package (not there yet) installed by the gate on the way; gives the homework page once it has settled.
 */
export async function openHomework(page: Page, server: Server): Promise<Locator> {
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '课程' }).tap();
  await tap(page, page.locator('[data-tab-page="课程"] [data-course="c01"] [data-row-button="homework"]'));
  await page.getByText('下载', { exact: true }).tap();
  const homework = page.locator('[data-page="homework"]');
  await expect(homework).toBeVisible({ timeout: 30_000 });
  await settled(page);
  return homework;
}

/** Taps the course's row or card on its tab; when the gate asks for the editor package, downloads it. */
export async function tapIntoRoom(page: Page, spec: RoomSpec): Promise<void> {
  const tabName = spec.kind === 'homework' ? '课程' : '首页';
  await page.getByRole('tab', { name: tabName }).tap();
  const tab = page.locator(`[data-tab-page="${tabName}"]`);
  const target =
    spec.kind === 'homework'
      ? tab.locator(`[data-course="${spec.uuid}"]`)
      : tab.locator(spec.isTopic ? `[data-topic-course="${spec.uuid}"]` : `[data-trial-course="${spec.uuid}"]`);
  await expect(target).toBeVisible();
  await tap(page, target, 0);
  const room = page.locator(`[data-page="lesson-room"][data-room="${spec.kind}"]`);
  const gate = page.getByText(GATE);
  await expect(room.or(gate).first()).toBeVisible({ timeout: 15_000 });
  if (await gate.isVisible()) {
    await page.getByText('下载', { exact: true }).tap();
    await expect(room).toBeAttached({ timeout: 30_000 });
  }
}

/**
 * Lists the stand-in's practice course (e03: two coding sections in a row, then a video) on the learning tab
 * beside its trial courses, so that a test opens its room by tapping its card. Only the list's reply grows;
 * the room talks to the stand-in as it always does. Call before the app starts.
 */
export async function listPracticeCourse(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/api/v1.0/experience_course/all', async (route) => {
    const reply = await route.fetch();
    const courses = (await reply.json()) as Record<string, unknown>[];
    const practice = { ...courses[0], id: 3, progress: 0, sort: '3', title: '星空迷宫', description: '两段编程连着做', uuid: 'e03' };
    await route.fulfill({ response: reply, json: [...courses, practice] });
  });
}

/**
 * The app from its start, agreement accepted, signed out: the first trial course's card tapped, the gate's
 * download of the editor package confirmed, and its room open (which starts the editor host's server).
 */
export async function installFromTrialCourse(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await tap(page, page.getByText('同意', { exact: true }));
  // The gate's dialog goes over the main screen: wait until it has slid in, or the dialog would go with the launch screen it replaces.
  await expect(page.locator('[data-nav-status="idle"] [data-screen="main"]')).toBeVisible();
  await tap(page, page.locator('[data-tab-page="首页"] [data-trial-course="e01"]'), 0);
  await expect(page.getByText(GATE)).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
  await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-page="lesson-room"][data-room="learn"]')).toBeVisible();
}

/** Leaves a lesson room by "退出教室" and its "确定", which stops the room's server. */
export async function leaveRoom(page: Page): Promise<void> {
  const room = page.locator('[data-page="lesson-room"]');
  await tap(page, room.getByText('退出教室', { exact: true }));
  await tap(page, page.locator('[data-nav-kind="dialog"]').getByText('确定', { exact: true }), 0);
  await expect(room).toHaveCount(0);
}
