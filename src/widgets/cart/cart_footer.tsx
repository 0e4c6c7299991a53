/** The dark cart bar of the menu screen and the cart sheet: icon with count, payable total, checkout. */
import { useState, type Ref } from 'react';
import cartLogoPng from '../../assets/logo/cart.png';
import { ClickSound } from '../../core/utils/click_sound';
import { MoneyColor, MoneySize } from '../common/money_format';
import { MoneyText } from '../common/money_text';
import { shallowEqual, useCartProvider } from '../common/provider_hooks';
import { ACCENT_ORANGE } from '../common/palette';
import { badgeTextOf } from './cart_line_texts';

/**
 * Count and totals are not props: the bar reads them from the cart provider itself, so a host
 * supplies only the actions and the landing spot.
 */
export interface CartFooterProps {
  /**
   * Called for a tap on the bar outside the checkout button, and only while the cart has something
   * in it.
   */
  onCartTap?: () => void;
  onCheckout: () => void;
  /** Placed on the 64 x 64 cart icon: the fly-to-cart ball lands on its centre. */
  cartIconRef?: Ref<HTMLDivElement>;
}

/** The drawn cart of a 48 x 48 grid, used while the cart picture is not available. */
export function CartIconPainter({ size }: { size: number }) {
  // The shapes are drawn in viewBox units and scale with size: at 36 the factor is 0.75, so the
  // 2.5 stroke comes out at about 1.9 pixels. It is hidden from screen readers as pure decoration.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <path
        d="M6 8h4l6 24h20l4-16H14"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={20} cy={38} r={3} fill="#FFFFFF" />
      <circle cx={34} cy={38} r={3} fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Two tap areas lie side by side, the info part and the checkout button. Being siblings, a
 * checkout tap does not bubble into onCartTap. An empty cart switches both off, swaps the total
 * for a hint and dims the button.
 */
export function CartFooter({ onCartTap, onCheckout, cartIconRef }: CartFooterProps) {
  // The selector builds a new object on every run, so comparing by identity would report a change
  // each time. shallowEqual compares the five fields instead, which works because the bar picks
  // out plain values and not nested cart objects.
  const view = useCartProvider(
    (c) => ({
      count: c.totalItemCount,
      total: c.afterDiscountFeeStr,
      empty: c.isCartEmpty,
      deposit: c.cartCompleteInfo?.cartDTO?.prepaymentFee ?? 0,
      depositText: c.depositFeeStr,
    }),
    shallowEqual,
  );
  // Goes one way: a failed load sets it and nothing resets it, so the drawn cart stays until the
  // bar is mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);

  // The radius of 87 is half the height, which makes the ends round. The badge works likewise: its
  // minimum width equals its height of 36, so one digit sits in a circle, and "99+" stretches it
  // into a pill.
  return (
    <div
      data-testid="cart-footer"
      style={{
        width: 840,
        height: 174,
        borderRadius: 87,
        background: '#1F1F1F',
        display: 'flex',
        alignItems: 'center',
        padding: '0 20px 0 48px',
        boxSizing: 'border-box',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div
        data-testid="cart-footer-info"
        onClick={() => {
          // Leaving before the sound keeps an empty bar silent as well as inactive.
          if (view.empty) return;
          ClickSound.play();
          onCartTap?.();
        }}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 32,
          height: '100%',
          cursor: view.empty ? 'default' : 'pointer',
          minWidth: 0,
        }}
      >
        <div
          ref={cartIconRef}
          data-testid="cart-icon"
          style={{ position: 'relative', width: 64, height: 64, flex: 'none' }}
        >
          {logoFailed ? (
            <div
              style={{
                width: 64,
                height: 64,
                borderRadius: 32,
                background: '#333333',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CartIconPainter size={36} />
            </div>
          ) : (
            <img
              src={cartLogoPng}
              alt=""
              width={64}
              height={64}
              draggable={false}
              onError={() => setLogoFailed(true)}
            />
          )}
          {view.count > 0 && (
            <div
              data-testid="cart-badge"
              style={{
                position: 'absolute',
                top: -12,
                left: 44,
                minWidth: 36,
                height: 36,
                padding: '0 8px',
                boxSizing: 'border-box',
                borderRadius: 18,
                background: '#F5222D',
                color: '#FFFFFF',
                fontSize: 22,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
              }}
            >
              {badgeTextOf(view.count)}
            </div>
          )}
        </div>
        {view.empty ? (
          <span style={{ color: '#FFFFFF', fontSize: 32 }}>未选择商品</span>
        ) : (
          <div
            data-testid="cart-total"
            style={{ display: 'flex', alignItems: 'baseline', gap: 16, minWidth: 0 }}
          >
            <MoneyText amount={view.total} size={MoneySize.xlarge} color={MoneyColor.white} />
            {view.deposit > 0 && (
              <span
                data-testid="cart-deposit"
                style={{ display: 'flex', alignItems: 'baseline', gap: 4, color: '#FFFFFF', fontSize: 24 }}
              >
                含押金
                <MoneyText amount={view.depositText} size={MoneySize.medium} color={MoneyColor.white} />
              </span>
            )}
          </div>
        )}
      </div>
      <div
        role="button"
        data-testid="checkout-button"
        aria-disabled={view.empty}
        onClick={() => {
          // aria-disabled only informs assistive technology. This is a div, not a native button,
          // so the click still arrives and has to be refused here.
          if (view.empty) return;
          // The sound comes before the callback, so it is started even if onCheckout replaces the
          // screen.
          ClickSound.play();
          onCheckout();
        }}
        style={{
          width: 240,
          height: 128,
          borderRadius: 64,
          background: ACCENT_ORANGE,
          color: '#FFFFFF',
          fontSize: 40,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: view.empty ? 0.5 : 1,
          cursor: view.empty ? 'default' : 'pointer',
          flex: 'none',
        }}
      >
        去结算
      </div>
    </div>
  );
}
