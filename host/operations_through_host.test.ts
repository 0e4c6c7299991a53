// The pad's cart, goods and settings operations end to end: dev transport -> dev host -> request2ls ->
// the simulated shop's main POS over sockets, with the shop's console injecting the faults. The fault table
// of every cart operation is in cart_faults_through_host.test.ts.
import { describe, expect, it } from 'vitest';
import { CartCompleteInfo, CartItemDTO } from '../src/models/cart/cart_models';
import {
  batchAddItem,
  batchDeleteItem,
  emptyCart,
  memberLogin,
  memberLoginOut,
  modifyItemNum,
  pageQueryCookbookDish,
  queryBusinessSettings,
  queryCart,
  queryMemberInfoOnline,
  querySimpleSpuCookbookContent,
  setMealNum,
  setWholePack,
} from '../src/core/network/cart_api';
import { lsApiClient, LsHttpError } from '../src/core/network/ls_api_client';
import { queryPosCommonSetting, savePosCommonSetting } from '../src/core/network/setting_api';
import { Logger } from '../src/core/utils/logger';
import { isJsonObject, parseJson, type JsonObject } from '../src/models/json';
import { comboLine, cookingGroup, dish, sideGroup, simpleLine } from '../sim/pos/testing/pos_test_kit';
import { usePadStack } from './testing/pad_stack';
import { colaLine, ZHANG_WEI } from './testing/pad_carts';

/**
 * Each test counts on a fresh start: an empty settings cache, no leftover faults, and a client
 * pointing at the working main POS. Some tests below change the client's address or save settings
 * without undoing it.
 */
const pad = usePadStack();

describe('main roads', () => {
  it('a guest finds a dish by bar code, adds, changes, packs, logs in and out, and empties the cart', async () => {
    const line = await colaLine();
    const added = await batchAddItem([line]);
    expect(added.errorMsg).toBeUndefined();
    // The ids the shop assigns to the cart and its line are needed by the later steps. Should one
    // be missing, the empty fallback lets the test go on to a failing expectation instead of
    // throwing.
    const item = added.data?.cartItemDTOList[0];
    expect(item).toMatchObject({ itemName: '可口可乐', itemNum: 1, itemPrice: 500 });
    const cartItemId = item?.cartItemId ?? '';
    const cartId = added.data?.cartDTO?.cartId ?? '';
    expect(cartId).toMatch(/^\d+$/);

    const changed = await modifyItemNum(cartItemId, 3);
    // The guard turns a missing cart into undefined, which then fails the comparison. Three pieces
    // at 500 must come to 1500 after discounts.
    expect(changed.data && CartCompleteInfo.totalItemCount(changed.data)).toBe(3);
    expect(changed.data?.cartDTO?.afterDiscountFee).toBe(1500);

    const packed = await setWholePack(cartId, 'Y');
    expect(packed.data?.cartDTO?.wholePackFlag).toBe('Y');
    // This answer carries no cart, so the effect is confirmed by reading the cart back; the
    // packing flag set before must have survived.
    expect(await setMealNum(2)).toEqual({ success: true, data: undefined });
    expect((await queryCart()).data?.cartDTO).toMatchObject({ cartId, dinersNum: 2, wholePackFlag: 'Y' });

    const login = await memberLogin(ZHANG_WEI);
    expect(login.data?.customerInfo).toMatchObject({ name: '张伟', remainAvailableFee: 50000 });
    // Logging in must attach the member to the guest's existing cart, not open another one.
    expect(login.data?.cartInfo.cartDTO?.cartId).toBe(cartId);
    const balance = await queryMemberInfoOnline(login.data?.customerInfo.customerId ?? '');
    expect(balance.data).toMatchObject({ name: '张伟', remainAvailableFee: 50000 });
    const out = await memberLoginOut(cartId);
    expect(out.success).toBe(true);
    expect(out.data?.cartDTO?.memberId).toBeUndefined();

    const deleted = await batchDeleteItem([cartItemId]);
    expect(deleted.data && CartCompleteInfo.totalItemCount(deleted.data)).toBe(0);
    // The deletion left the cart empty, so a line is added again; otherwise emptyCart would have
    // nothing to clear.
    await batchAddItem([line]);
    const emptied = await emptyCart();
    expect(emptied.data && CartCompleteInfo.totalItemCount(emptied.data)).toBe(0);
  });

  it('reads the menu content, every dish page and the business settings', async () => {
    const content = await querySimpleSpuCookbookContent();
    expect(content.data?.maxVersion).toBe('1719830400002');
    expect(content.data?.contentList).toHaveLength(10);
    let dishes = 0;
    // Pages count from 1 and the loop ends when the shop reports no more. A failed page throws,
    // since without data there would be no hasMore to stop on.
    for (let page = 1; ; page++) {
      const r = await pageQueryCookbookDish(page);
      if (!r.data) throw new Error(r.errorMsg);
      dishes += r.data.dishList.length;
      if (!r.data.hasMore) break;
    }
    expect(dishes).toBeGreaterThanOrEqual(62);
    // The values keep their own types, a text and a boolean, under the names that were asked for.
    const settings = await queryBusinessSettings(['normalCouponPayNum', 'depositSwitch']);
    expect(settings.data?.['datas']).toEqual({ normalCouponPayNum: 'MAX_COUNT', depositSwitch: false });
  });

  it('saves a setting on the shop, then answers it from the cache without asking again', async () => {
    // A setting the shop does not hold is a success without data, not an error.
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: true });
    expect(await savePosCommonSetting('VelmoSceneCode', 'SELF_SERVICE')).toEqual({ success: true });
    expect(await pad.prefs.getString('pos_common_setting_VelmoSceneCode')).toBe('SELF_SERVICE');
    // This refusal is a trap for the next query that reaches the shop. The query below succeeds,
    // and the fault is still waiting in the list afterwards, so the answer came from the cache
    // that the save had filled.
    await pad.fault('/common/setting/posCommonSetting/query', { kind: 'refuse' });
    expect(await queryPosCommonSetting('VelmoSceneCode')).toEqual({ success: true, data: 'SELF_SERVICE' });
    expect(await pad.simCall('GET', '/sim/faults')).toEqual({
      '/common/setting/posCommonSetting/query': [{ kind: 'refuse' }],
    });
  });
});

/** A line built by the shop's test kit, as the JSON object the pad would send. */
function asLine(line: Record<string, unknown>): JsonObject {
  // Going through JSON text drops members that are undefined and leaves plain JSON values, which
  // the check below then narrows to an object.
  const json = parseJson(JSON.stringify(line));
  if (!isJsonObject(json)) throw new Error('not a line');
  return json;
}

describe('every line kind and every member login form', () => {
  it('a cart of options, add-ons and set meals decodes whole, and reprices at member prices', async () => {
    const noodle = dish('红烧牛肉面');
    const added = await batchAddItem([
      asLine({
        ...simpleLine(noodle, 2, '小碗'),
        cookAttachGroupList: [cookingGroup(noodle, '做法', ['炒面']), cookingGroup(noodle, '辣度', ['中辣'])],
        addSpiceAttachGroupList: [sideGroup(noodle, '加料', [['煎蛋', 2]])],
      }),
      asLine(
        comboLine(dish('自选双拼饭'), [
          ['荤菜任选两份', '红烧肉', 1],
          ['荤菜任选两份', '梅菜扣肉', 1],
          ['素菜任选一份', '番茄炒蛋', 1],
        ]),
      ),
      asLine(simpleLine(dish('红烧肉盖饭'))),
    ]);
    expect(added.errorMsg).toBeUndefined();
    const cart = await queryCart();
    // Relies on the cart keeping the order in which the lines were added: noodles, set meal, rice
    // dish.
    const [noodles, combo, rice] = cart.data?.cartItemDTOList ?? [];
    expect(noodles?.orderItemAttachPropModelList?.map((m) => m.attachName)).toEqual(['炒面', '中辣']);
    // The add-on's texts count per bowl: two pieces show as '4' here and enter the sum below as
    // 400, which is then doubled for the two bowls.
    expect(noodles?.orderAddSpiceList?.[0]).toEqual({ itemName: '煎蛋', itemNumStr: '2', totalFeeStr: '4' });
    expect(combo && CartItemDTO.isCombo(combo)).toBe(true);
    expect(combo?.orderItemPackageList?.map((c) => c.itemName)).toEqual(['红烧肉', '梅菜扣肉', '番茄炒蛋']);
    // Two bowls give 2400 * 2 = 4800, the set meal 2400 and the rice dish 2200, so 9400 in all.
    expect(cart.data?.cartDTO?.afterDiscountFee).toBe((1800 + 200 + 400) * 2 + 2200 + 200 + 2200);
    expect(Logger.info).toHaveBeenCalledWith(
      expect.stringMatching(/^\[CartApi\] cartItem\[自选双拼饭\] itemType=/),
    );

    const login = await memberLogin(ZHANG_WEI);
    // Looked up by item id instead of position, so this part does not depend on the order of lines
    // after the login.
    const repriced = login.data?.cartInfo.cartItemDTOList.find((l) => l.itemId === rice?.itemId);
    expect(repriced?.itemExposureInfo?.promoLabelList?.[0]).toEqual({ type: 'DISCOUNT_PRICE', text: '19.8' });
    // Two bowls save 200 each and the rice dish 220, so 620 in all; the set meal adds nothing. The
    // label text '19.8' goes with the fee of 1980.
    expect(login.data?.cartInfo.cartDTO?.promoFee).toBe(2 * (1800 - 1600) + (2200 - 1980));
  });

  it('logs in by mobile and SMS code, and right after a registration without one', async () => {
    // The second argument replaces the default login form used elsewhere, and the SMS code travels
    // in memberPwd.
    const byCode = await memberLogin('13900000002', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      memberPwd: '000002',
      validType: 'MOBILE_CODE',
      codeSceneType: 'SMS_CRM_Member_Card_Dynamic_transaction_Code',
    });
    expect(byCode.data?.customerInfo).toMatchObject({ name: '李娜', remainAvailableFee: 500 });
    const wrongCode = await memberLogin('13900000002', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      memberPwd: '123456',
      validType: 'MOBILE_CODE',
      codeSceneType: 'SMS_CRM_Member_Card_Dynamic_transaction_Code',
    });
    expect(wrongCode.success).toBe(false);
    // The reason must come from the shop, so the general fallback text is ruled out while the
    // exact wording stays open.
    expect(wrongCode.errorMsg).not.toBe('会员登录失败');
    // No code is sent here; checkLoginCfg set to false goes along in its place.
    const afterRegistration = await memberLogin('13900000003', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      checkLoginCfg: false,
    });
    expect(afterRegistration.data?.customerInfo.name).toBe('王芳');
    const unknown = await memberLogin('660000000000000077');
    expect(unknown).toEqual({ success: false, errorMsg: '会员不存在' });
    const expired = await memberLogin('660000000000000099');
    expect(expired).toEqual({ success: false, errorMsg: '会员码已失效，请刷新后重试' });
  });
});

describe('operations that hand the data on or ignore it', () => {
  it('setMealNum succeeds whatever its data holds; the business settings pass a wrong-typed entry on', async () => {
    // The list would be the wrong shape for a cart, yet the call succeeds because the data is not
    // decoded at all.
    await pad.fault('/cart/setMealNum', { kind: 'raw', body: '{"success":true,"data":[1]}' });
    expect(await setMealNum(4)).toEqual({ success: true, data: undefined });
    // The settings data is handed on undecoded, so a list in place of the object reaches the
    // caller with success true. Code that reads "datas" has to check its shape itself.
    await pad.fault('/base/setting/queryBusinessSettings', { kind: 'wrongType', field: 'datas' });
    const r = await queryBusinessSettings(['normalCouponPayNum']);
    expect(r).toEqual({ success: true, data: { datas: ['not-an-object'] } });
  });
});

describe('time-outs', () => {
  it('a main POS that never answers fails after the time-out with the network text', async () => {
    lsApiClient.configure('127.0.0.3');
    const started = Date.now();
    // The short time-out applies to this one call. Catching turns the rejection into a value; had
    // the call resolved, the value would not be an LsHttpError and the next expectation would
    // fail.
    const error = await lsApiClient
      .post('/cart/queryCart', { sceneCode: 'CART' }, { timeout: 300 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LsHttpError);
    expect((error as LsHttpError).message).toBe('网络连接超时，请检查网络');
    // A generous bound for slow machines that still shows the 300 ms were used and the call did
    // not hang.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('POS common settings through the host', () => {
  // Functions, so that each call sends a new request and meets the next queued fault.
  const query = () => queryPosCommonSetting('VelmoSceneCode');
  const save = () => savePosCommonSetting('VelmoSceneCode', 'GENERAL_CATERING');
  const SAVE = '/common/setting/posCommonSetting/save';
  const QUERY = '/common/setting/posCommonSetting/query';

  it('a query answered late is cached; a refused or malformed save leaves the cache alone', async () => {
    await pad.simCall('POST', '/sim/faults', { key: QUERY, plan: { kind: 'delay', ms: 60 } });
    // The save stores the value on the shop but also in the cache. Removing the cached copy forces
    // the query to ask the shop, whose late answer must then fill the cache again.
    await savePosCommonSetting('VelmoPackOptions', 'dineIn');
    await pad.prefs.remove('pos_common_setting_VelmoPackOptions');
    expect(await queryPosCommonSetting('VelmoPackOptions')).toEqual({ success: true, data: 'dineIn' });
    expect(await pad.prefs.getString('pos_common_setting_VelmoPackOptions')).toBe('dineIn');

    await pad.fault(
      SAVE,
      { kind: 'refuse' },
      { kind: 'refuse', errorMsg: '无权修改' },
      { kind: 'empty' },
      { kind: 'jsonList' },
      { kind: 'notJson' },
      { kind: 'raw', body: '{"success":false,"errorMsg":7}' },
    );
    const texts: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) texts.push((await save()).errorMsg);
    // Matched by position to the faults above. A refusal without a text and an empty answer get
    // the save's own fallback, a list or broken JSON the format text, and a number in place of
    // errorMsg a decoding error that names the field.
    expect(texts).toEqual([
      '保存配置失败',
      '无权修改',
      '保存配置失败',
      '响应格式异常',
      '响应格式异常',
      'JsonDecodeError: "errorMsg" should be a text, found a number',
    ]);
    // None of the six saves succeeded, so nothing may be cached. The empty fault list confirms
    // that all of them reached the shop, as did the delayed query.
    expect(await pad.prefs.getString('pos_common_setting_VelmoSceneCode')).toBeNull();
    expect(await pad.simCall('GET', '/sim/faults')).toEqual({});
  });

  it('a failed or malformed query writes nothing, so the next one asks again', async () => {
    await pad.fault(
      QUERY,
      { kind: 'refuse' },
      { kind: 'empty' },
      { kind: 'notJson' },
      { kind: 'raw', body: '{"success":true,"data":5}' },
    );
    // Four faults for four queries. Had one of the failures been cached, a later query would be
    // answered locally and its text would be missing from the list.
    const texts: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) texts.push((await query()).errorMsg);
    expect(texts).toEqual([
      '查询配置失败',
      '查询配置失败',
      '响应格式异常',
      'JsonDecodeError: "data" should be a text, found a number',
    ]);
    expect(await pad.prefs.getString('pos_common_setting_VelmoSceneCode')).toBeNull();
    expect(Logger.error).toHaveBeenCalledWith('[SettingApi] queryPosCommonSetting 异常', expect.anything());
  });

  it('channel failures come back as the error text form, for a dropped connection and a refused address', async () => {
    await pad.fault(SAVE, { kind: 'drop' });
    // The wording for a dropped connection varies, so several forms are accepted; -1 stands where
    // an HTTP status would be, as no response arrived.
    expect((await save()).errorMsg).toMatch(/^LsHttpError\(-1\): .*(ECONNRESET|hang up|closed)/i);
    // Changed after the save, which needed the working address to meet its fault. The expected
    // text names the shop's port, so it is the connection to the main POS that is refused, not the
    // one to the host.
    lsApiClient.configure('127.0.0.2');
    expect(await query()).toEqual({
      success: false,
      errorMsg: `LsHttpError(-1): connect ECONNREFUSED 127.0.0.2:${pad.stack.sim.port}`,
    });
    expect(await pad.prefs.getString('pos_common_setting_VelmoSceneCode')).toBeNull();
  });
});
