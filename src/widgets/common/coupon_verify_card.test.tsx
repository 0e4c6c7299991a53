// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import douyingPng from '../../assets/logo/douying.png';
import meituanPng from '../../assets/logo/meituan.png';
import xiaohongshuPng from '../../assets/logo/xiaohongshu.png';
import { ClickSound } from '../../core/utils/click_sound';
import { _getIconPath, CouponVerifyCard, type CouponVerifyItemData } from './coupon_verify_card';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default type is one the icon table knows, so tests about titles and counts need not name a
 * type.
 */
const item = (title: string, count: number, payModeType = 'MEITUAN_COUPON'): CouponVerifyItemData => ({
  title,
  payModeType,
  count,
});

describe('_getIconPath', () => {
  // The rows cover lower and mixed case, an alias that shares its picture with other keys, and
  // types without an entry, which get the Meituan icon.
  it.each([
    ['meituan_coupon', meituanPng],
    ['Douyin', douyingPng],
    ['RED_BOOK_COUPON', xiaohongshuPng],
    ['JINGDONG_COUPON', meituanPng],
    ['', meituanPng],
  ])('%j', (type, asset) => {
    expect(_getIconPath(type)).toBe(asset);
  });
});

describe('CouponVerifyCard', () => {
  // queryAll returns an empty array where getAll would throw, which the empty-list test relies on.
  const icons = () => screen.queryAllByTestId('coupon-pay-mode-icon');
  const text = (id: string) => screen.getByTestId(id).textContent;

  it('one entry shows its own count, whatever totalCount says', () => {
    // The entry's count 3 and the total 9 differ on purpose, so the text reveals which of them was
    // used.
    render(<CouponVerifyCard items={[item('双人套餐', 3)]} totalCount={9} onContinue={() => undefined} />);
    expect(text('coupon-count')).toBe('3张');
    expect(text('coupon-titles')).toBe('双人套餐');
    expect(icons()).toHaveLength(1);
  });

  it('several entries: titles joined by "、", at most four icons, totalCount', () => {
    // Even indexes get KS_COUPON and odd ones DOUYIN, so A, C and E differ from B, D and F. Of
    // these six entries the first four get icons, while all six titles are joined.
    const six = ['A', 'B', 'C', 'D', 'E', 'F'].map((t, i) => item(t, 1, i % 2 ? 'DOUYIN' : 'KS_COUPON'));
    render(<CouponVerifyCard items={six} totalCount={6} onContinue={() => undefined} />);
    expect(text('coupon-titles')).toBe('A、B、C、D、E、F');
    expect(icons()).toHaveLength(4);
    expect(text('coupon-count')).toBe('6张');
  });

  it('an empty list shows the multi row with an empty tile and no title', () => {
    render(<CouponVerifyCard items={[]} totalCount={0} onContinue={() => undefined} />);
    // No entries is not the single case, so the multi row is drawn and its count comes from
    // totalCount.
    expect(screen.getByTestId('coupon-multi-row')).toBeTruthy();
    expect(icons()).toHaveLength(0);
    expect(text('coupon-titles')).toBe('');
    expect(text('coupon-count')).toBe('0张');
  });

  it('"+ 继续验券" clicks, then calls onContinue', () => {
    const sound = vi.spyOn(ClickSound, 'play').mockImplementation(() => undefined);
    // The expectation inside the callback proves that the sound came first, which a check after
    // the click could not.
    const onContinue = vi.fn(() => expect(sound).toHaveBeenCalledTimes(1));
    render(<CouponVerifyCard items={[item('a', 1), item('b', 2)]} totalCount={3} onContinue={onContinue} />);
    fireEvent.click(screen.getByText('+ 继续验券'));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
