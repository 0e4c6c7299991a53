// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImageCacheStoreForTest } from '../../platform/image_cache';
import { MemoryBytesStore } from '../../platform/image_cache/bytes_store';
import { ImageCacheStore } from '../../platform/image_cache/image_cache_store';
import { MemoryMetadataStore } from '../../platform/image_cache/metadata_store';
import { decodeSize, WebNetworkImage } from './web_network_image';

let store: ImageCacheStore;
let fetched: string[];
beforeEach(() => {
  fetched = [];
  store = new ImageCacheStore({
    metadata: () => new MemoryMetadataStore(),
    bytes: () => new MemoryBytesStore(),
    fetchBytes: async (url) => {
      fetched.push(url);
      return new Blob(['png']);
    },
    now: () => 1,
    createObjectUrl: () => 'blob:cached',
    revokeObjectUrl: () => undefined,
    warn: () => undefined,
  });
  setImageCacheStoreForTest(store);
});
afterEach(() => {
  cleanup();
  setImageCacheStoreForTest(undefined);
});

const img = () => screen.getByTestId('web-network-image').querySelector('img');

describe('decodeSize', () => {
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
  it('shows the grey placeholder until the network picture loads, then stores it behind', async () => {
    render(<WebNetworkImage url="http://img/a.png" width={160} height={160} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(img()?.getAttribute('src')).toBe('http://img/a.png');
    expect(img()?.getAttribute('width')).toBe('320');
    expect(img()?.getAttribute('decoding')).toBe('async');
    await act(() => store.open());
    fireEvent.load(img() as HTMLImageElement);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(fetched).toEqual(['http://img/a.png']);
    expect(store.mayHave('http://img/a.png')).toBe(true);
  });

  it('a cached picture is drawn from its bytes', async () => {
    await store.open();
    store.storeBehind('http://img/b.png');
    await new Promise((r) => setTimeout(r, 0));
    render(<WebNetworkImage url="http://img/b.png" width={100} height={100} />);
    expect(img()).toBeNull(); // reading the bytes
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(img()?.getAttribute('src')).toBe('blob:cached');
  });

  it('a failed load shows the error builder (or the grey box), and an empty address fails at once', () => {
    const view = render(
      <WebNetworkImage url="http://img/c.png" height={50} errorBuilder={() => <span>无图</span>} />,
    );
    fireEvent.error(img() as HTMLImageElement);
    expect(screen.getByText('无图')).toBeTruthy();
    view.rerender(<WebNetworkImage url="" height={50} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(img()).toBeNull();
  });

  it('a custom placeholder is used while loading', () => {
    render(<WebNetworkImage url="http://img/d.png" width={10} height={10} placeholder={() => <i>等待</i>} />);
    expect(screen.getByText('等待')).toBeTruthy();
  });
});
