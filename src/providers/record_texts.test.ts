/*
 * Checks that the list text joined from single record texts equals the text of serialising the
 * whole list at once, at several stages of writing ahead. A hand-driven queue replaces
 * requestIdleCallback, so each case decides how much is cached before listText writes the rest.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { CookbookDishDTO } from '../models/cart/cart_models';
import { jsonNumber, stringifyJson } from '../models/json';
import { RecordTexts } from './record_texts';

afterEach(() => {
  vi.unstubAllGlobals();
});

const dish = (id: string, extra: Partial<CookbookDishDTO> = {}): CookbookDishDTO => ({
  dishId: id,
  dishName: `菜"${id}\n`,
  skuDTOList: [{ skuId: `${id}-s`, price: 800 }],
  specGroupList: [],
  ...extra,
});

/**
 * Passing either number through a JavaScript number would change it: 12.50 would come out as 12.5.
 */
const dishes = [
  dish('a'),
  dish('b', {
    cookingMethodGroupDTOList: [{ big: jsonNumber('12345678901234567890'), p: jsonNumber('12.50') }],
  }),
  dish('c'),
  dish('d'),
];

/** Idle periods run by the test: each lets `budget` records be written. */
function manualIdle() {
  const queue: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => queue.push(cb));
  return (budget: number) => {
    // writeAhead writes a record first and then stops on a reading of 1 or less. Budget 1 starts
    // at 2, so the first reading is 1 and ends the period after one record.
    let left = budget + 1;
    queue.shift()?.({ didTimeout: false, timeRemaining: () => --left });
  };
}

it.each([
  ['nothing written ahead', 0],
  ['part written ahead', 1],
  ['all written ahead', 3],
])('the list text is the text of writing the list at once: %s', (_name, periods) => {
  const period = manualIdle();
  const texts = new RecordTexts(CookbookDishDTO.toJson);
  texts.writeAhead(dishes);
  for (let i = 0; i < periods; i++) period(1);
  const whole = stringifyJson(dishes.map(CookbookDishDTO.toJson));
  expect(texts.listText(dishes)).toBe(whole);
  // The reversed copy holds the same record objects, so their cached texts are reused in the new
  // order.
  expect(texts.listText([...dishes].reverse())).toBe(
    stringifyJson([...dishes].reverse().map(CookbookDishDTO.toJson)),
  );
  expect(texts.listText([])).toBe('[]');
});
