// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageQueryCookbookDish } from '../../core/network/cart_api';
import { Logger } from '../../core/utils/logger';
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { setHostBridge } from '../../platform/host_bridge';
import { setPreferenceStore } from '../../platform/preference_store';
import { installSimBridge, type SimBridge } from '../../testing/sim_bridge';
import { comboAddPage, simpleAddPage, specAddPage } from './lazy_option_pages';
import { OptionPageLayer, type OptionPageLayerProps } from './option_page_layer';

/**
 * Runs the layer against a simulated host bridge and checks where the cart of a finished add goes:
 * to onConfirmed while the page that sent it is still mounted, to onLateConfirmed once another
 * page has taken its place. Before each test a new bridge is installed and the menu is fetched
 * again, so faults and dishes belong to one test. The fake clock decides when an add is answered,
 * which lets a test change the page in between.
 */
let sim: SimBridge;
let dishes: CookbookDishDTO[];

// fetched ahead as on the pad, so a page draws in the frame it is opened
beforeAll(() => Promise.all([simpleAddPage.preload(), specAddPage.preload(), comboAddPage.preload()]));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  sim = installSimBridge();
  // A reply without data gives an empty list; the test then stops in named, with the missing dish
  // name as the error.
  dishes = (await pageQueryCookbookDish(1)).data?.dishList ?? [];
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so effect cleanups clear
  // timers on the clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

const named = (name: string): CookbookDishDTO => {
  const d = dishes.find((x) => x.dishName === name);
  if (!d) throw new Error(name);
  return d;
};

/**
 * The overrides are spread last and win over the defaults. Each call makes new mocks, so call
 * counts belong to one props object.
 */
function props(dish: CookbookDishDTO, over: Partial<OptionPageLayerProps> = {}): OptionPageLayerProps {
  return {
    kind: 'simple',
    dish,
    dishMap: new Map(),
    coupon: undefined,
    onConfirmed: vi.fn(),
    onBack: vi.fn(),
    onGoHome: vi.fn(),
    onCouponAdded: vi.fn(),
    onLateConfirmed: vi.fn(),
    ...over,
  };
}

describe('option page layer', () => {
  it('hands the cart of a page the guest has left to the screen to store, without closing the page now shown', async () => {
    // The fault must be queued before the tap; it holds the add back for 1000 ms, the gap in which
    // the page is swapped.
    sim.shop.state.faults.push('/cart/batchOperate/batchAddItem', { kind: 'delay', ms: 1000 });
    const first = props(named('番茄炒蛋饭'));
    const view = render(<OptionPageLayer {...first} />);
    fireEvent.click(screen.getByTestId('confirm-bar'));
    // the guest went back and opened another dish while the add was in flight
    view.rerender(<OptionPageLayer {...first} kind="spec" dish={named('鱼香肉丝饭')} />);
    // Kind and dish id form the key, so the rerender unmounts the simple page instead of updating
    // it.
    expect(screen.getByTestId('spec-add-page')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(first.onConfirmed).not.toHaveBeenCalled();
    expect(first.onLateConfirmed).toHaveBeenCalledTimes(1);
    expect(
      vi.mocked(first.onLateConfirmed!).mock.calls[0]![0].cartItemDTOList.map((l) => l.itemName),
    ).toEqual(['番茄炒蛋饭']);
    await act(() => vi.advanceTimersByTimeAsync(3000));
  });

  it('closes through onConfirmed while the page is shown', async () => {
    const p = props(named('番茄炒蛋饭'));
    render(<OptionPageLayer {...p} />);
    fireEvent.click(screen.getByTestId('confirm-bar'));
    // Advancing by 0 ms passes no time but lets the pending promises of the undelayed add settle
    // inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.onConfirmed).toHaveBeenCalledTimes(1);
    expect(p.onLateConfirmed).not.toHaveBeenCalled();
  });
});
