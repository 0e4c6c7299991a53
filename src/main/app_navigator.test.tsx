// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '../core/utils/logger';
import type { PageTableNavigator } from '../pages/page_table';
import { FakeHostBridge } from '../platform/testing/fake_host_bridge';
import { setHostBridge } from '../platform/host_bridge';
import { AppNavigator } from './app_navigator';

/** The pages that throw while drawing (React draws a failed tree twice before it gives up). */
const failing = new Set<string>();

/**
 * Takes the place of the real page content. It throws while its page name is in failing; otherwise
 * the button text is the page name, so a test reads the current page from textContent.
 */
function Screen({ nav }: { nav: PageTableNavigator }) {
  if (failing.has(nav.page)) throw new TypeError(`${nav.page} record missing`);
  return (
    <button type="button" data-testid="screen" onClick={nav._goToHome}>
      {nav.page}
    </button>
  );
}

// Vitest hoists vi.mock above the imports. The factory may still name Screen, because it is
// touched only when buildPageContent runs during a render.
vi.mock('../pages/page_table', () => ({
  buildPageContent: (nav: PageTableNavigator) => <Screen nav={nav} />,
}));
vi.mock('../widgets/common/web_network_image', () => ({ openImageCacheLater: () => undefined }));

let errors: string[];

beforeEach(() => {
  failing.clear();
  setHostBridge(new FakeHostBridge());
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  errors = [];
  vi.spyOn(Logger, 'error').mockImplementation((message: string) => void errors.push(message));
  // React reports the caught error on the console too
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

// The first page is loading, so that case fails on the first render and needs no step; home is
// reached by a click, so it fails on a later redraw.
it.each([
  { page: 'loading', reach: () => undefined },
  // home itself failed: "回到首页" draws the same page afresh
  { page: 'home', reach: () => fireEvent.click(screen.getByTestId('screen')) },
])('a $page page that throws while drawing is logged and offers the way home', ({ page, reach }) => {
  failing.add(page);
  render(<AppNavigator />);
  act(reach);
  expect(screen.queryByTestId('screen')).toBeNull();
  expect(errors).toContain('[PageErrorBoundary] AppNavigator 渲染失败');

  failing.clear(); // whatever broke it has passed
  // With home failed, going home leaves the boundary's resetKey at home-0, so the panel's retry()
  // has to clear the fault; with loading failed the key itself changes from loading-0 to home-0.
  act(() => fireEvent.click(screen.getByText('回到首页')));
  expect(screen.getByTestId('screen').textContent).toBe('home');
  expect(screen.queryByTestId('page-fault-panel')).toBeNull();
});
