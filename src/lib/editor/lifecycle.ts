// The app's side of starting and stopping the host's server. Starts and stops run one after another, so that a
// stop during a start closes what that start opens and a start right after a stop finds the server closed.
import type { StartFailure, StartOutcome } from './protocol';

export interface ServerLifecycle {
  /** Resolves once serving; rejects with `failure(reason)` when the host refused or could not be reached. */
  start(): Promise<void>;
  /** Closes what was opened, after any start under way; never rejects. */
  stop(): Promise<void>;
}

export function serverLifecycle(
  open: () => Promise<StartOutcome>,
  close: () => Promise<void>,
  failure: (reason: StartFailure) => Error,
): ServerLifecycle {
  let serving = false;
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    start: () =>
      serial(async () => {
        // A second start while one is open fails, as a second bind of a taken port would.
        if (serving) throw failure('in-use');
        const outcome = await open().catch((): StartOutcome => ({ ok: false, reason: 'unavailable' }));
        if (!outcome.ok) throw failure(outcome.reason);
        serving = true;
      }),
    stop: () =>
      serial(async () => {
        if (!serving) return;
        serving = false;
        await close().catch(() => undefined);
      }),
  };
}
