/*
 * Calls the gateway's services through an authenticated pad and checks their results: main POS
 * address, push identifier reports, update query, SMS codes, member registration and member
 * promotions. Most calls go through result(), which insists that the gateway accepted the call and
 * returns the service's own answer, whose success may still be false. The console sets up choices
 * and reads back what the services recorded in the same shop state. Codes link two of the
 * services: sendCode() stores one for a number and scene, and createMember() has to present it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonNumber, type JsonObject, type JsonValue } from '../../src/models/json';
import { categoryId, dishId, skuId } from '../seed/ids';
import { MEMBER_PRICES } from '../seed/member_prices';
import { createShopState } from '../shop_state';
import { addMember, type ShopState } from '../state';
import { consumeSmsCode, gatewayConsole } from './gateway_console';
import { SIM_SHOP } from './gateway_state';
import { bareShop, obj, TestPad } from './testing/gateway_test_kit';
import { serveUpdatePackage } from './update_package';

/**
 * Describes a service method that takes exactly one argument, which is why result() wraps its
 * argument in a one-element list.
 */
const svc = (service: string, method: string, argType: string) => ({ service, method, argTypes: [argType] });
const QUERY_MAIN_POS = svc('com.vuko.pos.client.device.DeviceQueryClient', 'queryMainPos', 'java.lang.Long');
const UPLOAD_IXPO = svc(
  'com.vuko.pos.client.service.IotDeviceUploadService',
  'uploadIxpoInfo',
  'com.vuko.pos.client.request.UploadIxpoInfoRequest',
);
const QUERY_UPDATE = svc(
  'com.vuko.saas.pos.appstore.client.MobileMarketService',
  'queryUpdateForApp',
  'com.vuko.saas.pos.appstore.client.request.QueryUpdateForAppRequest',
);
const SEND_CODE = svc(
  'com.vuko.pos.promoprod.client.service.MsgCodeClient',
  'sendMsgCode',
  'com.vuko.pos.promoprod.client.request.msgcode.SendMsgCodeRequest',
);
const CREATE_MEMBER = svc(
  'com.vuko.pos.promoprod.client.service.MemberOperateClient',
  'createMember',
  'com.vuko.pos.promoprod.client.request.member.MemberCreatePromoRequest',
);
const EXPOSURE = svc(
  'com.vuko.crm.discount.exposure.client.api.dish.ItemPromotionQueryFacade',
  'exposure',
  'com.vuko.crm.discount.exposure.client.request.dish.ItemPromotionExposureReq',
);

const DEVICE_ID = '810000000001';
/**
 * A code counts only for the scene it was sent under, so LOGIN and REGISTER codes cannot stand in
 * for each other.
 */
const LOGIN = 'SMS_CRM_Member_Card_Dynamic_transaction_Code';
const REGISTER = 'BRIO_ADD_MEMBER';

let shop: ShopState;
let pad: TestPad;
/**
 * Not reset between tests, so request ids stay unique for the whole run of this file.
 */
let seq = 0;

// The shop starts with a single member, 13900000001. Later tests rely on that: the number may get
// login codes, may not register again, and the member count stays 1 after a refused registration.
beforeEach(async () => {
  shop = bareShop();
  addMember(shop, { mobile: '13900000001', name: '王小明', gender: 1 });
  pad = new TestPad(shop, SIM_SHOP.shopId, DEVICE_ID);
  await pad.authenticate();
});

/**
 * A refusal by the gateway itself fails the test here, so calls expected to be refused at that
 * level use pad.call() directly. The pad variable is read at call time, which lets a nested hook
 * point this helper at another shop.
 */
async function result(def: ReturnType<typeof svc>, arg: JsonValue): Promise<JsonObject> {
  const r = await pad.call(def, [arg]);
  expect(r.code).toBe('SUCCESS_OK');
  return r.data;
}

function requestId(): string {
  seq += 1;
  // The fixed 4 and 8 are the version and variant digits of a v4 UUID, which the SMS service
  // demands. With seq at 7 the id ends in 000000000007.
  return `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;
}

function org(shopId: string | null = SIM_SHOP.shopId): JsonObject {
  return {
    authorizeId: null,
    authorizeName: null,
    brandId: SIM_SHOP.brandId,
    operatorId: '-1',
    operatorName: 'velmo',
    orgType: 'SAAS',
    posDeviceId: DEVICE_ID,
    shopId,
  };
}

/**
 * The default id is evaluated on each call, so repeated sends are not taken for duplicates unless
 * a test passes the same id on purpose.
 */
const sendCode = (phone: string, codeSceneType: string, id = requestId()) =>
  result(SEND_CODE, {
    phone,
    codeSceneType,
    orgIdentity: org(),
    requestSource: 'PAD',
    deviceVersion: '1.00.00.01',
    requestId: id,
  });

const createMember = (mobile: string, msgCode: string, name = '李雷', gender = 1) =>
  result(CREATE_MEMBER, {
    mobile,
    msgCode,
    name,
    gender,
    orgIdentity: org(),
    shopId: SIM_SHOP.shopId,
    brandId: SIM_SHOP.brandId,
    requestSource: 'PAD',
    deviceVersion: '1.00.00.01',
    requestId: requestId(),
  });

describe('main POS address', () => {
  // The list is handed out exactly as stored, with its spaces and empty parts, so splitting and
  // trimming are left to the receiver.
  it.each<[string, string | null, JsonObject]>([
    ['the one that answers, by default', '127.0.0.1', { ipv4: '127.0.0.1' }],
    ['several, as given', ' 127.0.0.3 ;;127.0.0.2;127.0.0.1', { ipv4: ' 127.0.0.3 ;;127.0.0.2;127.0.0.1' }],
    ['none: no "ipv4" at all', null, {}],
  ])('hands out %s', async (_name, ipv4, expected) => {
    gatewayConsole.setMainPosIpv4(shop, ipv4);
    const r = await result(QUERY_MAIN_POS, jsonNumber(SIM_SHOP.shopId));
    expect(r['success']).toBe(true);
    expect(obj(r['data'])).toEqual({ deviceId: SIM_SHOP.mainPosDeviceId, ...expected });
  });

  it('never hands out an address outside loopback', () => {
    expect(() => gatewayConsole.setMainPosIpv4(shop, '127.0.0.1;10.0.0.8')).toThrow();
  });

  it('refuses another shop number (0 for a shop id that is not a number) and a shop id sent as text', async () => {
    // Zero has the declared type, so it reaches the service and is refused there. The text id on
    // the next line does not fit java.lang.Long and is already stopped by the gateway.
    expect((await result(QUERY_MAIN_POS, 0))['success']).toBe(false);
    expect((await pad.call(QUERY_MAIN_POS, [SIM_SHOP.shopId])).code).toBe('ERR_BAD_REQUEST');
  });
});

describe('push identifiers report', () => {
  it('records what the pad reports, leaving out what it left out', async () => {
    const base = { deviceId: DEVICE_ID, shopId: jsonNumber(SIM_SHOP.shopId) };
    // An empty appKey is a reported value and must be recorded as such, unlike the second report,
    // where the field is missing.
    expect((await result(UPLOAD_IXPO, { ...base, mavix: 'mx-1', appKey: '' }))['success']).toBe(true);
    expect((await result(UPLOAD_IXPO, base))['success']).toBe(true);
    const reports = gatewayConsole.snapshot(shop)['ixpoReports'] as JsonObject[];
    // The report time is taken out because it depends on the clock. The shop id went in as a
    // number and is recorded as text.
    expect(reports.map(({ at: _at, ...r }) => r)).toEqual([
      { deviceId: DEVICE_ID, shopId: SIM_SHOP.shopId, mavix: 'mx-1', appKey: '' },
      { deviceId: DEVICE_ID, shopId: SIM_SHOP.shopId },
    ]);
  });

  it('refuses a report for another device', async () => {
    const r = await result(UPLOAD_IXPO, { deviceId: '1', shopId: jsonNumber(SIM_SHOP.shopId) });
    expect(r['success']).toBe(false);
    // A refused report must leave no trace in the state.
    expect(gatewayConsole.snapshot(shop)['ixpoReports']).toEqual([]);
  });
});

describe('update query', () => {
  const request = (localVersion: number) => ({
    deviceId: DEVICE_ID,
    deviceModelCode: 'Q7',
    deviceTypeCode: '32518',
    localVersion,
    osType: 'Android',
    packageName: 'com.vuko.zadidaz.desktop',
    shopId: SIM_SHOP.shopId,
    systemVersion: 25,
  });

  // An undefined publishType stands for no offer at all, and the test then stops after checking
  // isHaveUpdate. The const assertion keeps the kinds as literal types, so they fit what
  // setUpdateKind() takes.
  it.each([
    ['none', undefined],
    ['optional', 'NORMAL'],
    ['forced', 'FORCE'],
  ] as const)('offers the console\'s choice "%s"', async (kind, publishType) => {
    gatewayConsole.setUpdateKind(shop, kind);
    const r = await result(QUERY_UPDATE, request(1000105));
    expect(r['success']).toBe(true);
    const info = obj(r['data']);
    expect(info['isHaveUpdate']).toBe(publishType !== undefined);
    if (publishType === undefined) return;
    expect(info).toMatchObject({ publishType, appVersionName: '1.00.02.00' });
    expect(info['filePath']).toBe('http://127.0.0.1:8091/sim/files/velmo_pad_1000200.apk');
    // The offered code has to exceed the pad's 1000105, otherwise the pad would be offered a
    // version it already has or has passed.
    expect(Number(info['appVersionCode'])).toBeGreaterThan(1000105);
  });

  it('offers nothing to a pad already at the published version', async () => {
    // Even the forced choice gives no offer here, because the pad reports 1000200, the published
    // version.
    gatewayConsole.setUpdateKind(shop, 'forced');
    expect(obj((await result(QUERY_UPDATE, request(1000200)))['data'])['isHaveUpdate']).toBe(false);
  });

  it('serves the package bytes with their length', () => {
    const reply = serveUpdatePackage();
    expect(reply.status).toBe(200);
    expect(reply.body).toBeInstanceOf(Uint8Array);
    // The header carries the byte count as text, so it is compared with the body length turned
    // into a string.
    expect(reply.headers?.['content-length']).toBe(String((reply.body as Uint8Array).length));
  });
});

describe('SMS codes', () => {
  it('gives a test number its fixed code and shows it on the console', async () => {
    expect((await sendCode('13900000001', LOGIN))['success']).toBe(true);
    // Numbers starting with 139000 get their last six digits as code, so 13900000001 gives 000001.
    expect(gatewayConsole.lastSmsCode(shop, '13900000001')).toMatchObject({ code: '000001', scene: LOGIN });
  });

  it('gives any other number a six-digit code, readable on the console', async () => {
    expect((await sendCode('13812345678', REGISTER))['success']).toBe(true);
    // The generated number is reduced modulo one million and padded with zeros, so even 42 would
    // be sent as 000042.
    expect(gatewayConsole.lastSmsCode(shop, '13812345678')?.code).toMatch(/^\d{6}$/);
  });

  // The sends are wrapped in functions so that they run inside the test, after the hook has
  // authenticated the pad. Login needs an existing member and registration needs a number without
  // one, so the same two scenes are refused for opposite reasons in the first two rows. The
  // malformed number has ten digits and starts with 2.
  it.each<[string, () => Promise<JsonObject>, string]>([
    ['a login code for a number that is no member', () => sendCode('13900000002', LOGIN), 'MEMBER_NOT_FOUND'],
    ['a registration code for a member', () => sendCode('13900000001', REGISTER), 'MEMBER_EXISTS'],
    ['the number whose messages always fail', () => sendCode('13900000000', REGISTER), 'SMS_SEND_FAILED'],
    ['a malformed number', () => sendCode('2390000001', REGISTER), 'PHONE_INVALID'],
    ['an unknown scene', () => sendCode('13900000002', 'OTHER'), 'SCENE_INVALID'],
    ['a request id that is no v4 UUID', () => sendCode('13900000002', REGISTER, 'req-1'), 'PARAM_ERROR'],
  ])('refuses %s', async (_name, send, resultCode) => {
    const r = await send();
    expect(r).toMatchObject({ success: false, resultCode });
    expect(typeof r['resultMsg']).toBe('string');
  });

  it('refuses a repeated request id', async () => {
    const id = requestId();
    expect((await sendCode('13900000002', REGISTER, id))['success']).toBe(true);
    // Number and scene are the same as in the accepted call, so the repeated id alone causes the
    // refusal.
    expect(await sendCode('13900000002', REGISTER, id)).toMatchObject({
      success: false,
      resultCode: 'DUPLICATE_REQUEST',
    });
  });

  it('lets the main POS check a login code once, and only for its scene', async () => {
    await sendCode('13900000001', LOGIN);
    // A wrong scene returns false before the record is deleted, so the code survives this attempt
    // and the next line can still use it.
    expect(consumeSmsCode(shop, '13900000001', '000001', REGISTER)).toBe(false);
    expect(consumeSmsCode(shop, '13900000001', '000001', LOGIN)).toBe(true);
    // The match above removed the record, so the same code finds nothing now.
    expect(consumeSmsCode(shop, '13900000001', '000001', LOGIN)).toBe(false);
  });

  it('lets a code lapse after five minutes', async () => {
    // The gateway state reads its time from Date.now(), which the fake timers replace, so the five
    // minutes pass without waiting.
    vi.useFakeTimers();
    try {
      await sendCode('13900000001', LOGIN);
      // The extra millisecond matters: the age must be greater than 300000 ms to be refused, so a
      // code exactly five minutes old would still pass.
      vi.advanceTimersByTime(5 * 60 * 1000 + 1);
      expect(consumeSmsCode(shop, '13900000001', '000001', LOGIN)).toBe(false);
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would run on the
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('member registration', () => {
  it('registers a new member with the code sent for registration, once', async () => {
    await sendCode('13900000005', REGISTER);
    // The spaces around the name are trimmed before storing, and gender 0 is kept as a real value,
    // not replaced by a default.
    const r = await createMember('13900000005', '000005', ' 李雷 ', 0);
    expect(r).toMatchObject({ success: true });
    const created = [...shop.members.values()].find((m) => m.mobile === '13900000005');
    expect(created).toMatchObject({ name: '李雷', gender: 0 });
    // The number now belongs to a member, and the answer reports that instead of a code error.
    expect(await createMember('13900000005', '000005')).toMatchObject({
      success: false,
      resultCode: 'MEMBER_EXISTS',
    });
  });

  // Each row has a preparing step and the attempt that must fail. Codes are stored per number: the
  // login code goes to 13900000001, the existing member, so the attempt for 13900000006 finds none
  // of its own. In the last row the code is right, which leaves the blank name as the cause.
  it.each<[string, () => Promise<unknown>, () => Promise<JsonObject>, string]>([
    [
      'a wrong code',
      () => sendCode('13900000006', REGISTER),
      () => createMember('13900000006', '123456'),
      'MSG_CODE_ERROR',
    ],
    [
      'a code sent for login',
      () => sendCode('13900000001', LOGIN),
      () => createMember('13900000006', '000001'),
      'MSG_CODE_ERROR',
    ],
    [
      'no code sent at all',
      async () => undefined,
      () => createMember('13900000007', '000007'),
      'MSG_CODE_ERROR',
    ],
    [
      'an empty name',
      () => sendCode('13900000006', REGISTER),
      () => createMember('13900000006', '000006', '  '),
      'PARAM_ERROR',
    ],
  ])('refuses %s', async (_name, before, create, resultCode) => {
    await before();
    expect(await create()).toMatchObject({ success: false, resultCode });
    // Only the member added by the outer hook may be left, so a refusal must not create one.
    expect(shop.members.size).toBe(1);
  });
});

describe('member promotions', () => {
  // The seeded shop: its menu and members, and the one member-price table the member cart uses too.
  let seeded: ShopState;
  // Runs after the outer hook and replaces its pad, so result() now talks to the seeded shop. The
  // shop variable still holds the bare one, so tests in this block must read from seeded.
  beforeEach(async () => {
    seeded = createShopState();
    pad = new TestPad(seeded, SIM_SHOP.shopId, DEVICE_ID);
    await pad.authenticate();
  });
  // Looked up on each call, because seeded is only filled in by the hook.
  const member = () => [...seeded.members.values()][0]!;
  const query = (customerId: string, items: JsonObject[], storeId: string | null = SIM_SHOP.shopId) =>
    result(EXPOSURE, {
      customerId,
      customerType: 1,
      cardTemplateId: member().cardTemplateId,
      items,
      positionCode: 'DISH_MENU',
      sceneCode: 'SAAS_APPLET_SNACK',
      source: 'dish',
      storeId,
      brandId: SIM_SHOP.brandId,
      styleCodeVersion: 'V3',
      supportRechargeDeductRule: true,
      supportStoreMemberPay: true,
      needItemAvailablePromotion: true,
    });
  // The category, dish and SKU arguments are seed numbers; the seed's own id functions turn them
  // into the ids the shop uses.
  const item = (category: number, dish: number, sku: number, originPrice: number) => ({
    itemId: dishId(category, dish),
    skuId: skuId(category, dish, sku),
    cateId: categoryId(category),
    originPrice,
  });

  it("exposes the seed member price of each SKU that has one, per dish, from the shop's own prices", async () => {
    const xiaolongbao6 = skuId(5, 4, 1);
    // Four SKUs go in and two entries come out: the second SKU of dish 5/4 is left out of that
    // dish's list, and dish 2/3, with no member price, gets no entry at all.
    const r = await query(member().customerId, [
      item(5, 4, 1, 1200), // 小笼包 6只: has a member price
      item(5, 4, 2, 2200), // 小笼包 12只: has none
      item(2, 3, 1, 1900), // 鱼香肉丝饭: has none
      item(2, 1, 1, 100), // 红烧肉盖饭: the pad's price is not the shop's; the shop's decides
    ]);
    expect(r['success']).toBe(true);
    const list = r['result'] as JsonObject[];
    // Entries are compared in request order and reduced to three fields, so additional fields do
    // not matter. The expected prices come from MEMBER_PRICES, which shows that the 100 sent for
    // dish 2/1 has no influence.
    expect(list.map((e) => [e['itemId'], e['extInfos'], e['skuPromotionList']])).toEqual([
      [
        dishId(5, 4),
        { hasShowPriceDiscount: true },
        [
          {
            skuId: xiaolongbao6,
            extInfos: { showPriceDiscount: MEMBER_PRICES.get(xiaolongbao6)! },
          },
        ],
      ],
      [
        dishId(2, 1),
        { hasShowPriceDiscount: true },
        [
          {
            skuId: skuId(2, 1),
            extInfos: { showPriceDiscount: MEMBER_PRICES.get(skuId(2, 1))! },
          },
        ],
      ],
    ]);
  });

  it('refuses an unknown customer and another store', async () => {
    // The item list is empty in both calls, so the refusals come from the customer and the store,
    // not from an item.
    expect(await query('no-such-member', [])).toMatchObject({
      success: false,
      resultCode: 'CUSTOMER_NOT_FOUND',
    });
    expect(await query(member().customerId, [], '1')).toMatchObject({
      success: false,
      resultCode: 'STORE_MISMATCH',
    });
  });
});
