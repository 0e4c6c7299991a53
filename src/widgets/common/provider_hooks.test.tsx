// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContextProvider } from '../../providers/app_context_provider';
import { CartProvider } from '../../providers/cart_provider';
import { shallowEqual, useAppContext, useCartProvider } from './provider_hooks';

// The holders are singletons that outlive a test, so a view left mounted would stay subscribed to
// them.
afterEach(cleanup);

describe('useCartProvider', () => {
  it('redraws on a notification that changes the selection, and only then', () => {
    const cart = CartProvider.instance;
    let renders = 0;
    function View() {
      renders += 1;
      const enabled = useCartProvider((c) => c.couponVerifyEnabled);
      return <div data-testid="v">{String(enabled)}</div>;
    }
    const view = render(<View />);
    // Baseline after the first draw, so the checks below count redraws alone.
    const start = renders;
    // Flips whatever value the shared cart holds now, so the test does not depend on what ran
    // before. The assignment alone has to notify the view.
    act(() => {
      cart.couponVerifyEnabled = !cart.couponVerifyEnabled;
    });
    expect(screen.getByTestId('v').textContent).toBe(String(cart.couponVerifyEnabled));
    expect(renders).toBe(start + 1);
    act(() => cart.notifyListeners()); // nothing the view reads changed
    expect(renders).toBe(start + 1);
    view.unmount();
  });

  it('with an equality function, a freshly built but equal selection does not redraw', () => {
    const cart = CartProvider.instance;
    let renders = 0;
    function View() {
      renders += 1;
      // The spread builds a new array on every read. Compared by identity, it would differ after
      // each notification and redraw the view; shallowEqual sees the same keys and keeps the old
      // selection.
      const ids = useCartProvider((c) => [...c.dishMap.keys()], shallowEqual);
      return <div>{ids.length}</div>;
    }
    const view = render(<View />);
    const start = renders;
    act(() => cart.notifyListeners());
    expect(renders).toBe(start);
    view.unmount();
  });
});

describe('useAppContext', () => {
  it('reads the current context and follows changes', async () => {
    AppContextProvider.resetForTest();
    function View() {
      const ctx = useAppContext();
      return <div data-testid="shop">{ctx?.shopName ?? '-'}</div>;
    }
    render(<View />);
    expect(screen.getByTestId('shop').textContent).toBe('-');
    await act(async () => {
      // A rejection is swallowed because only the context matters here: the new shop name must
      // reach the view either way.
      await AppContextProvider.instance
        .setAppContext({
          deviceId: 'd',
          shopId: 's',
          shopName: '一号店',
          mainDeviceIp: '127.0.0.1',
          brandId: 'b',
          isMock: false,
          env: 'TEST',
          productModel: 'Q7',
        })
        .catch(() => undefined);
    });
    expect(screen.getByTestId('shop').textContent).toBe('一号店');
  });
});

describe('shallowEqual', () => {
  // Order counts for lists, as index 0 holds 1 in one and 2 in the other. The last row has no keys
  // on either side, so only the array check tells the two apart. Maps need their own branch
  // because Object.keys finds none of their entries.
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [new Map([['1', 1]]), new Map([['1', 1]]), true],
    [new Map([['1', 1]]), new Map([['1', 2]]), false],
    [[], {}, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
