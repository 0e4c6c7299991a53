// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import type { CartCompleteInfo } from '../../models/cart/cart_models';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { CartProvider } from '../../providers/cart_provider';
import { GeneralCateringCartPanel } from './general_catering_cart_panel';
import { GeneralCateringHomePageState } from './general_catering_page_state';
import { defaultGeneralCateringServices } from './general_catering_services';

/**
 * Answers with a refusal that carries no cart, so the held cart stays as the test set it. It is
 * shared by the whole file, which is why its calls are cleared before each test.
 */
const modifyItemNum = vi.fn(() => Promise.resolve({ success: false, errorMsg: '稍后再试' }));

/**
 * Only the quantity request is replaced; the other services are the defaults. The cart is not
 * passed in, as the panel reads it from the shared CartProvider.
 */
function panelState(): GeneralCateringHomePageState {
  return new GeneralCateringHomePageState(
    { onConfirm: vi.fn(), onGoHome: vi.fn() },
    { showMemberLogin: false, initialBarcode: undefined },
    { ...defaultGeneralCateringServices(), modifyItemNum },
  );
}

/**
 * Saving notifies whoever listens to the provider, so it runs inside act to let React finish any
 * update.
 */
async function holdCart(cart: CartCompleteInfo): Promise<void> {
  await act(() => CartProvider.instance.saveCartCompleteInfo(cart));
}

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  modifyItemNum.mockClear();
});

afterEach(async () => {
  // The panel is unmounted first, so that clearing the shared cart does not update a mounted
  // component outside act. The preference store is removed last, once the cart has been cleared
  // with it in place.
  cleanup();
  await CartProvider.instance.clearAll();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

describe('general-catering cart panel', () => {
  // The cart does have a line, so it is the count of 0 and not an empty cart that must lead to the
  // prompt.
  it('shows the scan prompt, without "确认", for a cart whose lines all count 0', async () => {
    await holdCart({
      cartDTO: { cartId: 'c1' },
      cartItemDTOList: [{ cartItemId: 'l1', itemName: '可乐', itemNum: 0 }],
    });
    render(<GeneralCateringCartPanel state={panelState()} />);
    expect(screen.getByText('请扫码录入商品')).toBeTruthy();
    expect(screen.queryByTestId('gc-confirm')).toBeNull();
  });

  it('draws prices, the discount and a pending line that takes no tap while the others do', async () => {
    await holdCart({
      cartDTO: { cartId: 'c1', afterDiscountFeeStr: '19.5', promoFee: 150 },
      cartItemDTOList: [
        {
          cartItemId: 'l1',
          itemName: '红烧肉盖饭',
          itemNum: 1,
          itemGroupFeeStr: '22',
          itemExposureInfo: {
            promoLabelList: [
              { type: 'LINE_PRICE', text: '22' },
              { type: 'DISCOUNT_PRICE', text: '19.8' },
            ],
          },
        },
        { cartItemId: 'l2', itemName: '可口可乐', itemNum: 3, itemGroupFeeStr: '15' },
      ],
    });
    const state = panelState();
    // Put in before rendering, because changing the set directly does not make the panel draw
    // again.
    state._pendingItemIds.add('l1');
    render(<GeneralCateringCartPanel state={state} />);
    // The payable text is taken as it came, while the discount turns 150 fen into 1.50. The count
    // adds quantities, 1 + 3, not lines.
    expect(screen.getByTestId('gc-payable').textContent).toBe('¥ 19.5');
    expect(screen.getByTestId('gc-discount').textContent).toBe('已优惠 ¥1.50');
    expect(screen.getByTestId('gc-item-count').textContent).toBe('共4份');
    const [rice, cola] = screen.getAllByTestId('gc-line');
    // The discount price is the one to pay, and the line price of 22 is shown struck beside it.
    expect(within(rice!).getByTestId('gc-line-price').textContent).toBe('¥ 19.8');
    expect(within(rice!).getByText('¥22')).toBeTruthy();
    // The style is checked instead of clicking, since fireEvent dispatches a click even where
    // pointer events are off.
    expect(within(rice!).getByTestId('gc-line-quantity').style.pointerEvents).toBe('none');
    fireEvent.click(within(cola!).getByTestId('add-cart-plus'));
    expect(modifyItemNum).toHaveBeenCalledWith('l2', 4);
    // Lets the refused request settle and its redraw happen inside act, before the state is
    // disposed.
    await act(() => Promise.resolve());
    state.dispose();
  });
});
