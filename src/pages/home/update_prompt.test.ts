/*
 * Drives the update prompt through forced, optional and failing updates without a device or a real
 * clock. A test picks the gateway's answer, runs the check, then feeds the download's progress
 * series by hand and reads the prompt's state and the mocked install calls. The host, the series
 * list and the services are rebuilt before each test, and the process-wide flags are reset because
 * a dismissal outlives the prompt that made it. Advancing the clock by 0 ms lets pending promises
 * settle before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/utils/logger';
import { DeviceApiResult, type UpdateInfoDTO } from '../../models/device/device_models';
import { ViewState } from '../../widgets/common/view_state';
import { resetHomeProcessFlagsForTest } from './home_services';
import { FakeProgress, UPDATE } from './testing/home_test_kit';
import { DOWNLOAD_STALL_MS, UpdatePrompt, type UpdateServices } from './update_prompt';

/**
 * A bare view state: the prompt needs a mounted host, but nothing is drawn.
 */
class Host extends ViewState {}

let host: Host;
let progress: FakeProgress[];
/**
 * The two mocked calls keep their mock type, so a test can make a single call reject.
 */
let services: UpdateServices & { [K in 'downloadAndInstall' | 'installApk']: ReturnType<typeof vi.fn> };

/**
 * Swaps the query in the shared services, so a test needing its own query mock builds UpdatePrompt
 * directly.
 */
function prompt(update: UpdateInfoDTO | undefined): UpdatePrompt {
  services.queryUpdateForApp = () => Promise.resolve(DeviceApiResult.ok(update));
  return new UpdatePrompt(host, services);
}

beforeEach(() => {
  // Set before any prompt exists, so the stall limit runs on the fake clock.
  vi.useFakeTimers();
  resetHomeProcessFlagsForTest();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  host = new Host();
  host.mount();
  progress = [];
  services = {
    shopId: () => 'shop-1',
    queryUpdateForApp: () => Promise.resolve(DeviceApiResult.ok(undefined)),
    downloadAndInstall: vi.fn(() => Promise.resolve(7)),
    // Series are collected in the order they are watched: progress[0] is the first attempt,
    // progress[1] the retry.
    watchDownloadProgress: () => {
      const p = new FakeProgress();
      progress.push(p);
      return p;
    },
    installApk: vi.fn(() => Promise.resolve()),
  };
});

afterEach(() => {
  host.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetHomeProcessFlagsForTest();
});

describe('a forced update', () => {
  it('downloads at once as update_<code>.apk, shows each percentage and installs on a clean end', async () => {
    const p = prompt(UPDATE);
    await p._checkAppUpdate();
    expect(p._isForceUpdating).toBe(true);
    expect(services.downloadAndInstall).toHaveBeenCalledWith({
      fileName: 'update_105.apk',
      url: UPDATE.filePath,
    });
    progress[0]?.emit(0);
    expect(p.progressLine).toBe('正在下载... 0%');
    progress[0]?.emit(35);
    expect(p.progressLine).toBe('正在下载... 35%');
    progress[0]?.done();
    expect(p.progressLine).toBe('下载完成，正在安装...');
    // The last percentage sent was 35; the clean end alone brings it to 100.
    expect(p.percentage).toBe(100);
    expect(services.installApk).toHaveBeenCalledWith('update_105.apk');
    p.dispose();
  });

  it('installs nothing when the series fails (it ends after its error), and offers a retry', async () => {
    const p = prompt(UPDATE);
    await p._checkAppUpdate();
    progress[0]?.emit(40);
    // Sends an error and then the end, so the prompt must not take that end for a finished
    // download.
    progress[0]?.fail();
    expect(services.installApk).not.toHaveBeenCalled();
    expect(p.stalled).toBe(true);
    expect(p.progressLine).toBe('准备下载...');
    p._retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toHaveLength(2);
    progress[1]?.done();
    // One install in total: the second series caused it, the failed first one did not.
    expect(services.installApk).toHaveBeenCalledTimes(1);
    p.dispose();
  });

  it('is stalled after 60 s without a new percentage, even while the same one keeps coming', async () => {
    const p = prompt(UPDATE);
    await p._checkAppUpdate();
    progress[0]?.emit(25);
    // With the 60 s limit the loop makes 119 steps of 500 ms and stops at 59.5 s, just short of
    // it. The repeated 25 must not restart the count.
    for (let t = 0; t < DOWNLOAD_STALL_MS - 500; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      progress[0]?.emit(25);
    }
    expect(p.stalled).toBe(false);
    // Reaches 60 s since 25 first arrived. The stall shows although 25 comes once more; 26 then
    // clears it.
    await vi.advanceTimersByTimeAsync(500);
    progress[0]?.emit(25);
    expect(p.stalled).toBe(true);
    progress[0]?.emit(26);
    expect(p.stalled).toBe(false);
    p.dispose();
  });

  it.each([
    { name: 'without a file path', update: { ...UPDATE, filePath: '' } },
    { name: 'when the download does not start', update: UPDATE, refuse: true },
  ])('is stalled at once $name', async ({ update, refuse }) => {
    // Rejects one call only; later calls would resolve again.
    if (refuse) services.downloadAndInstall.mockRejectedValueOnce(new Error('DOWNLOAD_REFUSED'));
    const p = prompt(update);
    await p._checkAppUpdate();
    expect(p.stalled).toBe(true);
    // Still forced, so a failed start does not let the guest past the update.
    expect(p._isForceUpdating).toBe(true);
    p.dispose();
  });
});

describe('a package that fails to install', () => {
  it.each([
    { publishType: 'FORCE', way: '重试' },
    { publishType: 'NORMAL', way: '稍后再说' },
  ])('leaves a $publishType update stalled, to be left with $way', async ({ publishType, way }) => {
    services.installApk.mockRejectedValueOnce(new Error('INSTALL_FAILED_INVALID_APK'));
    const p = prompt({ ...UPDATE, publishType });
    await p._checkAppUpdate();
    // A forced update has started by itself; an optional one needs the guest's consent before
    // there is a series to end.
    if (publishType !== 'FORCE') p._handleSilentUpdateConfirm();
    await vi.advanceTimersByTimeAsync(0);
    progress[0]?.done();
    // Read before the rejected install has settled; the 0 ms step after it lets the failure arrive
    // and turn the line back.
    expect(p.progressLine).toBe('下载完成，正在安装...');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.stalled).toBe(true);
    expect(p.progressLine).toBe('准备下载...');
    if (way === '重试') {
      p._retry();
      await vi.advanceTimersByTimeAsync(0);
      // The retry downloads again instead of reinstalling the same package, hence a second series;
      // this time the install resolves.
      progress[1]?.done();
      await vi.advanceTimersByTimeAsync(0);
      expect(services.installApk).toHaveBeenCalledTimes(2);
      expect(p.stalled).toBe(false);
    } else {
      p._dismiss();
      expect(p.shown).toBe(false);
    }
    p.dispose();
  });
});

describe('an optional update', () => {
  it('is offered; "稍后再说" hides it for the rest of the run', async () => {
    const p = prompt({ ...UPDATE, publishType: 'NORMAL' });
    await p._checkAppUpdate();
    expect(p.shown).toBe(true);
    expect(p._isForceUpdating).toBe(false);
    expect(services.downloadAndInstall).not.toHaveBeenCalled();
    p._dismiss();
    expect(p.shown).toBe(false);
    // A new prompt on the same flags: the dismissal is kept outside the instance.
    const next = prompt({ ...UPDATE, publishType: 'NORMAL' });
    await next._checkAppUpdate();
    expect(next.shown).toBe(false);
  });

  it('accepted and stalled, it can be left', async () => {
    const p = prompt({ ...UPDATE, publishType: 'NORMAL' });
    await p._checkAppUpdate();
    p._handleSilentUpdateConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.stalled).toBe(false);
    progress[0]?.fail();
    expect(p.stalled).toBe(true);
    p._dismiss();
    expect(p.shown).toBe(false);
    // Leaving cancels the subscription even though the series has already ended with an error.
    expect(progress[0]?.cancelled).toBe(true);
  });

  // appVersionName is removed in both cases, so the first shows the fallback and the second the
  // empty string, for which the modal draws no version line.
  it.each([
    {
      name: 'targetVersionName stands in',
      update: { ...UPDATE, appVersionName: undefined, targetVersionName: '2.0.1' },
      shown: '2.0.1',
    },
    { name: 'neither gives no version', update: { ...UPDATE, appVersionName: undefined }, shown: '' },
  ])('version line: $name', async ({ update, shown }) => {
    const p = prompt({ ...update, publishType: 'NORMAL' });
    await p._checkAppUpdate();
    expect(p.versionName).toBe(shown);
  });

  it('isHaveUpdate false shows nothing and is not asked again', async () => {
    const query = vi.fn(() =>
      Promise.resolve(DeviceApiResult.ok<UpdateInfoDTO | undefined>({ isHaveUpdate: false })),
    );
    services.queryUpdateForApp = query;
    // Both checks run on one prompt, and the query count of 1 shows that the second did not ask
    // the gateway.
    const p = new UpdatePrompt(host, services);
    await p._checkAppUpdate();
    await p._checkAppUpdate();
    expect(p.shown).toBe(false);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
