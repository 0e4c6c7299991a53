// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { parseJson } from '../../models/json';
import { SpecAddPage } from './spec_add_page';

// Renders the options page for one dish with a sold-out SKU, a sold-out cooking method and a
// repeatable side dish without a price, then checks what taps on them do. The alerts hide on a
// timer, so the fake clock is moved on between steps to keep one message from running into the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The dish goes through the model's own JSON reader. The cooking group asks for at least one
 * choice and nothing in it is chosen by the test, which is what keeps the confirm bar inactive.
 */
const dish = CookbookDishDTO.fromJson(
  parseJson(
    JSON.stringify({
      dishName: '红烧牛肉面',
      skuDTOList: [
        { skuId: 'small', skuName: '小碗', sellPriceStr: '18' },
        { skuId: 'big', skuName: '大碗', sellPriceStr: '22', isSoldOut: true },
      ],
      cookingMethodGroupDTOList: [
        {
          groupId: 'g',
          groupName: '做法',
          chooseType: 'SINGLE',
          minChoose: 1,
          cookingMethodDetailDTOList: [
            { detailId: 'soup', dicName: '汤面' },
            { detailId: 'dry', dicName: '干炒', addPriceStr: '3', sellOutFlag: 'Y' },
          ],
        },
      ],
      sideDishGroupDTOList: [
        {
          groupId: 's',
          groupName: '加料',
          repeatableFlag: 'Y',
          sideDishDetailDTOList: [{ sideDishSkuId: 'e', sideDishName: '煎蛋' }],
        },
      ],
    }),
  ),
);

/**
 * Climbs from the label text to the enclosing element with data-label, the one that carries
 * aria-pressed.
 */
function tile(label: string): HTMLElement {
  const el = screen.getByText(label).closest<HTMLElement>('[data-label]');
  if (!el) throw new Error(label);
  return el;
}

describe('options page view', () => {
  it('keeps sold-out choices out of reach and names them, and a grey bar still answers', () => {
    render(
      <SpecAddPage
        dish={dish}
        dishMap={new Map()}
        onBack={vi.fn()}
        onGoHome={vi.fn()}
        onConfirmed={vi.fn()}
      />,
    );
    fireEvent.click(tile('大碗'));
    expect(tile('大碗').getAttribute('aria-pressed')).toBe('false');
    // The page gives SKU chips no sold-out handler, and a sold-out chip shows no overlay, unlike
    // the cooking method below.
    expect(within(tile('大碗')).queryByTestId('sold-out-overlay')).toBeNull();

    // The tap goes to the overlay, which answers with the sold-out message and leaves the choice
    // unset.
    fireEvent.click(within(tile('干炒')).getByTestId('sold-out-overlay'));
    expect(screen.getByText('此做法已售罄')).toBeTruthy();
    expect(tile('干炒').getAttribute('aria-pressed')).toBe('false');
    // The side dish has no price, yet its group is repeatable, so the card still shows a surcharge
    // of 0.
    expect(within(tile('煎蛋')).getByText('+¥0.0')).toBeTruthy();

    expect(screen.getByTestId('confirm-bar').dataset['active']).toBe('false');
    // 3000 ms is the full life of an alert, so the sold-out message is gone before the bar is
    // tapped.
    act(() => vi.advanceTimersByTime(3000));
    // Inactive is only a look here: the tap still reaches the confirm handler, which names the
    // unfilled group.
    fireEvent.click(screen.getByTestId('confirm-bar'));
    expect(screen.getByText('做法分组未选满')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
  });
});
