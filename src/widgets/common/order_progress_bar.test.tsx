// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildOrderProgressBar, orderProgressSteps } from './order_progress_bar';

afterEach(cleanup);

/**
 * Reduces each step to a label, checked, connector triple so that whole rows can be compared.
 * Leaving out `showPackStep` passes undefined, which selects the default list with the pack step.
 */
const flags = (current: number, showPackStep?: boolean) =>
  orderProgressSteps(current, { showPackStep }).map((s) => [s.label, s.checked, s.connectorChecked]);

describe('order progress steps', () => {
  it('step 1 with the pack step: the first two steps and the connector between them are checked', () => {
    expect(flags(1)).toEqual([
      ['确认商品', true, undefined],
      ['选择用餐方式', true, true],
      ['完成支付', false, false],
      ['领取小票', false, false],
    ]);
  });

  // An index below the first step checks nothing and one past the last checks everything; neither
  // throws.
  it.each([
    [-1, false],
    [99, true],
  ])('current step %i: every step and connector has checked=%s', (current, all) => {
    for (const [, checked, connector] of flags(current, false)) {
      expect(checked).toBe(all);
      // The first step has no connector, so its undefined value is skipped.
      if (connector !== undefined) expect(connector).toBe(all);
    }
    expect(flags(current, false).map((s) => s[0])).toEqual(['确认商品', '完成支付', '领取小票']);
  });

  it('custom steps replace the defaults and the bar draws one connector between each pair', () => {
    // The builder is a plain function returning a node, hence the fragment that makes it an
    // element for `render`.
    render(<>{buildOrderProgressBar(0, { customSteps: ['一', '二'] })}</>);
    expect(screen.getAllByTestId('progress-step').map((s) => s.textContent)).toEqual(['一', '二']);
    expect(screen.getAllByTestId('progress-connector')).toHaveLength(1);
  });
});
