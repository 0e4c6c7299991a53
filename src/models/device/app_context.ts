import type { JsonObject, JsonValue } from '../json';
import { asObject, readBool, readString } from '../json_read';

/** The device and shop this pad serves, known after activation. */
export interface AppContext {
  readonly deviceId: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly mainDeviceIp: string;
  readonly brandId: string;
  readonly isMock: boolean;
  readonly env: string;
  readonly productModel: string;
}

export const AppContext = {
  /** Reads a context written by toJson; absent texts read as "", isMock as false, env as "prod". */
  fromJson(json: JsonValue): AppContext {
    const obj = asObject(json, 'AppContext');
    return Object.freeze({
      deviceId: readString(obj, 'deviceId') ?? '',
      shopId: readString(obj, 'shopId') ?? '',
      shopName: readString(obj, 'shopName') ?? '',
      mainDeviceIp: readString(obj, 'mainDeviceIp') ?? '',
      brandId: readString(obj, 'brandId') ?? '',
      isMock: readBool(obj, 'isMock') ?? false,
      env: readString(obj, 'env') ?? 'prod',
      productModel: readString(obj, 'productModel') ?? 'Q7',
    });
  },

  toJson(ctx: AppContext): JsonObject {
    return {
      deviceId: ctx.deviceId,
      shopId: ctx.shopId,
      shopName: ctx.shopName,
      mainDeviceIp: ctx.mainDeviceIp,
      brandId: ctx.brandId,
      isMock: ctx.isMock,
      env: ctx.env,
      productModel: ctx.productModel,
    };
  },

  /** A frozen context from its fields. */
  create(fields: AppContext): AppContext {
    return Object.freeze({ ...fields });
  },
};

/** The gateway environment. */
export enum NetEnvEnum {
  dev = 'dev',
  ci = 'ci',
  gld = 'gld',
  pre = 'pre',
  prod = 'prod',
}

export const netEnvMembers: readonly NetEnvEnum[] = [
  NetEnvEnum.dev,
  NetEnvEnum.ci,
  NetEnvEnum.gld,
  NetEnvEnum.pre,
  NetEnvEnum.prod,
];

let currentAppContext: AppContext | undefined;

/** The process-wide copy of the holder's context, for code without a view. */
export function getCurrentAppContext(): AppContext | undefined {
  return currentAppContext;
}

export function setCurrentAppContext(ctx: AppContext | undefined): void {
  currentAppContext = ctx;
}

/** The environment of the current context, "prod" without one. */
export function getAppEnv(): string {
  return currentAppContext?.env ?? 'prod';
}

/** The gateway environment named by getAppEnv, `prod` when none matches. */
export function getNetEnvEnum(): NetEnvEnum {
  const env = getAppEnv();
  return netEnvMembers.find((member) => member === env) ?? NetEnvEnum.prod;
}
