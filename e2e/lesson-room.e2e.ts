import { signInFromMe } from './meTab';
import { expect, settled, test } from './fixtures';

test.describe('lesson rooms', () => {
  test("the student's own course room loads its course and shows the section at the cursor", async ({ page, server }) => {
    await signInFromMe(page, server);
    await page.waitForFunction(() => window.velunarTest !== undefined);
    await server.control.clearRequests();
    await page.evaluate(() => window.velunarTest!.openLessonRoom({ kind: 'homework', uuid: 'c01', isFinished: false }));
    await expect(page.locator('[data-page="lesson-room"][data-room="homework"]')).toBeVisible();
    await settled(page);
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/course/course_task_list' })).length).toBe(1);
    const [load] = await server.control.requests({ path: '/api/v1.0/course/course_task_list' });
    expect(JSON.parse(load.body!)).toMatchObject({ course_uuid: 'c01' });
    await expect(page.getByText('课程加载中...')).toHaveCount(0);
  });
});
