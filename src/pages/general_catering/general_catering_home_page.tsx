/** The general-catering scan-to-cart screen: top bar, step bar, cart panel, and the layers its state switches on. */
import type { ReactNode } from 'react';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AlertLevel } from '../../widgets/common/alert_level';
import { ConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ORDER_STEPS_WITHOUT_PACK, buildOrderProgressBar } from '../../widgets/common/order_progress_bar';
import { warmWash } from '../../widgets/common/palette';
import { useViewState } from '../../widgets/common/use_view_state';
import { MemberLoginPage } from '../../widgets/member/member_login_page';
import '../../widgets/common/common.css';
import type { GeneralCateringCallbacks } from './general_catering_flow';
import { GeneralCateringCartPanel } from './general_catering_cart_panel';
import { GeneralCateringHomePageState } from './general_catering_page_state';
import { GeneralCateringBarcodeDialog, GeneralCateringTopBar } from './general_catering_top_bar';

/**
 * The two callbacks are copied to the state again later, but `showMemberLogin` and
 * `initialBarcode` go only to its constructor. They describe how the screen is entered, and the
 * sync function below does not pass on a later change to them.
 */
export interface GeneralCateringHomePageProps extends GeneralCateringCallbacks {
  showMemberLogin: boolean;
  initialBarcode: string | undefined;
}

/**
 * Shown before a cancellation starts. It tells the customer that the member login and the cart
 * will be cleared and that the goods must be put back, so it has to stay true to what the
 * cancellation does.
 */
export const CANCEL_CONFIRM_MESSAGE =
  '此操作会清空您的会员登录信息、购物车等并回到首页，取消后请将商品放回原位或交给指定人员，确定取消交易么？';

/**
 * Covers the whole page, since the page root is the positioned ancestor. The visibility flags are
 * independent and several layers can be up at once, so `z` decides which one is on top: a
 * transient alert (10) lies under the held staff alert (15), and the cancel confirmation (50) lies
 * above everything else.
 */
function Layer({ z, children }: { z: number; children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, zIndex: z }}>{children}</div>;
}

export function GeneralCateringHomePage(props: GeneralCateringHomePageProps) {
  const { onConfirm, onGoHome, showMemberLogin, initialBarcode } = props;
  // The view state owns the flow and the visibility flags; this component only draws them and
  // forwards taps.
  const state = useViewState(
    () => new GeneralCateringHomePageState({ onConfirm, onGoHome }, { showMemberLogin, initialBarcode }),
    (s) => {
      // A parent may pass new closures on a later render. Without this copy the state would go on
      // calling the ones it was built with.
      s.callbacks = { onConfirm, onGoHome };
    },
  );
  // Builds a handler that changes a flag inside `setState`, so the change is drawn. It suits a
  // layer whose closing has no other effect; the others close through their own state methods.
  const close = (mutate: () => void) => () => state.setState(mutate);

  // The idle timer is reset in the capture phase, so a touch on any layer counts even if a child
  // stops the event from bubbling. The alert is keyed by its serial, so a new serial mounts a
  // fresh widget even when level and text are unchanged.
  return (
    <div
      data-testid="general-catering-page"
      onPointerDownCapture={() => state._resetInactivityTimer()}
      style={{
        position: 'absolute',
        inset: 0,
        background: warmWash(40),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <GeneralCateringTopBar state={state} />
      <div style={{ padding: '24px 0 40px' }}>
        {buildOrderProgressBar(0, { customSteps: ORDER_STEPS_WITHOUT_PACK })}
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          background: '#FFFFFF',
          borderRadius: '48px 48px 0 0',
          boxShadow: '0 -8px 32px rgba(255, 98, 0, 0.08)',
          overflow: 'hidden',
        }}
      >
        <GeneralCateringCartPanel state={state} />
      </div>
      {state._alertVisible && (
        <Layer z={10}>
          <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
        </Layer>
      )}
      {state._heldAlertMessage !== undefined && (
        <Layer z={15}>
          <div
            data-testid="gc-held-alert"
            data-level={AlertLevel[AlertLevel.error]}
            style={{ position: 'absolute', inset: 0 }}
          >
            <ConfirmDialog
              message={state._heldAlertMessage}
              confirmText="知道了"
              cancelText=""
              hideCancel
              onConfirm={() => state._dismissHeldAlert()}
            />
          </div>
        </Layer>
      )}
      {state._memberLoginVisible && (
        <Layer z={20}>
          <MemberLoginPage
            onClose={() => state._onMemberLoginClose()}
            onLoginSuccess={() => state._onMemberLoginSuccess()}
          />
        </Layer>
      )}
      {state._logoutConfirmVisible && (
        <Layer z={30}>
          <ConfirmDialog
            message="确认要退出会员吗？"
            confirmText="退出"
            cancelText="取消"
            hideCancel={false}
            onConfirm={() => void state._handleLogout()}
            onCancel={close(() => (state._logoutConfirmVisible = false))}
          />
        </Layer>
      )}
      {state._barcodeDialogVisible && (
        <Layer z={40}>
          <GeneralCateringBarcodeDialog state={state} />
        </Layer>
      )}
      {state._cancelConfirmVisible && (
        <Layer z={50}>
          <ConfirmDialog
            message={CANCEL_CONFIRM_MESSAGE}
            confirmText="取消订单"
            cancelText="继续购物"
            hideCancel={false}
            onConfirm={() => state._onCancelConfirmed()}
            onCancel={() => state._onCancelDismissed()}
          />
        </Layer>
      )}
    </div>
  );
}
