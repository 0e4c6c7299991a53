/**
 * The start-up steps that retry against the host and the main POS: the LAN sync, the address probe and the
 * health poll. Each waits through the page's own timers and stops the run once the page is gone.
 */
import { HEALTH, PROBE } from '../../core/network/endpoint_actions';
import { postAction } from '../../core/network/pos_action';
import { Logger } from '../../core/utils/logger';
import { stringifyJson } from '../../models/json';
import { errorText } from './startup_errors';
import type { StartupServices } from './startup_services';

/**
 * Counts passes over the whole candidate list, not single probes: two addresses give at most six
 * probes, with a pause after the first and second pass.
 */
const PROBE_ROUNDS = 3;
export const LAN_ATTEMPTS = 3;
const HEALTH_TRIES = 6;

/** Thrown inside a run once the navigator has replaced the page: the run stops without any effect. */
export class PageGone extends Error {}

/**
 * `status` is the last one the service reported, and stays undefined when no try brought one.
 */
export interface _HealthCheckResult {
  ok: boolean;
  status?: string | undefined;
}

/** What a retrying step needs of the page running it. */
export interface StepHost {
  readonly services: StartupServices;
  /** Throws `PageGone` when the page is no longer shown. */
  check(): void;
  /**
   * The loops call this outside their `try`, so a rejection ends the step at once instead of
   * counting as a failed attempt.
   */
  sleep(ms: number): Promise<void>;
  setSubStep(step: number, text: string): void;
}

/**
 * Resolves to false after three failed attempts rather than throwing; an error from the call
 * itself is logged and uses up one attempt. Only `PageGone`, or a failure of the page's own calls
 * outside the `try`, gets out.
 */
export async function initLan(page: StepHost, host: string): Promise<boolean> {
  page.setSubStep(2, '正在初始化网络...');
  Logger.info(`[LoadingPage] 步骤4a：LAN 网络初始化 hostIp=${host}`);
  for (let n = 1; n <= LAN_ATTEMPTS; n++) {
    Logger.info(`[LoadingPage] LAN 初始化第 ${n}/${LAN_ATTEMPTS} 次尝试`);
    page.setSubStep(2, `正在初始化网络（${n}/${LAN_ATTEMPTS}）...`);
    try {
      const result = await page.services.initLanNetwork(host);
      // The page may have been replaced during the await, so this comes before the result is used.
      page.check();
      if (result.success) {
        Logger.info(`[LoadingPage] LAN 网络初始化成功（第 ${n} 次）`);
        return true;
      }
      Logger.info(`[LoadingPage] LAN 初始化未就绪: ${result.message ?? ''}，等待重试...`);
    } catch (error) {
      // `check` throws inside this `try`, so its error lands here. Without the rethrow a vanished
      // page would look like a failed attempt and the loop would carry on.
      if (error instanceof PageGone) throw error;
      Logger.info(`[LoadingPage] LAN 初始化第 ${n} 次异常: ${errorText(error)}，等待重试...`);
    }
    if (n < LAN_ATTEMPTS) await page.sleep(1000);
  }
  return false;
}

/**
 * Leaves a trace in the shared client: `ls` points at the returned address after a successful
 * probe, and at the last candidate when none answered. An empty list probes nothing, yet still
 * waits through both pauses before giving undefined.
 */
export async function findAvailableIp(
  page: StepHost,
  candidates: readonly string[],
): Promise<string | undefined> {
  const [only] = candidates;
  // A single candidate is returned unprobed, and `ls` is not configured on this path.
  if (candidates.length === 1 && only !== undefined) {
    Logger.info(`[LoadingPage] 只有一个 IP，直接使用: ${only}`);
    return only;
  }
  const ctx = page.services.appContext.appContext;
  const body = { shopId: ctx?.shopId ?? '', deviceId: ctx?.deviceId ?? '', brandId: ctx?.brandId ?? '' };
  for (let r = 1; r <= PROBE_ROUNDS; r++) {
    Logger.info(`[LoadingPage] IP 探测第 ${r}/${PROBE_ROUNDS} 轮，IP 列表: ${JSON.stringify(candidates)}`);
    for (const ip of candidates) {
      Logger.info(`[LoadingPage] 探测 IP 可用性: ${ip}`);
      // The probe goes out through `ls`, so the address has to be set before each request.
      page.services.ls.configure(ip);
      try {
        const probe = (await postAction(PROBE, body, page.services.ls)).data;
        page.check();
        if (probe?.up === true) {
          Logger.info(`[LoadingPage] IP 可用: ${ip}（第 ${r} 轮）`);
          return ip;
        }
        Logger.info(`[LoadingPage] IP 心跳失败: ${ip}, response=${stringifyJson(probe?.reply ?? {})}`);
      } catch (error) {
        if (error instanceof PageGone) throw error;
        Logger.info(`[LoadingPage] IP 探测异常: ${ip}, error=${errorText(error)}`);
      }
    }
    if (r < PROBE_ROUNDS) {
      Logger.info('[LoadingPage] 本轮所有 IP 均无响应，等待桥接服务就绪后重试...');
      await page.sleep(1000);
    }
  }
  Logger.error(`[LoadingPage] 所有 IP 均无法连通，已超过最大重试次数 ${PROBE_ROUNDS}`);
  return undefined;
}

/**
 * Polls whatever address `ls` holds at the time, so that must be settled beforehand. Up to six
 * tries with a second between them.
 */
export async function waitForHealthCheck(page: StepHost): Promise<_HealthCheckResult> {
  let last: string | undefined;
  for (let n = 1; n <= HEALTH_TRIES; n++) {
    Logger.info(`[LoadingPage] 第 ${n}/${HEALTH_TRIES} 次健康检查`);
    page.setSubStep(3, '正在等待服务就绪...');
    try {
      const health = (await postAction(HEALTH, undefined, page.services.ls)).data;
      page.check();
      const status = health?.status;
      // Kept outside the loop so that a later try that throws does not erase it: a status from try
      // 5 is still reported if try 6 fails.
      last = status;
      // The `ready` flag decides, not the status text, and the result then carries a fixed
      // 'READY'.
      if (health?.ready === true) {
        Logger.info(`[LoadingPage] 健康检查已就绪，状态：READY（第 ${n} 次）`);
        return { ok: true, status: 'READY' };
      }
      // ERROR is taken as final, so the remaining tries are not spent on it. Other statuses, or
      // none, lead to another try.
      if (status === 'ERROR') {
        Logger.error('[LoadingPage] 健康检查返回 ERROR 状态，提前终止');
        return { ok: false, status: 'ERROR' };
      }
      Logger.info(`[LoadingPage] 健康检查未就绪，状态：${status ?? 'UNKNOWN'}`);
    } catch (error) {
      if (error instanceof PageGone) throw error;
      Logger.info(`[LoadingPage] 健康检查第 ${n} 次异常: ${errorText(error)}，等待重试...`);
    }
    if (n < HEALTH_TRIES) await page.sleep(1000);
  }
  Logger.error(`[LoadingPage] 健康检查超过最大轮询次数 ${HEALTH_TRIES}`);
  return { ok: false, status: last };
}
