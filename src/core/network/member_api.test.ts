// Member and promotion operations: against the simulated shop's gateway (through an in-process HTTP client)
// and main POS, and with a stubbed gateway client for the answers the shop never gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentAppContext } from '../../models/device/app_context';
import { GatewayResponse } from '../../models/device/gateway_models';
import { defaultAppConfig, setAppConfig } from '../../platform/app_config';
import { setHostBridge } from '../../platform/host_bridge';
import { setHttpClient, type HttpClient } from '../../platform/http_client';
import { setPreferenceStore } from '../../platform/preference_store';
import { installSimBridge } from '../../testing/sim_bridge';
import { FIRST_DEVICE_ID, SIM_SHOP } from '../../../sim/gateway/gateway_state';
import { skuId } from '../../../sim/seed/ids';
import type { SimShop } from '../../../sim/shop';
import { Logger } from '../utils/logger';
import { memberLogin } from './cart_api';
import { SaasGwClient, SaasGwConfig } from './gateway_client';
import {
  _buildOrgIdentity,
  CODE_SCENE_LOGIN,
  CODE_SCENE_REGISTER,
  createMember,
  sendVerifyCode,
} from './member_api';
import { queryMemberPromotion } from './promotion_api';

/**
 * Matches only a lower-case version 4 UUID: the third group must begin with 4 and the fourth with
 * 8, 9, a or b, so an id of another version or in capitals fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Silences the logger for the run; the spies are taken off again by restoreAllMocks in afterEach.
beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The bridge, store, HTTP client, config and device context are held by their modules and outlive
// a test. Putting them back here keeps one test's shop from answering the next, and lets the later
// tests count on having no device context.
afterEach(() => {
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
  setHttpClient(undefined);
  setAppConfig(defaultAppConfig);
  setCurrentAppContext(undefined);
});

describe('against the simulated shop', () => {
  let shop: SimShop;
  let requestIds: string[];

  // Stands in for the network: a gateway request goes straight into `shop.handle`, and its answer
  // is turned back into the shape an HTTP client gives. It reads `shop` and `requestIds` at
  // request time, so it uses the ones set up for the running test.
  function simHttpClient(): HttpClient {
    return {
      async post(request) {
        // The base URL configured below is the bare path "/gw", which `new URL` cannot parse
        // alone. The host given here is discarded: just the path and the query reach the shop.
        const url = new URL(request.url, 'http://pad.local');
        const envelope = JSON.parse(request.body) as { argValues?: { requestId?: string }[] };
        const requestId = envelope.argValues?.[0]?.requestId;
        // Requests whose first argument has no request id pass through unrecorded, so the list
        // counts id-carrying calls, not all traffic.
        if (requestId !== undefined) requestIds.push(requestId);
        // Header names are case-insensitive in HTTP and Node's server delivers them in lower case,
        // so they are folded here too.
        const headers = Object.fromEntries(
          Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]),
        );
        const reply = await shop.handle({
          method: 'POST',
          path: url.pathname,
          query: url.searchParams,
          headers,
          body: request.body,
        });
        return {
          status: reply.status,
          body: typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body),
        };
      },
    };
  }

  // The bridge comes first because it creates the shop that the HTTP client forwards to. The
  // gateway client is a singleton, so it is initialised again for each test with the simulated
  // shop's id and first device.
  beforeEach(() => {
    shop = installSimBridge().shop;
    requestIds = [];
    setAppConfig({ gatewayBaseUrl: '/gw' });
    setHttpClient(simHttpClient());
    SaasGwClient.instance.init(
      { shopId: SIM_SHOP.shopId, deviceId: String(FIRST_DEVICE_ID), appId: defaultAppConfig.appId },
      SaasGwConfig.prod(),
    );
  });

  it('registers a member with the SMS code, who can then log in on the main POS and get member prices', async () => {
    const mobile = '13900000123';
    expect(await sendVerifyCode({ codeSceneType: CODE_SCENE_REGISTER, phone: mobile })).toEqual({
      success: true,
    });
    // No step reads the sent code back, so the test relies on the shop accepting this fixed one.
    // '000123' is also the last six digits of the number above; change the two together.
    expect(await createMember({ gender: 1, mobile, msgCode: '000123', name: '赵六' })).toEqual({
      success: true,
    });
    // This goes to the main POS, not to the gateway, so it succeeds only if both sides of the
    // simulated shop see the newly registered member.
    const login = await memberLogin(mobile, {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      checkLoginCfg: false,
    });
    const customerId = login.data?.customerInfo.customerId;
    expect(customerId).toBeDefined();
    const promos = await queryMemberPromotion({
      customerId: customerId ?? '',
      items: [{ itemId: 'D21', skuId: skuId(2, 1), cateId: 'C2', originPrice: 2200 }],
    });
    expect(promos.success).toBe(true);
    expect(promos.result).toHaveLength(1);
    // The two ids come from sending the code and from registering, whose request builders each set
    // one. The login and the promotion query must add none, and the set would shrink to one if an
    // id were reused.
    expect(requestIds).toHaveLength(2);
    expect(new Set(requestIds).size).toBe(2);
    expect(requestIds.every((id) => UUID_V4.test(id))).toBe(true);
  });

  it('reads the member prices of the SKUs that have one', async () => {
    const login = await memberLogin('660000000000000001');
    const member = login.data?.customerInfo;
    const promos = await queryMemberPromotion({
      cardTemplateId: member?.cardTemplateId,
      customerId: member?.customerId ?? '',
      items: [
        { itemId: 'D21', skuId: skuId(2, 1), cateId: 'C2', originPrice: 2200 },
        { itemId: 'D24', skuId: skuId(2, 4), cateId: 'C2', originPrice: 1600 },
      ],
    });
    expect(promos.success).toBe(true);
    // Two dishes are asked for and one comes back: D24 has no member price, so it is left out
    // instead of being returned without a discount.
    expect(promos.result).toHaveLength(1);
    const [dish] = promos.result ?? [];
    expect(dish?.itemId).toBe('D21');
    expect(dish?.extInfos?.['hasShowPriceDiscount']).toBe(true);
    // Number() makes the comparison independent of how the JSON reader holds the value. The 1980
    // expected is nine tenths of the 2200 sent as the original price.
    expect(dish?.skuPromotionList?.map((s) => [s.skuId, Number(s.extInfos?.['showPriceDiscount'])])).toEqual([
      [skuId(2, 1), 1980],
    ]);
  });

  // Each row holds a function, not a started call: the table is built before beforeEach has
  // installed the shop, so the request must wait until the test runs.
  it.each([
    [
      'a login code for a number without a member',
      () => sendVerifyCode({ codeSceneType: CODE_SCENE_LOGIN, phone: '13900000456' }),
      'MEMBER_NOT_FOUND',
      '该手机号未注册会员',
    ],
    [
      'a registration with a code never sent',
      () => createMember({ gender: 0, mobile: '13900000789', msgCode: '123456', name: '钱七' }),
      'MSG_CODE_ERROR',
      '验证码错误或已失效',
    ],
  ])('passes on the refusal of %s', async (_name, run, resultCode, resultMsg) => {
    // The codes are words, not numbers, which shows the refusals arrive inside a gateway answer of
    // code 200; a failed gateway call would give its status as the code.
    expect(await run()).toEqual({ success: false, resultCode, resultMsg });
  });

  it('gets no promotions for an unknown member', async () => {
    expect(await queryMemberPromotion({ customerId: 'nobody', items: [] })).toEqual({ success: false });
  });
});

describe('answers the shop never gives', () => {
  // Must be called before the operation under test. The rejection is created when `call` runs, not
  // here, so no rejected promise lies around unhandled.
  function gatewayAnswers(response: GatewayResponse | Error): void {
    vi.spyOn(SaasGwClient.instance, 'call').mockImplementation(() =>
      response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
    );
  }

  // Comparing entries as a list also pins the order of the keys, which comparing two objects would
  // not.
  it('builds the organisation identity with nulls and all its keys when there is no device context', () => {
    expect(Object.entries(_buildOrgIdentity())).toEqual([
      ['authorizeId', null],
      ['authorizeName', null],
      ['brandId', null],
      ['operatorId', '-1'],
      ['operatorName', 'velmo'],
      ['orgType', 'SAAS'],
      ['posDeviceId', null],
      ['shopId', null],
    ]);
  });

  // Each row gives one gateway answer and the result expected from sending a code, then from
  // registering. They differ just in the first row: with an empty message each operation uses its
  // own fallback text. A thrown fault has no result code, as no answer was read.
  it.each([
    [
      'a gateway failure without a message',
      GatewayResponse.failure(500, ''),
      { success: false, resultCode: '500', resultMsg: '发送失败' },
      { success: false, resultCode: '500', resultMsg: '注册失败' },
    ],
    [
      'a gateway failure with a message',
      GatewayResponse.failure(502, 'Bad Gateway'),
      { success: false, resultCode: '502', resultMsg: 'Bad Gateway' },
      { success: false, resultCode: '502', resultMsg: 'Bad Gateway' },
    ],
    [
      'a refusal without texts',
      GatewayResponse.success({ success: false }),
      { success: false, resultCode: 'BUSINESS_ERROR', resultMsg: '业务处理失败' },
      { success: false, resultCode: 'BUSINESS_ERROR', resultMsg: '业务处理失败' },
    ],
    [
      'a fault on the way',
      new Error('session wait gave up'),
      { success: false, resultMsg: 'Error: session wait gave up' },
      { success: false, resultMsg: 'Error: session wait gave up' },
    ],
  ])('member operations on %s', async (_name, response, sent, created) => {
    gatewayAnswers(response);
    expect(await sendVerifyCode({ codeSceneType: CODE_SCENE_LOGIN, phone: '13900000001' })).toEqual(sent);
    expect(await createMember({ gender: 1, mobile: '13900000001', msgCode: '1', name: 'x' })).toEqual(
      created,
    );
  });

  // A result of the wrong shape is dropped and the query still succeeds, but one bad element
  // inside a list fails the whole query: [{ itemId: 'D1' }, 3] does not yield D1 alone. toEqual
  // treats an undefined `result` like an absent one.
  it.each([
    [
      'success without a result',
      GatewayResponse.success({ success: true }),
      { success: true, result: undefined },
    ],
    [
      'a result that is not a list',
      GatewayResponse.success({ success: true, result: 'none' }),
      { success: true, result: undefined },
    ],
    [
      'a number among the result objects',
      GatewayResponse.success({ success: true, result: [{ itemId: 'D1' }, 3] }),
      { success: false },
    ],
    [
      'a mistyped item id',
      GatewayResponse.success({ success: true, result: [{ itemId: 7 }] }),
      { success: false },
    ],
    ['a gateway failure', GatewayResponse.failure(500, 'x'), { success: false }],
    ['a fault on the way', new Error('boom'), { success: false }],
  ])('the promotion query on %s', async (_name, response, expected) => {
    gatewayAnswers(response);
    expect(await queryMemberPromotion({ customerId: 'C1', items: [] })).toEqual(expected);
  });
});
