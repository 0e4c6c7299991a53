/*
 * Works out which steps of an ordered list are reached and draws them as a row of icons with
 * connectors between them. `orderProgressSteps` holds the rules and can be checked without
 * drawing; `buildOrderProgressBar` only turns its result into elements. Nothing is kept between
 * calls, so the caller passes the current index each time.
 */
import type { ReactNode } from 'react';
import lineCheckedPng from '../../assets/logo/progress-line_checked.png';
import lineUncheckedPng from '../../assets/logo/progress-line_unchecked.png';
import stepCheckedPng from '../../assets/logo/progress_checked.png';
import stepUncheckedPng from '../../assets/logo/progress_unchecked.png';

/**
 * The index passed as `currentStep` counts within the chosen list: 完成支付 is 2 here but 1 in the
 * list without the pack step.
 */
export const ORDER_STEPS_WITH_PACK: readonly string[] = ['确认商品', '选择用餐方式', '完成支付', '领取小票'];
export const ORDER_STEPS_WITHOUT_PACK: readonly string[] = ['确认商品', '完成支付', '领取小票'];

export interface OrderProgressStep {
  label: string;
  checked: boolean;
  /** The connector drawn before this step; absent for the first. */
  connectorChecked?: boolean;
}

/** Which steps and connectors are checked, for the step index `currentStep` (from 0). */
export function orderProgressSteps(
  currentStep: number,
  options: { customSteps?: readonly string[]; showPackStep?: boolean } = {},
): OrderProgressStep[] {
  // Custom steps win over `showPackStep`. Only a missing list falls back to the defaults, so an
  // empty one gives a bar with no steps.
  const labels =
    options.customSteps ??
    ((options.showPackStep ?? true) ? ORDER_STEPS_WITH_PACK : ORDER_STEPS_WITHOUT_PACK);
  return labels.map((label, i) => {
    // The current step counts as checked too: with `currentStep` 1, steps 0 and 1 are checked.
    const step: OrderProgressStep = { label, checked: i <= currentStep };
    // A connector is checked once the step before it has been passed. With `currentStep` 1, the
    // one before step 1 is checked (0 < 1) and the one before step 2 is not (1 < 1). The first
    // step leaves the field unset, which is how the drawing knows to omit its connector.
    if (i > 0) step.connectorChecked = i - 1 < currentStep;
    return step;
  });
}

/** The step bar at the top of the checkout screens: one centred row of icons, labels and connectors. */
export function buildOrderProgressBar(
  currentStep: number,
  options: { customSteps?: readonly string[]; showPackStep?: boolean } = {},
): ReactNode {
  const steps = orderProgressSteps(currentStep, options);
  return (
    <div
      data-testid="order-progress-bar"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'flex-start',
        width: '100%',
      }}
    >
      {steps.map((step, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
          {step.connectorChecked === undefined ? null : (
            <img
              src={step.connectorChecked ? lineCheckedPng : lineUncheckedPng}
              alt=""
              data-testid="progress-connector"
              data-checked={step.connectorChecked}
              style={{ width: 120, height: 8, marginTop: 20, display: 'block' }}
            />
          )}
          <div
            data-testid="progress-step"
            data-checked={step.checked}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: 168 }}
          >
            <img
              src={step.checked ? stepCheckedPng : stepUncheckedPng}
              alt=""
              style={{ width: 48, height: 48, display: 'block' }}
            />
            <span
              style={{
                fontSize: 28,
                lineHeight: '36px',
                fontWeight: step.checked ? 600 : 400,
                color: step.checked ? '#1A1A1A' : '#999999',
                whiteSpace: 'nowrap',
              }}
            >
              {step.label}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
