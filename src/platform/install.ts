/*
 * Chooses and installs the browser implementations behind the platform's process-wide services.
 * The presence of a host object on window decides between the native shell and a plain browser,
 * and that decision selects both the source of the configuration and the bridge. Configuration is
 * loaded and filtered first, then merged over the defaults, and only afterwards are the bridge,
 * preferences and HTTP client set. Callers should await the install before using those services.
 */
import { defaultAppConfig, setAppConfig, type AppConfig } from './app_config';
import { DevHostBridge } from './dev_host_bridge';
import { FetchHttpClient } from './fetch_http_client';
import { setHostBridge } from './host_bridge';
import { setHttpClient } from './http_client';
import { IdbPreferenceStore } from './idb_preference_store';
import { platformLog } from './log_sink';
import { setPreferenceStore } from './preference_store';
import { WebviewHostBridge, type VelmoHostObject } from './webview_host_bridge';

declare global {
  interface Window {
    VelmoHost?: VelmoHostObject;
    VelmoHostReceive?: (text: string) => void;
    VelmoHostConfig?: unknown;
  }
}

export type PlatformKind = 'webview' | 'dev' | 'none';

/**
 * Remains 'none' until installBrowserPlatform has loaded the configuration and set a bridge.
 */
let kind: PlatformKind = 'none';

/** Which transport installBrowserPlatform chose ("webview" inside the native shell). */
export function platformKind(): PlatformKind {
  return kind;
}

/** Keeps only the known settings of the right type; anything else falls back to the defaults. */
export function readAppConfig(value: unknown): Partial<AppConfig> {
  // Arrays and null need their own checks because typeof reports 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map = value as Record<string, unknown>;
  const out: Partial<AppConfig> = {};
  const textKeys = [
    'gatewayBaseUrl',
    'gatewayEnv',
    'appId',
    'gatewayPreReleaseBaseUrl',
    'gatewayDailyVersion',
    'gatewayReleaseVersion',
    'merchantAppDownloadUrl',
  ] as const;
  for (const key of textKeys) {
    const text = map[key];
    if (typeof text === 'string') out[key] = text;
  }
  const suffixes = map['imageHostSuffixes'];
  // The list is taken whole or not at all. An empty array passes and replaces the default list.
  if (Array.isArray(suffixes) && suffixes.every((s) => typeof s === 'string'))
    out.imageHostSuffixes = suffixes;
  return out;
}

/**
 * Gives undefined for an error status, invalid JSON, a network failure or a timeout, so a browser
 * without a dev host still starts.
 */
async function fetchDevHostConfig(): Promise<unknown> {
  const abort = new AbortController();
  // The timer is cleared only after the body is read, so the 3000 ms cover both steps: headers
  // after 1 second with a body still unfinished at 3 seconds end in undefined.
  const timer = setTimeout(() => abort.abort(), 3000);
  try {
    const response = await fetch('/host/config.json', { signal: abort.signal, cache: 'no-store' });
    if (!response.ok) return undefined;
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

async function loadConfig(nativeShell: boolean): Promise<Partial<AppConfig>> {
  if (!nativeShell) {
    const served = await fetchDevHostConfig();
    // Any served JSON value wins, even null, which readAppConfig turns into an empty config. Only
    // undefined, meaning nothing was served, moves on to the config on window.
    if (served !== undefined) return readAppConfig(served);
  }
  if (window.VelmoHostConfig !== undefined) return readAppConfig(window.VelmoHostConfig);
  return {};
}

/**
 * Sets up the platform for the browser: configuration, host bridge (webview inside the native shell, else the
 * dev host), IndexedDB preferences and the fetch HTTP client.
 */
export async function installBrowserPlatform(): Promise<void> {
  const host = window.VelmoHost;
  const nativeShell = host !== undefined && typeof host.postMessage === 'function';
  const config = await loadConfig(nativeShell);
  // Later keys win, so a loaded setting overrides its default and an absent one leaves it in
  // place.
  setAppConfig({ ...defaultAppConfig, ...config });
  if (nativeShell) {
    setHostBridge(new WebviewHostBridge(host, window));
    kind = 'webview';
  } else {
    setHostBridge(new DevHostBridge());
    kind = 'dev';
  }
  setPreferenceStore(new IdbPreferenceStore());
  setHttpClient(new FetchHttpClient());
  platformLog().info(`[Platform] installed with the ${kind} host bridge`);
}
