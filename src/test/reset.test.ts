/*
 * Covers two ways of undoing a swapped service: the function a replacement returns, which steps
 * back one swap, and the shared reset, which needs none of those functions. The first case swaps
 * one service twice and unwinds it. The others leave fakes, an open tap window and a toast in
 * place, then reset.
 */
import { describe, expect, it } from 'vitest';
import { clock, replaceClock } from '../platform/clock';
import { ManualClock } from '../platform/clock/fake';
import { files, replaceFiles } from '../platform/files';
import { FakeFileSystem } from '../platform/files/fake';
import { preferences, protectedStorage, replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';
import { ClickManager } from '../tools/ClickManager';
import { SpTools } from '../tools/SpTools';
import { overlay } from '../ui/overlay';
import { resetAppSingletons } from './reset';

describe('swapping platform services', () => {
  it('a replacement gives back the function that restores what was in before, nested or not', () => {
    const system = clock();
    const first = new ManualClock(1000);
    const second = new ManualClock(2000);
    // Each restore function remembers what was in at the time of its own call, so nested swaps
    // must be undone last first: 2000's clock gives way to 1000's, then to the system's.
    const restoreFirst = replaceClock(first);
    const restoreSecond = replaceClock(second);
    expect(clock()).toBe(second);
    restoreSecond();
    expect(clock()).toBe(first);
    first.advance(500);
    expect(clock().now()).toBe(1500);
    restoreFirst();
    expect(clock()).toBe(system);
  });

  it('the shared reset puts every service back and forgets the open store', async () => {
    const fs = new FakeFileSystem();
    const prefs = new FakePreferences();
    prefs.values.phone = '138';
    replaceFiles(fs);
    replaceStorage(prefs, new FakeProtected());
    await SpTools.getInstance();
    expect(SpTools.getString('phone')).toBe('138');

    resetAppSingletons();
    expect(files()).not.toBe(fs);
    expect(preferences()).not.toBe(prefs);
    expect(protectedStorage()).not.toBeInstanceOf(FakeProtected);
    expect(SpTools.getString('phone')).toBeUndefined();
  });

  it('the shared reset ends the tap throttle\'s window and the toast of the test before', () => {
    const taps: string[] = [];
    // A 60-second window cannot run out during the test, so only the reset can let the second tap
    // through.
    const before = ClickManager.getInstance().throttle(() => taps.push('before'), 60_000);
    before();
    overlay.toast('上一个测试的提示');
    resetAppSingletons();
    // The old callback keeps the manager from before the reset, but its window belongs to an
    // earlier round and no longer blocks. This tap opens a new window on that old manager only, so
    // 'after', on a fresh one, runs too.
    before();
    ClickManager.getInstance().throttle(() => taps.push('after'), 500)();
    expect(taps).toEqual(['before', 'before', 'after']);
    expect(overlay.view.kind).toBe('none');
  });
});
