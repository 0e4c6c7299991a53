// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cookbook_models';
import { DeviceApiResult } from '../../models/device/device_models';
import { HomePage } from './home_page';
import { sceneModeSettings, selfServicePanel } from './lazy_home_parts';
import { homeKit, releaseHomeKit, UPDATE, type HomeKit } from './testing/home_test_kit';

/**
 * Parsed as HTML, this string would create an img element whose src is x. The tests therefore look
 * for exactly that element and expect none, while the same characters must appear unchanged as
 * text.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
let kit: HomeKit;

// fetched ahead as on the pad, so the parts draw in the frame they are opened
beforeAll(() => Promise.all([sceneModeSettings.preload(), selfServicePanel.preload()]));

beforeEach(() => {
  vi.useFakeTimers();
  kit = homeKit();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, while the fake clock is still installed, so the screen's timers are
// cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseHomeKit();
});

async function show(): Promise<HTMLElement> {
  const { container } = render(
    <HomePage
      onGoToCart={vi.fn()}
      onScanCoupon={vi.fn()}
      onMemberCheckout={vi.fn()}
      onGeneralCateringScan={vi.fn()}
      services={kit.services}
    />,
  );
  // Ten steps of 10 ms make 100 ms of fake time. Stepping lets chained awaits follow one another,
  // and act flushes the redraws they cause.
  for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(10));
  return container;
}

describe('home screen view', () => {
  it('the NORMAL bar narrows to start order alone when the coupon switch goes off', async () => {
    await show();
    expect(screen.getByTestId('home-bar').style.width).toBe('840px');
    // The assignment notifies the screen through the holder's listener. The void keeps the
    // assigned value from becoming the callback's return value.
    act(() => void (kit.cart.couponVerifyEnabled = false));
    expect(screen.getByTestId('home-bar').style.width).toBe('530px');
    expect(screen.queryByText('团购验券')).toBeNull();
    expect(screen.getByText('开始点餐')).toBeTruthy();
  });

  it('shows update notes and dish names from the shop as text, never as markup', async () => {
    kit.services.queryUpdateForApp = () =>
      Promise.resolve(DeviceApiResult.ok({ ...UPDATE, appUpdateContent: MARKUP, appVersionName: MARKUP }));
    const container = await show();
    expect(screen.getByTestId('update-content').textContent).toBe(MARKUP);
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  it('lists hidden-dish names as text, and shows the empty note without dishes', async () => {
    const container = await show();
    const ip = screen.getByTestId('home-device-ip');
    // Five clicks with no fake time between them reach the tap limit and open the settings
    // overlay.
    for (let i = 0; i < 5; i++) fireEvent.click(ip);
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Mounting has already loaded the kit's menu, so it is emptied here to reach the note for no
    // dishes.
    kit.cart.updateDishData([], new Map());
    fireEvent.click(screen.getByTestId('hidden-dishes-row'));
    expect(screen.getByText('暂无可设置的商品')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));

    act(() =>
      kit.cart.updateDishData(
        [
          CookbookCategoryDTO.fromJson({
            categoryId: 'c',
            categoryName: MARKUP,
            dishList: [{ dishId: '1' }],
          }),
        ],
        new Map([['1', CookbookDishDTO.fromJson({ dishId: '1', dishName: MARKUP })]]),
      ),
    );
    fireEvent.click(screen.getByTestId('hidden-dishes-row'));
    fireEvent.click(screen.getByTestId('hidden-category-expand'));
    // Category and dish share the same name, yet this exact match finds one element, because the
    // category's text also carries its count.
    expect(screen.getByText(MARKUP)).toBeTruthy();
    expect(screen.getByText(`${MARKUP}（0/1）`)).toBeTruthy();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});
