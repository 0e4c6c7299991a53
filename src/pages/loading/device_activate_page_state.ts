/**
 * The activation guide's rules: read what the pad reports about itself for the QR code, then ask the
 * gateway once a second whether the merchant app has bound it. The page only observes the binding.
 */
import { getActiveStatus, getDeviceInfoForActivate, type DeviceInfo } from '../../core/network/device_api';
import { Logger } from '../../core/utils/logger';
import { IotActiveStatusResponse, type DeviceApiResult } from '../../models/device/device_models';
import { stringifyJson } from '../../models/json';
import { ViewState, type Disposable } from '../../widgets/common/view_state';

export interface _DeviceInfo {
  deviceTypeCode: string;
  deviceModelCode: string;
  sn: string;
}

export interface DeviceActivateServices {
  getDeviceInfoForActivate(): Promise<DeviceInfo>;
  getActiveStatus(): Promise<DeviceApiResult<IotActiveStatusResponse>>;
}

const defaultServices: DeviceActivateServices = { getDeviceInfoForActivate, getActiveStatus };

/**
 * A missing or null value becomes '', but any other non-text value throws. With a number under
 * "sn", _initDeviceInfo lands in its catch, which ends the loading state and leaves _deviceInfo
 * undefined.
 */
function textOf(info: DeviceInfo, key: string): string {
  const value = info[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

/** Compact JSON of the device type, model and serial, in this order; "" without device information. */
export function activationQrContent(info: _DeviceInfo | undefined): string {
  if (info === undefined) return '';
  return stringifyJson({ deviceType: info.deviceTypeCode, model: info.deviceModelCode, sn: info.sn });
}

export class DeviceActivatePageState extends ViewState {
  _isLoading = true;
  _isActivated = false;
  _deviceInfo: _DeviceInfo | undefined;
  /**
   * A latch: set at the first reply that reports the binding and not reset in this class. It stops
   * further status queries, keeps a new poll from starting and lets onActivated run once.
   */
  _activationDone = false;
  /**
   * Stays set once the poll has started, which is how onGuideDrawn can be called on repeated draws
   * without starting a second timer.
   */
  _pollTimer: Disposable | undefined;
  _showDownloadQR = false;

  constructor(
    public onActivated: () => void,
    private readonly _services: DeviceActivateServices = defaultServices,
  ) {
    super();
  }

  override mount(): void {
    // Not awaited: _initDeviceInfo catches its own failures, so no rejection escapes from here.
    void this._initDeviceInfo();
  }

  async _initDeviceInfo(): Promise<void> {
    try {
      Logger.info('[DeviceActivatePage] 开始初始化设备信息');
      const info = await this._services.getDeviceInfoForActivate();
      Logger.info(`[DeviceActivatePage] 获取到设备信息: ${stringifyJson(hostMapForLog(info))}`);
      if (this.mounted) {
        // All three texts are read before the state changes, so a wrongly typed field leaves
        // _deviceInfo as it was instead of half filled.
        const read: _DeviceInfo = {
          deviceTypeCode: textOf(info, 'deviceTypeCode'),
          deviceModelCode: textOf(info, 'deviceModelCode'),
          sn: textOf(info, 'sn'),
        };
        this.setState(() => (this._deviceInfo = read));
      }
      // Queried after the device information is stored, so the screen that replaces the loading
      // state already has its QR content.
      await this._checkDeviceStatus();
    } catch (error) {
      Logger.error('[DeviceActivatePage] 初始化设备信息异常', error);
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /**
   * Shared by the first load, the poll and checkNow. None of these waits for another's query, so
   * several can be in flight at once, and the code after the await has to allow for that.
   */
  async _checkDeviceStatus(): Promise<void> {
    if (this._activationDone) return;
    try {
      const status = await this._services.getActiveStatus();
      // The page may have gone during the query; its reply is then dropped without a state change
      // or a callback.
      if (!this.mounted) return;
      if (!status.success) {
        Logger.error(`[DeviceActivatePage] 查询失败: ${status.errorMsg || '查询设备状态失败'}`);
        this._isActivated = false;
      } else {
        const activated = IotActiveStatusResponse.isActivated(status.data);
        Logger.info(
          `[DeviceActivatePage] 设备激活状态: ${activated ? '已激活' : '未激活'} | deviceId=${status.data.deviceId ?? ''}`,
        );
        // The latch is tested again because two queries can both pass the test at the top. If the
        // one sent at 1000 ms is still open when the next goes out at 2000 ms and both report the
        // binding, the first sets the latch before its callback and the second matches neither
        // branch.
        if (activated && !this._activationDone) {
          this._activationDone = true;
          this.setState(() => (this._isActivated = true));
          Logger.info('[DeviceActivatePage] 设备已激活，重新走初始化流程');
          this.onActivated();
        } else if (!activated) {
          this._isActivated = false;
        }
      }
    } catch (error) {
      Logger.error('[DeviceActivatePage] 查询异常', error);
      if (this.mounted) this._isActivated = false;
    }
    // Ends the loading state after a reply or a failure alike. This redraw also shows the
    // _isActivated values that were assigned above without setState.
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }

  /** The guide screen was drawn: start the poll unless one runs or the binding was seen. */
  onGuideDrawn(): void {
    if (this._pollTimer !== undefined || !this.mounted || this._activationDone) return;
    this._startPolling();
  }

  _startPolling(): void {
    this._pollTimer?.dispose();
    Logger.info('[DeviceActivatePage] 开始每秒轮询设备激活状态');
    // The first query goes out one second after the start, not at once. A tick does not wait for
    // the previous query, so a slow gateway does not delay the next one.
    this._pollTimer = this.every(1000, () => {
      if (this._activationDone) {
        Logger.info('[DeviceActivatePage] 停止轮询设备激活状态');
        this._pollTimer?.dispose();
        return;
      }
      Logger.info('[DeviceActivatePage] 轮询设备激活状态');
      void this._checkDeviceStatus();
    });
  }

  _generateQRCodeData(): string {
    const content = activationQrContent(this._deviceInfo);
    Logger.info(`[DeviceActivatePage] 二维码内容: ${content}`);
    return content;
  }

  /** "点这里 >": check at once. */
  checkNow(): void {
    Logger.info('[DeviceActivatePage] 用户点击"点这里"，开始校验设备激活状态');
    void this._checkDeviceStatus();
  }

  toggleDownloadQR(): void {
    this.setState(() => (this._showDownloadQR = !this._showDownloadQR));
  }

  closeDownloadQR(): void {
    this.setState(() => (this._showDownloadQR = false));
  }
}

/** The host's map as JSON for the log line (only plain values are expected there). */
function hostMapForLog(info: DeviceInfo): Record<string, string> {
  const out: Record<string, string> = {};
  // Non-text values go through String, so null is logged as "null" and a plain nested object as
  // "[object Object]".
  for (const [key, value] of Object.entries(info))
    out[key] = typeof value === 'string' ? value : String(value);
  return out;
}
