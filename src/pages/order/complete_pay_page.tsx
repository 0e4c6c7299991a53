/** The payment step: the amount due, the wallet-code guide, the member balance button and the overlays. */
import homeBlackPng from '../../assets/logo/home_black.png';
import payLogoPng from '../../assets/pay/pay_logo.png';
import scanPayPng from '../../assets/pay/scan_pay.png';
import { ClickSound } from '../../core/utils/click_sound';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { fenToYuan } from '../../models/money';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AssetImage } from '../../widgets/common/asset_image';
import { ConfirmDialog } from '../../widgets/common/confirm_dialog';
import { BuiltInIcon } from '../../widgets/common/icons';
import { MoneyColor, MoneySize } from '../../widgets/common/money_format';
import { MoneyText } from '../../widgets/common/money_text';
import { buildOrderProgressBar } from '../../widgets/common/order_progress_bar';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useCartProvider } from '../../widgets/common/provider_hooks';
import { useViewState } from '../../widgets/common/use_view_state';
import { MemberLoginPage } from '../../widgets/member/member_login_page';
import { CompletePayPageState, loginSuccessMessage, type CompletePayProps } from './complete_pay_page_state';
import { FeeDetailPopup } from './fee_detail_popup';
import { amountDue, hasPaymentAbnormal, settleItemCount } from './order_values';
import { BusyLayer, Fill, PAGE_BACKGROUND } from './order_view_parts';

function RefreshIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#888888"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20.5 12a8.5 8.5 0 0 1-14.6 5.9" />
      <path d="M3.5 12a8.5 8.5 0 0 1 14.6-5.9" />
      <path d="M18.5 2.5v4h-4" />
      <path d="M5.5 21.5v-4h4" />
    </svg>
  );
}

/**
 * The cancel button only opens the question; the order is cancelled after the confirm dialog at
 * the bottom of the page is accepted.
 */
function TopBar({ state, paying }: { state: CompletePayPageState; paying: boolean }) {
  // Leaving is blocked while a payment runs, since the order could be paid and cancelled at once,
  // and while a cancellation is already under way, when the label also changes to "取消中...".
  const inert = paying || state._isCancelling;
  return (
    <div
      style={{
        height: 120,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 32px',
      }}
    >
      <button
        type="button"
        data-testid="cancel-order-button"
        aria-disabled={inert}
        onClick={() => {
          // `aria-disabled` does not stop clicks, and `pointerEvents: 'none'` stops only the
          // pointer. A focused button can still be pressed by key, so the handler checks again,
          // before the click sound.
          if (inert) return;
          ClickSound.play();
          state._openCancelConfirm();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: 34,
          color: inert ? '#BBBBBB' : '#1A1A1A',
          filter: inert ? 'grayscale(1) opacity(0.5)' : 'none',
          pointerEvents: inert ? 'none' : 'auto',
        }}
      >
        <AssetImage
          src={homeBlackPng}
          width={48}
          height={48}
          fallback={<BuiltInIcon name="home" size={48} color="#1A1A1A" />}
        />
        {state._isCancelling ? '取消中...' : '取消订单'}
      </button>
    </div>
  );
}

/**
 * Draws from the `settle` prop and keeps nothing of its own. The fee popup's visibility lives in
 * the page state, because the layer that closes it on an outside tap is drawn by the page and not
 * here.
 */
function AmountSection({
  state,
  settle,
}: {
  state: CompletePayPageState;
  settle: SettleAggregateDetailResponse;
}) {
  // In fen; the money text takes yuan, so 1250 fen is passed on as 12.5.
  const due = amountDue(settle);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 64, gap: 16 }}>
      <div data-testid="pay-amount">
        <MoneyText amount={due / 100} size={MoneySize.xxlarge} color={MoneyColor.primary} />
      </div>
      <div style={{ fontSize: 32, color: '#666666' }}>{`应付金额（共${settleItemCount(settle)}份）`}</div>
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          data-testid="fee-detail-button"
          onClick={() => {
            ClickSound.play();
            // Toggles the flag that both the popup and the page's dismiss layer follow. The popup
            // has z-index 11 and the layer 10, so a tap on the popup does not close it, while a
            // tap elsewhere, even on this button, lands on the layer.
            state.setState(() => (state._showFeeDetail = !state._showFeeDetail));
          }}
          style={{
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 30,
            color: '#3377FF',
            padding: '8px 16px',
          }}
        >
          查看账单详情
        </button>
        {state._showFeeDetail && (
          <div
            style={{
              position: 'absolute',
              top: 'calc(100% + 24px)',
              left: '50%',
              transform: 'translateX(-50%)',
              zIndex: 11,
            }}
          >
            <FeeDetailPopup settle={settle} />
          </div>
        )}
      </div>
      {hasPaymentAbnormal(settle) && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <div data-testid="pay-abnormal" style={{ fontSize: 30, color: '#E53935' }}>
            存在支付异常，请联系店员在收银机处理该订单
          </div>
          <button
            type="button"
            data-testid="pay-refresh"
            onClick={() => {
              ClickSound.play();
              // Asks the order flow to reload; the section changes once new settle data comes down
              // through the props. The promise is not awaited, so the button stays pressable
              // meanwhile.
              void state.props.onRefresh();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 30,
              color: '#888888',
            }}
          >
            <RefreshIcon />
            刷新数据
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Tells the guest what to do at the scanner, or to wait when there is nothing to pay. Both
 * branches take `flex: 1`, which keeps the bottom button in the same place whichever is shown.
 */
function GuideSection({ due }: { due: number }) {
  // Exactly zero counts as nothing to pay, the same test by which the bottom button switches to
  // "完成支付".
  if (due === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 44,
          color: '#333333',
        }}
      >
        无需支付，请稍等
      </div>
    );
  }
  // The fallback boxes have the same width and height as the pictures they replace, so the column
  // keeps its spacing when one stands in.
  return (
    <div
      data-testid="pay-guide"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 28,
      }}
    >
      <div style={{ fontSize: 48, fontWeight: 700, color: '#1A1A1A' }}>请出示付款码对准扫码口</div>
      <AssetImage
        src={scanPayPng}
        width={600}
        height={540}
        fallback={<div style={{ width: 600, height: 540 }} />}
      />
      <AssetImage
        src={payLogoPng}
        width={168}
        height={40}
        fallback={<div style={{ width: 168, height: 40 }} />}
      />
      <div style={{ fontSize: 26, color: '#999999' }}>可使用“支付宝/微信/云闪付”支付</div>
    </div>
  );
}

/**
 * Chooses the button's text and look from the amount due and the member's offer. What a press does
 * is decided separately, in `_handlePayClick`, from the state's own props, so a new case has to be
 * added in both places.
 */
function BottomButton(props: {
  state: CompletePayPageState;
  settle: SettleAggregateDetailResponse;
  paying: boolean;
}) {
  const { state, settle, paying } = props;
  const due = amountDue(settle);
  // Computed on each draw and not stored, so a balance that arrives from the online query shows up
  // in the label with the redraw it causes.
  const offer = state.memberOfferFor(settle);
  // Zero due comes first and hides any member offer. With 3000 fen payable and a member holding
  // 2000, the label offers 2000 fen; with 5000 held it offers 3000, since the usable sum is capped
  // at what is payable. A balance that is too small does not disable the button: pressing it
  // raises the alert.
  const label =
    due === 0
      ? '完成支付'
      : offer.hasMember
        ? `使用储值余额支付（¥${fenToYuan(offer.usable)}可用）`
        : '使用储值余额支付';
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 96px' }}>
      <button
        type="button"
        data-testid="pay-button"
        aria-disabled={paying}
        onClick={() => {
          // Repeats the block for key presses, as in the top bar, and keeps the click sound silent
          // while a payment is running.
          if (paying) return;
          ClickSound.play();
          state._handlePayClick();
        }}
        style={{
          width: 840,
          height: 128,
          borderRadius: 64,
          border: due === 0 ? 'none' : `3px solid ${ACCENT_ORANGE}`,
          background: due === 0 ? ACCENT_ORANGE : '#FFFFFF',
          color: due === 0 ? '#FFFFFF' : ACCENT_ORANGE,
          fontFamily: 'inherit',
          fontSize: 40,
          fontWeight: 600,
          opacity: paying ? 0.4 : 1,
          pointerEvents: paying ? 'none' : 'auto',
        }}
      >
        {label}
      </button>
    </div>
  );
}

/**
 * Joins the order flow's props with a state object that outlives single draws. Drawing uses
 * `props` directly, while the handlers run on `state`, which reads its own copy. Payments, reloads
 * and cancellations go out through the callbacks in the props.
 */
export function CompletePayPage(props: CompletePayProps) {
  const state = useViewState(
    () => new CompletePayPageState(props),
    (s) => {
      // Hands the newer props to the existing state. Without this, `_handlePayClick` and the
      // scanner handler would go on using the settle data, paying flag and callbacks the state was
      // constructed with.
      s.props = props;
    },
  );
  // The packing step moves payment along the progress bar: index 2 when that step is shown,
  // otherwise 1.
  const showPack = useCartProvider((c) => c.showPackStepInCheckout);
  // The value is dropped; the selection is there for the redraw when the member changes.
  // `memberOfferFor` reads the member straight from the cart provider, so without it the button
  // could keep its label from before the login.
  useCartProvider((c) => c.customerInfo);
  const due = amountDue(props.settle);
  // The overlays are siblings ordered by z: fee dismiss 10, alert 20, paying 30, member login 40,
  // login-success question 50, cancel question 60, cancelling 70. The login-success question thus
  // covers a login page that is still open, and the cancelling layer covers everything else. A new
  // overlay needs a place in this order.
  return (
    <div
      data-testid="complete-pay-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TopBar state={state} paying={props.paying} />
      {buildOrderProgressBar(showPack ? 2 : 1, { showPackStep: showPack })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          marginTop: 40,
          background: '#FFFFFF',
          borderRadius: '48px 48px 0 0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AmountSection state={state} settle={props.settle} />
        <GuideSection due={due} />
        <BottomButton state={state} settle={props.settle} paying={props.paying} />
      </div>
      {state._showFeeDetail && (
        <div
          data-testid="fee-detail-dismiss"
          onClick={() => {
            ClickSound.play();
            // Sets false instead of toggling, so a repeated tap cannot open the popup again.
            state.setState(() => (state._showFeeDetail = false));
          }}
          style={{ position: 'absolute', inset: 0, zIndex: 10 }}
        />
      )}
      {state._alertVisible && (
        <Fill z={20}>
          <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
        </Fill>
      )}
      {props.paying && (
        <Fill z={30}>
          <BusyLayer testId="paying-layer" text="支付中，请稍候..." />
        </Fill>
      )}
      {state._showMemberLogin && (
        <Fill z={40}>
          <MemberLoginPage
            onClose={state._closeMemberLogin}
            onLoginSuccess={(fen) => void state._handleMemberLoginSuccess(fen)}
          />
        </Fill>
      )}
      {state._loginSuccessFee !== undefined && (
        <Fill z={50}>
          <ConfirmDialog
            message={loginSuccessMessage(
              fenToYuan(state.loginDialogAmount(state._loginSuccessFee, props.settle)),
            )}
            confirmText="支付"
            cancelText="取消"
            hideCancel={false}
            onConfirm={() => state._onLoginDialogPay()}
            onCancel={() => state._onLoginDialogCancel()}
          />
        </Fill>
      )}
      {state._showCancelConfirm && (
        <Fill z={60}>
          <ConfirmDialog
            message="确认取消订单？"
            confirmText="确认取消"
            cancelText="继续付款"
            hideCancel={false}
            onConfirm={() => void state._handleCancelOrder()}
            onCancel={() => state.setState(() => (state._showCancelConfirm = false))}
          />
        </Fill>
      )}
      {state._isCancelling && (
        <Fill z={70}>
          <BusyLayer testId="cancelling-layer" text="取消中，请稍候..." />
        </Fill>
      )}
    </div>
  );
}
