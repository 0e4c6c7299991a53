// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import defaultMiddlePng from '../../assets/dish/default_middle.png';
import defaultSmallPng from '../../assets/dish/default_small.png';
import { ProductCard } from './product_card';

/**
 * The base record has neither sold-out mark nor any option list, so its plus takes the direct
 * onAdd path. Tests spread it and override single fields.
 */
const simple: CookbookDishDTO = {
  dishId: '1',
  dishName: '雪碧',
  skuDTOList: [{ skuId: 's', sellPriceStr: '5' }],
  specGroupList: [],
  minPrice: 500,
};

/**
 * Renders a standard-size card and hands back its spies. As a host would, it passes onSubtract
 * only from a count of 1 on, so a test of the minus has to ask for a count.
 */
function card(dish: CookbookDishDTO, count = 0) {
  const calls = {
    onAdd: vi.fn(),
    onSubtract: vi.fn(),
    onTap: vi.fn(),
    onComplexAdd: vi.fn(),
    onSoldOutTap: vi.fn(),
  };
  render(
    <ProductCard
      dish={dish}
      countInCart={count}
      isLarge={false}
      onAdd={calls.onAdd}
      onSubtract={count < 1 ? undefined : calls.onSubtract}
      onTap={calls.onTap}
      onComplexAdd={calls.onComplexAdd}
      onSoldOutTap={calls.onSoldOutTap}
    />,
  );
  return calls;
}

/**
 * The move is purely horizontal, so the distance the card measures equals moveBy.
 */
function tapPicture(moveBy: number): void {
  const picture = screen.getByTestId('dish-picture-area');
  fireEvent.pointerDown(picture, { clientX: 100, clientY: 100 });
  fireEvent.pointerUp(picture, { clientX: 100 + moveBy, clientY: 100 });
}

beforeEach(() => {
  // The spy swaps the click sound for a function that does nothing, so no test tries to play
  // audio.
  vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
  // jsdom has no PointerEvent: without one a pointer event carries no position
  if (!('PointerEvent' in globalThis)) vi.stubGlobal('PointerEvent', MouseEvent);
});
// Unmounting comes first, then the spies and the stubbed global are undone; beforeEach sets both
// up again for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('dish card', () => {
  // These are the two sides of the limit: the card rejects a distance greater than 10, so exactly
  // 10 still opens the dish and 11 does not.
  it.each([
    [10, 1],
    [11, 0],
  ])('a picture touch that moves %i opens the dish %i time(s)', (moveBy, opened) => {
    const calls = card(simple);
    tapPicture(moveBy);
    expect(calls.onTap).toHaveBeenCalledTimes(opened);
  });

  it('adds a simple dish from its plus and sends a dish with options to its page', () => {
    const calls = card(simple);
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    expect(calls.onAdd).toHaveBeenCalledTimes(1);
    // The first card has to leave the document, or getByTestId would find two plus buttons and
    // throw. The second card gets fresh spies, so its counts start from zero.
    cleanup();
    const withOptions = card({ ...simple, cookingMethodGroupDTOList: [{ groupId: 'g' }] });
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    expect(withOptions.onComplexAdd).toHaveBeenCalledTimes(1);
    expect(withOptions.onAdd).not.toHaveBeenCalled();
  });

  // A count of 2 shows the full stepper, so there is a minus to click as well as a plus. fireEvent
  // dispatches straight to the element, whatever lies on top of it, so this proves that the
  // buttons themselves refuse and not merely that the cover is in the way.
  it('covers a sold-out dish: its cover reports the tap, its stepper does nothing', () => {
    const calls = card({ ...simple, sellOutFlag: 'Y' }, 2);
    fireEvent.click(screen.getByTestId('sold-out-overlay'));
    expect(calls.onSoldOutTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    fireEvent.click(screen.getByTestId('add-cart-minus'));
    expect(calls.onAdd).not.toHaveBeenCalled();
    expect(calls.onSubtract).not.toHaveBeenCalled();
  });

  // isSoldOut blocks adding and opening only inside the card's handlers. The stepper keeps its
  // minimum of 0, so a guest can still take the dish out of the cart.
  it('a dish sold out only by "isSoldOut" has no cover; picture and plus do nothing, minus still reports', () => {
    const calls = card({ ...simple, isSoldOut: true }, 1);
    expect(screen.queryByTestId('sold-out-overlay')).toBeNull();
    tapPicture(0);
    fireEvent.click(screen.getByTestId('add-cart-plus'));
    fireEvent.click(screen.getByTestId('add-cart-minus'));
    expect(calls.onTap).not.toHaveBeenCalled();
    expect(calls.onAdd).not.toHaveBeenCalled();
    expect(calls.onSubtract).toHaveBeenCalledTimes(1);
  });

  // Two labels and two marks go in, and only the first of each may come out.
  it('shows a label and a mark as tags, the label first, and the placeholder without a picture', () => {
    card({ ...simple, labelDTOList: [{ labelName: '招牌' }, { labelName: '新品' }], markList: ['辣', '甜'] });
    const label = screen.getByText('招牌');
    const mark = screen.getByText('辣');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the mark comes
    // after the label in the document.
    expect(label.compareDocumentPosition(mark) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(label.parentElement).toBe(mark.parentElement);
    expect(screen.queryByText('新品')).toBeNull();
    expect(screen.queryByText('甜')).toBeNull();
    const pictures = screen.getByTestId('dish-picture-area').querySelectorAll('img');
    expect([...pictures].map((img) => img.getAttribute('src'))).toContain(defaultSmallPng);
  });

  // An empty first address must count as no picture, just like the missing list of the base
  // record. The card is rendered directly here because the card helper fixes isLarge to false.
  it.each([
    [false, defaultSmallPng],
    [true, defaultMiddlePng],
  ])('without a picture a card (large: %s) shows its size of placeholder', (isLarge, placeholder) => {
    render(
      <ProductCard
        dish={{ ...simple, dishImgUrls: [''] }}
        countInCart={0}
        isLarge={isLarge}
        onAdd={vi.fn()}
        onTap={vi.fn()}
        onComplexAdd={vi.fn()}
        onSoldOutTap={vi.fn()}
      />,
    );
    const sources = [...screen.getByTestId('dish-picture-area').querySelectorAll('img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toContain(placeholder);
  });
});
