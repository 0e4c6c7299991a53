/**
 * The JSON texts of the catalogue cache, written a piece at a time while the dish pages are on their way:
 * a page's dishes as soon as it arrives, each category once the menu content is in. The store write then
 * joins the pieces, whose text is the very text writing the whole list at once gives.
 */
import { CookbookCategoryDTO, CookbookDishDTO } from '../models/cart/cart_models';
import { stringifyJsonChecked } from '../models/json';
import type { IdleMoment } from '../platform/idle_moment';

interface Piece {
  /** The items' texts joined by "," (no brackets): "" for no items. */
  text: string;
  /** Written natively throughout (see stringifyJsonChecked). */
  plain: boolean;
}

export interface CatalogueTextsAhead {
  /** Dishes of one page, as received. */
  dishes?: readonly CookbookDishDTO[];
  /** The menu content's categories. */
  categories?: readonly CookbookCategoryDTO[];
}

function writePage(dishes: readonly CookbookDishDTO[]): Piece {
  const { text, plain } = stringifyJsonChecked(dishes.map(CookbookDishDTO.toJson));
  return { text: text.slice(1, -1), plain };
}

/**
 * "[a,b,...]" by concatenation, not `join`: the store copies the text once as it writes it, and a joined
 * text of a megabyte would be copied once more before.
 */
function bracketed(texts: readonly string[]): string {
  let text = '[';
  texts.forEach((t, i) => {
    text += i === 0 ? t : `,${t}`;
  });
  return `${text}]`;
}

export class CatalogueTexts {
  // keyed by the records themselves: a piece written ahead serves only the very list it was written for
  private readonly _pages = new WeakMap<readonly CookbookDishDTO[], Piece>();
  private readonly _categories = new WeakMap<CookbookCategoryDTO, string>();

  constructor(private readonly _ahead: IdleMoment | undefined) {}

  /** Writes the texts of these in coming idle moments; without idle moments, nothing is written ahead. */
  writeAhead({ dishes, categories }: CatalogueTextsAhead): void {
    const ahead = this._ahead;
    if (ahead === undefined) return;
    if (dishes !== undefined) ahead(() => void this._page(dishes));
    if (categories !== undefined) ahead(() => categories.forEach((c) => this._category(c)));
  }

  /** The list text of the pages' dishes in page order, and whether all of it was written natively. */
  dishListText(pages: readonly (readonly CookbookDishDTO[])[]): { text: string; plain: boolean } {
    const pieces = pages.map((page) => this._page(page));
    const texts = pieces.map((p) => p.text).filter((t) => t !== '');
    return { text: bracketed(texts), plain: pieces.every((p) => p.plain) };
  }

  categoryListText(categories: readonly CookbookCategoryDTO[]): string {
    return bracketed(categories.map((c) => this._category(c)));
  }

  private _page(dishes: readonly CookbookDishDTO[]): Piece {
    let piece = this._pages.get(dishes);
    if (piece === undefined) {
      piece = writePage(dishes);
      this._pages.set(dishes, piece);
    }
    return piece;
  }

  private _category(category: CookbookCategoryDTO): string {
    let text = this._categories.get(category);
    if (text === undefined) {
      text = stringifyJsonChecked(CookbookCategoryDTO.toJson(category)).text;
      this._categories.set(category, text);
    }
    return text;
  }
}
