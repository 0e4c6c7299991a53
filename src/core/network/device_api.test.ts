/*
 * Checks how device_api and AppVersionUtil behave when the host reports full, partial, wrongly
 * typed or no device information. Each test sets handlers on the device channel of a fresh
 * FakeHostBridge, calls the function and compares the value, often together with the console line
 * that a fallback leaves. Having no handler stands for a host without the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { AppVersionUtil } from '../utils/app_version_util';
import { _getDeviceInfo, _getDeviceSN, getDeviceInfoForActivate, getDeviceIp } from './device_api';

const DEVICE = 'com.vuko.zadidaz.desktop/device';

let bridge: FakeHostBridge;
beforeEach(() => {
  bridge = new FakeHostBridge();
  setHostBridge(bridge);
  // AppVersionUtil keeps a reported version between calls, so without this reset one test's
  // version would answer in the next.
  AppVersionUtil.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

const errorLines = (): string[] => vi.mocked(console.error).mock.calls.map((c) => String(c[0]));

describe('device information', () => {
  it('falls back to every default when the host lacks the device channel', async () => {
    const defaults = { sn: 'Q70938B400071', deviceModelCode: 'Q7', deviceTypeCode: '32518' };
    expect(await _getDeviceInfo()).toEqual(defaults);
    expect(await getDeviceInfoForActivate()).toEqual(defaults);
    expect(await _getDeviceSN()).toBe('Q70938B400071');
    expect(await getDeviceIp()).toBe('');
    expect(await AppVersionUtil.getVersionName()).toBe('1.00.00.01');
    // The whole line is compared, which ties the test to the logger's prefix and to the
    // exception's text as well as to the message.
    expect(errorLines()).toContain(
      '[VelmoPad] [ERROR] [DeviceApi] 获取设备信息失败，使用默认值 PlatformException(MISSING_PLUGIN, No implementation found for method getDeviceInfo on channel com.vuko.zadidaz.desktop/device)',
    );
    expect(errorLines().some((l) => l.includes('[DeviceApi] 获取设备 SN 失败，使用默认值'))).toBe(true);
  });

  it('passes a reply map on unchanged, without filling missing entries', async () => {
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => ({ sn: 'S1', ipAddress: '10.0.0.8' }));
    expect(await _getDeviceInfo()).toEqual({ sn: 'S1', ipAddress: '10.0.0.8' });
    expect(await getDeviceIp()).toBe('10.0.0.8');
  });

  // Only a missing reply gives the default serial number; an empty text counts as an answer and is
  // returned as it is.
  it.each([
    ['null reply', null, 'Q70938B400071'],
    ['empty text', '', ''],
    ['serial', 'Q7XYZ', 'Q7XYZ'],
  ])('serial number from %s', async (_n, reply, expected) => {
    bridge.setHandler(DEVICE, 'getDeviceSN', () => reply);
    expect(await _getDeviceSN()).toBe(expected);
  });

  it('gives "" and an error line when ipAddress is not a text', async () => {
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => ({ ipAddress: 17 }));
    expect(await getDeviceIp()).toBe('');
    expect(errorLines().some((l) => l.startsWith('[VelmoPad] [ERROR] [DeviceApi] 获取本机 IP 失败'))).toBe(
      true,
    );
  });
});

describe('AppVersionUtil.getVersionName', () => {
  it('asks again on every call until the device reports a version, then keeps it', async () => {
    // The handler reads this variable on each call, so reassigning it changes what the device
    // reports from then on.
    let reply: Record<string, unknown> = { sn: 'S' };
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => reply);
    expect(await AppVersionUtil.getVersionName()).toBe('1.00.00.01');
    expect(await AppVersionUtil.getVersionName()).toBe('1.00.00.01');
    reply = { versionName: '2.3.4' };
    expect(await AppVersionUtil.getVersionName()).toBe('2.3.4');
    reply = { versionName: '9.9.9' };
    expect(await AppVersionUtil.getVersionName()).toBe('2.3.4');
    // Four calls led to three host requests: two found no version, the third got 2.3.4, and the
    // fourth was answered from the kept value without asking.
    expect(bridge.callsOf(DEVICE, 'getDeviceInfo')).toHaveLength(3);
  });

  it('prints the failure to the console when versionName is not a text', async () => {
    bridge.setHandler(DEVICE, 'getDeviceInfo', () => ({ versionName: 5 }));
    expect(await AppVersionUtil.getVersionName()).toBe('1.00.00.01');
    // This failure goes to console.log, so it has to be looked for there and not among the error
    // lines.
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain(
      'Failed to get version name from getDeviceInfo: versionName is number, not a text',
    );
  });
});
