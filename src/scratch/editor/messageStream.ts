// How a host of the editor takes the page's texts: the lesson rooms debounce them by one second (each text
// restarts the wait and only the last of a burst is handled), the project editor screen handles each at once.
// Texts not handled yet when the host goes, or when its section changes, are dropped.
import { parseEditorMessage, type EditorMessage } from '../../lib/editor/protocol';
import { realTimers, type TimerHandle, type Timers } from '../../ui/timers';

export const LESSON_DEBOUNCE_MS = 1000;

export interface MessageStream {
  add(text: string): void;
  /** Drops what waits, and takes texts again. */
  clear(): void;
  /** Drops what waits; later texts are ignored. */
  close(): void;
}

function log(...parts: unknown[]): void {
  console.debug(...parts);
}

/** Only the last text of a burst reaches `handle`, `ms` after it arrived. */
export function debouncedStream(handle: (text: string) => void, ms = LESSON_DEBOUNCE_MS, timers: Timers = realTimers): MessageStream {
  let timer: TimerHandle | null = null;
  let closed = false;
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    add(text) {
      if (closed) return;
      cancel();
      timer = timers.setTimeout(() => {
        timer = null;
        handle(text);
      }, ms);
    },
    clear: cancel,
    close() {
      closed = true;
      cancel();
    },
  };
}

/** Every text reaches `handle` as it arrives. */
export function immediateStream(handle: (text: string) => void): MessageStream {
  let closed = false;
  return {
    add(text) {
      if (!closed) handle(text);
    },
    clear() {},
    close() {
      closed = true;
    },
  };
}

/** The lesson rooms' stream: logged as received, debounced, logged again when handled, decoded, dispatched. */
export function lessonMessageStream(dispatch: (message: EditorMessage) => void, timers: Timers = realTimers): MessageStream {
  const stream = debouncedStream(
    (text) => {
      log(`=====>节流收到输入的信号${text}`);
      const message = parseEditorMessage(text);
      if (message === null) return;
      log(`收到的====>method:${message.method}:`, message);
      dispatch(message);
    },
    LESSON_DEBOUNCE_MS,
    timers,
  );
  return {
    ...stream,
    add(text) {
      log(`=====onMessageReceived:${text}`);
      stream.add(text);
    },
  };
}

/** The project editor screen's stream: every text decoded and dispatched at once. */
export function projectMessageStream(dispatch: (message: EditorMessage) => void): MessageStream {
  return immediateStream((text) => {
    log(`=====onMessageReceived:${text}`);
    const message = parseEditorMessage(text);
    if (message === null) return;
    log('onMessage====>', message);
    dispatch(message);
  });
}
