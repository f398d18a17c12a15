/*
 * Renders a lazyPage around loaders that count their calls or fail on demand, and reads the
 * outcome from the text on screen. A first opening has to wait for the fetch, so its text is
 * awaited, while a later one must be there in the same frame. The loaders read `fail` when they
 * are called, so flipping it between tries decides how the next fetch ends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyPage', () => {
  it('fetches the page once, shows it with its props, and shows it at once when fetched before', async () => {
    let loads = 0;
    const Page = lazyPage<{ name: string }>(async () => {
      loads++;
      return Hello;
    });
    render(<Page name="a" />);
    expect(await screen.findByText('hello a')).toBeTruthy();
    // Unmounting makes the next render a new opening: Page looks at the loaded code once, when its
    // state is first set.
    cleanup();
    render(<Page name="b" />);
    // Already fetched: no waiting frame.
    expect(screen.getByText('hello b')).toBeTruthy();
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('a failed fetch shows the failure; the next opening fetches again', async () => {
    let fail = true;
    const Page = lazyPage<{ name: string }>(async () => {
      if (fail) throw new Error('offline');
      return Hello;
    });
    const errors = console.error;
    // React reports an error caught by a boundary through console.error, so it is muted until
    // `finally` puts it back.
    console.error = () => {};
    try {
      render(<Page name="a" />);
      expect(await screen.findByText('加载失败')).toBeTruthy();
    } finally {
      console.error = errors;
    }
    cleanup();
    fail = false;
    await act(async () => {
      render(<Page name="c" />);
    });
    expect(await screen.findByText('hello c')).toBeTruthy();
  });

  it('a page that stays shown (a tab) fetches again on a tap or when the connection comes back', async () => {
    let fail = true;
    let loads = 0;
    const Page = lazyPage<{ name: string }>(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return Hello;
    });
    const errors = console.error;
    console.error = () => {};
    try {
      render(<Page name="a" />);
      fireEvent.click(await screen.findByText('加载失败'));
      // Still offline: the failure again, after a second fetch.
      await screen.findByText('加载失败');
      // Flushes pending React work, including the effect that listens for "online"; an event sent
      // before that would be missed.
      await act(async () => {});
      expect(loads).toBe(2);
      fail = false;
      await act(async () => {
        window.dispatchEvent(new Event('online'));
      });
      expect(await screen.findByText('hello a')).toBeTruthy();
      expect(loads).toBe(3);
    } finally {
      console.error = errors;
    }
  });
});
