import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './index';
import { webDevice } from './web';

afterEach(() => vi.useRealTimers());

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web device', () => {
  it('has no storage permission to ask for and no settings page', async () => {
    const d = webDevice();
    expect(await d.requestStoragePermission()).toBe('granted');
    expect(await d.openAppSettings()).toBe(false);
  });

  it('reports a hidden page as paused and a shown one as resumed, until unsubscribed', () => {
    const d = webDevice();
    const seen: AppLifecycleState[] = [];
    const off = d.onLifecycle((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    setVisibility('visible');
  });

  it('leaving a window the script may not close shows the closed state instead', () => {
    vi.useFakeTimers();
    const win = { close: vi.fn(), closed: false, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), document } as unknown as Window;
    const d = webDevice(win);
    const exited = vi.fn();
    d.onExit(exited);
    d.exitApp();
    expect(win.close).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(exited).toHaveBeenCalledTimes(1);

    (win as { closed: boolean }).closed = true;
    d.exitApp();
    vi.runAllTimers();
    expect(exited).toHaveBeenCalledTimes(1);
  });
});
