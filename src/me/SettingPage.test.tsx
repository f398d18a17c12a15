/*
 * Walks the avatar change on the settings page from the tap on the row to the upload call, with a
 * fake camera in place of the device and manual timers behind the click throttle. The fake's
 * permission decides the path: granted goes straight to the chooser sheet, while undecided or
 * refused shows an explanation first. Tests then answer by visible text, let the fake deliver a
 * file or null, and check the sheet, the overlay and the stubbed upload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MienCubit } from '../home/cubit/MienCubit';
import { MultiBlocProvider, provide } from '../platform/bloc';
import { replaceCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fake';
import { PublicCubit } from '../public/PublicCubit';
import { ClickManager } from '../tools/ClickManager';
import { instantAnimator, MemoryHistory, NavigatorHost, plainPageRoute, StackNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { ManualTimers } from '../ui/timers';
import { SettingPage } from './SettingPage';

const ASK = '需要相机和相册使用权限，以便于您修改头像';
let cam: FakeCamera;
let timers: ManualTimers;

beforeEach(() => {
  timers = new ManualTimers();
  // Replaces the singleton through its private field, so the throttle window runs on this test's
  // timers and no earlier tap carries over. It must happen before the page handles a tap.
  (ClickManager as unknown as { _instance?: ClickManager })._instance = new ClickManager(timers);
  // A new fake starts its counters afresh; the tests that leave permission alone rely on it being
  // granted.
  cam = new FakeCamera();
  replaceCamera(cam);
});

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Sends a pointer down and up with the same id and no click event, so the controls must react to
 * pointers.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
};
/**
 * Looks the sheet up again on each call, since it comes and goes during a test.
 */
const sheet = () => document.querySelector('[data-sheet="image-choose"]');
const photo = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });

async function openSettings() {
  const session = new PublicCubit();
  // This call is where the picked file leaves the page; the stub records it and sends nothing.
  const upload = vi.spyOn(session, 'getQiniuToken').mockResolvedValue();
  const nav = new StackNavigator();
  render(
    <MultiBlocProvider providers={[provide(PublicCubit, () => session), provide(MienCubit, () => new MienCubit())]}>
      <NavigatorHost initial={<p>me</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  act(() => void nav.push(plainPageRoute(<SettingPage params={{ title: '设置', phone: '', account: '' }} />)));
  await settle();
  const avatar = async () => {
    tap(document.querySelector('[data-row="avatar"]')!);
    await settle();
  };
  const answer = async (text: string) => {
    tap(screen.getByText(text, { exact: true }));
    await settle();
    // The sheet's rows share the app-wide throttle with everything else.
    timers.advance(500);
  };
  return { upload, avatar, answer };
}

describe('settings: changing the avatar', () => {
  it('with the camera granted: no explanation, the sheet at once; a picked picture is uploaded', async () => {
    const { upload, avatar, answer } = await openSettings();
    await avatar();
    expect(screen.queryByText(ASK)).toBeNull();
    // The permission is read exactly once on the granted path.
    expect(cam.statusReads).toBe(1);
    expect(sheet()).not.toBeNull();
    await answer('从手机相册选择');
    await act(async () => cam.finish(photo));
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![0]).toEqual({ name: 'me.png', blob: photo });
    expect(sheet()).toBeNull();
  });

  it('undecided: the explanation first, read without asking; "取消" ends it', async () => {
    cam.permission = 'prompt';
    const { upload, avatar, answer } = await openSettings();
    await avatar();
    expect(screen.getByText(ASK)).toBeTruthy();
    // Reading the permission and requesting it are counted apart: the explanation must appear
    // before any request is made.
    expect(cam.requests).toBe(0);
    await answer('取消');
    expect(screen.queryByText(ASK)).toBeNull();
    expect(sheet()).toBeNull();
    expect(cam.requests).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });

  it('undecided, "确定": the chooser asks, then its sheet; a photo taken is uploaded', async () => {
    cam.permission = 'prompt';
    const { upload, avatar, answer } = await openSettings();
    await avatar();
    await answer('确定');
    // The single request comes after "确定", and the sheet follows from its outcome.
    expect(cam.requests).toBe(1);
    expect(sheet()).not.toBeNull();
    await answer('拍照');
    await act(async () => cam.finish(photo));
    await settle();
    expect(upload.mock.calls[0]![0]).toEqual({ name: 'me.png', blob: photo });
  });

  it('refused: "确定" leads to the error toast "未获取相机权限", no sheet, nothing sent', async () => {
    cam.permission = 'denied';
    const { upload, avatar, answer } = await openSettings();
    await avatar();
    await answer('确定');
    expect(overlay.view).toMatchObject({ kind: 'toast', toast: 'error', text: '未获取相机权限' });
    expect(sheet()).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  // Each row plays its own way out using the answer helper; finish(null) stands for a picker that
  // closed without a file.
  it.each([
    ['"取消" on the sheet', async (answer: (t: string) => Promise<void>) => answer('取消')],
    ['the album closed', async (answer: (t: string) => Promise<void>) => {
      await answer('从手机相册选择');
      await act(async () => cam.finish(null));
    }],
    ['the camera left', async (answer: (t: string) => Promise<void>) => {
      await answer('拍照');
      await act(async () => cam.finish(null));
    }],
  ])('%s: nothing happens', async (_what, act_) => {
    const { upload, avatar, answer } = await openSettings();
    // The overlay is shared between tests and may still hold an earlier toast, so the check
    // compares with this snapshot instead of expecting an empty view.
    const before = overlay.view;
    await avatar();
    await act_(answer);
    await settle();
    expect(sheet()).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(overlay.view).toEqual(before);
  });
});
