/**
 * The group-buy coupon scan overlay over the menu screen. Codes come from its scanner task; the hidden input
 * only holds the focus, so that the soft keyboard stays closed and no typed key lands elsewhere.
 */
import { useEffect, useRef } from 'react';
import scanCouponPng from '../../assets/scanCoupon/scan_coupon.png';
import { ClickSound } from '../../core/utils/click_sound';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { useViewState } from '../common/use_view_state';
import { overlayAlert } from '../member/member_controls';
import { ScanCard } from '../member/scan_card';
import {
  ScanCouponPageState,
  type ScanCouponCallbacks,
  type ScanCouponServices,
} from './scan_coupon_page_state';

/**
 * A change of `services` after the first render has no effect on the scan state, because the
 * update step below copies only the callbacks and the dish map.
 */
export interface ScanCouponPageProps extends ScanCouponCallbacks {
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  services?: ScanCouponServices;
}

export function ScanCouponPage({
  onCancel,
  onScanSuccess,
  onScanFail,
  dishMap,
  services,
}: ScanCouponPageProps) {
  // The second function hands the current props to the existing state. A check spans several
  // awaits and reads `callbacks` and `dishMap` only when it needs them, so a scan that ends after
  // a re-render still calls the host's latest handlers and searches the latest menu.
  const state = useViewState(
    () => new ScanCouponPageState({ onCancel, onScanSuccess, onScanFail }, dishMap, services),
    (s) => {
      s.callbacks = { onCancel, onScanSuccess, onScanFail };
      s.dishMap = dishMap;
    },
  );
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Both functions read the ref when they are called, so a call after the input has gone finds
    // null and does nothing.
    state._focus = {
      focus: () => inputRef.current?.focus({ preventScroll: true }),
      blur: () => inputRef.current?.blur(),
    };
    state._requestFocus();
  }, [state]);

  return (
    <ScanCard
      testId="scan-coupon"
      picture={scanCouponPng}
      text="请将手机上的优惠券二维码对准下方扫码枪"
      buttonLabel="取消"
      buttonTestId="scan-coupon-cancel"
      accentButton={false}
      onButton={() => state.callbacks.onCancel()}
      onScrimTap={() => {
        // A tap beside the card does not cancel. It may have moved the focus off the hidden input,
        // so the focus is asked for again.
        ClickSound.play();
        state._requestFocus();
      }}
      alert={overlayAlert(state)}
    >
      <input
        ref={inputRef}
        data-testid="scan-coupon-focus"
        readOnly
        tabIndex={-1}
        aria-hidden
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        inputMode="none"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 1,
          height: 1,
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
        }}
      />
    </ScanCard>
  );
}
