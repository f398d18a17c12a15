import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from './types';
import { webDevice, storePageAddress } from './web';

afterEach(() => vi.useRealTimers());

/**
 * Defining the property fires nothing, so the event is sent by hand afterwards, once the handler
 * can read the new state. Without configurable, the second call would throw on redefinition.
 */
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
    // The overridden visibilityState outlives this test, so the shared document is put back to
    // visible.
    setVisibility('visible');
  });

  it('leaving a window the script may not close shows the closed state instead', () => {
    vi.useFakeTimers();
    // The wrapper looks up setTimeout when called, so the service's zero-delay timer lands on the
    // fake timers.
    const win = { close: vi.fn(), closed: false, setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), document } as unknown as Window;
    const d = webDevice(win);
    const exited = vi.fn();
    d.onExit(exited);
    d.exitApp();
    expect(win.close).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(exited).toHaveBeenCalledTimes(1);

    // The timer callback returns early on a closed window, so the count stays at 1 from the first
    // exit.
    (win as { closed: boolean }).closed = true;
    d.exitApp();
    vi.runAllTimers();
    expect(exited).toHaveBeenCalledTimes(1);
  });

  // The last address fails to parse; the three before it parse but have a protocol other than http
  // or https. For all four, open must not be called.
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

describe('web device: orientation and system bars', () => {
  /** A window whose screen lock answers as told, with a document that can go full screen. */
  function fakeWindow(lock: (type: string) => Promise<void>) {
    const doc = new EventTarget() as EventTarget & { fullscreenElement: Element | null; documentElement: { requestFullscreen: () => Promise<void> }; exitFullscreen: () => Promise<void> };
    doc.fullscreenElement = null;
    // fullscreenElement is set before the event because the service's handler reads it to tell
    // entering from leaving.
    const root = { requestFullscreen: vi.fn(async () => {
      doc.fullscreenElement = root as unknown as Element;
      doc.dispatchEvent(new Event('fullscreenchange'));
    }) };
    doc.documentElement = root;
    doc.exitFullscreen = vi.fn(async () => {
      doc.fullscreenElement = null;
      doc.dispatchEvent(new Event('fullscreenchange'));
    });
    const locks: string[] = [];
    // The type is recorded before the answer is asked for, so refused locks are listed too.
    const win = { document: doc, screen: { orientation: { lock: vi.fn(async (type: string) => (locks.push(type), lock(type))) } } } as unknown as Window;
    return { win, doc, root, locks };
  }

  it('draws landscape itself where the lock is refused, and stops when portrait is asked for', async () => {
    const { win, locks } = fakeWindow(() => Promise.reject(new Error('NotSupportedError')));
    const d = webDevice(win);
    const changes = vi.fn();
    d.onDrawsLandscape(changes);
    await d.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    expect(d.drawsLandscape()).toBe(true);
    await d.setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(d.drawsLandscape()).toBe(false);
    expect(locks).toEqual(['landscape', 'portrait']);
    // One change to true for landscape, one back to false for portrait. The refused portrait lock
    // adds none, as the flag is cleared before that lock is tried.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('locks once full screen allows it, and draws itself again when full screen is left', async () => {
    const { win, doc } = fakeWindow(async () => {
      if (!doc.fullscreenElement) throw new Error('SecurityError');
    });
    const d = webDevice(win);
    await d.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    expect(d.drawsLandscape()).toBe(true);
    await d.hideSystemBars();
    // The handler starts the lock without anyone awaiting it, so hideSystemBars may resolve first
    // and the flag has to be polled. Leaving full screen sets it synchronously, so no wait is
    // needed below.
    await vi.waitFor(() => expect(d.drawsLandscape()).toBe(false));
    await d.showSystemBars();
    expect(d.drawsLandscape()).toBe(true);
  });

  it('an answer to an older request changes nothing', async () => {
    let refuse!: (e: Error) => void;
    // The landscape lock is called before setPreferredOrientations first awaits, so refuse is
    // already assigned when the test uses it.
    const { win } = fakeWindow((type) => (type === 'landscape' ? new Promise<void>((_, reject) => (refuse = reject)) : Promise.resolve()));
    const d = webDevice(win);
    const landscape = d.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
    await d.setPreferredOrientations(['portraitUp', 'portraitDown']);
    // By now the request counter is 2 while the landscape call holds 1, so its refusal leaves the
    // flag alone.
    refuse(new Error('late'));
    await landscape;
    expect(d.drawsLandscape()).toBe(false);
  });

  it('asks for full screen only when not in it, and a refusal is no error', async () => {
    const { win, root } = fakeWindow(async () => {});
    const d = webDevice(win);
    await d.hideSystemBars();
    await d.hideSystemBars();
    expect(root.requestFullscreen).toHaveBeenCalledTimes(1);
    root.requestFullscreen.mockRejectedValueOnce(new TypeError('no user activation'));
    // Full screen must be left first: otherwise hideSystemBars returns early and never meets the
    // queued rejection.
    await d.showSystemBars();
    await expect(d.hideSystemBars()).resolves.toBeUndefined();
  });
});
