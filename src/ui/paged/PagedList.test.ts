/*
 * Exercises the overlap rules of PagedList with a loader whose replies are held back until a test
 * answers them. Starting a load records its page and a resolver in `calls` before the method first
 * waits, so a test can start several loads, pick the order of the replies, and compare the
 * outcomes with the list's state. loadedList gives a list already showing rows 1 and 2, so index 0
 * of `calls` is spent and a test's own loads start at index 1.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, PagedListState, type PageReply } from './PagedList';

interface Row {
  id: number;
  text: string;
}

/** A loader whose replies the test hands out one by one, in any order. */
function source() {
  const calls: { page: number; answer: (reply: PageReply<Row, string>) => void }[] = [];
  return {
    calls,
    load: (page: number) => new Promise<PageReply<Row, string>>((answer) => calls.push({ page, answer })),
    key: (row: Row) => row.id,
  };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id, text: `r${id}` }));
const page = (ids: number[], pages: number): PageReply<Row, string> => ({ ok: true, rows: rows(...ids), pages });
const fail: PageReply<Row, string> = { ok: false, failure: 'net' };
const ids = (list: PagedList<Row, number, string>) => list.state.rows?.map((r) => r.id) ?? null;
// Lets the awaiting holder take its reply.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loadedList(pages = 3) {
  const src = source();
  const list = new PagedList<Row, number, string>(new PagedListState<Row>(), src);
  // Not awaited yet: the promise cannot settle before the reply below is handed out, so awaiting
  // here would hang.
  const first = list.load();
  src.calls[0].answer(page([1, 2], pages));
  await first;
  return { src, list };
}

describe('PagedList', () => {
  it('loads page 1, appends later pages, and stops at the last one', async () => {
    const { src, list } = await loadedList(2);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.state).toMatchObject({ current: 1, hasNext: true });
    const next = list.loadNext();
    expect(src.calls[1].page).toBe(2);
    src.calls[1].answer(page([3], 2));
    expect(await next).toEqual({ kind: 'loaded', hasNext: false });
    expect(ids(list)).toEqual([1, 2, 3]);
    // hasNext is false by now (page 2 of 2), so this returns before reaching the loader, as the
    // unchanged number of calls shows.
    expect(await list.loadNext()).toEqual({ kind: 'skipped' });
    expect(src.calls).toHaveLength(2);
  });

  it('a refresh that starts while a next page is on its way drops that page, whichever reply comes first', async () => {
    for (const order of ['next first', 'refresh first'] as const) {
      const { src, list } = await loadedList();
      const next = list.loadNext();
      const refresh = list.refresh();
      const [nextCall, refreshCall] = [src.calls[1], src.calls[2]];
      expect([nextCall.page, refreshCall.page]).toEqual([2, 1]);
      if (order === 'next first') {
        nextCall.answer(page([3, 4], 3));
        // Without this pause both replies would be taken in the same stretch of microtasks; the
        // timer lets the first one be handled in full before the second is given.
        await settle();
        refreshCall.answer(page([9, 1], 3));
      } else {
        refreshCall.answer(page([9, 1], 3));
        await settle();
        nextCall.answer(page([3, 4], 3));
      }
      expect(await next).toEqual({ kind: 'stale' });
      expect(await refresh).toEqual({ kind: 'loaded', hasNext: true });
      expect(ids(list), order).toEqual([9, 1]);
      // The dropped next page had moved `current` to 2 when it was requested; the refresh's reply
      // is what sets it back to 1.
      expect(list.state.current).toBe(1);
    }
  });

  it('no next page is asked for while a refresh runs', async () => {
    const { src, list } = await loadedList();
    const refresh = list.refresh();
    expect(await list.loadNext()).toEqual({ kind: 'skipped' });
    src.calls[1].answer(page([5], 3));
    await refresh;
    // The first 1 is the load made in loadedList, the second the refresh; no page 2 was requested.
    expect(src.calls.map((c) => c.page)).toEqual([1, 1]);
    expect(ids(list)).toEqual([5]);
  });

  it('a failed next page steps the page number back, so the retry asks for the same page', async () => {
    const { src, list } = await loadedList();
    const next = list.loadNext();
    // `current` moves at request time, before the reply, which is why a failure has to undo it.
    expect(list.state.current).toBe(2);
    src.calls[1].answer(fail);
    expect(await next).toEqual({ kind: 'failed', failure: 'net' });
    expect(list.state).toMatchObject({ current: 1, hasNext: true });
    expect(ids(list)).toEqual([1, 2]);
    const retry = list.loadNext();
    expect(src.calls[2].page).toBe(2);
    src.calls[2].answer(page([3], 3));
    await retry;
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('a loader that throws leaves the list able to load again', async () => {
    const list = new PagedList<Row, number, string>(new PagedListState<Row>(), {
      load: (p) => (p === 2 ? Promise.reject(new Error('bug')) : Promise.resolve(page([1], 3))),
      key: (r) => r.id,
    });
    await list.load();
    await expect(list.loadNext()).rejects.toThrow('bug');
    expect(list.state.current).toBe(1);
    // Had the first throw left the list marked as running, this call would resolve to skipped
    // instead of reaching the loader and rejecting again.
    await expect(list.loadNext()).rejects.toThrow('bug');
  });

  it('a failed first load or refresh clears the rows unless told to keep them', async () => {
    for (const failedRefresh of ['clear', 'keep'] as const) {
      const src = source();
      const list = new PagedList<Row, number, string>(new PagedListState<Row>(), src, { failedRefresh });
      const first = list.load();
      src.calls[0].answer(page([1], 1));
      await first;
      const refresh = list.refresh();
      expect(ids(list)).toEqual([1]); // shown while the refresh runs
      src.calls[1].answer(fail);
      expect(await refresh).toEqual({ kind: 'failed', failure: 'net' });
      expect(ids(list)).toEqual(failedRefresh === 'clear' ? null : [1]);
      // The first load reported 1 page, so hasNext was false; a failed refresh sets it to true in
      // both modes, even where the old row stays.
      expect(list.state).toMatchObject({ current: 1, hasNext: true });
    }
  });

  it('a row removed while a refresh is on its way does not come back with its reply', async () => {
    const { src, list } = await loadedList();
    const refresh = list.refresh();
    list.removeRow(2);
    expect(ids(list)).toEqual([1]);
    // Still carries row 2, as a page built before the removal would; the list filters it out by
    // key.
    src.calls[1].answer(page([0, 1, 2], 3));
    await refresh;
    expect(ids(list)).toEqual([0, 1]);
    // Once nothing is on its way, the removal is forgotten: a later reply is taken as it is.
    const again = list.refresh();
    src.calls[2].answer(page([1, 2], 3));
    await again;
    expect(ids(list)).toEqual([1, 2]);
  });

  it('rows are replaced by id, and a next page does not repeat a row already shown', async () => {
    const { src, list } = await loadedList();
    const before = list.state.rows!;
    list.replaceRow(2, (r) => ({ ...r, text: 'changed' }));
    expect(list.state.rows!.map((r) => r.text)).toEqual(['r1', 'changed']);
    expect(before.map((r) => r.text)).toEqual(['r1', 'r2']); // a published state is never written to
    // No row has key 42, so the change function is not called and nothing is inserted.
    list.replaceRow(42, () => ({ id: 42, text: 'x' }));
    expect(ids(list)).toEqual([1, 2]);
    const next = list.loadNext();
    src.calls[1].answer(page([2, 3], 3)); // the server's pages moved by one
    await next;
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('load starts from page 1 without rows, and drops what an earlier list was still loading', async () => {
    const { src, list } = await loadedList();
    const next = list.loadNext();
    const fresh = list.load();
    expect(list.state).toMatchObject({ rows: null, current: 1, hasNext: true });
    // Newest first: index 2 is the fresh page 1, index 1 the earlier page 2, whose generation is
    // out of date by the time it answers.
    src.calls[2].answer(page([7], 1));
    src.calls[1].answer(page([3], 3));
    expect(await next).toEqual({ kind: 'stale' });
    await fresh;
    expect(ids(list)).toEqual([7]);
    expect(list.state.hasNext).toBe(false);
    // Page 1 of 1 left hasNext false, so this also shows reset turning it back to true.
    list.reset();
    expect(list.state).toMatchObject({ rows: null, current: 1, hasNext: true });
  });
});
