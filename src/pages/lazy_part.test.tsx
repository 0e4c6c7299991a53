// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy_part';

// Each test renders into the same jsdom document, so what one test leaves mounted must go before
// the next searches by text.
afterEach(cleanup);

/** A screen that counts its mounts, and a loader the test releases by hand. */
function fixture() {
  // Called from an effect with no dependencies, so a redraw leaves the count alone and only a
  // remount raises it.
  const mounts = vi.fn();
  function Screen({ label }: { label: string }) {
    useEffect(() => mounts(), []);
    return <p>{label}</p>;
  }
  // Holds one entry per fetch still waiting, oldest first; the argument decides whether that fetch
  // resolves or fails.
  const releases: Array<(ok: boolean) => void> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        releases.push((ok) => (ok ? resolve(Screen) : reject(new Error('chunk failed'))));
      }),
  );
  // Settles the oldest waiting fetch, and does nothing if none waits. Running inside act lets
  // React finish the redraw the arriving code causes before the test looks at the screen.
  const release = async (ok = true): Promise<void> => {
    await act(async () => {
      releases.shift()?.(ok);
      await Promise.resolve();
    });
  };
  return { mounts, load, release, part: lazyPart(load, <i>fallback</i>) };
}

describe('lazy part', () => {
  it('draws the fallback until the code is in, then the screen, and keeps it mounted through redraws', async () => {
    const { part, release, mounts, load } = fixture();
    const { rerender } = render(<part.View label="a" />);
    expect(screen.getByText('fallback')).toBeTruthy();
    await release();
    expect(screen.getByText('a')).toBeTruthy();
    // The view was built before the code came, so it stays on its suspended form; swapping to the
    // loaded component here would make the mount count 2.
    rerender(<part.View label="b" />);
    expect(screen.getByText('b')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a view built after the code was fetched ahead in its first frame, without fetching again', async () => {
    const { part, release, load } = fixture();
    const ahead = part.preload();
    await release();
    // The view chooses its form when it is first drawn, so the code must be in before render is
    // called.
    await ahead;
    render(<part.View label="now" />);
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next use', async () => {
    const { part, release, load } = fixture();
    // The expectation is attached before the fetch is made to fail, so the rejection already has a
    // handler when it happens.
    const failed = expect(part.preload()).rejects.toThrow('chunk failed');
    await release(false);
    await failed;
    render(<part.View label="again" />);
    // One call from the failed preload and one from this render, which finds no pending fetch to
    // share.
    expect(load).toHaveBeenCalledTimes(2);
    await release();
    expect(screen.getByText('again')).toBeTruthy();
  });
});
