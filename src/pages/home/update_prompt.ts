/**
 * The application update: asked once per run, a forced update downloaded at once behind a blocking prompt,
 * an optional one offered. A download that fails or stops advancing, or a package that fails to install,
 * leaves the prompt "stalled", from which a forced update can be retried and an accepted optional one left.
 */
import type { ProgressSubscription } from '../../core/network/device_api';
import { Logger } from '../../core/utils/logger';
import type { DeviceApiResult, UpdateInfoDTO } from '../../models/device/device_models';
import { homeProcessFlags, type HomeServices, type HomeStateHost } from './home_services';

/** No new percentage for this long counts as a stopped download. */
export const DOWNLOAD_STALL_MS = 60_000;

export type UpdateServices = Pick<
  HomeServices,
  'shopId' | 'queryUpdateForApp' | 'downloadAndInstall' | 'watchDownloadProgress' | 'installApk'
>;

export class UpdatePrompt {
  updateInfo: UpdateInfoDTO | undefined;
  shown = false;
  downloading = false;
  percentage = 0;
  accepted = false;
  /** The download gave no new percentage for DOWNLOAD_STALL_MS. */
  progressTimedOut = false;
  private _progressListener: ProgressSubscription | undefined;
  private _stallTimer: { dispose(): void } | undefined;

  constructor(
    private readonly _host: HomeStateHost,
    private readonly _services: UpdateServices,
  ) {}

  get isForce(): boolean {
    return this.updateInfo?.publishType === 'FORCE';
  }

  get _isForceUpdating(): boolean {
    return this.shown && this.isForce;
  }

  /** A download was wanted (forced, or accepted) but is not going to finish by itself. */
  get stalled(): boolean {
    if (!this.shown || !(this.isForce || this.accepted) || this.percentage >= 100) return false;
    return !this.downloading || this.progressTimedOut;
  }

  get versionName(): string {
    return this.updateInfo?.appVersionName ?? this.updateInfo?.targetVersionName ?? '';
  }

  get progressLine(): string {
    if (this.downloading && !this.progressTimedOut) return `正在下载... ${this.percentage}%`;
    return this.percentage < 100 ? '准备下载...' : '下载完成，正在安装...';
  }

  async _checkAppUpdate(): Promise<void> {
    const check = homeProcessFlags.updateCheck;
    try {
      let reply: DeviceApiResult<UpdateInfoDTO | undefined>;
      if (check.started) {
        const untaken = check.untaken();
        if (untaken === undefined) {
          Logger.info('[HomePage] 版本更新检查已完成，跳过');
          return;
        }
        reply = await untaken;
      } else {
        check.begin();
        const shopId = this._services.shopId();
        if (shopId === '') {
          Logger.info('[HomePage] shopId 未就绪，跳过版本更新检查');
          check.reset();
          return;
        }
        reply = await check.ask(() => this._services.queryUpdateForApp(shopId));
      }
      if (!this._host.mounted || !check.take()) return;
      const info = reply.success ? reply.data : undefined;
      if (info === undefined) {
        Logger.info('[HomePage] 查询更新接口未返回数据');
        return;
      }
      if (!info.isHaveUpdate) {
        Logger.info('[HomePage] 没有可用更新');
        return;
      }
      Logger.info(`[HomePage] 发现可用更新 publishType=${info.publishType ?? ''}`);
      if (info.publishType === 'FORCE') {
        this._host.setState(() => {
          this.updateInfo = info;
          this.shown = true;
          this.downloading = true;
          this.percentage = 0;
        });
        await this._startDownload(info);
      } else {
        Logger.info('[HomePage] 静默更新，提示用户');
        this._host.setState(() => {
          this.updateInfo = info;
          this.shown = true;
        });
      }
    } catch (error) {
      check.take();
      Logger.error('[HomePage] 检查版本更新失败', error);
    }
  }

  /** "立即更新". */
  _handleSilentUpdateConfirm(): void {
    const info = this.updateInfo;
    if (info === undefined) return;
    Logger.info('[HomePage] 用户确认安装静默更新，开始下载');
    this._host.setState(() => {
      this.accepted = true;
      this.downloading = true;
      this.percentage = 0;
    });
    void this._startDownload(info);
  }

  /** "稍后再说": not offered again in this run. */
  _dismiss(): void {
    Logger.info('[HomePage] 用户取消静默更新安装');
    this._stopListening();
    this._host.setState(() => (this.shown = false));
  }

  /** "重试" of a stalled forced update: downloads and installs again. */
  _retry(): void {
    const info = this.updateInfo;
    if (info === undefined || !this.stalled) return;
    Logger.info('[HomePage] 用户重试下载更新');
    this._host.setState(() => {
      this.downloading = true;
      this.percentage = 0;
    });
    void this._startDownload(info);
  }

  async _startDownload(info: UpdateInfoDTO): Promise<void> {
    const url = info.filePath ?? '';
    if (url === '') {
      Logger.error('[HomePage] filePath 为空，无法下载');
      // Nothing can be downloaded: the prompt shows it as stalled rather than "downloading" for ever.
      this._host.setState(() => (this.downloading = false));
      return;
    }
    try {
      const fileName = `update_${info.appVersionCode ?? 0}.apk`;
      const downloadId = await this._services.downloadAndInstall({ fileName, url });
      if (!this._host.mounted) return;
      this._stopListening();
      this._host.setState(() => (this.progressTimedOut = false));
      this._armStallTimer();
      let failed = false;
      this._progressListener = this._services.watchDownloadProgress(downloadId).listen(
        (progress) => {
          if (!this._host.mounted) return;
          // The same percentage again is no progress: only a new one restarts the stall watch.
          if (progress !== this.percentage) {
            this._armStallTimer();
            this._host.setState(() => {
              this.percentage = progress;
              this.progressTimedOut = false;
            });
          }
          Logger.info(`[HomePage] 下载进度: ${progress}%`);
        },
        {
          onError: (error) => {
            failed = true;
            Logger.error('[HomePage] 下载进度流出错', error);
            this._stopStallTimer();
            if (this._host.mounted) this._host.setState(() => (this.downloading = false));
          },
          onDone: () => {
            // The stream ends after an error too: only a clean end means a whole package.
            if (failed || !this._host.mounted) return;
            this._stopStallTimer();
            Logger.info('[HomePage] 下载完成，开始安装');
            this._host.setState(() => {
              this.downloading = false;
              this.percentage = 100;
              this.progressTimedOut = false;
            });
            this._services.installApk(fileName).catch((error: unknown) => {
              Logger.error('[HomePage] 安装 APK 失败', error);
              // Nothing is installing any more: back to a stalled download, which offers its way on
              // (a retry downloads the package again, since the one on the pad may be what failed).
              if (this._host.mounted) this._host.setState(() => (this.percentage = 0));
            });
          },
        },
      );
    } catch (error) {
      Logger.error('[HomePage] 启动下载失败', error);
      if (this._host.mounted) this._host.setState(() => (this.downloading = false));
    }
  }

  private _armStallTimer(): void {
    this._stallTimer?.dispose();
    this._stallTimer = this._host.after(DOWNLOAD_STALL_MS, () => {
      this._stallTimer = undefined;
      Logger.error(`[HomePage] 下载进度 ${DOWNLOAD_STALL_MS / 1000} 秒未更新`);
      this._host.setState(() => (this.progressTimedOut = true));
    });
  }

  private _stopStallTimer(): void {
    this._stallTimer?.dispose();
    this._stallTimer = undefined;
  }

  private _stopListening(): void {
    this._progressListener?.cancel();
    this._progressListener = undefined;
    this._stopStallTimer();
  }

  /** The screen leaves: the progress listener ends with it. */
  dispose(): void {
    this._stopListening();
  }
}
