/**
 * Console switches of the home-screen roads:
 *   POST /sim/stock                 {"dishId" | "skuId", "soldOut": bool}: sold out or back on sale through the
 *                                   menu's stock lists; the menu version moves on with it
 *   GET  /sim/pos-common-settings   the POS common settings as the main POS holds them
 *   POST /sim/pos-common-settings   {key: value, ...}: seeds them, as the shop's back office does
 *   POST /sim/update-package        {"serve": "whole" | "slow" | "http500" | "cut" | "stall", "filePath": bool}:
 *                                   how the update package is served, and whether the update record names it
 */
import {
  isJsonObject,
  isLosslessNumber,
  jsonNumber,
  type JsonObject,
  type JsonValue,
} from '../../src/models/json';
import { jsonReply, posActionHandler, registerConsoleRoute, registerPosAction } from '../core';
import { stateSlot, type ShopState } from '../state';
import { updatePackageModeOf, type UpdatePackageServe } from '../gateway/update_package';
import './menu_test_switches';

const SERVES: readonly UpdatePackageServe[] = ['whole', 'slow', 'http500', 'cut', 'stall'];

interface StockOverrides {
  dishes: Map<string, boolean>;
  skus: Map<string, boolean>;
  /** How far the menu version has moved on since the reset. */
  versionSteps: number;
}

// The seed records are shared by every reset, so the overrides live in the shop's state, not on them.
const overridesOf = (state: ShopState): StockOverrides =>
  stateSlot(state, 'stockOverrides', (): StockOverrides => ({
    dishes: new Map(),
    skus: new Map(),
    versionSteps: 0,
  }));

const flag = (soldOut: boolean): string => (soldOut ? 'Y' : 'N');

function movedVersion(version: JsonValue | undefined, steps: number): JsonValue | undefined {
  if (steps === 0 || version === undefined) return version;
  const digits = isLosslessNumber(version)
    ? version.value
    : typeof version === 'string'
      ? version
      : undefined;
  if (digits === undefined || !/^\d+$/.test(digits)) return version;
  return jsonNumber(BigInt(digits) + BigInt(steps));
}

function applyOverrides(state: ShopState, data: JsonObject): void {
  const o = overridesOf(state);
  const moved = movedVersion(data['maxVersion'], o.versionSteps);
  if (moved !== undefined) data['maxVersion'] = moved;
  const stock = Array.isArray(data['stockSpuList']) ? data['stockSpuList'].filter(isJsonObject) : [];
  const entryOf = (dishId: string): JsonObject => {
    let entry = stock.find((e) => e['dishId'] === dishId);
    if (!entry) {
      const dish = state.catalogue.dishById.get(dishId);
      entry = {
        dishId,
        sellOutFlag: flag(dish?.soldOut === true),
        stockSkuList: (dish?.skus ?? []).map((s) => ({
          skuId: s.skuId,
          sellOutFlag: flag(s.soldOut === true),
        })),
      };
      stock.push(entry);
    }
    return entry;
  };
  for (const [dishId, soldOut] of o.dishes) entryOf(dishId)['sellOutFlag'] = flag(soldOut);
  for (const [skuId, soldOut] of o.skus) {
    const ref = state.catalogue.skuById.get(skuId);
    if (!ref) continue;
    const entry = entryOf(ref.dish.dishId);
    const skus = Array.isArray(entry['stockSkuList']) ? entry['stockSkuList'].filter(isJsonObject) : [];
    const sku = skus.find((s) => s['skuId'] === skuId);
    if (sku) sku['sellOutFlag'] = flag(soldOut);
    else skus.push({ skuId, sellOutFlag: flag(soldOut) });
    entry['stockSkuList'] = skus;
  }
  data['stockSpuList'] = stock;
}

const menuContent = posActionHandler('/goods/simple/spu/cookbookContent');
if (!menuContent) throw new Error('no menu content action to wrap');
registerPosAction('/goods/simple/spu/cookbookContent', async (ctx) => {
  const reply = await menuContent(ctx);
  const data = isJsonObject(reply) && reply['success'] === true ? reply['data'] : undefined;
  if (isJsonObject(data)) applyOverrides(ctx.state, data);
  return reply;
});

registerConsoleRoute('POST', '/sim/stock', ({ state, body }) => {
  const soldOut = body['soldOut'];
  if (typeof soldOut !== 'boolean')
    return jsonReply({ error: 'expected {"dishId" | "skuId", "soldOut"}' }, 400);
  const dishId = typeof body['dishId'] === 'string' ? body['dishId'] : undefined;
  const skuId = typeof body['skuId'] === 'string' ? body['skuId'] : undefined;
  const o = overridesOf(state);
  if (dishId !== undefined) {
    if (!state.catalogue.dishById.has(dishId)) return jsonReply({ error: `no dish ${dishId}` }, 404);
    o.dishes.set(dishId, soldOut);
  } else if (skuId !== undefined) {
    if (!state.catalogue.skuById.has(skuId)) return jsonReply({ error: `no SKU ${skuId}` }, 404);
    o.skus.set(skuId, soldOut);
  } else {
    return jsonReply({ error: 'expected "dishId" or "skuId"' }, 400);
  }
  o.versionSteps += 1;
  return jsonReply({ ok: true, versionSteps: o.versionSteps });
});

registerConsoleRoute('GET', '/sim/pos-common-settings', ({ state }) =>
  jsonReply(Object.fromEntries(state.settings.posCommon)),
);

registerConsoleRoute('POST', '/sim/pos-common-settings', ({ state, body }) => {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') return jsonReply({ error: `${key} must be a text` }, 400);
  }
  for (const [key, value] of Object.entries(body)) state.settings.posCommon.set(key, value as string);
  return jsonReply(Object.fromEntries(state.settings.posCommon));
});

registerConsoleRoute('POST', '/sim/update-package', ({ state, body }) => {
  const mode = updatePackageModeOf(state);
  if ('serve' in body) {
    const serve = SERVES.find((s) => s === body['serve']);
    if (serve === undefined) return jsonReply({ error: `serve must be one of ${SERVES.join(', ')}` }, 400);
    mode.serve = serve;
  }
  if (typeof body['filePath'] === 'boolean') mode.withFilePath = body['filePath'];
  return jsonReply({ ...mode });
});
