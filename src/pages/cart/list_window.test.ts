/*
 * Checks the arithmetic that decides which menu items are built, and the slot reuse that lets
 * their elements survive scrolling.
 */
import { describe, expect, it } from 'vitest';
import { itemTops, SlotPool, windowOf } from './list_window';

describe('list window', () => {
  // a title (80), a first row (552), two rows (276), a gap (40), from the top padding of 24
  const tops = itemTops([80, 552, 276, 276, 40], 24);

  it('puts each item below the one before it, with the list end last', () => {
    expect(tops).toEqual([24, 104, 656, 932, 1208, 1248]);
  });

  // Ranges are start and exclusive end. From 104 to 700, item 0 ends at 104 and item 3 begins at
  // 932, which leaves [1, 3].
  it.each([
    ['the top of the list', -600, 700, [0, 3]],
    ['an item that ends where the range begins is not built', 104, 700, [1, 3]],
    ['one that begins where the range ends is not built either', 700, 932, [2, 3]],
    ['past the end', 2000, 3000, [5, 5]],
    ['the whole list', -600, 5000, [0, 5]],
  ] as const)('%s', (_, from, to, range) => {
    expect(windowOf(tops, from, to)).toEqual(range);
  });

  it('an empty list builds nothing', () => {
    expect(windowOf(itemTops([], 24), 0, 1000)).toEqual([0, 0]);
  });
});

describe('SlotPool', () => {
  it('keeps the slot of an item that stays and hands the slot of one that left to one that came in', () => {
    const pool = new SlotPool();
    expect(pool.assign(0, 4)).toEqual([0, 1, 2, 3]);
    // Items 2 and 3 keep their slots, while 4 and 5 take slots 0 and 1.
    expect(pool.assign(2, 6)).toEqual([2, 3, 0, 1]);
    expect(pool.assign(1, 5)).toEqual([1, 2, 3, 0]); // item 1 comes back into the slot item 5 left
    expect(pool.assign(1, 5)).toEqual([1, 2, 3, 0]);
  });

  it('a jump far away reuses every slot, and a wider window takes new ones after them', () => {
    const pool = new SlotPool();
    pool.assign(0, 3);
    // No item stays, so slots 0 to 2 are all free again; five items need two more.
    expect(pool.assign(100, 105)).toEqual([0, 1, 2, 3, 4]);
  });
});
