/**
 * The device services: activation status of a serial, the shop's main POS address, the push-channel
 * identifiers report and the application update query. Their results carry "success", "data" and, on a
 * refusal, "msgInfo".
 */
import { stringifyJson, type JsonObject } from '../../src/models/json';
import { answerOk, argObject, ArgError, integerArg, integerDigits, text, type GwAnswer } from './envelope';
import { md5Hex } from './md5';
import type { ServiceContext, ServiceDef } from './service_registry';
import { UPDATE_PACKAGE, updatePackageModeOf, updatePackageUrl } from './update_package';

export const PAD_DEVICE_TYPE = 32518;

function deviceOk(data: JsonObject): GwAnswer {
  return answerOk({ success: true, data });
}

function deviceRefused(msgInfo: string): GwAnswer {
  return answerOk({ success: false, msgInfo });
}

/** The activation signature: MD5 of the JSON of model, type (as text), serial and the serial as salt. */
export function activationSign(productModel: string, serial: string): string {
  return md5Hex(
    stringifyJson({ productModel, deviceType: String(PAD_DEVICE_TYPE), outDeviceId: serial, salt: serial }),
  );
}

export const queryActive: ServiceDef = {
  service: 'com.vuko.pos.client.service.IotDeviceActivationService',
  method: 'queryActive',
  argTypes: ['com.vuko.pos.client.request.IotActiveStatusRequest'],
  session: false,
  run({ args, gw }) {
    const req = argObject(args[0]);
    const productModel = text(req, 'productModel') ?? '';
    const serial = text(req, 'outDeviceId') ?? '';
    if (integerArg(req, 'deviceType') !== String(PAD_DEVICE_TYPE)) return deviceRefused('不支持的设备类型');
    if (serial === '') return deviceRefused('设备序列号不能为空');
    if (text(req, 'sign') !== activationSign(productModel, serial)) return deviceRefused('签名校验失败');
    const b = gw.binding(serial);
    // An unbound serial is not an error: the pad learns that it still has to be bound.
    if (b === undefined) return deviceOk({});
    return deviceOk({
      deviceId: b.deviceId,
      shopId: b.shopId,
      brandId: b.brandId,
      enterpriseId: gw.shop.enterpriseId,
      isvShopId: gw.shop.isvShopId,
      posType: 'SELF_ORDER_PAD',
    });
  },
};

/** A shop number in the request must be the session's shop. */
function sameShop(ctx: ServiceContext, shopDigits: string | undefined): boolean {
  return ctx.session !== undefined && shopDigits === ctx.session.shopId;
}

export const queryMainPos: ServiceDef = {
  service: 'com.vuko.pos.client.device.DeviceQueryClient',
  method: 'queryMainPos',
  argTypes: ['java.lang.Long'],
  session: true,
  run(ctx) {
    const shopDigits = integerDigits(ctx.args[0]);
    if (shopDigits === undefined) throw new ArgError('门店编号应为整数');
    if (!sameShop(ctx, shopDigits)) return deviceRefused('门店不存在或无权访问');
    const data: JsonObject = { deviceId: ctx.gw.shop.mainPosDeviceId };
    if (ctx.gw.mainPosIpv4 !== null) data['ipv4'] = ctx.gw.mainPosIpv4;
    return deviceOk(data);
  },
};

export const uploadIxpoInfo: ServiceDef = {
  service: 'com.vuko.pos.client.service.IotDeviceUploadService',
  method: 'uploadIxpoInfo',
  argTypes: ['com.vuko.pos.client.request.UploadIxpoInfoRequest'],
  session: true,
  run(ctx) {
    const req = argObject(ctx.args[0]);
    const deviceId = text(req, 'deviceId') ?? '';
    const shopDigits = integerArg(req, 'shopId');
    if (!sameShop(ctx, shopDigits) || deviceId !== ctx.session?.deviceId)
      return deviceRefused('设备信息不匹配');
    const mavix = text(req, 'mavix');
    const appKey = text(req, 'appKey');
    ctx.gw.ixpoReports.push({
      deviceId,
      shopId: shopDigits ?? '',
      ...(mavix !== undefined ? { mavix } : {}),
      ...(appKey !== undefined ? { appKey } : {}),
      at: ctx.gw.now(),
    });
    return deviceOk({});
  },
};

export const queryUpdateForApp: ServiceDef = {
  service: 'com.vuko.saas.pos.appstore.client.MobileMarketService',
  method: 'queryUpdateForApp',
  argTypes: ['com.vuko.saas.pos.appstore.client.request.QueryUpdateForAppRequest'],
  session: true,
  run(ctx) {
    const req = argObject(ctx.args[0]);
    if ((text(req, 'shopId') ?? '') !== ctx.session?.shopId) return deviceRefused('门店信息不匹配');
    if (text(req, 'packageName') !== UPDATE_PACKAGE.packageName) return deviceOk({ isHaveUpdate: false });
    const local = integerArg(req, 'localVersion');
    const kind = ctx.gw.updateKind;
    // A pad already at (or past) the published version is told there is nothing to install.
    if (kind === 'none' || local === undefined || Number(local) >= UPDATE_PACKAGE.versionCode) {
      return deviceOk({ isHaveUpdate: false });
    }
    return deviceOk({
      isHaveUpdate: true,
      updateTitle: kind === 'forced' ? '重要更新' : '新版本',
      appUpdateContent: UPDATE_PACKAGE.content,
      appVersionCode: UPDATE_PACKAGE.versionCode,
      appVersionName: UPDATE_PACKAGE.versionName,
      targetVersionName: UPDATE_PACKAGE.versionName,
      ...(updatePackageModeOf(ctx.shop).withFilePath
        ? { filePath: updatePackageUrl(ctx.shop, ctx.request) }
        : {}),
      publishType: kind === 'forced' ? 'FORCE' : 'NORMAL',
    });
  },
};
