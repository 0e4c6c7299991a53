// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImageCacheStoreForTest, type PictureCache } from '../../platform/image_cache';
import { decodeSize, WebNetworkImage } from './web_network_image';

/** A cache whose answers the test gives by hand. */
class FakeCache implements PictureCache {
  /**
   * While false, a picture that `peek` does not know is loaded from its address without asking the
   * cache.
   */
  isOpen = false;
  readonly ready = new Map<string, string>();
  readonly asked: string[] = [];
  readonly cancelled: string[] = [];
  private readonly answers = new Map<string, (objectUrl: string | undefined) => void>();
  peek(url: string): string | undefined {
    return this.ready.get(url);
  }
  load(url: string) {
    this.asked.push(url);
    // The promise executor runs synchronously, so the resolver is stored before `load` returns and
    // `answer` can find it.
    const done = new Promise<string | undefined>((r) => this.answers.set(url, r));
    // Only records the call; the promise stays pending, as no answer follows.
    return { done, cancel: () => this.cancelled.push(url) };
  }
  async answer(url: string, objectUrl: string | undefined): Promise<void> {
    this.answers.get(url)?.(objectUrl);
    // Gives the component's `then` callback its turn before the surrounding act ends.
    await Promise.resolve();
  }
}

let store: FakeCache;
beforeEach(() => {
  store = new FakeCache();
  // Set before any render, because the component asks for the store while drawing.
  setImageCacheStoreForTest(store);
});
afterEach(() => {
  cleanup();
  setImageCacheStoreForTest(undefined);
});

/**
 * Looked up afresh on each call, since the img comes and goes; null means none is drawn.
 */
const img = () => screen.getByTestId('web-network-image').querySelector('img');

describe('decodeSize', () => {
  // Sides are doubled and halves round up: 80.25 gives 160.5, then 161, and 40.25 gives 80.5, then
  // 81. A missing, infinite or NaN side becomes 800 on its own, without affecting the other.
  it.each([
    [160, 160, 320, 320],
    [Infinity, Infinity, 800, 800],
    [undefined, 100, 800, 200],
    [Number.NaN, 80.25, 800, 161],
    [40.25, 10, 81, 20],
  ])('%s x %s decodes at %i x %i', (w, h, dw, dh) => {
    expect(decodeSize(w, h)).toEqual({ width: dw, height: dh });
  });
});

describe('WebNetworkImage', () => {
  it('with the cache closed, loads the address itself and shows the grey placeholder until it is in', () => {
    render(<WebNetworkImage url="http://img/a.png" width={160} height={160} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(img()?.getAttribute('src')).toBe('http://img/a.png');
    expect(img()?.getAttribute('width')).toBe('320');
    expect(img()?.getAttribute('decoding')).toBe('async');
    // jsdom does not fetch the picture, so load and error events are fired by hand.
    fireEvent.load(img() as HTMLImageElement);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    // The source was the address from the first draw, so the effect returned before asking the
    // cache.
    expect(store.asked).toEqual([]);
  });

  it('with the cache open, draws the bytes it answers with, or the address when it has none', async () => {
    store.isOpen = true;
    const view = render(<WebNetworkImage url="http://img/b.png" width={100} height={100} />);
    expect(img()).toBeNull(); // waiting for the cache
    await act(() => store.answer('http://img/b.png', 'blob:cached'));
    expect(img()?.getAttribute('src')).toBe('blob:cached');
    // Same component instance with a new address: the blob of the old picture is dropped and the
    // wait starts over.
    view.rerender(<WebNetworkImage url="http://img/c.png" width={100} height={100} />);
    await act(() => store.answer('http://img/c.png', undefined));
    expect(img()?.getAttribute('src')).toBe('http://img/c.png');
  });

  it('a picture already read this run is drawn at once; one the view no longer shows is cancelled', () => {
    store.isOpen = true;
    store.ready.set('http://img/d.png', 'blob:d');
    const view = render(<WebNetworkImage url="http://img/d.png" width={100} height={100} />);
    expect(img()?.getAttribute('src')).toBe('blob:d');
    view.rerender(<WebNetworkImage url="http://img/e.png" width={100} height={100} />);
    view.unmount();
    // The first picture came from `peek` and needed no job, so the second is the only one asked
    // for and the only one to cancel.
    expect(store.asked).toEqual(['http://img/e.png']);
    expect(store.cancelled).toEqual(['http://img/e.png']);
  });

  it('cached bytes that do not decode fall back to the address before the error builder', async () => {
    store.isOpen = true;
    render(<WebNetworkImage url="http://img/f.png" height={50} errorBuilder={() => <span>无图</span>} />);
    await act(() => store.answer('http://img/f.png', 'blob:broken'));
    // The first error finds a source other than the address and switches to the address; the
    // second finds the address itself and gives up.
    fireEvent.error(img() as HTMLImageElement);
    expect(img()?.getAttribute('src')).toBe('http://img/f.png');
    fireEvent.error(img() as HTMLImageElement);
    expect(screen.getByText('无图')).toBeTruthy();
  });

  it('a failed load shows the error builder (or the grey box), and an empty address fails at once', () => {
    const view = render(
      <WebNetworkImage url="http://img/c.png" height={50} errorBuilder={() => <span>无图</span>} />,
    );
    fireEvent.error(img() as HTMLImageElement);
    expect(screen.getByText('无图')).toBeTruthy();
    // An empty address starts in the failed phase, so no img is drawn. With no error builder, the
    // grey box shown here marks failure, not loading.
    view.rerender(<WebNetworkImage url="" height={50} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(img()).toBeNull();
  });

  it('a custom placeholder is used while loading', () => {
    render(<WebNetworkImage url="http://img/d.png" width={10} height={10} placeholder={() => <i>等待</i>} />);
    expect(screen.getByText('等待')).toBeTruthy();
  });
});
