/**
 * The start-up screen's rules: device identity, activation, gateway, main POS discovery and health, host
 * network start, then the preload into CartProvider. One run at a time; a replaced page's run ends without
 * effect, because every step looks at `mounted` after each awaited call.
 */
import { Logger } from '../../core/utils/logger';
import type { IotActiveStatusResponse } from '../../models/device/device_models';
import { ViewState } from '../../widgets/common/view_state';
import {
  candidateIps,
  classifyIxpoError,
  classifyNetworkError,
  errorText,
  localNameOf,
} from './startup_errors';
import { preloadCartAndDishData } from './startup_preload';
import {
  LAN_ATTEMPTS,
  PageGone,
  findAvailableIp,
  initLan,
  waitForHealthCheck,
  type StepHost,
  type _HealthCheckResult,
} from './startup_probes';
import { defaultStartupServices, type StartupServices } from './startup_services';

export type { _HealthCheckResult } from './startup_probes';

/**
 * A run without trouble goes through these in order up to done. A failure leads to error, and a
 * retry from there goes back to localService. An unbound pad has no stage of its own: the callback
 * takes over while localService is still set.
 */
export type LoadingStage = 'idle' | 'localService' | 'localServiceDone' | 'dataSync' | 'done' | 'error';

export type InitResult = 'success' | 'notActivated' | 'failed';

/**
 * The four optional fields describe a failure and are shown on the error panel. One left out
 * becomes an empty text there, except error, which gets a general message.
 */
export interface InitOutcome {
  result: InitResult;
  error?: string | undefined;
  failedStep?: string | undefined;
  localIp?: string | undefined;
  targetIp?: string | undefined;
}

export interface LoadingCallbacks {
  onInitSuccess: () => void;
  onNotActivated: () => void;
}

export const TOTAL_STEPS = 7;
const APP_ID = 'vuko_saas_pos_desktop';
const DATA_SYNC_DELAY_MS = 800;
/**
 * Closes the splash after this time even if the background picture has neither loaded nor failed
 * by then.
 */
const SPLASH_FALLBACK_MS = 800;

function failed(error: string, failedStep: string, localIp: string, targetIp?: string): InitOutcome {
  return { result: 'failed', error, failedStep, localIp, targetIp };
}

export class LoadingPageState extends ViewState {
  stage: LoadingStage = 'idle';
  errorMessage = '';
  subStepText = '';
  subStep = 0;
  totalSteps = 0;
  failedStep = '';
  localIp = '';
  mainPosIp = '';
  shopId = '';
  localName = '';
  /**
   * Set from the start of a run and kept after it ends, so another _initApp call does nothing
   * until retry clears it.
   */
  initCalled = false;
  splashHidden = false;

  /** Tells the runs apart: a timer of an earlier run must not touch a later one. */
  private _runId = 0;
  private readonly _services: StartupServices;

  constructor(
    public callbacks: LoadingCallbacks,
    services?: StartupServices,
  ) {
    super();
    this._services = services ?? defaultStartupServices();
  }

  override mount(): void {
    // Not awaited: _runInit turns its own failures into the error stage.
    void this._initApp();
    this.after(SPLASH_FALLBACK_MS, () => void this._notifyHideSplash());
  }

  /** The error panel's button: acts only while the error panel is shown, so a double tap starts one run. */
  retry(): void {
    if (this.stage !== 'error') return;
    this.initCalled = false;
    void this._initApp();
  }

  async _initApp(): Promise<void> {
    if (this.initCalled) {
      Logger.info('[LoadingPage] 初始化已调用过，跳过重复调用');
      return;
    }
    this.initCalled = true;
    await this._runInit();
  }

  async _notifyHideSplash(): Promise<void> {
    if (this.splashHidden) return;
    // Set before the await, so a second caller arriving while the call is still open returns at
    // once. It also means a failed call is not repeated.
    this.splashHidden = true;
    try {
      await this._services.hideSplash();
    } catch (error) {
      Logger.info(`[LoadingPage] hideSplash channel not available: ${errorText(error)}`);
    }
  }

  /**
   * The probe helpers call this too, possibly after the page has gone; the update is then dropped.
   */
  _setSubStep(step: number, text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.subStep = step;
      this.subStepText = text;
    });
  }

  setFailedStep(step: string): void {
    this.failedStep = step;
  }

  async _runInit(): Promise<void> {
    // Example: run 1 sets its 800 ms timer, fails, and is retried at 300 ms. When the timer fires,
    // it holds 1 while _runId is 2, so it leaves run 2 alone even if that run has reached
    // localServiceDone itself.
    const runId = ++this._runId;
    this.setState(() => {
      this.stage = 'localService';
      this.errorMessage = '';
      this.subStepText = '';
      this.failedStep = '';
      this.localIp = '';
      this.mainPosIp = '';
      this.shopId = '';
      this.localName = '';
      this.subStep = 0;
      this.totalSteps = TOTAL_STEPS;
    });
    // Zero means data sync has not begun; the timer below replaces it with the starting time.
    let dataSyncStart = 0;
    const onLocalServiceDone = (): void => {
      Logger.info('[LoadingPage] 本地服务加载完成，进入数据同步阶段');
      if (!this.mounted) return;
      this.setState(() => (this.stage = 'localServiceDone'));
      this.after(DATA_SYNC_DELAY_MS, () => {
        // Only this run, and only while it still waits in this stage: a failure meanwhile keeps its panel.
        if (!this.mounted || runId !== this._runId || this.stage !== 'localServiceDone') return;
        dataSyncStart = Date.now();
        this.setState(() => (this.stage = 'dataSync'));
      });
    };
    try {
      const outcome = await this._doInit(onLocalServiceDone);
      if (!this.mounted) return;
      Logger.info(`[LoadingPage] 初始化结果: ${outcome.result}, error=${outcome.error ?? 'null'}`);
      if (outcome.result === 'success') {
        // If data sync began 400 ms ago, 600 ms are left to wait; after 1500 ms nothing is left.
        // If it has not begun, elapsed is 0 and the wait is the full 1000 ms, during which the 800
        // ms timer still gets to show data sync.
        const elapsed = dataSyncStart > 0 ? Date.now() - dataSyncStart : 0;
        const wait = Math.min(Math.max(1000 - elapsed, 0), 1000);
        if (wait > 0) await this._sleep(wait);
        this._check();
        this.setState(() => (this.stage = 'done'));
        await this._sleep(300);
        this._check();
        // Read from the field at this moment, so callbacks replaced during the run are the ones
        // called.
        this.callbacks.onInitSuccess();
      } else if (outcome.result === 'notActivated') {
        this.callbacks.onNotActivated();
      } else {
        this.setState(() => {
          this.stage = 'error';
          this.errorMessage = outcome.error ?? '初始化失败，请重试';
          this.failedStep = outcome.failedStep ?? '';
          this.localIp = outcome.localIp ?? '';
          this.mainPosIp = outcome.targetIp ?? '';
        });
      }
    } catch (error) {
      // PageGone is how a step ends the run of a page no longer shown, so it must be sorted out
      // before the error is logged.
      if (error instanceof PageGone) return;
      Logger.error('[LoadingPage] 初始化异常', error);
      if (!this.mounted) return;
      // Reached by exceptions the steps do not turn into an outcome themselves. The addresses stay
      // empty, as the start of the run left them.
      this.setState(() => {
        this.stage = 'error';
        this.errorMessage = `初始化异常: ${errorText(error)}`;
      });
    }
  }

  /** Ends the run when the page is no longer shown. */
  private _check(): void {
    if (!this.mounted) throw new PageGone();
  }

  /** A wait owned by the page: it never ends once the page is gone, so neither does the run. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  private _setText(text: string): void {
    if (this.mounted) this.setState(() => (this.subStepText = text));
  }

  private _initGateway(shopId: string, deviceId: string): void {
    this._services.gateway.init({ shopId, deviceId, appId: APP_ID });
  }

  async _doInit(onLocalServiceDone: () => void): Promise<InitOutcome> {
    const s = this._services;
    Logger.info('===== App 初始化开始 =====');
    // The address is there for the error panel, so a failed lookup becomes '' and the run goes on.
    const localIp = await s.getDeviceIp().catch(() => '');
    this._check();

    try {
      const name = localNameOf(await s.getDeviceInfo());
      this._check();
      if (name !== undefined) this.setState(() => (this.localName = name));
    } catch (error) {
      // The end-of-page signal has to pass through this catch; swallowed here, it would let the
      // run go on for a page that is gone.
      if (error instanceof PageGone) throw error;
      // the name only helps diagnosis: go on without it
    }

    this._setText('正在查询设备状态...');
    // The ids are not known until the status reply, so the gateway starts with empty ones. One
    // that is already initialised is left as it is.
    if (!s.gateway.isInitialized()) this._initGateway('', '');

    Logger.info('[LoadingPage] 步骤1：查询设备激活状态');
    const status = await s.getActiveStatus();
    this._check();
    if (!status.success) {
      Logger.error(`[LoadingPage] 设备激活状态查询失败: ${status.errorMsg}`);
      return failed(classifyNetworkError(status.errorMsg, 'wan'), '设备状态查询', localIp);
    }
    const record: IotActiveStatusResponse = status.data;
    // The deviceId alone decides whether the pad is bound. A missing shopId does not stop the run
    // here: it goes on as ''.
    if (record.deviceId === undefined || record.deviceId === '') {
      Logger.info('[LoadingPage] 设备未激活，跳转激活页');
      return { result: 'notActivated' };
    }
    const replyShopId = record.shopId ?? '';
    Logger.info(`[LoadingPage] 设备已激活 deviceId=${record.deviceId} shopId=${record.shopId ?? ''}`);
    this.setState(() => (this.shopId = replyShopId));
    // Awaited because the context is read again further down, for the ids given to the push
    // channel.
    await s.saveActivationToContext(record, s.appContext);
    this._check();
    this._setText('正在初始化网关...');
    Logger.info('[LoadingPage] 步骤2：初始化网关（带认证）');
    // Runs whether or not the gateway was initialised before, so the queries that follow go out
    // under the bound shop and device.
    this._initGateway(replyShopId, record.deviceId);

    this._setSubStep(1, '正在连接主收银机...');
    Logger.info('[LoadingPage] 步骤3：查询主 POS 机 IP');
    const mainPos = await s.queryMainPos(replyShopId);
    this._check();
    if (!mainPos.success || mainPos.data === undefined) {
      Logger.error(`[LoadingPage] 查询主 POS 机 IP 失败: ${mainPos.errorMsg ?? ''}`);
      return failed(classifyNetworkError(mainPos.errorMsg, 'lan'), '主收银机连接', localIp);
    }
    const candidates = candidateIps(mainPos.data.ipv4);
    Logger.info(`[LoadingPage] 待探测的 IP 列表: ${JSON.stringify(candidates)}`);
    const ip = await this._findAvailableIp(candidates);
    this._check();
    if (ip === undefined) {
      Logger.error('[LoadingPage] 所有 IP 均无法连通，初始化失败');
      return failed('局域网不通，无法连接主收银机', '主收银机连接', localIp, candidates[0] ?? '');
    }
    Logger.info(`[LoadingPage] 主收银 IP: ${ip}`);
    // Must come before the host is read back below and before the health check, which is made
    // through this address.
    s.ls.configure(ip);

    Logger.info('[LoadingPage] 步骤4：LAN/IXPO 网络初始化（非 Web 平台）');
    const ctx = s.appContext.appContext;
    // Uses || rather than ??, so an empty id in the context also gives way to the one from the
    // status reply.
    const channelShopId = ctx?.shopId || replyShopId;
    const channelDeviceId = ctx?.deviceId || record.deviceId;
    const host = s.ls.mainDeviceIp() ?? '';
    if (host === '') {
      Logger.error('[LoadingPage] LAN 初始化失败：mainDeviceIp 为空');
      return failed('局域网不通，无法连接主收银机', '网络初始化', localIp, ip);
    }
    if (!(await this._initLan(host))) {
      Logger.error(`[LoadingPage] LAN 网络初始化失败，已超过最大重试次数 ${LAN_ATTEMPTS}`);
      return failed('局域网不通，LS局域网访问失败', '网络初始化', localIp, ip);
    }

    Logger.info(`[LoadingPage] 步骤4b：IXPO 网络初始化 shopId=${channelShopId} deviceId=${channelDeviceId}`);
    // The trim makes an id of blanks count as empty. In that case the channel is skipped and the
    // run goes on, whereas a channel that was tried and failed ends the run.
    if (channelShopId.trim() !== '' && channelDeviceId.trim() !== '') {
      const ixpo = await s.initIxpoNetwork({
        deviceId: channelDeviceId,
        env: s.appEnv(),
        shopId: channelShopId,
      });
      this._check();
      if (!ixpo.success) {
        Logger.error(`[LoadingPage] IXPO 网络初始化失败: ${ixpo.message ?? ''}`);
        return failed(classifyIxpoError(ixpo.message), '网络初始化', localIp, ip);
      }
      Logger.info(`[LoadingPage] IXPO 网络初始化成功 mavix=${ixpo.mavix ?? ''} appKey=${ixpo.appKey ?? ''}`);
      Logger.info('[LoadingPage] 步骤4c：上报 IXPO 设备信息');
      // Empty texts become undefined, so they are not reported as values. The reply is not looked
      // at, but a rejection ends the run through the catch in _runInit.
      await s.updateDeviceIxpoInfo({
        appKey: ixpo.appKey || undefined,
        deviceId: channelDeviceId,
        shopId: channelShopId,
        mavix: ixpo.mavix || undefined,
      });
      this._check();
    } else {
      Logger.info('[LoadingPage] IXPO 初始化跳过：shopId 或 deviceId 为空（不阻断主流程）');
    }

    // Called once the network steps have succeeded. It changes the stage and sets the 800 ms
    // timer, while the health check and the preload go on without waiting for it.
    onLocalServiceDone();

    Logger.info('[LoadingPage] 步骤5：健康检查');
    const health = await this._waitForHealthCheck();
    this._check();
    if (!health.ok) {
      Logger.error(`[LoadingPage] 健康检查失败，状态：${health.status ?? 'null'}`);
      // An ERROR status means the main POS answered, so the message blames the service. Any other
      // failed check is put down to the LAN.
      const message = health.status === 'ERROR' ? '服务端异常' : '局域网不通，无法连接主收银机';
      return failed(message, '服务健康检查', localIp, ip);
    }

    Logger.info('[LoadingPage] 步骤6：预加载购物车和菜品数据');
    const preloadError = await this._preloadCartAndDishData();
    this._check();
    if (preloadError !== undefined) {
      Logger.error(`[LoadingPage] 预加载购物车和菜品数据失败: ${preloadError}`);
      return failed(classifyNetworkError(preloadError, 'lan'), '菜品数据加载', localIp, ip);
    }
    Logger.info('===== App 初始化完成 =====');
    // Leaves no step text behind for the stages that follow the result.
    this._setSubStep(0, '');
    return { result: 'success' };
  }

  /**
   * What the probe helpers get to see of the page. Because check throws PageGone and sleep is
   * owned by the page, their retry loops end with the page without knowing about it.
   */
  private get _stepHost(): StepHost {
    return {
      services: this._services,
      check: () => this._check(),
      sleep: (ms) => this._sleep(ms),
      setSubStep: (step, text) => this._setSubStep(step, text),
    };
  }

  private _initLan(host: string): Promise<boolean> {
    return initLan(this._stepHost, host);
  }

  _findAvailableIp(candidates: readonly string[]): Promise<string | undefined> {
    return findAvailableIp(this._stepHost, candidates);
  }

  _waitForHealthCheck(): Promise<_HealthCheckResult> {
    return waitForHealthCheck(this._stepHost);
  }

  /**
   * Gives undefined on success and an error text on failure. The caller turns that text into the
   * message for the guest.
   */
  async _preloadCartAndDishData(): Promise<string | undefined> {
    // The catalogue's replies make lines of whole dish pages: handed over one by one as they come, they
    // would hold up the next page while the guest waits. They go out together when the preload ends.
    const hold = Logger.holdInfoLines();
    try {
      return await preloadCartAndDishData(this, this._services);
    } finally {
      // In finally, so the held lines go out after an error text or an exception as well, which is
      // when they are needed for diagnosis.
      hold.release();
    }
  }
}
