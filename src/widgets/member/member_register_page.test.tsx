// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ClickSound } from '../../core/utils/click_sound';
import { Logger } from '../../core/utils/logger';
import { MemberRegisterPage } from './member_register_page';
import { fakeMemberServices } from './testing/fake_member_services';

beforeEach(() => {
  // Must precede render, so that the page's focus delay is put on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the page clears are the ones it
  // created there.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('"确认注册" is silent and inert until mobile, code and name are filled, then sounds and registers', async () => {
  const { services } = fakeMemberServices();
  const onRegisterSuccess = vi.fn();
  render(<MemberRegisterPage onBack={vi.fn()} onRegisterSuccess={onRegisterSuccess} services={services} />);
  // past the focus delay and whatever else the page starts when shown
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  // Set up after the page has settled, so the count covers the clicks below and nothing earlier.
  const sound = vi.spyOn(ClickSound, 'play');
  const submit = screen.getByTestId('register-submit');

  fireEvent.change(screen.getByTestId('register-mobile'), { target: { value: '13912345678' } });
  fireEvent.change(screen.getByTestId('register-code'), { target: { value: '123456' } });
  // The name is still empty: this click must neither sound nor reach createMember.
  fireEvent.click(submit);
  expect([sound.mock.calls.length, services.createMember.mock.calls.length]).toEqual([0, 0]);

  fireEvent.change(screen.getByTestId('register-name'), { target: { value: '陈一' } });
  fireEvent.click(submit);
  // Lets the createMember promise resolve, inside act so that React applies the resulting updates.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(sound).toHaveBeenCalledTimes(1);
  expect(onRegisterSuccess).toHaveBeenCalledWith('13912345678');
});
