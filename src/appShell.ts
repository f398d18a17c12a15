// The app shell on the device: the service worker of the app's origin keeps the built app, its pictures and
// the database engine, so a returning user starts without the network for code. The main screen registers
// it once the start is over, so that filling its cache never competes with the start. A new build it finds
// (at a start, or when the app comes back to the foreground) installs beside the running one and is taken
// when the app next starts: never in the middle of a session.

const SCRIPT = '/sw.js';
let kept = false;

/** Registers the app shell's worker, once per page. */
export function keepAppShell(): void {
  if (kept || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  kept = true;
  navigator.serviceWorker.register(SCRIPT, { scope: '/' }).then(
    (registration) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    (e: unknown) => console.warn('[shell] the app cannot be kept on the device', e),
  );
}
