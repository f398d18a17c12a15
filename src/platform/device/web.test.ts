import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './index';
import { webDevice, storePageAddress } from './web';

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

  it.each([
    ['http://127.0.0.1:7004/velunar', true],
    ['https://example.com/download', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('opens %s in a new browsing context without an opener: %s', (url, opened) => {
    const open = vi.fn();
    const d = webDevice({ open, document } as unknown as Window);
    expect(d.openUrl(url)).toBe(opened);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('asks for the store page of the application id, at its reviews', () => {
    const open = vi.fn();
    const args = { android_id: 'com.qir.velunar_scratch', ios_id: null, write_review: true, is_ios_beta: false };
    webDevice({ open, document } as unknown as Window).openStore(args);
    expect(open).toHaveBeenCalledWith(storePageAddress(args), '_blank', 'noopener,noreferrer');
    expect(new URL(storePageAddress(args)).searchParams.get('id')).toBe('com.qir.velunar_scratch');
  });
});
