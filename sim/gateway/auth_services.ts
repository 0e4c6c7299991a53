/**
 * Device authentication and session authorisation: a bound pad proves its shop and device ids and gets a
 * device token, then trades the token for a session token and salt that sign every later call.
 */
import { stringifyJson } from '../../src/models/json';
import { answerOk, answerRefused, argObject, GwCode, text } from './envelope';
import { md5Hex } from './md5';
import type { ServiceDef } from './service_registry';

export const PAD_APP_ID = 'vuko_saas_pos_desktop';
export const DEVICE_CERTIFICATE_CLASS = 'com.vuko.saas.gw.auth.certificate.DeviceCertificate';

/** The device signature: MD5 of the JSON of the ids with the device id as salt. */
export function deviceSign(deviceId: string, shopId: string, appId: string): string {
  return md5Hex(stringifyJson({ deviceId, shopId, appId, salt: deviceId }));
}

/** The certificate signature: MD5 of the JSON of the device token and its salt. */
export function certificateSign(token: string, salt: string): string {
  return md5Hex(stringifyJson({ token, salt }));
}

export const initAuth: ServiceDef = {
  service: 'com.vuko.pos.client.service.IotDeviceAuthService',
  method: 'initAuth',
  argTypes: ['com.vuko.pos.client.request.IotDeviceAuthRequest'],
  session: false,
  run({ args, gw }) {
    const req = argObject(args[0]);
    const deviceId = text(req, 'deviceId') ?? '';
    const shopId = text(req, 'shopId') ?? '';
    const appId = text(req, 'appId') ?? '';
    const sign = text(req, 'sign') ?? '';
    if (appId !== PAD_APP_ID) return answerOk({ success: false, msgInfo: '应用未授权: ' + appId });
    if (sign !== deviceSign(deviceId, shopId, appId))
      return answerOk({ success: false, msgInfo: '设备签名校验失败' });
    if (!gw.isBoundDevice(shopId, deviceId))
      return answerOk({ success: false, msgInfo: '门店和设备信息不匹配' });
    const t = gw.issueDeviceToken(shopId, deviceId);
    return answerOk({ success: true, data: { token: { token: t.token }, salt: t.salt } });
  },
};

export const authorize: ServiceDef = {
  service: 'com.vuko.saas.gw.auth.AuthService',
  method: 'authorize',
  argTypes: ['com.vuko.saas.gw.auth.certificate.Certificate'],
  session: false,
  run({ args, gw }) {
    const cert = argObject(args[0]);
    if (text(cert, 'class') !== DEVICE_CERTIFICATE_CLASS)
      return answerRefused(GwCode.authFailed, '不支持的凭证类型');
    const token = text(cert, 'token') ?? '';
    const t = gw.deviceToken(token);
    if (t === undefined) return answerRefused(GwCode.authFailed, '设备凭证无效');
    if (text(cert, 'sign') !== certificateSign(t.token, t.salt))
      return answerRefused(GwCode.authFailed, '凭证签名校验失败');
    const s = gw.openSession(t);
    return answerOk({ data: { token: s.token, salt: s.salt } });
  },
};
