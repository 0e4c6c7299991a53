// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { MemberLoginPage } from './member_login_page';
import { fakeMemberServices, fakeScanTask } from './testing/fake_member_services';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The tree is unmounted first, while the fake timers its components started are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let scanTasks: ReturnType<typeof fakeScanTask>[] = [];

function show() {
  const fake = fakeMemberServices();
  scanTasks = [];
  // The factory is replaced before rendering. Each scan view that opens gets a fresh task, and the
  // last one in the list belongs to the view opened most recently.
  fake.services.newScanTask = () => {
    const task = fakeScanTask();
    scanTasks.push(task);
    return task;
  };
  const host = { onClose: vi.fn(), onLoginSuccess: vi.fn() };
  render(<MemberLoginPage {...host} services={fake.services} />);
  return { host, ...fake };
}

const tapKeys = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByTestId(`key-${d}`));
};

describe('member login card', () => {
  it('types on its keypad into the chosen box and the alert takes every tap on the card', async () => {
    const { services } = show();
    tapKeys('139');
    expect(screen.getByTestId('login-mobile-value').textContent).toBe('139');
    fireEvent.click(screen.getByTestId('login-code'));
    tapKeys('12');
    expect(screen.getByTestId('login-code-value').textContent).toBe('12');

    // The mobile box holds only 139, so the login is refused with an alert before the login
    // service is called.
    fireEvent.click(screen.getByTestId('login-submit'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('alert-message').textContent).toBe('请输入正确的手机号');
    // the alert covers the card: a tap on its ground closes it and reaches no key
    fireEvent.click(screen.getByTestId('alert-overlay'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(services.memberLogin).not.toHaveBeenCalled();
  });

  it('shows the countdown on an inert send button and switches to the scan login and back', async () => {
    const { services } = show();
    tapKeys('13900000001');
    fireEvent.click(screen.getByTestId('send-code'));
    // The label is read at 1.5 s, between two whole seconds, so the expected 59 does not hang on
    // the exact moment of a tick.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    const button = screen.getByTestId('send-code');
    expect([button.textContent, button.getAttribute('aria-disabled')]).toEqual(['59 秒后重发', 'true']);
    // The button is marked with `aria-disabled` only, so the click still reaches its handler. The
    // single call to the service shows that the handler itself turns the tap away.
    fireEvent.click(button);
    expect(services.sendVerifyCode).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByText('扫码登录'));
    expect(screen.queryByTestId('member-login-card')).toBeNull();
    fireEvent.click(screen.getByTestId('scan-login-back'));
    expect(screen.getByTestId('member-login-card')).toBeTruthy();
    // Another minute lets the countdown run out before the tree is torn down.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
  });
});

describe("the overlay's alerts", () => {
  // Returns a function, so the element is looked up when the step runs, not when the table is
  // built and nothing is rendered yet.
  const tap = (testId: string) => () => void fireEvent.click(screen.getByTestId(testId));
  it.each([
    { view: 'login card', steps: [tap('login-submit')] },
    { view: 'registration', steps: [tap('login-register'), tap('send-code')] },
    {
      view: 'scan login',
      steps: [
        () => void fireEvent.click(screen.getByText('扫码登录')),
        () => void scanTasks.at(-1)?.onCode?.('660000000000000001'),
      ],
    },
  ])('stand on a dimmed ground over the $view', async ({ steps }) => {
    show();
    // Each step is flushed before the next, because the registration's send button and the scan
    // task exist only after the first step has opened their view.
    for (const step of steps) {
      act(step);
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    expect(screen.getByTestId('alert-message').textContent).not.toBe('');
    expect(screen.getByTestId('alert-overlay').style.background).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    await act(() => vi.advanceTimersByTimeAsync(3000));
  });
});
