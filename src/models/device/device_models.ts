import { isLosslessNumber, type JsonObject, type JsonValue } from '../json';
import { asObject, JsonDecodeError, readInt, readString, readTrue, readValue } from '../json_read';

/** Result of the device operations that complete with a small record. */
export type DeviceApiResult<T> =
  | { readonly success: true; readonly data: T; readonly errorMsg?: undefined }
  | { readonly success: false; readonly data?: undefined; readonly errorMsg: string };

export const DeviceApiResult = {
  ok<T>(data: T): DeviceApiResult<T> {
    return { success: true, data };
  },
  fail<T>(errorMsg: string): DeviceApiResult<T> {
    return { success: false, errorMsg };
  },
};

/** An id text; an integer number is taken from its own digits, anything else is a type fault. */
function readIdText(obj: JsonObject, key: string): string | undefined {
  const value = readValue(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return value.value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new JsonDecodeError(`"${key}" should be a text`);
}

/** Activation state of this pad; bound when `deviceId` is present and not empty. */
export interface IotActiveStatusResponse {
  readonly deviceId?: string;
  readonly shopId?: string;
  readonly brandId?: string;
}

export const IotActiveStatusResponse = {
  fromJson(json: JsonValue): IotActiveStatusResponse {
    const o = asObject(json, 'IotActiveStatusResponse');
    return {
      deviceId: readIdText(o, 'deviceId'),
      shopId: readIdText(o, 'shopId'),
      brandId: readIdText(o, 'brandId'),
    };
  },
  isActivated(r: IotActiveStatusResponse): boolean {
    return r.deviceId !== undefined && r.deviceId !== '';
  },
};

/** Where the shop's main POS is: one address, or several separated by ";". */
export interface QueryMainPosData {
  readonly ipv4?: string;
}

export const QueryMainPosData = {
  fromJson(json: JsonValue): QueryMainPosData {
    return { ipv4: readString(asObject(json, 'QueryMainPosData'), 'ipv4') };
  },
};

export interface UpdateInfoDTO {
  readonly isHaveUpdate: boolean;
  readonly appUpdateContent?: string;
  readonly appVersionCode?: number;
  readonly appVersionName?: string;
  /** Download address of the package. */
  readonly filePath?: string;
  readonly publishType?: string;
  readonly targetVersionName?: string;
}

export const UpdateInfoDTO = {
  fromJson(json: JsonValue): UpdateInfoDTO {
    const o = asObject(json, 'UpdateInfoDTO');
    readString(o, 'updateTitle'); // not kept, but a wrong type still rejects the reply
    return {
      isHaveUpdate: readTrue(o, 'isHaveUpdate'),
      appUpdateContent: readString(o, 'appUpdateContent'),
      appVersionCode: readInt(o, 'appVersionCode'),
      appVersionName: readString(o, 'appVersionName'),
      filePath: readString(o, 'filePath'),
      publishType: readString(o, 'publishType'),
      targetVersionName: readString(o, 'targetVersionName'),
    };
  },
};

export interface LanInitResult {
  readonly success: boolean;
  readonly message?: string;
}

export interface IxpoInitResult {
  readonly success: boolean;
  readonly message?: string;
  readonly mavix?: string;
  readonly appKey?: string;
}
