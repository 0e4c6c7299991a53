// Business settings, POS common settings, heartbeat and health.
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';
import { fail, ok, registerPosAction } from '../core';
import type { ShopState } from '../state';
import { textField, textList } from './body_read';

/** Picture paths of the settings ("/img/...") become addresses of this shop. */
function withImageBase(state: ShopState, value: JsonValue): JsonValue {
  // Only texts that start with "/img/" gain the base. With a base of B, "/img/a.svg" becomes
  // "B/img/a.svg", while any other text comes back as it is.
  if (typeof value === 'string')
    return value.startsWith('/img/') ? `${state.settings.imageBase}${value}` : value;
  if (Array.isArray(value)) return value.map((v) => withImageBase(state, v));
  if (isJsonObject(value)) {
    // Arrays and objects are rebuilt instead of edited in place, so the stored settings keep their
    // bare paths and a second query does not prefix them twice.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withImageBase(state, v)]));
  }
  return value;
}

registerPosAction('/base/setting/queryBusinessSettings', (ctx) => {
  const keys = textList(ctx.body['settingKeys']);
  if (!keys) return fail('settingKeys 参数错误');
  const datas: JsonObject = {};
  for (const key of keys) {
    const value = ctx.state.settings.business[key];
    // An unknown key is left out of the answer and does not fail the whole query.
    if (value !== undefined) datas[key] = withImageBase(ctx.state, value);
  }
  return ok({ datas });
});

registerPosAction('/common/setting/posCommonSetting/query', (ctx) => {
  const key = textField(ctx.body, 'key');
  if (!key) return fail('配置项不能为空');
  const value = ctx.state.settings.posCommon.get(key);
  // A key that was never saved is still a success, only without data.
  return value === undefined ? ok() : ok(value);
});

registerPosAction('/common/setting/posCommonSetting/save', (ctx) => {
  const key = textField(ctx.body, 'key');
  const value = textField(ctx.body, 'value');
  // The key must be non-empty, but the value is only compared with undefined, so an empty text
  // counts as a value.
  if (!key || value === undefined) return fail('配置项参数错误');
  ctx.state.settings.posCommon.set(key, value);
  return ok(true);
});

registerPosAction('/endpoint/cluster/heartbeat', () => ok(true));

registerPosAction('/boothealth/health', (ctx) => {
  const status = ctx.state.settings.healthStatus;
  // The ERROR reply is built by hand because it has to carry success false and the status
  // together.
  return status === 'ERROR' ? { success: false, data: { status } } : ok({ status });
});
