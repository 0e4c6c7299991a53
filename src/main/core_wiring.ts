/**
 * Hands the core's process-wide helpers the network pieces they use. core/utils sits below core/network and
 * never imports it, so the pieces are given from here. The entry calls this before anything posts; the test
 * set-up calls it too, so that tests run the core wired as the app is.
 */
import { _getDeviceInfo } from '../core/network/device_api';
import { lsApiClient } from '../core/network/ls_api_client';
import { AppVersionUtil } from '../core/utils/app_version_util';
import { heartbeatService } from '../core/utils/heartbeat';

export function wireCore(): void {
  AppVersionUtil.useDeviceInfo(_getDeviceInfo);
  heartbeatService.usePoster(lsApiClient);
}
