/*
 * Drives the image chooser as a user would, tapping rows of its sheet while a fake camera holds
 * back the answer until a test calls finish. The result type carries the meaning: a GalleryAsset
 * for a picture, a text for missing permission, false for the cancel row, null for a dismissal or
 * a camera left without a photo, and an empty list for a closed album. Clicks and the barrier run
 * on manual time, so tests decide when a tap counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { replaceCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fake';
import { replaceClock } from '../platform/clock';
import { ManualClock } from '../platform/clock/fake';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { BARRIER_GUARD_MS } from '../ui/navigator/NavigatorHost';
import { ManualTimers } from '../ui/timers';
import { ClickManager } from './ClickManager';
import { GalleryAsset, ImageChooseManager, type ImageChooseResult } from './ImageChooseManager';

let timers: ManualTimers;
let cam: FakeCamera;
beforeEach(() => {
  timers = new ManualTimers();
  // Writes straight into the singleton's slot, hence the cast. A new instance on manual timers
  // keeps a tap in one test from blocking the first tap of the next.
  (ClickManager as unknown as { _instance?: ClickManager })._instance = new ClickManager(timers);
  cam = new FakeCamera();
  replaceCamera(cam);
});

/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});
const sheet = () => document.querySelector('[data-sheet="image-choose"]');
/**
 * Sends a pointer down and up with the same id, because a lone click event would not exercise the
 * touch handling.
 */
const tap = (target: string | Element) => {
  const el = typeof target === 'string' ? screen.getByText(target) : target;
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
};
/**
 * Tests compare this object by identity, so the chooser has to hand on the very File it received.
 */
const photo = new File([new Uint8Array([9, 9])], 'photo.jpg', { type: 'image/jpeg' });

/** Opens the chooser over a screen; `result()` is what it has returned so far ('pending' until then). */
let time = new ManualClock();

async function choose() {
  // The clock is replaced before the host is rendered, and the shared variable lets a test advance
  // the one its screen uses.
  time = new ManualClock();
  replaceClock(time);
  const nav = new StackNavigator();
  render(<NavigatorHost initial={<p>settings</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  let result: ImageChooseResult | 'pending' = 'pending';
  // The promise is left running, because it settles only after the sheet has closed or permission
  // was refused.
  act(() => {
    void ImageChooseManager._getInstance()
      .showDialog(nav)
      .then((r) => (result = r));
  });
  await settle();
  // The result is given as a function so that callers read its current value, not the "pending" of
  // this moment.
  return { nav, result: () => result };
}

describe('ImageChooseManager.showDialog', () => {
  // Permission is requested once in both rows, so an earlier refusal does not skip the request.
  // The chooser then returns the text without opening the camera or the album.
  it.each([
    ['refused before', 'denied' as const],
    ['refused when asked', 'prompt' as const],
  ])('camera permission %s: the text "未获取相机权限", no sheet', async (_what, permission) => {
    cam.permission = permission;
    cam.answer = 'denied';
    const { result } = await choose();
    expect(result()).toBe('未获取相机权限');
    expect(sheet()).toBeNull();
    expect(cam.requests).toBe(1);
    expect(cam.opened).toEqual([]);
  });

  it('asks when undecided and shows the sheet once granted, rows in order', async () => {
    cam.permission = 'prompt';
    const { result } = await choose();
    expect(cam.requests).toBe(1);
    expect(result()).toBe('pending');
    expect([...sheet()!.querySelectorAll('[role="button"]')].map((b) => b.textContent)).toEqual(['拍照', '从手机相册选择', '取消']);
  });

  // The same null from the fake means different things by row: a camera left without a photo stays
  // null, while a closed album becomes an empty list.
  it.each([
    ['拍照 with a photo', '拍照', 'camera', photo, (r: ImageChooseResult) => r instanceof GalleryAsset && r.file === photo],
    ['拍照, camera left', '拍照', 'camera', null, (r: ImageChooseResult) => r === null],
    ['album, one picked', '从手机相册选择', 'album', photo, (r: ImageChooseResult) => r instanceof GalleryAsset && r.file === photo],
    ['album closed', '从手机相册选择', 'album', null, (r: ImageChooseResult) => Array.isArray(r) && r.length === 0],
  ] as const)('%s: the sheet waits for the chooser, then closes with its result', async (_what, row, which, file, check) => {
    const { result } = await choose();
    tap(row);
    await settle();
    expect(cam.opened).toEqual([which]);
    // Still up while the camera or the album is.
    expect(sheet()).not.toBeNull();
    expect(result()).toBe('pending');
    // Finishing inside act lets the updates that close the sheet be applied before the checks.
    await act(async () => cam.finish(file));
    await settle();
    expect(check(result() as ImageChooseResult)).toBe(true);
    expect(sheet()).toBeNull();
  });

  it('"取消" returns false', async () => {
    const { result } = await choose();
    tap('取消');
    await settle();
    // False is kept for the cancel row; dismissing the sheet in another way gives null.
    expect(result()).toBe(false);
    expect(sheet()).toBeNull();
    expect(cam.opened).toEqual([]);
  });

  it.each([
    [
      'a tap outside',
      () => {
        // Once the barrier's first moments are over.
        time.advance(BARRIER_GUARD_MS);
        // Advancing by the guard time comes first, since a tap on the barrier right after opening
        // would be ignored.
        tap(document.querySelector('[data-nav-barrier]')!);
      },
    ],
    ['system back', (nav: StackNavigator) => nav.maybePop()],
  ])('dismissed by %s: null', async (_what, dismiss) => {
    const { nav, result } = await choose();
    act(() => void dismiss(nav));
    await settle();
    expect(result()).toBeNull();
    expect(sheet()).toBeNull();
  });

  // The taps fall at 0, 200, 400 and 490 ms, so the last three are all within 500 ms of the first.
  // Only the camera opens, and the tap on the cancel row does not close the sheet.
  it('a second tap within 500 ms does nothing, on the same row or another', async () => {
    const { result } = await choose();
    tap('拍照');
    timers.advance(200);
    tap('拍照');
    timers.advance(200);
    tap('从手机相册选择');
    timers.advance(90);
    tap('取消');
    await settle();
    expect(cam.opened).toEqual(['camera']);
    expect(result()).toBe('pending');
    // The first tap is still in force after the ignored ones: its photo arrives as the result.
    await act(async () => cam.finish(photo));
    await settle();
    expect(result()).toBeInstanceOf(GalleryAsset);
  });
});

describe('ImageChooseManager pickers', () => {
  // Calls the pickers directly, without the sheet. Each promise is kept before finish is called
  // and awaited afterwards, since awaiting it first would wait forever.
  it('onPickImage: an empty list, not nothing, when the album is closed; onCameraImage: null', async () => {
    const manager = ImageChooseManager._getInstance();
    const nav = new StackNavigator();
    const picked = manager.onPickImage(nav);
    cam.finish(null);
    expect(await picked).toEqual([]);
    const shot = manager.onCameraImage(nav);
    cam.finish(null);
    expect(await shot).toBeNull();
  });
});
