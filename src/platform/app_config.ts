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
  /** Base address of the gateway's pre-release endpoint (environments dev, ci, gld and pre). */
  gatewayPreReleaseBaseUrl: string;
  /** Service version named in the envelope on the daily line (dev, ci, gld). */
  gatewayDailyVersion: string;
  /** Service version named in the envelope on the release line (pre, prod). */
  gatewayReleaseVersion: string;
  /** Download page of the merchant app, shown as a QR code on the activation page. */
  merchantAppDownloadUrl: string;
}

export const defaultAppConfig: AppConfig = {
  gatewayBaseUrl: '/gw',
  gatewayEnv: 'prod',
  imageHostSuffixes: [],
  appId: 'vuko_saas_pos_desktop',
  gatewayPreReleaseBaseUrl: '/gw',
  gatewayDailyVersion: '1.0.0.DAILY',
  gatewayReleaseVersion: '1.0.0',
  merchantAppDownloadUrl: 'https://lanqi.example.com/merchant-app/download',
};

let current: AppConfig = defaultAppConfig;

export function setAppConfig(config: Partial<AppConfig>): void {
  current = { ...defaultAppConfig, ...config };
}

export function appConfig(): AppConfig {
  return current;
}
