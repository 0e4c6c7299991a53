/**
 * Settings of the dev host. Sources, later ones winning: built-in defaults, host/config.json (or the file named
 * by VELMO_HOST_CONFIG), environment variables, then the options handed to startDevHost.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DeviceIdentity {
  sn: string;
  deviceModelCode: string;
  deviceTypeCode: string;
  versionName: string;
  localVersion: number;
  osType: string;
  packageName: string;
  systemVersion: number;
  ipAddress: string;
}

export interface HostSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Base address of the simulated shop, e.g. "http://127.0.0.1:8091" (gateway proxy, update downloads). */
  simUrl: string;
  /** Port and path of the main POS at the address the pad gives; the port defaults to the sim's. */
  posPort: number;
  /**
   * May be configured without its leading slash; resolveSettings adds it.
   */
  posPath: string;
  distDir: string;
  logDir: string;
  downloadDir: string;
  gatewayEnv: string;
  imageHostSuffixes: string[];
  appId: string;
  /** Push-channel identifiers handed out by initIxpoNetwork. */
  ixpoAppKey: string;
  device: DeviceIdentity;
}

/**
 * One level above this module's directory. Default paths hang on it, not on the working directory,
 * so the host can be started from anywhere.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDevice: DeviceIdentity = {
  sn: 'Q70938B400108',
  deviceModelCode: 'Q7',
  deviceTypeCode: '32518',
  versionName: '1.00.00.01',
  localVersion: 1000001,
  osType: 'Android',
  packageName: 'com.vuko.zadidaz.desktop',
  systemVersion: 25,
  ipAddress: '127.0.0.1',
};

/**
 * Builds a new object with its own copy of the device on each call, so changing a result does not
 * alter defaultDevice. The posPort of 0 means "not set" and is replaced in resolveSettings.
 */
export function defaultSettings(): HostSettings {
  return {
    port: 8090,
    simUrl: 'http://127.0.0.1:8091',
    posPort: 0,
    posPath: '/ls',
    distDir: path.join(repoRoot, 'dist'),
    logDir: path.join(repoRoot, 'logs'),
    downloadDir: path.join(repoRoot, '.host-data', 'downloads'),
    gatewayEnv: 'prod',
    imageHostSuffixes: [],
    appId: 'vuko_saas_pos_desktop',
    ixpoAppKey: 'velmo-dev-push',
    device: { ...defaultDevice },
  };
}

/**
 * The device is partial in its own right, so a source may give just a serial number and leave the
 * other device fields to earlier layers.
 */
export type HostSettingsInput = Partial<Omit<HostSettings, 'device'>> & { device?: Partial<DeviceIdentity> };

/**
 * Null, arrays and plain values become an empty object, so callers can read keys without further
 * checks.
 */
function readObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Keeps only the entries whose type matches the default's, so a typo in the file cannot break the host. */
function pickTyped<T extends object>(defaults: T, source: Record<string, unknown>): Partial<T> {
  const out: Record<string, unknown> = {};
  // Walks the default's keys, not the source's, so unknown entries are dropped.
  for (const [key, def] of Object.entries(defaults)) {
    const v = source[key];
    if (v === undefined) continue;
    if (Array.isArray(def)) {
      // A list is taken whole or not at all: a single entry that is not a string leaves the
      // earlier list in force.
      if (Array.isArray(v) && v.every((s) => typeof s === 'string')) out[key] = v;
    } else if (typeof v === typeof def) {
      out[key] = v;
    }
  }
  return out as Partial<T>;
}

export function readSettingsFile(file: string): HostSettingsInput {
  // A missing file counts as no settings, but one that exists with malformed JSON makes JSON.parse
  // throw and stops start-up.
  if (!existsSync(file)) return {};
  const raw = readObject(JSON.parse(readFileSync(file, 'utf8')));
  const base = defaultSettings();
  // The device is taken out because pickTyped compares only the outer type and would accept any
  // object for it; its fields are checked separately below.
  const { device: _d, ...flat } = base;
  return { ...pickTyped(flat, raw), device: pickTyped(base.device, readObject(raw.device)) };
}

export function readSettingsEnv(env: NodeJS.ProcessEnv): HostSettingsInput {
  const out: HostSettingsInput = {};
  const device: Partial<DeviceIdentity> = {};
  // Accepts digits only, with surrounding blanks: " 9000 " gives 9000, while "-1" and "80a" count
  // as not set.
  const int = (v: string | undefined): number | undefined =>
    v !== undefined && /^\d+$/.test(v.trim()) ? Number(v.trim()) : undefined;
  // Skips undefined and empty text, so an empty variable does not hide a value from the file.
  const set = <K extends keyof HostSettingsInput>(k: K, v: HostSettingsInput[K] | undefined): void => {
    if (v !== undefined && v !== '') out[k] = v;
  };
  set('port', int(env.VELMO_HOST_PORT));
  set('simUrl', env.VELMO_SIM_URL);
  set('posPort', int(env.VELMO_POS_PORT));
  set('posPath', env.VELMO_POS_PATH);
  set('distDir', env.VELMO_DIST_DIR);
  set('logDir', env.VELMO_LOG_DIR);
  set('downloadDir', env.VELMO_DOWNLOAD_DIR);
  set('gatewayEnv', env.VELMO_GATEWAY_ENV);
  set('appId', env.VELMO_APP_ID);
  // Unlike the other variables, this one counts even when empty: it then yields an empty list,
  // which replaces the one from the file.
  if (env.VELMO_IMAGE_HOST_SUFFIXES !== undefined) {
    out.imageHostSuffixes = env.VELMO_IMAGE_HOST_SUFFIXES.split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
  if (env.VELMO_DEVICE_SN) device.sn = env.VELMO_DEVICE_SN;
  if (env.VELMO_DEVICE_MODEL) device.deviceModelCode = env.VELMO_DEVICE_MODEL;
  if (env.VELMO_DEVICE_TYPE) device.deviceTypeCode = env.VELMO_DEVICE_TYPE;
  if (env.VELMO_VERSION_NAME) device.versionName = env.VELMO_VERSION_NAME;
  if (env.VELMO_DEVICE_IP) device.ipAddress = env.VELMO_DEVICE_IP;
  if (Object.keys(device).length > 0) out.device = device;
  return out;
}

function merge(base: HostSettings, input: HostSettingsInput): HostSettings {
  const { device, ...flat } = input;
  // Spreading an explicit undefined would erase the earlier layer's value, so such entries are
  // removed first.
  const defined = Object.fromEntries(Object.entries(flat).filter(([, v]) => v !== undefined));
  return { ...base, ...defined, device: { ...base.device, ...device } };
}

export function resolveSettings(
  options: HostSettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
  configFile: string = env.VELMO_HOST_CONFIG ?? path.join(repoRoot, 'host', 'config.json'),
): HostSettings {
  // Each merge overrides the one before, so the order of these calls is the order of precedence.
  let s = defaultSettings();
  s = merge(s, readSettingsFile(configFile));
  s = merge(s, readSettingsEnv(env));
  s = merge(s, options);
  if (!s.posPath.startsWith('/')) s.posPath = '/' + s.posPath;
  if (s.posPort === 0) s.posPort = Number(new URL(s.simUrl).port || 80);
  return s;
}
