const DEFAULT_VERSION_NAME = '1.00.00.01';

/**
 * Reads the host's device information and never fails (`_getDeviceInfo` of the device operations). The entry
 * hands it over (src/main), so that this layer does not reach up into the network operations.
 */
type DeviceInfoReader = () => Promise<Readonly<Record<string, unknown>>>;

let versionName: string | undefined;
let readDeviceInfo: DeviceInfoReader | undefined;

/** The application's version name, as the host reports it. */
export class AppVersionUtil {
  private constructor() {}

  static useDeviceInfo(reader: DeviceInfoReader): void {
    readDeviceInfo = reader;
  }

  /** The stored version name, else the device's "versionName" (stored once read), else "1.00.00.01". */
  static async getVersionName(): Promise<string> {
    if (versionName !== undefined) return versionName;
    try {
      if (readDeviceInfo === undefined) throw new Error('AppVersionUtil has no device information reader');
      const info = await readDeviceInfo();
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
