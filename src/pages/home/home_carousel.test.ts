/*
 * Covers the two setting parsers with tables of input shapes, then the carousel itself under fake
 * timers. The carousel runs on a bare mounted host, a preference store in memory and a settings
 * query whose answer each test picks through two variables. The tests fill the store first, fetch,
 * and compare the pictures shown, the stored values and the moment the index moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import type { CartApiResponse } from '../../core/network/cart_api';
import type { JsonObject, JsonValue } from '../../models/json';
import { jsonNumber, parseJson } from '../../models/json';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { ViewState } from '../../widgets/common/view_state';
import {
  _parseCarouselImages,
  _parseSwitchSecond,
  FALLBACK_CAROUSEL_IMAGES,
  HomeCarousel,
  KEY_CAROUSEL_IMAGES,
  KEY_CAROUSEL_SWITCH_SECOND,
} from './home_carousel';

/**
 * A view state with nothing added, enough to supply the mounted flag, setState and the timers.
 */
class Host extends ViewState {}

describe('_parseCarouselImages', () => {
  // Covers the three accepted shapes and what each drops: maps without a usable picUrl, blank
  // pieces, and values that are neither list nor text. In a list a bare number becomes its text,
  // so 3 gives "3".
  it.each<{ name: string; value: JsonValue | undefined; images: string[] }>([
    {
      name: 'a JSON text mixing texts and maps; maps without picUrl skipped',
      value: '["http://a/1.png", {"picUrl": "http://a/2.png"}, {"x": 1}, {"picUrl": ""}]',
      images: ['http://a/1.png', 'http://a/2.png'],
    },
    {
      name: 'comma-separated with blanks and an empty piece',
      value: ' a.png , ,b.png ',
      images: ['a.png', 'b.png'],
    },
    {
      name: 'a list of maps as decoded',
      value: parseJson('[{"picUrl":"u1"},"u2",3]'),
      images: ['u1', 'u2', '3'],
    },
    { name: 'an empty list', value: [], images: [] },
    { name: 'an empty text', value: '   ', images: [] },
    { name: 'a number', value: jsonNumber(5), images: [] },
    { name: 'JSON that is not a list is split as text', value: '{"a":1}', images: ['{"a":1}'] },
    { name: 'absent', value: undefined, images: [] },
  ])('$name', ({ value, images }) => {
    expect(_parseCarouselImages(value)).toEqual(images);
  });
});

describe('_parseSwitchSecond', () => {
  // Fractions are cut before the check for above 0, so 8.9 gives 8 while 0.5 becomes 0 and is
  // refused.
  it.each<[JsonValue | undefined, number | undefined]>([
    [8, 8],
    [jsonNumber('8.9'), 8],
    [' 8 ', 8],
    [0, undefined],
    [-3, undefined],
    [jsonNumber('0.5'), undefined],
    ['八', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, seconds) => {
    expect(_parseSwitchSecond(value)).toBe(seconds);
  });
});

describe('HomeCarousel', () => {
  let host: Host;
  let prefs: MemoryPreferenceStore;
  // Left undefined, the answer succeeds but carries no datas entry.
  let datas: JsonValue | undefined;
  // Makes the query resolve with success false; it does not reject.
  let refuse: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    host = new Host();
    // The carousel skips its updates on a host that is not mounted, so without this line no
    // picture would be shown.
    host.mount();
    prefs = new MemoryPreferenceStore();
    datas = undefined;
    refuse = false;
  });
  afterEach(() => {
    host.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The query reads datas and refuse when it is called, so a test may set them before or after
  // building the carousel.
  function carousel(): HomeCarousel {
    return new HomeCarousel(host, {
      prefs: () => prefs,
      queryBusinessSettings: (): Promise<CartApiResponse<JsonObject>> => {
        const data: JsonObject = datas === undefined ? {} : { datas };
        return Promise.resolve(refuse ? { success: false, errorMsg: '网络异常' } : { success: true, data });
      },
    });
  }

  it('shows the stored list at once, then the main POS answer from index 0, and stores it', async () => {
    await prefs.setStringList(KEY_CAROUSEL_IMAGES, ['http://old/1.png', 'http://old/2.png']);
    datas = { kioskCarouselImageList: 'http://new/1.png,http://new/2.png', kioskCarouselSwitchSecond: 8 };
    const c = carousel();
    c._startBgSwitchTimer();
    let seen: (string | undefined)[] = [];
    // Notes the current picture at each change of the host, which shows the order: the stored list
    // has to be seen before the answer replaces it.
    const off = host.subscribe(() => seen.push(c.current));
    await c._fetchGuideImages();
    off();
    expect(seen[0]).toBe('http://old/1.png');
    expect(c.images).toEqual(['http://new/1.png', 'http://new/2.png']);
    expect(await prefs.getStringList(KEY_CAROUSEL_IMAGES)).toEqual(c.images);
    expect(await prefs.getInt(KEY_CAROUSEL_SWITCH_SECOND)).toBe(8);
    seen = [];
    // The 8 second period replaced the default 6 and restarted the timer during the fetch, while
    // the fake clock stood still. So the index is still 0 at 7999 ms and moves at 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(c.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.index).toBe(1);
  });

  // The 0 seconds in the answer parse to undefined, so the 9 loaded from the store stays both in
  // use and stored. The empty picture list, by contrast, does remove its stored entry.
  it('an empty list from the main POS shows the fallback pictures and removes the stored list', async () => {
    await prefs.setStringList(KEY_CAROUSEL_IMAGES, ['http://old/1.png']);
    await prefs.setInt(KEY_CAROUSEL_SWITCH_SECOND, 9);
    datas = { kioskCarouselImageList: [], kioskCarouselSwitchSecond: 0 };
    const c = carousel();
    await c._fetchGuideImages();
    expect(c.images).toEqual(FALLBACK_CAROUSEL_IMAGES);
    expect(await prefs.containsKey(KEY_CAROUSEL_IMAGES)).toBe(false);
    expect(c.switchSecond).toBe(9);
    expect(await prefs.getInt(KEY_CAROUSEL_SWITCH_SECOND)).toBe(9);
  });

  // A plain text sits where a list of texts is read and the main POS refuses, so neither source
  // gives a picture and the fallback remains.
  it('keeps what it shows when the main POS fails or the store holds the wrong type', async () => {
    await prefs.setString(KEY_CAROUSEL_IMAGES, 'not a list');
    refuse = true;
    const c = carousel();
    await c._fetchGuideImages();
    expect(c.images).toEqual(FALLBACK_CAROUSEL_IMAGES);
  });

  // The timer starts at 0 ms with 6 seconds. Applying 6 again at 4000 ms must leave it alone, so
  // it fires at 6000; a restart would have put the first change at 10000 and left the index at 0.
  it('the same period again does not restart the timer', async () => {
    const c = carousel();
    c._startBgSwitchTimer();
    c.images = ['a', 'b'];
    await vi.advanceTimersByTimeAsync(4000);
    c._applySwitchSecond(6);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.index).toBe(1);
  });
});
