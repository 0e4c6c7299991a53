/**
 * Member services of the cloud gateway: SMS verification codes and member registration. The member login
 * itself is a main-POS operation (cart_api). Neither operation fails to its caller: every outcome is a
 * MemberResponse whose `resultMsg` is the text to show when `success` is false.
 */
import { getCurrentAppContext } from '../../models/device/app_context';
import type { GatewayResponse } from '../../models/device/gateway_models';
import type { JsonObject } from '../../models/json';
import { readString } from '../../models/json_read';
import { AppVersionUtil } from '../utils/app_version_util';
import { Logger } from '../utils/logger';
import { errorText } from '../utils/error_text';
import { randomUuid } from '../utils/random_uuid';
import { SaasGwClient } from './gateway_client';
import { LsHttpError } from './ls_api_client';

export interface MemberResponse {
  success: boolean;
  resultCode?: string;
  resultMsg?: string;
}

/** The scene of an SMS code: the login by code, or the registration. */
export const CODE_SCENE_LOGIN = 'SMS_CRM_Member_Card_Dynamic_transaction_Code';
export const CODE_SCENE_REGISTER = 'BRIO_ADD_MEMBER';

const SEND_CODE = {
  service: 'com.vuko.pos.promoprod.client.service.MsgCodeClient',
  method: 'sendMsgCode',
  argType: 'com.vuko.pos.promoprod.client.request.msgcode.SendMsgCodeRequest',
} as const;

const CREATE_MEMBER = {
  service: 'com.vuko.pos.promoprod.client.service.MemberOperateClient',
  method: 'createMember',
  argType: 'com.vuko.pos.promoprod.client.request.member.MemberCreatePromoRequest',
} as const;

/** The organisation the request acts for; ids from the current device context, null without one. */
export function _buildOrgIdentity(): JsonObject {
  const context = getCurrentAppContext();
  return {
    authorizeId: null,
    authorizeName: null,
    brandId: context?.brandId ?? null,
    operatorId: '-1',
    operatorName: 'velmo',
    orgType: 'SAAS',
    posDeviceId: context?.deviceId ?? null,
    shopId: context?.shopId ?? null,
  };
}

/** A fresh request id per request; the gateway refuses one it has seen before. */
export function _generateUuid(): string {
  return randomUuid();
}

/** Reads a member service's answer; `failedText` is the fallback when the gateway fails without a message. */
function readMemberReply(response: GatewayResponse, failedText: string): MemberResponse {
  if (response.code === 200) {
    if (response.data['success'] === true) return { success: true };
    return {
      success: false,
      resultCode: readString(response.data, 'resultCode') ?? 'BUSINESS_ERROR',
      resultMsg: readString(response.data, 'resultMsg') ?? '业务处理失败',
    };
  }
  return {
    success: false,
    resultCode: String(response.code),
    resultMsg: response.msg === '' ? failedText : response.msg,
  };
}

async function callMember(
  name: 'sendVerifyCode' | 'createMember',
  target: { service: string; method: string; argType: string },
  buildRequest: (orgIdentity: JsonObject, deviceVersion: string, requestId: string) => JsonObject,
  failedText: string,
): Promise<MemberResponse> {
  try {
    const orgIdentity = _buildOrgIdentity();
    const deviceVersion = await AppVersionUtil.getVersionName();
    const request = buildRequest(orgIdentity, deviceVersion, _generateUuid());
    const response = await SaasGwClient.instance.call({
      argType: target.argType,
      argValue: request,
      method: target.method,
      service: target.service,
    });
    Logger.info(`[MemberApi] ${name} 响应: code=${response.code}`);
    return readMemberReply(response, failedText);
  } catch (error) {
    Logger.error(`[MemberApi] ${name} 失败`, error);
    return { success: false, resultMsg: errorText(error, LsHttpError) };
  }
}

/** Sends an SMS verification code to a mobile number, for the login by code or the registration. */
export function sendVerifyCode(args: { codeSceneType: string; phone: string }): Promise<MemberResponse> {
  return callMember(
    'sendVerifyCode',
    SEND_CODE,
    (orgIdentity, deviceVersion, requestId) => ({
      phone: args.phone,
      codeSceneType: args.codeSceneType,
      orgIdentity,
      requestSource: 'PAD',
      deviceVersion,
      requestId,
    }),
    '发送失败',
  );
}

/** Registers a new member with the SMS code sent for the registration. `gender`: 1 男, 0 女. */
export function createMember(args: {
  gender: number;
  mobile: string;
  msgCode: string;
  name: string;
}): Promise<MemberResponse> {
  return callMember(
    'createMember',
    CREATE_MEMBER,
    (orgIdentity, deviceVersion, requestId) => {
      const context = getCurrentAppContext();
      return {
        mobile: args.mobile,
        msgCode: args.msgCode,
        name: args.name,
        gender: args.gender,
        orgIdentity,
        shopId: context?.shopId ?? null,
        brandId: context?.brandId ?? null,
        requestSource: 'PAD',
        deviceVersion,
        requestId,
      };
    },
    '注册失败',
  );
}
