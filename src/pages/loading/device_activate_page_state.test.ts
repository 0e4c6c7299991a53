/*
 * Runs the activation page's state object without any drawing, on a fake clock and with scripted
 * replies in place of the device services. The helper builds and mounts a page; the tests then
 * advance the clock, call what the guide would call, and check the flags, the number of status
 * requests and the activation callback. Pages are collected as they open and disposed after the
 * test, while the fake clock is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import type { DeviceApiResult, IotActiveStatusResponse } from '../../models/device/device_models';
import { activationQrContent, DeviceActivatePageState } from './device_activate_page_state';

beforeEach(() => {
  // Must come before a page is opened, so that the timers it sets belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// Disposed when the test ends, as the navigator disposes the page it leaves.
const opened: DeviceActivatePageState[] = [];

afterEach(() => {
  // Taking everything out of the list leaves it empty for the next test. Disposal comes before the
  // real timers return, since the page's timers live on the fake clock.
  for (const page of opened.splice(0)) page.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Status = DeviceApiResult<IotActiveStatusResponse>;
const bound: Status = { success: true, data: { deviceId: 'D1', shopId: 'S1' } };
/**
 * Still a successful reply: the empty deviceId tells it from a bound pad, not the success flag.
 */
const unbound: Status = { success: true, data: { deviceId: '' } };

function open(
  statuses: (Status | Error)[],
  info: Record<string, unknown> = { deviceTypeCode: '32518', deviceModelCode: 'Q7', sn: 'SN0001' },
) {
  const onActivated = vi.fn();
  const getActiveStatus = vi.fn(() => {
    // The last status is never used up, so a single entry answers every request alike.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? unbound);
  });
  const page = new DeviceActivatePageState(onActivated, {
    getDeviceInfoForActivate: () => Promise.resolve(info),
    getActiveStatus,
  });
  page.mount();
  opened.push(page);
  return { page, onActivated, getActiveStatus };
}

describe('device activation page', () => {
  it('a pad already bound calls back without showing the guide or polling', async () => {
    const { page, onActivated } = open([bound]);
    await vi.advanceTimersByTimeAsync(0);
    expect([page._isLoading, page._isActivated]).toEqual([false, true]);
    page.onGuideDrawn();
    // Drawing the guide on an activated page must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(onActivated).toHaveBeenCalledOnce();
  });

  it('polls every second through failures until bound, then calls back once and stops', async () => {
    const { page, onActivated, getActiveStatus } = open([
      unbound,
      { success: false, errorMsg: '网关超时' },
      new Error('boom'),
      unbound,
      bound,
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect([page._isLoading, page._isActivated]).toEqual([false, false]);
    page.onGuideDrawn();
    // The second call stands for a redraw and must not double the polling.
    page.onGuideDrawn();
    await vi.advanceTimersByTimeAsync(4000);
    // One check on opening plus polls at 1, 2, 3 and 4 seconds; the bound reply is the fifth.
    expect(getActiveStatus).toHaveBeenCalledTimes(5);
    expect(onActivated).toHaveBeenCalledOnce();
    page.checkNow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(getActiveStatus).toHaveBeenCalledTimes(5);
    expect(onActivated).toHaveBeenCalledOnce();
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds the QR content as compact JSON in key order; none without device information', async () => {
    const { page } = open([unbound]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page._generateQRCodeData()).toBe('{"deviceType":"32518","model":"Q7","sn":"SN0001"}');
    expect(activationQrContent(undefined)).toBe('');
  });

  it('device information of the wrong kind leaves no QR code and the guide still polls', async () => {
    const { page, getActiveStatus } = open([unbound], { sn: 42 });
    await vi.advanceTimersByTimeAsync(0);
    expect([page._isLoading, page._deviceInfo, page._generateQRCodeData()]).toEqual([false, undefined, '']);
    page.onGuideDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    // With usable information the count would be two by now, the opening check and the first poll.
    expect(getActiveStatus).toHaveBeenCalledTimes(1);
    page.dispose();
  });
});
