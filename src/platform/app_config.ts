/**
 * Deployment settings the host provides (the dev host serves /host/config.json; a native shell may inject
 * `window.VelmoHostConfig`). Defaults are the production values.
 */
export interface AppConfig {
  /** Base address of the cloud gateway, for example "https://gw.example.com" or "/gw" through the dev host. */
  gatewayBaseUrl: string;
  /** Gateway environment name: dev, ci, gld, pre, prod. */
  gatewayEnv: string;
  /** Host suffixes of the vendor's image hosts, whose pictures take resize parameters. */
  imageHostSuffixes: string[];
  /** Application id sent to the gateway. */
  appId: string;
}

export const defaultAppConfig: AppConfig = {
  gatewayBaseUrl: '/gw',
  gatewayEnv: 'prod',
  imageHostSuffixes: [],
  appId: 'velmo-pad',
};

let current: AppConfig = defaultAppConfig;

export function setAppConfig(config: Partial<AppConfig>): void {
  current = { ...defaultAppConfig, ...config };
}

export function appConfig(): AppConfig {
  return current;
}
