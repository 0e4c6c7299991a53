import { MethodChannel } from '../../platform/method_channel';
import { Logger } from '../utils/logger';
import { replyInt, replyMap } from './host_reply';

export const UPDATE_CHANNEL = 'com.vuko.zadidaz.desktop/update';
const updateChannel = new MethodChannel(UPDATE_CHANNEL);

const PROGRESS_INTERVAL_MS = 500;
/** Download manager states: finished and failed. */
const DOWNLOAD_SUCCESSFUL = 8;
const DOWNLOAD_FAILED = 16;

/** The download ended without a package: the host reported it failed, or never started it. */
export class DownloadFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailedError';
  }
}

export interface ProgressSubscription {
  cancel(): void;
}

export interface ProgressHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A single-listener stream of download progress in percent. */
export interface DownloadProgressStream {
  listen(onProgress: (progress: number) => void, handlers?: ProgressHandlers): ProgressSubscription;
}

/**
 * Polls the download every 500 ms once listened to, emitting each progress value as its reply arrives, and
 * closes on the finished state or above 99 %. A failed download ends the stream with a DownloadFailedError
 * rather than polling for ever.
 */
export function watchDownloadProgress(downloadId: number): DownloadProgressStream {
  let listened = false;
  return {
    listen(onProgress, handlers = {}) {
      if (listened) throw new Error('Stream has already been listened to.');
      listened = true;
      let open = true;
      let timer: ReturnType<typeof setInterval> | undefined;
      const close = (error?: DownloadFailedError): void => {
        if (!open) return;
        open = false;
        if (timer !== undefined) clearInterval(timer);
        if (error) {
          Logger.error(`[DeviceApi] APK 下载失败 downloadId=${downloadId}`, error);
          handlers.onError?.(error);
        }
        handlers.onDone?.();
      };
      const tick = async (): Promise<void> => {
        let progress: number;
        let status: number;
        try {
          const reply = replyMap(await updateChannel.invokeMethod('getDownloadProgress', { downloadId }));
          progress = replyInt(reply, 'progress') ?? 0;
          status = replyInt(reply, 'status') ?? 0;
          Logger.info(`[DeviceApi] 下载进度 progress=${progress} status=${status}`);
        } catch (error) {
          Logger.error('[DeviceApi] 获取下载进度失败', error);
          return;
        }
        if (!open) return;
        if (status === DOWNLOAD_FAILED) {
          close(new DownloadFailedError(`下载失败 status=${status}`));
          return;
        }
        onProgress(progress);
        if (status === DOWNLOAD_SUCCESSFUL || progress > 99) close();
      };
      if (!(downloadId > 0)) {
        // No download was created, so there is nothing to wait for.
        void Promise.resolve().then(() =>
          close(new DownloadFailedError(`无效的下载任务 downloadId=${downloadId}`)),
        );
      } else {
        timer = setInterval(() => void tick(), PROGRESS_INTERVAL_MS);
      }
      return {
        cancel() {
          if (!open) return;
          open = false;
          if (timer !== undefined) clearInterval(timer);
        },
      };
    },
  };
}
