import { _getDeviceInfo } from '../network/device_api';

const DEFAULT_VERSION_NAME = '1.00.00.01';

let versionName: string | undefined;

/** The application's version name, as the host reports it. */
export class AppVersionUtil {
  private constructor() {}

  /** The stored version name, else the device's "versionName" (stored once read), else "1.00.00.01". */
  static async getVersionName(): Promise<string> {
    if (versionName !== undefined) return versionName;
    try {
      const info = await _getDeviceInfo();
      const value = info['versionName'];
      if (value === undefined || value === null) return DEFAULT_VERSION_NAME;
      if (typeof value !== 'string') throw new TypeError(`versionName is ${typeof value}, not a text`);
      versionName = value;
      return value;
    } catch (error) {
      console.log(
        `Failed to get version name from getDeviceInfo: ${error instanceof Error ? error.message : String(error)}`,
      );
      return DEFAULT_VERSION_NAME;
    }
  }

  /** Forgets the stored version name (tests). */
  static resetForTest(): void {
    versionName = undefined;
  }
}
