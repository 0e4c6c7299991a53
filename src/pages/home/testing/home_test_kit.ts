/**
 * The home screen against an in-process simulated shop: its main-POS operations are the real ones, routed
 * to the shop; the device address, the update channel and the scanner keys are stand-ins a test drives.
 */
import { vi } from 'vitest';
import type { DownloadProgressStream, ProgressHandlers } from '../../../core/network/device_api';
import { ScanCodeManager } from '../../../core/scan/scan_code_manager';
import { DeviceApiResult, type UpdateInfoDTO } from '../../../models/device/device_models';
import { ManualKeyEventSource, setKeyEventSource } from '../../../platform/key_events';
import { CartProvider } from '../../../providers/cart_provider';
import { installSimBridge, type SimBridge } from '../../../testing/sim_bridge';
import { defaultHomeServices, resetHomeProcessFlagsForTest, type HomeServices } from '../home_services';

/** One download's progress series, fed by the test. */
export class FakeProgress implements DownloadProgressStream {
  onProgress: ((p: number) => void) | undefined;
  /**
   * Empty until listen() is called, so fail() and done() before that do nothing.
   */
  handlers: ProgressHandlers = {};
  cancelled = false;

  /**
   * Holds one listener; a second call replaces the first. cancel() sets a flag for the test to
   * check and leaves the handlers in place, so an emit after it still reaches onProgress.
   */
  listen(onProgress: (p: number) => void, handlers: ProgressHandlers = {}) {
    this.onProgress = onProgress;
    this.handlers = handlers;
    return { cancel: () => void (this.cancelled = true) };
  }
  /**
   * Runs the listener synchronously, value by value in the order given; values sent before
   * listen() are dropped.
   */
  emit(...values: number[]): void {
    for (const v of values) this.onProgress?.(v);
  }
  /** As the core stream does: an error is followed by the end. */
  fail(error: unknown = new Error('下载失败 status=16')): void {
    this.handlers.onError?.(error);
    this.handlers.onDone?.();
  }
  done(): void {
    this.handlers.onDone?.();
  }
}

export interface HomeKit {
  sim: SimBridge;
  cart: CartProvider;
  keys: ManualKeyEventSource;
  services: HomeServices;
  progress: FakeProgress[];
  /** Types a code as the scanner does. */
  scan(code: string): void;
  consolePost(path: string, body: unknown): Promise<unknown>;
}

/**
 * A forced update. Its version code gives the package name the prompt tests expect: 105 becomes
 * update_105.apk.
 */
export const UPDATE: UpdateInfoDTO = {
  isHaveUpdate: true,
  publishType: 'FORCE',
  appVersionCode: 105,
  appVersionName: '1.0.5',
  appUpdateContent: '修复已知问题',
  filePath: 'http://127.0.0.1/sim/files/pad.apk',
};

export function homeKit(overrides: Partial<HomeServices> = {}): HomeKit {
  resetHomeProcessFlagsForTest();
  ScanCodeManager.resetForTest();
  const keys = new ManualKeyEventSource();
  setKeyEventSource(keys);
  const sim = installSimBridge();
  const cart = new CartProvider();
  const progress: FakeProgress[] = [];
  const services: HomeServices = {
    ...defaultHomeServices(),
    cart,
    shopId: () => 'shop-1',
    getDeviceIp: vi.fn(() => Promise.resolve('192.168.1.23')),
    queryUpdateForApp: vi.fn(() => Promise.resolve(DeviceApiResult.ok<UpdateInfoDTO | undefined>(undefined))),
    downloadAndInstall: vi.fn(() => Promise.resolve(7)),
    watchDownloadProgress: vi.fn(() => {
      // A new series per watched download, so progress[1] is the second attempt, for instance
      // after a retry.
      const p = new FakeProgress();
      progress.push(p);
      return p;
    }),
    installApk: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  // Shared by the scans of one kit, so key times keep rising: a 3-character code is stamped 20, 40
  // and 60, its Enter 80, and the next scan starts at 100.
  let clock = 0;
  return {
    sim,
    cart,
    keys,
    services,
    progress,
    scan(code) {
      for (const ch of code) keys.press({ key: ch, timeStamp: (clock += 20) });
      keys.press({ key: 'Enter', timeStamp: (clock += 20) });
    },
    // Goes straight to the shop's handler, as a console would, without passing through the bridge.
    consolePost: (path, body) =>
      sim.shop.handle({
        method: 'POST',
        path,
        query: new URLSearchParams(),
        headers: {},
        body: JSON.stringify(body),
      }),
  };
}

/**
 * Call it after a test: the key source, the scan manager and the flags live outside the kit and
 * would carry over into the next one.
 */
export function releaseHomeKit(): void {
  setKeyEventSource(undefined);
  ScanCodeManager.resetForTest();
  resetHomeProcessFlagsForTest();
}
