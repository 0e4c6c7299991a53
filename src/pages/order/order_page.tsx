/** The order flow: the page of the current step, the error page in place of any step, and its alert. */
import { AlertWidget } from '../../widgets/common/alert_widget';
import { useViewState } from '../../widgets/common/use_view_state';
import '../../widgets/common/common.css';
import { CompletePayPage } from './complete_pay_page';
import { ConfirmOrderPage } from './confirm_order_page';
import { GetTicketPage } from './get_ticket_page';
import type { OrderPageProps } from './order_page_base';
import { OrderPageState } from './order_page_state';
import { OrderStep } from './order_values';
import { Fill, LoadErrorPage, PAGE_BACKGROUND, ProgressCircle } from './order_view_parts';
import { PackPage } from './pack_page';

export type { OrderPageProps } from './order_page_base';

/**
 * A load error wins over the step, but _step itself stays as it was. _retryLoad and _errorBack
 * read it to decide what to load again and where to go back to, so showing an error must not reset
 * the step.
 */
function CurrentStep({ state }: { state: OrderPageState }) {
  if (state._loadError !== undefined) {
    return (
      <LoadErrorPage
        message={state._loadError}
        onRetry={state._retryLoad}
        onBack={() => void state._errorBack()}
      />
    );
  }
  switch (state._step) {
    case OrderStep.pay:
      // _handlePackConfirm sets the settle data and the pay step in one setState, so the circle
      // here only covers a step without data.
      return state._settle ? (
        <CompletePayPage
          settle={state._settle}
          paying={state._paying}
          onRefresh={() => state._loadSettleData()}
          onScanPay={(code) => state._handleScanPay(code)}
          onPay={() => void state._handlePay()}
          onCancelOrder={() => state._handleCancelOrder()}
        />
      ) : (
        <ProgressCircle />
      );
    case OrderStep.ticket:
      return <GetTicketPage onGoHome={state.props.onGoHome} />;
    case OrderStep.pack:
      return (
        <PackPage
          cartId={state.props.cartId}
          wholePackFlag={state._cart?.cartDTO?.wholePackFlag}
          onConfirm={state._handlePackConfirm}
          onRefreshCart={state._handleRefreshCart}
          onBack={state._backToConfirm}
          onGoHome={() => void state._handleGoHome()}
          preOrder={false}
        />
      );
    // The cart is undefined until _loadCartData has it. In general catering mount skips that load,
    // so the circle stays until _handlePackConfirm moves on to paying or sets an error.
    case OrderStep.confirm:
      return state._cart ? (
        <ConfirmOrderPage
          cart={state._cart}
          dishMap={state.props.dishMap}
          paying={state._paying}
          onConfirm={() => void state._handleConfirm()}
          onRefreshCart={state._handleRefreshCart}
          onBack={state.props.onBackToCart}
          onGoHome={() => void state._handleGoHome()}
        />
      ) : (
        <ProgressCircle />
      );
  }
}

export function OrderPage(props: OrderPageProps) {
  const state = useViewState(
    () => new OrderPageState(props),
    (s) => {
      // The state reads this.props when a road ends, long after it was built, so it needs the
      // current callbacks and not those it was constructed with.
      s.props = props;
    },
  );
  // The alert lies in a layer above the step, which stays mounted beneath it. A changed serial is
  // a changed React key, so a repeated message starts as a new alert.
  return (
    <div
      data-testid="order-page"
      data-step={state._step}
      style={{ position: 'absolute', inset: 0, background: PAGE_BACKGROUND, overflow: 'hidden' }}
    >
      <CurrentStep state={state} />
      {state._alertVisible && (
        <Fill z={900}>
          <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
        </Fill>
      )}
    </div>
  );
}
