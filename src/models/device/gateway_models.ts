import type { JsonObject } from '../json';

/** Result of every cloud-gateway operation: 200 and the called method's result, or a failure code and text. */
export interface GatewayResponse {
  readonly code: number;
  readonly msg: string;
  readonly data: JsonObject;
}

export const GatewayResponse = {
  success(data: JsonObject): GatewayResponse {
    return { code: 200, msg: '', data };
  },
  failure(code: number, msg: string): GatewayResponse {
    return { code, msg, data: {} };
  },
  isSuccess(r: GatewayResponse): boolean {
    return r.code === 200;
  },
};

/** The pad's identity for device authentication ("" ids before the pad is bound). */
export interface DeviceAuthTokenReq {
  readonly shopId: string;
  readonly deviceId: string;
  readonly appId: string;
}

/** One gateway session: `token` goes out as "x-gw-sid", `salt` signs each envelope. */
export interface SaasGwTokenModel {
  readonly token: string;
  readonly salt: string;
}

export type AuthTokenResponse =
  | { readonly success: true; readonly tokenModel: SaasGwTokenModel; readonly errorMsg: '' }
  | { readonly success: false; readonly errorMsg: string };

export const AuthTokenResponse = {
  success(tokenModel: SaasGwTokenModel): AuthTokenResponse {
    return { success: true, tokenModel, errorMsg: '' };
  },
  failure(errorMsg: string): AuthTokenResponse {
    return { success: false, errorMsg };
  },
};
