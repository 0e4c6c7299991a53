/**
 * The simulated cloud gateway: one POST endpoint taking the signed service-call envelope.
 *
 * Every call is checked in this order: path and method, content type, envelope shape, environment (version
 * and cluster must match the endpoint), known service and argument types, then, for services that need a
 * session, the "x-gw-sid" session and the "x-gw-sign" signature (MD5 of the exact body text followed by the
 * session salt). Only then is the next fault plan of "service.method" taken and the service run.
 */
import { isJsonObject, type JsonObject } from '../../src/models/json';
import { applyFault, jsonReply, type FaultFace, type SimReply, type SimRequest } from '../core';
import type { ShopState } from '../state';
import { authorize, initAuth } from './auth_services';
import { queryActive, queryMainPos, queryUpdateForApp, uploadIxpoInfo } from './device_services';
import {
  answerRefused,
  ArgError,
  decodeEnvelope,
  EnvelopeError,
  GwCode,
  replyBody,
  type GwAnswer,
  type GwEnvelope,
} from './envelope';
import { gatewayStateOf, type GatewayState, type Session } from './gateway_state';
import { md5Hex } from './md5';
import { createMember, exposure, sendMsgCode } from './member_services';
import { serviceKey, ServiceRegistry, type ServiceDef } from './service_registry';
import './gateway_console';

export const SERVICES = new ServiceRegistry([
  initAuth,
  authorize,
  queryActive,
  queryMainPos,
  uploadIxpoInfo,
  queryUpdateForApp,
  sendMsgCode,
  createMember,
  exposure,
]);

interface Endpoint {
  version: string;
  clusters: readonly string[];
}

/** Endpoint paths below /gw, with the envelope version and target clusters each accepts. */
const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/saas-gw/secure/req': { version: '1.0.0', clusters: ['kandor-prod', 'kandor-pre'] },
  '/saas-gw/forward/daily/saas-gw/secure/req': { version: '1.0.0.DAILY', clusters: ['kandor-inc'] },
};

export const gatewayFaultFace: FaultFace = {
  // A plan with a gateway code or message refuses at the gateway; otherwise the service says no.
  refusal(plan) {
    if (plan.errorCode !== undefined || plan.errorMsg !== undefined) {
      const reply: JsonObject = { code: plan.errorCode ?? GwCode.serviceFailed };
      if (plan.errorMsg !== undefined) reply['msg'] = plan.errorMsg;
      reply['data'] = null;
      return reply;
    }
    const data: JsonObject = { success: false };
    if (plan.msgInfo !== undefined) data['msgInfo'] = plan.msgInfo;
    if (plan.resultCode !== undefined) data['resultCode'] = plan.resultCode;
    if (plan.resultMsg !== undefined) data['resultMsg'] = plan.resultMsg;
    return { code: GwCode.ok, msg: 'success', data };
  },
  dataOf(reply) {
    return isJsonObject(reply) ? reply['data'] : undefined;
  },
};

function answer(a: GwAnswer): SimReply {
  return jsonReply(replyBody(a));
}

export async function handleGateway(req: SimRequest, shop: ShopState): Promise<SimReply> {
  const path = req.path.startsWith('/gw') ? req.path.slice(3) : req.path;
  const endpoint = ENDPOINTS[path];
  if (endpoint === undefined) return jsonReply({ error: 'not found' }, 404);
  if (req.method !== 'POST') return jsonReply({ error: 'POST only' }, 405);
  if (!(req.headers['content-type'] ?? '').toLowerCase().includes('application/json')) {
    return jsonReply({ error: 'content-type must be application/json' }, 415);
  }
  let envelope: GwEnvelope;
  try {
    envelope = decodeEnvelope(req.body);
  } catch (error) {
    if (error instanceof EnvelopeError) return answer(answerRefused(GwCode.badRequest, error.message));
    throw error;
  }
  if (envelope.version !== endpoint.version || !endpoint.clusters.includes(envelope.targetClusterName)) {
    return answer(
      answerRefused(GwCode.routeNotFound, `无可用路由: ${envelope.targetClusterName} ${envelope.version}`),
    );
  }
  const def = SERVICES.find(envelope.service, envelope.method);
  if (def === undefined) {
    return answer(
      answerRefused(GwCode.serviceNotFound, `服务不存在: ${serviceKey(envelope.service, envelope.method)}`),
    );
  }
  if (!sameTypes(envelope.argTypes, def.argTypes)) {
    return answer(answerRefused(GwCode.badRequest, `参数类型不匹配: 应为 [${def.argTypes.join(', ')}]`));
  }
  const gw = gatewayStateOf(shop);
  let session: Session | undefined;
  if (def.session) {
    const checked = checkSession(req, gw);
    if (!('token' in checked)) return answer(checked);
    session = checked;
  }
  const plan = shop.faults.take(serviceKey(def.service, def.method));
  return applyFault(plan, async () => answer(run(def, envelope, session, gw, shop, req)), gatewayFaultFace);
}

function sameTypes(sent: readonly string[], expected: readonly string[]): boolean {
  return sent.length === expected.length && sent.every((t, i) => t === expected[i]);
}

/** The caller's live session, or the refusal that ends the call. */
function checkSession(req: SimRequest, gw: GatewayState): Session | GwAnswer {
  const sid = req.headers['x-gw-sid'];
  if (sid === undefined || sid === '') return answerRefused(GwCode.noSession, '缺少会话标识');
  const session = gw.session(sid);
  // A token this gateway does not know (issued before a reset) is as good as expired: the pad re-authenticates.
  if (session === undefined || session.expired)
    return answerRefused(GwCode.sessionExpired, '会话已过期，请重新认证');
  const sign = req.headers['x-gw-sign'];
  if (sign === undefined || sign === '') return answerRefused(GwCode.signMissing, '缺少签名');
  if (sign !== md5Hex(req.body + session.salt)) return answerRefused(GwCode.signInvalid, '签名校验失败');
  return session;
}

function run(
  def: ServiceDef,
  envelope: GwEnvelope,
  session: Session | undefined,
  gw: GatewayState,
  shop: ShopState,
  request: SimRequest,
): GwAnswer {
  try {
    return def.run({ args: envelope.argValues, session, gw, shop, request });
  } catch (error) {
    if (error instanceof ArgError) return answerRefused(GwCode.badRequest, '参数错误: ' + error.message);
    return answerRefused(
      'ERR_SYSTEM',
      '系统异常: ' + (error instanceof Error ? error.message : String(error)),
    );
  }
}
