/*
 * Checks that catalogue texts joined from separately written pieces equal what one
 * `stringifyJsonChecked` call gives for the whole list. The idle scheduler is replaced by one that
 * runs at once, so pieces are already kept when the list text is asked for. Pieces are found by
 * object identity, so each test hands the same arrays or categories to both steps.
 */
import { describe, expect, it } from 'vitest';
import { CookbookCategoryDTO, CookbookDishDTO } from '../models/cart/cart_models';
import { parseJson, stringifyJsonChecked } from '../models/json';
import { CatalogueTexts } from './catalogue_texts';

const dish = (json: string): CookbookDishDTO => CookbookDishDTO.fromJson(parseJson(json));
const plain = dish('{"dishId":"1","dishName":"面","skuDTOList":[{"skuId":"1-1","sellPrice":1800}]}');
const other = dish('{"dishId":"2","dishName":"饭\\"大份\\"","markList":["辣"]}');
// a raw group number past 2^53: written from its own digits
const exact = dish('{"dishId":"3","comboGroupDTOList":[{"groupId":98765432109876543210,"price":1.10}]}');

const category = (id: string, dishes: CookbookDishDTO[]): CookbookCategoryDTO => ({
  categoryId: id,
  categoryName: `类${id}`,
  dishList: dishes,
});

/** Runs the work written ahead at once, as an idle moment would. */
const now = (run: () => void): void => run();

describe('catalogue texts', () => {
  // An empty page yields an empty piece, which must be dropped before joining or two commas would
  // meet; no pages must give "[]".
  it.each([
    ['pages with an empty one between', [[plain, other], [], [plain]]],
    ['a page holding a number kept as its own text', [[plain], [exact, other]]],
    ['no pages at all', []],
  ])('joins %s into the text the whole list writes, ahead or not', (_label, pages) => {
    const whole = stringifyJsonChecked(pages.flat().map(CookbookDishDTO.toJson));
    const ahead = new CatalogueTexts(now);
    for (const dishes of pages) ahead.writeAhead({ dishes });
    expect(ahead.dishListText(pages)).toEqual(whole);
    // Without a scheduler every piece is written on demand; `toEqual` compares `plain` as well as
    // the text.
    expect(new CatalogueTexts(undefined).dishListText(pages)).toEqual(whole);
  });

  it('writes the categories kept after filtering from the pieces written for the whole menu', () => {
    const menu = [category('c1', [plain]), category('c2', [exact]), category('c3', [])];
    const texts = new CatalogueTexts(now);
    texts.writeAhead({ categories: menu });
    // Each `kept` is another selection of the same category objects, so their pieces are reused.
    for (const kept of [menu, [menu[0]!, menu[2]!], []]) {
      expect(texts.categoryListText(kept)).toBe(
        stringifyJsonChecked(kept.map(CookbookCategoryDTO.toJson)).text,
      );
    }
  });
});
