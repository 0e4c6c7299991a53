// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { LoadingPage } from './loading_page';
import { fakeStartup } from './testing/startup_test_kit';

beforeEach(() => {
  // Installed before the page is rendered, so the timers it sets at mount already run on the fake
  // clock.
  vi.useFakeTimers();
  setPreferenceStore(new MemoryPreferenceStore());
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cancelled on unmount are cancelled
  // on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
});

describe('start-up screen', () => {
  it('shows only the diagnostic rows that hold a value, and re-initialise brings the progress panel back', async () => {
    const fake = fakeStartup({
      getActiveStatus: () => Promise.resolve({ success: false as const, errorMsg: 'Failed host lookup' }),
    });
    render(<LoadingPage onInitSuccess={vi.fn()} onNotActivated={vi.fn()} services={fake.services} />);
    // Moving by 0 ms lets the settled promises run. The failed status query needs no wait, so the
    // error panel is up afterwards.
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(screen.getByTestId('error-message').textContent).toBe('网络未连接，请检查WiFi或网线');
    const rows = screen.getAllByTestId('diagnostic-row').map((r) => r.textContent);
    // There is no row for the main POS address: the run fails before that address is queried, so
    // its value is still empty.
    expect(rows).toEqual(['失败步骤：设备状态查询', '本机IP：192.168.1.20', '本机名称：Q7-0108']);

    fireEvent.click(screen.getByText('重新初始化'));
    // No clock movement is needed: retry sets the stage to localService synchronously, before the
    // new run's first await.
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(screen.getByText('本地服务加载中')).toBeTruthy();
    expect(screen.getByText('数据同步')).toBeTruthy();
  });

  it('a missing background picture leaves the gradient and still closes the splash', async () => {
    const fake = fakeStartup();
    render(<LoadingPage onInitSuccess={vi.fn()} onNotActivated={vi.fn()} services={fake.services} />);
    fireEvent.error(screen.getByTestId('loading-background'));
    expect(screen.queryByTestId('loading-background')).toBeNull();
    expect(fake.services.hideSplash).toHaveBeenCalledOnce();
    // Passes the 800 ms splash fallback, which finds the splash already hidden and makes no second
    // call.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fake.services.hideSplash).toHaveBeenCalledOnce();
  });
});
