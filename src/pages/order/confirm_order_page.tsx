/** The confirmation step: the cart's lines with their quantities, the amount, and "确认". */
import { fenToYuan } from '../../models/money';
import type { CartCompleteInfo, CookbookDishDTO } from '../../models/cart/cart_models';
import { CartDishCard } from '../../widgets/cart/cart_dish_card';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { BackHomeButton, ReturnButton } from '../../widgets/common/buttons';
import {
  BackHomeBackgroundStyle,
  ReturnButtonBackgroundStyle,
  ReturnButtonVariant,
} from '../../widgets/common/button_enums';
import { buildOrderProgressBar } from '../../widgets/common/order_progress_bar';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useCartProvider } from '../../widgets/common/provider_hooks';
import { useViewState } from '../../widgets/common/use_view_state';
import { ConfirmOrderPageState } from './confirm_order_page_state';
import { lineCount } from './order_values';
import { ArrowButton, Fill, PAGE_BACKGROUND, TopBar } from './order_view_parts';

/**
 * The page holds no cart of its own. A quantity change returns a cart through `onRefreshCart`, and
 * the lines and sums change only when the owner passes that cart back in as `cart`.
 */
export interface ConfirmOrderPageProps {
  cart: CartCompleteInfo;
  /**
   * Handed to every line's card unchanged; the page itself looks nothing up in it.
   */
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
  /**
   * Puts the confirm button into its busy look; the lines' plus and minus do not depend on it.
   */
  paying: boolean;
  onConfirm: () => void;
  /**
   * Called with the whole cart returned by a quantity change, not with the changed line alone.
   */
  onRefreshCart: (cart: CartCompleteInfo) => void;
  onBack: () => void;
  onGoHome: () => void;
}

/** The texts of the summary row, from the cart header's fen fields and its display texts. */
export function confirmSummary(cart: CartCompleteInfo): {
  /**
   * Portions and not lines, as `lineCount` adds them up; shown as "共N份".
   */
  count: number;
  /**
   * True for a cart without lines and also for one whose lines count to 0. It replaces the list
   * with "购物车为空" and disables the confirm button.
   */
  empty: boolean;
  /**
   * Yuan text without the currency sign, which the page puts in front.
   */
  payable: string;
  /**
   * Yuan text, like `payable`, and shown even when nothing was taken off.
   */
  discount: string;
  /**
   * Fen, unlike the two texts above; the page converts it and shows it only from 1 fen up, so a
   * missing or zero deposit leaves no trace.
   */
  deposit: number;
} {
  // May be absent, as the optional reads below allow; the summary then falls back to '0.00'
  // payable and a deposit of 0.
  const header = cart.cartDTO;
  const count = lineCount(cart.cartItemDTOList);
  // The discount prefers the header's ready text and converts the fen field only when that text is
  // null or undefined, so an empty text is shown as it is. With no `promoFeeStr` and a `promoFee`
  // of 350, the text comes from converting 350 fen. `payable` has no such fen fallback: without
  // its text it reads '0.00', whatever the lines hold.
  return {
    count,
    empty: cart.cartItemDTOList.length === 0 || count === 0,
    payable: header?.afterDiscountFeeStr ?? '0.00',
    discount: header?.promoFeeStr ?? fenToYuan(header?.promoFee ?? 0),
    deposit: header?.prepaymentFee ?? 0,
  };
}

/**
 * Splits the work in two: sums and lines are drawn from the props, while the busy marks and the
 * alert come from the page state, which carries out the quantity changes. Confirming, going back
 * and going home are passed straight to the owner.
 */
export function ConfirmOrderPage(props: ConfirmOrderPageProps) {
  const { cart, dishMap, paying, onConfirm, onRefreshCart, onBack, onGoHome } = props;
  // The state is given only the refresh callback. It never receives the cart from here, so each
  // change works on the line object passed in by the card's handler.
  const state = useViewState(
    () => new ConfirmOrderPageState({ onRefreshCart }),
    (s) => {
      // Swaps in the current callback on the state that is kept between draws; otherwise a change
      // could hand its cart to an outdated closure of the owner.
      s.callbacks = { onRefreshCart };
    },
  );
  // Confirmation is index 0 of the progress bar either way; the flag only decides whether the bar
  // includes the packing step.
  const showPack = useCartProvider((c) => c.showPackStepInCheckout);
  // Recomputed on each draw, so the sums cannot drift from the lines listed below them.
  const summary = confirmSummary(cart);
  // Lines are keyed by `cartItemId`, so a card keeps its identity when another line is removed;
  // the index stands in only when the id is missing. The fade at the bottom lies over the list
  // with `pointerEvents: 'none'`, so lines under it can still be tapped and scrolled, and the
  // button wrapper turns events back on for itself. The 256 px spacer after the last line lets it
  // scroll clear of that 260 px fade; change the two heights together.
  return (
    <div
      data-testid="confirm-order-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TopBar
        left={
          <ReturnButton
            onTap={onBack}
            variant={ReturnButtonVariant.black}
            backgroundStyle={ReturnButtonBackgroundStyle.none}
          />
        }
        right={<BackHomeButton onTap={onGoHome} needConfirm backgroundStyle={BackHomeBackgroundStyle.none} />}
      />
      {buildOrderProgressBar(0, { showPackStep: showPack })}
      <div
        data-testid="confirm-summary"
        style={{
          margin: '40px 48px 24px',
          padding: '32px 40px',
          background: '#FFFFFF',
          borderRadius: 24,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={{ fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}>您选择的餐品</span>
          <span
            data-testid="confirm-count"
            style={{ fontSize: 30, color: '#888888' }}
          >{`共${summary.count}份`}</span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
            <span
              data-testid="confirm-payable"
              style={{ fontSize: 52, fontWeight: 700, color: ACCENT_ORANGE }}
            >
              {`¥${summary.payable}`}
            </span>
            {summary.deposit >= 1 ? (
              <span data-testid="confirm-deposit" style={{ fontSize: 28, color: '#888888' }}>
                {`含押金¥${fenToYuan(summary.deposit)}`}
              </span>
            ) : null}
          </div>
          <span data-testid="confirm-discount" style={{ fontSize: 28, color: '#888888' }}>
            {`已优惠 ¥${summary.discount}`}
          </span>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {summary.empty ? (
          <div style={{ textAlign: 'center', marginTop: 200, fontSize: 36, color: '#999999' }}>
            购物车为空
          </div>
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              scrollbarWidth: 'none',
              padding: '0 48px',
            }}
          >
            {cart.cartItemDTOList.map((line, i) => (
              <div
                key={line.cartItemId ?? `line-${i}`}
                data-testid="confirm-line"
                // inset as the cart sheet's lines are: the picture and the plus keep clear of the card's edges
                style={{ background: '#FFFFFF', borderRadius: 24, marginBottom: 20, padding: '0 40px' }}
              >
                <CartDishCard
                  item={line}
                  dishMap={dishMap}
                  busy={state._busyIds.has(line.cartItemId ?? '')}
                  onIncrease={() => void state._increaseItem(line)}
                  onDecrease={() => void state._decreaseItem(line)}
                />
              </div>
            ))}
            <div style={{ height: 256 }} />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 260,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            paddingBottom: 64,
            boxSizing: 'border-box',
            background: `linear-gradient(180deg, rgba(245,245,245,0) 0%, ${PAGE_BACKGROUND} 45%)`,
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <ArrowButton
              testId="confirm-order-button"
              label={summary.empty ? '请先添加菜品' : '确认'}
              showArrow={!summary.empty}
              disabled={summary.empty}
              busy={paying}
              onTap={onConfirm}
            />
          </div>
        </div>
      </div>
      {state._alertVisible && (
        <Fill z={100}>
          <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
        </Fill>
      )}
    </div>
  );
}
