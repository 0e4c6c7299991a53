// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import { Logger } from '../../core/utils/logger';
import { ManualKeyEventSource, setKeyEventSource } from '../../platform/key_events';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { setPreferenceStore } from '../../platform/preference_store';
import { CartProvider } from '../../providers/cart_provider';
import { ModalHost, resetModalsForTest } from '../../widgets/common/modal_host';
import { SelfServiceHomePage } from './self_service_home_page';
import { defaultSelfServiceServices, type SelfServiceServices } from './self_service_services';

/**
 * Made anew before each test; `scanKeys` presses its keys on it in place of a real scanner.
 */
let keys: ManualKeyEventSource;

beforeEach(() => {
  vi.useFakeTimers();
  keys = new ManualKeyEventSource();
  setKeyEventSource(keys);
  setPreferenceStore(new MemoryPreferenceStore());
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The page is unmounted first, while the fake timers and the test's key source are still in place.
// The shared scanner, key source and preference store are reset afterwards, so nothing carries
// over into another test.
afterEach(() => {
  cleanup();
  resetModalsForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ScanCodeManager.resetForTest();
  setKeyEventSource(undefined);
  setPreferenceStore(undefined);
});

/**
 * Default services with an empty cart holder and two operations replaced. The recogniser is
 * returned twice, once under its service name for the page and once as `recognise`, so the test
 * can count its calls.
 */
function services(): SelfServiceServices & { recognise: ReturnType<typeof vi.fn> } {
  const recognise = vi.fn(() => Promise.resolve({ success: false, errorMsg: '识别失败' }));
  return {
    ...defaultSelfServiceServices,
    holder: new CartProvider(),
    // A failed cart query keeps the panel on its first view, without any order.
    queryCart: () => Promise.resolve({ success: false, errorMsg: '主收银离线' }),
    qrIntelligentRecognition: recognise as unknown as SelfServiceServices['qrIntelligentRecognition'],
    recognise,
  };
}

/**
 * Imitates a scanner that types like a keyboard: one press per character, then Enter to end the
 * code.
 */
function scanKeys(code: string): void {
  for (const key of code) keys.press({ key });
  keys.press({ key: 'Enter' });
}

it('draws the first view, reports no dim, hands "现场买票" on, opens the code dialog and pauses on request', async () => {
  const onBuyTicket = vi.fn();
  const onDim = vi.fn();
  const s = services();
  // The same mocks are used for each redraw, so call counts run on through the whole test.
  const props = { onBuyTicket, onAlert: vi.fn(), onDim, services: s };
  const view = render(
    <>
      <SelfServiceHomePage {...props} scanPaused={false} />
      <ModalHost />
    </>,
  );
  // Advancing by 0 ms lets waiting promises and due timers run inside `act`, without moving the
  // clock.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('self-service-panel').dataset['view']).toBe('first');
  expect(onDim).toHaveBeenLastCalledWith(false);

  fireEvent.click(screen.getByText('现场买票'));
  expect(onBuyTicket).toHaveBeenCalledTimes(1);

  scanKeys('010000000001');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(s.recognise).toHaveBeenCalledTimes(1);

  // The same component in the same place keeps its state, so only the pause changes.
  view.rerender(
    <>
      <SelfServiceHomePage {...props} scanPaused />
      <ModalHost />
    </>,
  );
  scanKeys('010000000001');
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Still the one call from before: the paused panel passed no code on.
  expect(s.recognise).toHaveBeenCalledTimes(1);

  view.rerender(
    <>
      <SelfServiceHomePage {...props} scanPaused={false} />
      <ModalHost />
    </>,
  );
  // Scanning is allowed again by now, so when the next code is ignored the open dialog is the
  // cause.
  fireEvent.click(screen.getByText('输入券码'));
  expect(screen.getByTestId('ss-coupon-dialog')).toBeTruthy();
  fireEvent.click(screen.getByTestId('ss-key-1'));
  // The key went through the panel's state and back, which shows that an open dialog follows the
  // state.
  expect(screen.getByTestId('ss-dialog-field').textContent).toBe('1');
  // the open dialog holds the scanner
  scanKeys('010000000001');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(s.recognise).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByTestId('ss-dialog-close'));
  expect(screen.queryByTestId('ss-coupon-dialog')).toBeNull();
});
