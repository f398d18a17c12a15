/*
 * Checks when texts from the editor page reach their handler, using hand-driven timers so that no
 * test really waits. The debounced stream is tested alone first, for its timing and for what clear
 * and close drop. The lesson stream is then tested with parsing and dispatch on top, and last the
 * immediate stream, which needs no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../ui/timers';
import { debouncedStream, immediateStream, lessonMessageStream } from './messageStream';

describe('the lesson rooms take the last text of a burst, one second after it', () => {
  it('handles only the latest text, and each text restarts the wait', () => {
    const timers = new ManualTimers();
    const handled: string[] = [];
    const stream = debouncedStream((t) => handled.push(t), 1000, timers);
    stream.add('a');
    timers.advance(999);
    stream.add('b');
    // "a" arrived at 0 and was due at 1000, but "b" at 999 cancelled it and is due at 1999. The
    // clock now stands at 1998, so nothing has been handled; one more millisecond releases "b".
    timers.advance(999);
    expect(handled).toEqual([]);
    timers.advance(1);
    expect(handled).toEqual(['b']);
    stream.add('c');
    timers.advance(1000);
    expect(handled).toEqual(['b', 'c']);
  });

  it('drops what waits when the section changes, and takes later texts', () => {
    const timers = new ManualTimers();
    const handled: string[] = [];
    const stream = debouncedStream((t) => handled.push(t), 1000, timers);
    stream.add('for the old section');
    timers.advance(500);
    // Cancels the waiting timer but leaves the stream open, unlike close.
    stream.clear();
    timers.advance(5000);
    expect(handled).toEqual([]);
    stream.add('for the new section');
    timers.advance(1000);
    expect(handled).toEqual(['for the new section']);
  });

  it('drops what waits when the page goes, and hears nothing after', () => {
    const timers = new ManualTimers();
    const handled: string[] = [];
    const stream = debouncedStream((t) => handled.push(t), 1000, timers);
    stream.add('a');
    stream.close();
    stream.add('b');
    timers.advance(5000);
    // The zero pending timers show that close cancelled "a" and that "b" never started a wait.
    expect([handled, timers.pendingCount]).toEqual([[], 0]);
  });

  it('"getToken" then "hideLoading" 300 ms later: only the overlay message is dispatched', () => {
    const timers = new ManualTimers();
    const dispatch = vi.fn();
    // The lesson stream logs through console.debug; silenced to keep the test output quiet.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stream = lessonMessageStream(dispatch, timers);
    stream.add('{"method":"getToken","callBackMethod":"cb"}');
    timers.advance(300);
    stream.add('{"method":"hideLoading"}');
    timers.advance(1000);
    expect(dispatch.mock.calls).toEqual([[{ method: 'hideLoading' }]]);
    // A malformed last text of a burst leaves nothing to dispatch.
    stream.add('{"method":"hideLoading"}');
    // Replaces the valid text before its second is up. Parsing happens only after the wait, so the
    // good message is already lost when the bad one turns out to be unreadable.
    stream.add('not json');
    timers.advance(1000);
    expect(dispatch).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});

it('the project editor handles every text at once, until it goes', () => {
  const handled: string[] = [];
  const stream = immediateStream((t) => handled.push(t));
  stream.add('a');
  stream.add('b');
  stream.close();
  stream.add('c');
  expect(handled).toEqual(['a', 'b']);
});
