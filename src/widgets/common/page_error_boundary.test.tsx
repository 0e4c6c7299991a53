// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { PageErrorBoundary } from './page_error_boundary';
import { rootErrorOptions } from './root_error_log';

// Unmounts the trees and puts back the real `Logger.error` and `console.error`, so calls recorded
// in one test don't count in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws while drawing, which is the kind of error a boundary catches; one thrown in an event
 * handler would pass it by.
 */
function Page({ broken }: { broken: boolean }) {
  if (broken) throw new Error('dish record missing');
  return <div>菜单</div>;
}

describe('PageErrorBoundary', () => {
  it('logs the failure, keeps the rest of the screen, and draws again once its reset key changes', () => {
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    // React also reports errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both arguments change only props and the tree keeps its shape, so `rerender` updates the
    // same boundary instance and its failed state carries over.
    const screenWith = (broken: boolean, key: string) => (
      <div>
        <span>购物车栏</span>
        <PageErrorBoundary name="CartPage" resetKey={key} fallback={<span>暂时无法显示</span>}>
          <Page broken={broken} />
        </PageErrorBoundary>
      </div>
    );
    // The boundary records key "a" before it first draws its children, so the failure that follows
    // is tied to that key.
    const view = render(screenWith(true, 'a'));
    expect(screen.getByText('购物车栏')).toBeTruthy();
    expect(screen.getByText('暂时无法显示')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('[PageErrorBoundary] CartPage 渲染失败', expect.any(Error));

    view.rerender(screenWith(false, 'a'));
    expect(screen.queryByText('菜单')).toBeNull(); // same key: stays failed
    // "b" differs from the recorded "a", so the failed state is cleared before drawing and the
    // repaired page appears.
    view.rerender(screenWith(false, 'b'));
    expect(screen.getByText('菜单')).toBeTruthy();
  });
});

describe('root error hooks with the boundary', () => {
  /** Draws `node` in a root built with the app's options (the testing library's own root cannot take them). */
  function renderInAppRoot(node: ReactNode): () => void {
    // The host element is rendered into the document so that `screen` can find what the second
    // root draws inside it.
    render(<div data-testid="app-root" />);
    const root = createRoot(screen.getByTestId('app-root'), rootErrorOptions);
    // Outside act(): inside it React rethrows an uncaught error instead of handing it to the root's hook.
    flushSync(() => root.render(node));
    return () => {
      // The inner root goes first, while its host element still exists; `cleanup` then removes the
      // host.
      act(() => root.unmount());
      cleanup();
    };
  }

  it('logs a caught drawing error once, as the boundary line, and an uncaught one as one UIError line', () => {
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const unmountCaught = renderInAppRoot(
      <PageErrorBoundary name="CartPage" fallback={<span>暂时无法显示</span>}>
        <Page broken />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('暂时无法显示')).toBeTruthy();
    // Comparing the whole call list also proves that the root's options add no second line for a
    // caught error.
    expect(logged.mock.calls).toEqual([['[PageErrorBoundary] CartPage 渲染失败', expect.any(Error)]]);
    unmountCaught();

    // Forgets the recorded calls but keeps the silent implementation in place.
    logged.mockClear();
    const unmountUncaught = renderInAppRoot(<Page broken />);
    expect(logged).toHaveBeenCalledTimes(1);
    const [line] = logged.mock.calls[0] ?? [];
    // The message, then the error's own stack and the component stack, without repeating the message.
    expect(line).toMatch(/^\[UIError\] Error: dish record missing\n\s*at .*\n[\s\S]*Page/);
    // Splitting on the message gives two pieces only when it occurs exactly once.
    expect(line?.split('Error: dish record missing').length).toBe(2);
    unmountUncaught();
  });
});
