/**
 * Which items of a list of fixed-height items are built for a scroll position, and which slot (view key)
 * each built item takes, so that an item leaving the window hands its DOM to one coming in.
 */

/** The item tops, in list order, with the end of the last item after them. */
export function itemTops(heights: readonly number[], firstTop: number): number[] {
  const tops = new Array<number>(heights.length + 1);
  let top = firstTop;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = top;
    top += heights[i] ?? 0;
  }
  tops[heights.length] = top;
  return tops;
}

/** The first index whose top is above `offset` nowhere after it: tops[i + 1] > offset. */
function firstEndingBelow(tops: readonly number[], offset: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((tops[mid + 1] ?? Infinity) > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** [start, end) of the items that reach into [from, to]; `tops` as itemTops gives them. */
export function windowOf(tops: readonly number[], from: number, to: number): [number, number] {
  const count = tops.length - 1;
  if (count <= 0) return [0, 0];
  const start = Math.min(firstEndingBelow(tops, from), count);
  let end = start;
  while (end < count && (tops[end] ?? Infinity) < to) end++;
  return [start, end];
}

/**
 * Slot numbers for a moving window: an item keeps its slot while it stays built, and a slot freed by an
 * item that left is taken by the next one that comes in.
 */
export class SlotPool {
  private _slotOf = new Map<number, number>();

  /** The slot of each index in [start, end), in index order. */
  assign(start: number, end: number): number[] {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (let i = start; i < end; i++) {
      const slot = this._slotOf.get(i);
      if (slot !== undefined) {
        next.set(i, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const out: number[] = [];
    for (let i = start; i < end; i++) {
      let slot = next.get(i);
      if (slot === undefined) {
        while (taken.has(free)) free++;
        slot = free;
        taken.add(slot);
        next.set(i, slot);
      }
      out.push(slot);
    }
    this._slotOf = next;
    return out;
  }
}
