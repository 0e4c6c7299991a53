/*
 * Connects the pad's application to its host over method channels and to the gateway through
 * SaasGwClient. Device information read from the host feeds the activation query, the stored
 * context and the update request. Gateway queries turn refusals and exceptions into a
 * DeviceApiResult, and the network starts into an unsuccessful result, so their callers test a
 * flag instead of catching. Starting a download and installing a package are different: they log a
 * failure and throw it on. Apart from the channels the module holds no state; the current app
 * context is only read, and saving an activation goes through a holder given by the caller.
 */
import { errorText } from '../utils/error_text';
import { Logger } from '../utils/logger';
import { MethodChannel } from '../../platform/method_channel';
import { AppContext, getCurrentAppContext } from '../../models/device/app_context';
import {
  DeviceApiResult,
  IotActiveStatusResponse,
  QueryMainPosData,
  UpdateInfoDTO,
  type IxpoInitResult,
  type LanInitResult,
} from '../../models/device/device_models';
import { jsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../models/json';
import { md5Hex, SaasGwClient } from './gateway_client';
import { UPDATE_CHANNEL } from './download_progress';
import { hostValueAsJson, replyInt, replyMap, replyText } from './host_reply';

// ---------------------------------------------------------------------------------------------------------------
// Device information: what the pad's hardware and host application report about themselves. None of these
// operations fails; each falls back to fixed defaults.
// ---------------------------------------------------------------------------------------------------------------

/** The device information map as the host reports it ("sn", "deviceModelCode", "deviceTypeCode", ...). */
export type DeviceInfo = Readonly<Record<string, unknown>>;

const deviceChannel = new MethodChannel('com.vuko.zadidaz.desktop/device');

export const DEFAULT_DEVICE_SN = 'Q70938B400071';

/**
 * Builds a new map on each call, so callers never share one object. It has no ipAddress entry,
 * which is why getDeviceIp gives "" after a host failure.
 */
function defaultDeviceInfo(): DeviceInfo {
  return { sn: DEFAULT_DEVICE_SN, deviceModelCode: 'Q7', deviceTypeCode: '32518' };
}

/** The host's device information, used as it came (missing entries are not filled); the defaults on failure. */
export async function _getDeviceInfo(): Promise<DeviceInfo> {
  try {
    const reply = await deviceChannel.invokeMethod('getDeviceInfo');
    Logger.info('[DeviceApi] getDeviceInfo 返回:', reply ?? null);
    // A missing reply is an ordinary case and gives the defaults without an error line; a reply of
    // the wrong shape is thrown into the catch below and logged.
    if (reply === undefined || reply === null) return defaultDeviceInfo();
    // Arrays need their own test because typeof reports them as 'object' too.
    if (typeof reply !== 'object' || Array.isArray(reply))
      throw new TypeError('getDeviceInfo did not answer a map');
    // Only the outer shape has been checked. The entries may have any type, so each reader must
    // test the one it uses, as modelCodeOf and getDeviceIp do.
    return reply as DeviceInfo;
  } catch (error) {
    Logger.error('[DeviceApi] 获取设备信息失败，使用默认值', error);
    return defaultDeviceInfo();
  }
}

/** The device information for the activation page and query. */
export function getDeviceInfoForActivate(): Promise<DeviceInfo> {
  return _getDeviceInfo();
}

/** The serial number; "Q70938B400071" when the host gives none or fails (an empty text is passed on). */
export async function _getDeviceSN(): Promise<string> {
  try {
    const reply = await deviceChannel.invokeMethod('getDeviceSN');
    Logger.info('[DeviceApi] getDeviceSN 返回:', reply ?? null);
    if (reply === undefined || reply === null) return DEFAULT_DEVICE_SN;
    // Thrown only to reach the catch below, which logs it and returns the default; it does not
    // leave this function.
    if (typeof reply !== 'string') throw new TypeError('getDeviceSN did not answer a text');
    return reply;
  } catch (error) {
    Logger.error('[DeviceApi] 获取设备 SN 失败，使用默认值', error);
    return DEFAULT_DEVICE_SN;
  }
}

/** The pad's own network address, "" when unknown. */
export async function getDeviceIp(): Promise<string> {
  try {
    // This call falls back by itself instead of throwing, so the catch below mainly serves an
    // ipAddress of the wrong type.
    const info = await _getDeviceInfo();
    const value = info['ipAddress'];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new TypeError('ipAddress is not a text');
    }
    const ip = value ?? '';
    Logger.info(`[DeviceApi] 本机 IP 地址: ${ip}`);
    return ip;
  } catch (error) {
    Logger.error('[DeviceApi] 获取本机 IP 失败', error);
    return '';
  }
}

// ---------------------------------------------------------------------------------------------------------------
// End of the device information section.
// ---------------------------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------------------------
// Activation, main POS address, network start and application update.
// ---------------------------------------------------------------------------------------------------------------

const lanChannel = new MethodChannel('com.vuko.zadidaz.desktop/lan');
const ixpoChannel = new MethodChannel('com.vuko.zadidaz.desktop/ixpo');
/**
 * Takes its name from the download progress module so that starting a download and polling its
 * progress address the same host channel.
 */
const updateChannel = new MethodChannel(UPDATE_CHANNEL);

/**
 * Sent as a number in the activation request but as the text "32518" in its signature and in the
 * update request's default.
 */
const DEVICE_TYPE = 32518;
const DEFAULT_MODEL = 'Q7';

/** Where the activation is kept once known; AppContextProvider is one. */
export interface AppContextSink {
  /**
   * saveActivationToContext waits for this promise, so it should resolve only when the context is
   * stored.
   */
  setAppContext(ctx: AppContext): Promise<void>;
}

/**
 * Anything but a text, including a missing entry, gives the default without a log line; an empty
 * text is kept. The activation signature and the stored context both take the model from here, so
 * they follow the same rule.
 */
function modelCodeOf(info: DeviceInfo): string {
  const model = info['deviceModelCode'];
  return typeof model === 'string' ? model : DEFAULT_MODEL;
}

/** The shop id as the gateway's Long: its decimal digits, 0 when it is not a whole number. */
export function shopNumber(shopId: string): JsonValue {
  // Allows surrounding blanks and one sign, so " +1001 " gives 1001. "12.5", "abc" and "" do not
  // match and give 0.
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(shopId);
  if (!m) return 0;
  // BigInt keeps all digits, where Number would round ids above 2^53.
  const value = BigInt(`${m[1] === '-' ? '-' : ''}${m[2] ?? '0'}`);
  // These are the bounds of a signed 64-bit integer, the range of a Java Long. 9223372036854775807
  // passes, while 9223372036854775808 becomes 0 instead of wrapping round.
  if (value > 9223372036854775807n || value < -9223372036854775808n) return 0;
  return jsonNumber(value);
}

/** The service's own failure text: "msgInfo", else "formatMsgInfo", else the operation's default. */
function serviceError(data: JsonObject, fallback: string): string {
  // Any text ends the search, even an empty one; only a missing or non-text msgInfo leads on to
  // formatMsgInfo.
  const msgInfo = data['msgInfo'];
  if (typeof msgInfo === 'string') return msgInfo;
  const formatMsgInfo = data['formatMsgInfo'];
  return typeof formatMsgInfo === 'string' ? formatMsgInfo : fallback;
}

/**
 * Turns missing data into an empty object, so that decoding a success without data gives a record
 * with no fields. For the activation query that is how an unbound pad appears. queryUpdateForApp
 * reads the entry itself, because there missing data has its own meaning.
 */
function payloadOf(data: JsonObject): JsonValue {
  const payload = data['data'];
  return payload === undefined || payload === null ? {} : payload;
}

/** The activation signature: MD5 of the identity with the serial number as salt. */
export function _generateSign(serialNumber: string, modelCode: string): string {
  // The digest covers this exact text, so the key order and the quoted deviceType are part of the
  // signature. For serial S1 and model RX-482 the text is
  // {"productModel":"RX-482","deviceType":"32518","outDeviceId":"S1","salt":"S1"}.
  const text = stringifyJson({
    productModel: modelCode,
    deviceType: String(DEVICE_TYPE),
    outDeviceId: serialNumber,
    salt: serialNumber,
  });
  Logger.info(`[DeviceApi] 签名原始字符串: ${text}`);
  const sign = md5Hex(text);
  Logger.info(`[DeviceApi] MD5 签名结果: ${sign}`);
  return sign;
}

/** Whether this pad is bound to a shop. An unbound pad succeeds with an empty `deviceId`. */
export async function getActiveStatus(): Promise<DeviceApiResult<IotActiveStatusResponse>> {
  try {
    // The two questions don't depend on each other and run side by side. Neither rejects, since
    // both fall back to defaults, so a silent host still leads to a query with the default
    // identity.
    const [serialNumber, info] = await Promise.all([_getDeviceSN(), _getDeviceInfo()]);
    const model = modelCodeOf(info);
    // outDeviceId and productModel must be the very values given to _generateSign; filling either
    // from another source would make the signature disagree with the request.
    const request: JsonObject = {
      productModel: model,
      deviceType: DEVICE_TYPE,
      outDeviceId: serialNumber,
      checkWinPos: false,
      sign: _generateSign(serialNumber, model),
    };
    Logger.info(`[DeviceApi] 查询设备激活状态 outDeviceId=${serialNumber}`);
    const response = await SaasGwClient.instance.unAuthCall(request);
    // Success has two levels: the code tells whether the gateway call worked, and the success flag
    // in the data tells whether the service accepted it. Only after a code of 200 is the service's
    // own failure text looked up.
    if (response.code !== 200) {
      Logger.error(`[DeviceApi] 网关调用失败: ${response.msg}`);
      return DeviceApiResult.fail(response.msg);
    }
    // Strictly the boolean: a text "true" is treated as a refusal.
    if (response.data['success'] === true) {
      // A field of the wrong type, such as deviceId true, makes this throw. The catch below then
      // reports a failure, so a malformed reply is not mistaken for an unbound pad.
      const record = IotActiveStatusResponse.fromJson(payloadOf(response.data));
      const activated = IotActiveStatusResponse.isActivated(record);
      Logger.info(`[DeviceApi] 查询成功 isActivated=${activated} deviceId=${record.deviceId ?? ''}`);
      return DeviceApiResult.ok(record);
    }
    const text = serviceError(response.data, '业务处理失败');
    Logger.error(`[DeviceApi] 业务失败: ${text}`);
    return DeviceApiResult.fail(text);
  } catch (error) {
    Logger.error('[DeviceApi] 查询设备激活状态异常', error);
    return DeviceApiResult.fail(errorText(error));
  }
}

/** Makes the activation the pad's device context; completes once the holder has stored it. */
export async function saveActivationToContext(
  record: IotActiveStatusResponse,
  holder: AppContextSink,
): Promise<void> {
  // The model is asked from the host again because it is not taken from the activation record; if
  // the host fails, the default model is stored.
  const info = await _getDeviceInfo();
  const ctx = AppContext.create({
    deviceId: record.deviceId ?? '',
    shopId: record.shopId ?? '',
    shopName: '',
    mainDeviceIp: '',
    brandId: record.brandId ?? '',
    isMock: false,
    env: 'prod',
    productModel: modelCodeOf(info),
  });
  // There is no catch here: when the holder rejects, the caller gets the rejection and must not
  // treat the activation as kept.
  await holder.setAppContext(ctx);
}

/** The address (or ";"-separated addresses) of the shop's main POS. */
export async function queryMainPos(shopId: string): Promise<DeviceApiResult<QueryMainPosData>> {
  try {
    Logger.info(`[DeviceApi] 查询主 POS 机 shopId=${shopId}`);
    // The service takes one bare number, not an object, so argType names the Java type and
    // argValue is the converted shop id. An id that is not a whole number is still sent, as 0.
    const response = await SaasGwClient.instance.call({
      argType: 'java.lang.Long',
      argValue: shopNumber(shopId),
      method: 'queryMainPos',
      service: 'com.vuko.pos.client.device.DeviceQueryClient',
    });
    if (response.code !== 200) {
      Logger.error(`[DeviceApi] queryMainPos 网关调用失败: ${response.msg}`);
      return DeviceApiResult.fail(response.msg);
    }
    if (response.data['success'] === true) {
      // A successful result may still come without an ipv4, so the caller has to check the field
      // as well as the flag.
      const record = QueryMainPosData.fromJson(payloadOf(response.data));
      Logger.info(`[DeviceApi] queryMainPos 成功 ipv4=${record.ipv4 ?? ''}`);
      return DeviceApiResult.ok(record);
    }
    const text = serviceError(response.data, '查询主 POS 机失败');
    Logger.error(`[DeviceApi] queryMainPos 业务失败: ${text}`);
    return DeviceApiResult.fail(text);
  } catch (error) {
    Logger.error('[DeviceApi] queryMainPos 异常', error);
    return DeviceApiResult.fail(errorText(error));
  }
}

/** Asks the host to start its local-network sync with the main POS. */
export async function initLanNetwork(hostIp: string): Promise<LanInitResult> {
  try {
    Logger.info(`[DeviceApi] 初始化 LAN 网络 hostIp=${hostIp}`);
    // A reply of null is read as an empty map and so gives success false with no message. A
    // message appears only when the host sends one or when the call throws.
    const reply = replyMap(await lanChannel.invokeMethod('startBrioLanSync', { hostIp }));
    const result: LanInitResult = {
      success: reply['success'] === true,
      message: replyText(reply, 'message'),
    };
    Logger.info(`[DeviceApi] LAN 初始化结果: success=${result.success} message=${result.message ?? ''}`);
    return result;
  } catch (error) {
    Logger.error('[DeviceApi] LAN 初始化异常', error);
    return { success: false, message: errorText(error) };
  }
}

/** Starts the host's push channel; its identifiers are reported with updateDeviceIxpoInfo. */
export async function initIxpoNetwork(args: {
  deviceId: string;
  env: string;
  shopId: string;
}): Promise<IxpoInitResult> {
  const { deviceId, env, shopId } = args;
  try {
    Logger.info(`[DeviceApi] 初始化 IXPO 网络 shopId=${shopId} deviceId=${deviceId} env=${env}`);
    const reply = replyMap(await ixpoChannel.invokeMethod('initIxpoNetwork', { shopId, deviceId, env }));
    // Identifiers the host does not give stay undefined, and updateDeviceIxpoInfo leaves undefined
    // ones out, so the result can be passed on as it is.
    const result: IxpoInitResult = {
      success: reply['success'] === true,
      message: replyText(reply, 'message'),
      mavix: replyText(reply, 'mavix'),
      appKey: replyText(reply, 'appKey'),
    };
    Logger.info(
      `[DeviceApi] IXPO 初始化结果: success=${result.success} mavix=${result.mavix ?? ''} appKey=${result.appKey ?? ''}`,
    );
    return result;
  } catch (error) {
    Logger.error('[DeviceApi] IXPO 初始化异常', error);
    return { success: false, message: errorText(error) };
  }
}

/** Reports the push-channel identifiers to the gateway. Never fails: a failure is only logged. */
export async function updateDeviceIxpoInfo(args: {
  /**
   * Leaving the field out and passing undefined mean the same: the identifier is not part of the
   * report.
   */
  appKey?: string | undefined;
  deviceId: string;
  shopId: string;
  mavix?: string | undefined;
}): Promise<void> {
  const { appKey, deviceId, shopId, mavix } = args;
  try {
    Logger.info(`[DeviceApi] 上报 IXPO 设备信息 deviceId=${deviceId} shopId=${shopId} mavix=${mavix ?? ''}`);
    const value: JsonObject = { deviceId, shopId: shopNumber(shopId) };
    // Tests for undefined and not for emptiness, so an empty identifier is sent as "". With
    // neither given, the value is just {"deviceId":"D1","shopId":1001} for shop "1001".
    if (mavix !== undefined) value['mavix'] = mavix;
    if (appKey !== undefined) value['appKey'] = appKey;
    const response = await SaasGwClient.instance.call({
      argType: 'com.vuko.pos.client.request.UploadIxpoInfoRequest',
      argValue: value,
      method: 'uploadIxpoInfo',
      service: 'com.vuko.pos.client.service.IotDeviceUploadService',
    });
    // Both kinds of refusal end in a log line and a normal return, so a caller cannot tell from
    // the promise whether the report arrived.
    if (response.code !== 200) {
      Logger.error(`[DeviceApi] 上报 IXPO 信息网关失败: ${response.msg}`);
      return;
    }
    if (response.data['success'] !== true) {
      Logger.error(`[DeviceApi] 上报 IXPO 信息业务失败: ${serviceError(response.data, '上报失败')}`);
      return;
    }
    Logger.info('[DeviceApi] 上报 IXPO 设备信息成功');
  } catch (error) {
    Logger.error('[DeviceApi] 上报 IXPO 设备信息异常', error);
  }
}

/** Asks the app store whether a newer package exists; success without data means no update information. */
export async function queryUpdateForApp(shopId: string): Promise<DeviceApiResult<UpdateInfoDTO | undefined>> {
  try {
    const info = await _getDeviceInfo();
    const device = hostValueAsJson(info);
    Logger.info(`[DeviceApi] queryUpdateForApp deviceInfo=${stringifyJson(device)}`);
    // Fills only entries that are missing or null. A value the device does report keeps its own
    // type and is not compared with the fallback's, so a localVersion sent as text would go out as
    // text.
    const entry = (key: string, fallback: JsonValue): JsonValue => {
      const value = info[key];
      return value === undefined || value === null ? fallback : hostValueAsJson(value);
    };
    // deviceId comes from the current app context and is "" while none is set, so the query also
    // works before activation. shopId is passed as text here, without shopNumber.
    const request: JsonObject = {
      deviceId: getCurrentAppContext()?.deviceId ?? '',
      deviceModelCode: entry('deviceModelCode', DEFAULT_MODEL),
      deviceTypeCode: entry('deviceTypeCode', String(DEVICE_TYPE)),
      localVersion: entry('localVersion', 1000105),
      osType: entry('osType', 'Android'),
      packageName: entry('packageName', 'com.vuko.zadidaz.desktop'),
      shopId,
      systemVersion: entry('systemVersion', 25),
    };
    const response = await SaasGwClient.instance.call({
      argType: 'com.vuko.saas.pos.appstore.client.request.QueryUpdateForAppRequest',
      argValue: request,
      method: 'queryUpdateForApp',
      service: 'com.vuko.saas.pos.appstore.client.MobileMarketService',
    });
    if (response.code !== 200) {
      Logger.error(`[DeviceApi] queryUpdateForApp 网关失败: ${response.msg}`);
      return DeviceApiResult.fail(response.msg);
    }
    if (response.data['success'] === true) {
      const payload = response.data['data'];
      // Returning before the decoding keeps "no information" (data undefined) apart from a record
      // whose isHaveUpdate is false; callers must handle both.
      if (payload === undefined || payload === null) return DeviceApiResult.ok(undefined);
      const record = UpdateInfoDTO.fromJson(payload);
      Logger.info(`[DeviceApi] queryUpdateForApp isHaveUpdate=${record.isHaveUpdate}`);
      return DeviceApiResult.ok(record);
    }
    Logger.info('[DeviceApi] queryUpdateForApp 业务层返回失败');
    // Uses a fixed text and does not consult msgInfo, unlike the activation and main POS queries.
    return DeviceApiResult.fail('查询更新失败');
  } catch (error) {
    Logger.error('[DeviceApi] queryUpdateForApp 异常', error);
    return DeviceApiResult.fail(errorText(error));
  }
}

/** Starts the package download in the host; completes with its download id (0 when the host gave none). */
export async function downloadAndInstall(args: { fileName: string; url: string }): Promise<number> {
  const { fileName, url } = args;
  try {
    Logger.info(`[DeviceApi] 开始下载 APK url=${url} fileName=${fileName}`);
    const reply = replyMap(await updateChannel.invokeMethod('downloadAndInstall', { url, fileName }));
    // 0 means that the host accepted the call but named no download. watchDownloadProgress ends
    // such an id with a DownloadFailedError at once, so a caller may pass the number straight on.
    const downloadId = replyInt(reply, 'downloadId') ?? 0;
    Logger.info(`[DeviceApi] APK 下载任务已创建 downloadId=${downloadId}`);
    return downloadId;
  } catch (error) {
    Logger.error('[DeviceApi] 启动 APK 下载失败', error);
    // Logged here and thrown on, because a plain number leaves no room for a failure; the caller
    // has to catch it.
    throw error;
  }
}

export { DownloadFailedError, watchDownloadProgress } from './download_progress';
export type { DownloadProgressStream, ProgressHandlers, ProgressSubscription } from './download_progress';

/** Asks the host to install the downloaded package. */
export async function installApk(fileName: string): Promise<void> {
  try {
    Logger.info(`[DeviceApi] 安装 APK fileName=${fileName}`);
    // The reply is ignored. Completion means that the host answered the request, not that the
    // package has been installed.
    await updateChannel.invokeMethod('installApk', { fileName });
    Logger.info('[DeviceApi] APK 安装指令已发送');
  } catch (error) {
    Logger.error('[DeviceApi] 安装 APK 失败', error);
    // The caller gets the host's own exception, for example when the host does not implement
    // installApk.
    throw error;
  }
}
