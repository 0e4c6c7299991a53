/** The native channels the dev host answers, as a desktop stand-in for the pad's host application. */
import { randomUUID } from 'node:crypto';
import {
  CHANNEL_PREFIX,
  ChannelError,
  argsObject,
  checkAddress,
  optionalInt,
  requireText,
  type ChannelHandlers,
} from './codec';
import type { DownloadManager } from './downloads';
import type { HostState } from './host_state';
import type { LogFiles } from './log_files';
import { postToPos } from './pos_exchange';
import type { HostSettings } from './settings';

export interface ChannelDeps {
  settings: HostSettings;
  state: HostState;
  logs: LogFiles;
  downloads: DownloadManager;
}

/**
 * Used for connecting and for reading alike, so the LAN start fails sooner than an ordinary
 * request with its 15000 ms defaults.
 */
const HEALTH_TIMEOUT_MS = 3000;

/**
 * An absent, fractional or non-numeric value gives 15000. An explicit 0 is passed on, since `??`
 * replaces only null and undefined.
 */
function timeoutArg(args: unknown, key: string): number {
  return optionalInt(args, key) ?? 15000;
}

/**
 * Returns handlers by channel and then method, the two keys the host looks up for a call. A
 * handler may return a value or a promise; whatever it throws becomes the error of the reply, with
 * its own code if it is a `ChannelError`.
 */
export function buildChannels(deps: ChannelDeps): Record<string, ChannelHandlers> {
  const { settings, state, logs, downloads } = deps;

  // The caller chooses only the host; port and path come from the settings. `checkAddress` throws
  // before anything is sent.
  const pos = (
    address: string,
    body: string,
    connectTimeoutMs: number,
    readTimeoutMs: number,
  ): Promise<string> =>
    postToPos({
      host: checkAddress(address),
      port: settings.posPort,
      path: settings.posPath,
      body,
      connectTimeoutMs,
      readTimeoutMs,
    });

  return {
    [CHANNEL_PREFIX + 'http']: {
      request2ls: async (args) => {
        const url = requireText(args, 'url');
        const body = requireText(args, 'body');
        const data = await pos(
          url,
          body,
          timeoutArg(args, 'connectTimeout'),
          timeoutArg(args, 'readTimeout'),
        );
        return { data };
      },
    },

    [CHANNEL_PREFIX + 'device']: {
      // A copy, so that a caller changing the result leaves the settings alone.
      getDeviceInfo: () => ({ ...settings.device }),
      getDeviceSN: () => settings.device.sn,
    },

    [CHANNEL_PREFIX + 'log']: {
      writeInfo: async (args) => {
        // Awaited, so the reply follows the write and a failed write reaches the pad as an error.
        await logs.append('INFO', requireText(args, 'message'));
        return null;
      },
      writeError: async (args) => {
        await logs.append('ERROR', requireText(args, 'message'));
        return null;
      },
    },

    [CHANNEL_PREFIX + 'splash']: {
      hideSplash: () => {
        state.splashHidden++;
        return null;
      },
    },

    // The pad asks for sticky immersive full screen before its first frame; a desktop only records it.
    'velmo/system': {
      setImmersiveFullScreen: (args) => {
        const mode = argsObject(args).mode;
        state.fullScreenRequests.push(typeof mode === 'string' ? mode : '');
        return null;
      },
    },

    [CHANNEL_PREFIX + 'lan']: {
      // The sync counts as started once the main POS answers its health action at that address.
      startBrioLanSync: async (args) => {
        // Read outside the `try`: a missing `hostIp` is an error reply, whereas the connection
        // failures below are a normal result with `success: false`.
        const hostIp = requireText(args, 'hostIp');
        const envelope = JSON.stringify({
          header: { 'Content-Type': 'application/json', requestSource: 'PAD_HOST', traceId: randomUUID() },
          action: '/boothealth/health',
          body: { businessFormat: 'LIGHT_FAST_FOOD' },
        });
        let success = false;
        let message: string;
        try {
          const reply: unknown = JSON.parse(
            await pos(hostIp, envelope, HEALTH_TIMEOUT_MS, HEALTH_TIMEOUT_MS),
          );
          // Any JSON object counts, whatever its fields say; a list, null or a bare value does
          // not.
          success = typeof reply === 'object' && reply !== null && !Array.isArray(reply);
          message = success ? 'LAN 同步已启动' : '主收银机应答格式异常';
        } catch (e) {
          message = e instanceof Error ? e.message : String(e);
        }
        // Recorded for failures too, so the state shows each attempt that had a `hostIp`.
        state.lanSyncs.push({ hostIp, success, message });
        return { success, message };
      },
    },

    [CHANNEL_PREFIX + 'ixpo']: {
      initIxpoNetwork: (args) => {
        const a = argsObject(args);
        const shopId = typeof a.shopId === 'string' ? a.shopId : '';
        const deviceId = typeof a.deviceId === 'string' ? a.deviceId : '';
        const env = typeof a.env === 'string' ? a.env : '';
        // Blank ids are answered with a failed result rather than an error, and are not recorded.
        // Trimming serves the check only: the ids are stored as received, and an empty `env` is
        // accepted.
        if (shopId.trim() === '' || deviceId.trim() === '') {
          return { success: false, message: 'shopId 或 deviceId 为空', mavix: '', appKey: '' };
        }
        state.ixpoStarts.push({ shopId, deviceId, env });
        return {
          success: true,
          message: 'IXPO 已连接',
          mavix: `mvx-${deviceId}`,
          appKey: settings.ixpoAppKey,
        };
      },
    },

    [CHANNEL_PREFIX + 'update']: {
      // Answers with the id from `downloads.start`; the pad then asks for progress under that id.
      downloadAndInstall: (args) => ({
        downloadId: downloads.start(requireText(args, 'url'), requireText(args, 'fileName')),
      }),
      getDownloadProgress: (args) => {
        const id = optionalInt(args, 'downloadId');
        // Compared with undefined, so an id of 0 would still be valid.
        if (id === undefined) throw new ChannelError('INVALID_ARGUMENT', '"downloadId" must be an integer');
        return downloads.progress(id);
      },
      installApk: async (args) => {
        await downloads.install(requireText(args, 'fileName'));
        return null;
      },
    },
  };
}
