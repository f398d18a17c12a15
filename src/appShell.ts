// The app shell on the device: the service worker of the app's origin keeps the built app, its pictures and
// the database engine, so a returning user starts without the network for code. It is registered once the
// first screen is up, so that filling its cache never competes with the start. A new build it finds (at a
// start, or when the app comes back to the foreground) installs beside the running one and is taken when
// the app next starts: never in the middle of a session.

const SCRIPT = '/sw.js';

function whenStarted(task: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function keepAppShell(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  whenStarted(() => {
    navigator.serviceWorker.register(SCRIPT, { scope: '/' }).then(
      (registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
        });
      },
      (e: unknown) => console.warn('[shell] the app cannot be kept on the device', e),
    );
  });
}
