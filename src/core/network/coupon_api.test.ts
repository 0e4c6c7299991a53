/*
 * Checks coupon decoding, the stored coupon cache and the two code operations, from single values
 * up to whole exchanges. The simulated shop serves the realistic cases, while a scripted main POS
 * gives replies in shapes the shop does not produce. Log calls are captured instead of printed,
 * because masking of scanned codes is part of what is checked. Each test starts with new spies,
 * and whichever bridge it needs is installed by its group or by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { parseJson, stringifyJson } from '../../models/json';
import { installSimBridge, type SimBridge, uninstallSimBridge } from '../../testing/sim_bridge';
import { Logger } from '../utils/logger';
import {
  CachedCouponInfo,
  CouponCacheManager,
  CouponInfoDTO,
  qrIntelligentRecognition,
  settleQuryAndCheckCouponInfo,
} from './coupon_api';
import { installScriptedPos } from './testing/scripted_pos_kit';

const LOOK_UP = '/settleAccount/facade/settleQuryAndCheckCouponInfo';
const RECOGNISE = '/intelligent/facade/qrIntelligentRecognition';

let info: MockInstance<typeof Logger.info>;
let error: MockInstance<typeof Logger.error>;

beforeEach(() => {
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// This also runs after the decoding tests, which install no bridge, so uninstalling has to be
// harmless when there is nothing to remove.
afterEach(() => {
  vi.restoreAllMocks();
  uninstallSimBridge();
});

function infoLines(): string[] {
  return info.mock.calls.map((c) => c[0]);
}

describe('CouponInfoDTO', () => {
  it('writes the always-keys as null and source as 0 for a coupon with only a voucher id', () => {
    // The comparison is on text, so it pins the key order as well as the values. Optional keys
    // such as denomination and shopId must be absent here, not null.
    const json = CouponInfoDTO.toJson(CouponInfoDTO.fromJson(parseJson('{"voucherId": "5010"}')));
    expect(stringifyJson(json)).toBe(
      '{"dealId":null,"saasDealId":null,"voucherId":"5010","voucherName":null,"voucherAmount":null,' +
        '"maxConsume":null,"minConsume":null,"couponType":null,"canCancel":null,"itemList":null,"source":0}',
    );
  });

  it('keeps only the list items of the right kind and lets lists of the wrong kind read as absent', () => {
    const c = CouponInfoDTO.fromJson(
      parseJson(
        '{"itemList": [3, {"skuId": "9"}], "overlayDetailIds": ["a", 1], "couponDTOList": [1, null]}',
      ),
    );
    // The bare 3 is dropped and the object stays, leaving one item. overlayDetailIds likewise
    // loses its number, but couponDTOList keeps both 1 and null: its entries are not filtered by
    // kind.
    expect(c.itemList).toHaveLength(1);
    expect(c.overlayDetailIds).toEqual(['a']);
    expect(c.couponDTOList).toHaveLength(2);
    // A text where a list belongs reads as absent and does not throw, unlike the scalar fields in
    // the next test.
    expect(CouponInfoDTO.fromJson(parseJson('{"itemList": "9"}')).itemList).toBeUndefined();
  });

  // The first case works only because parseJson keeps 1600.0 apart from 1600; as plain JavaScript
  // numbers the two would be equal.
  it.each([
    ['a real in an integer field', '{"voucherAmount": 1600.0}'],
    ['a text in an integer field', '{"source": "-24"}'],
    ['a number in a text field', '{"voucherName": 7}'],
    ['a text in a boolean field', '{"beShared": "Y"}'],
  ])('rejects %s', (_name, text) => {
    expect(() => CouponInfoDTO.fromJson(parseJson(text))).toThrow();
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would come back ending
  // in 992. The shop id must therefore survive without passing through a number, and the keys must
  // come out in the order sent.
  it('gives back what the main POS sent, digits of a large shop id included', () => {
    const sent =
      '{"dealId":"88","saasDealId":null,"voucherId":"5010","voucherName":"单人餐","voucherAmount":1600,' +
      '"denomination":1600,"maxConsume":1,"minConsume":1,"couponType":2,"canCancel":1,' +
      '"itemList":[{"skuId":"9007199254740993","num":1}],"source":-24,"shopId":9007199254740993,' +
      '"availableTime":{"weekdays":[1,2]},"overlayDetailIds":["x"]}';
    expect(stringifyJson(CouponInfoDTO.toJson(CouponInfoDTO.fromJson(parseJson(sent))))).toBe(sent);
  });
});

/**
 * Builds a complete cache entry whose voucher id is "5" followed by the serial number. Varying
 * only dishId gives two entries with the same serial number that can still be told apart.
 */
function cached(serialNumber: string, dishId = 'D1'): CachedCouponInfo {
  return {
    couponInfoDTO: CouponInfoDTO.fromJson(parseJson(`{"voucherId": "5${serialNumber}", "source": -24}`)),
    bestRecommendConsume: 1,
    currentMinConsume: 1,
    currentMaxConsume: 3,
    dishId,
    serialNumber,
  };
}

describe('CouponCacheManager', () => {
  let sim: SimBridge;
  beforeEach(() => {
    sim = installSimBridge();
  });

  // The third add repeats the first serial number with another dish. It must take over the first
  // position, not move to the end, and leave the second entry as it was.
  it('keeps one entry per serial number, replaced in place', async () => {
    await CouponCacheManager.add(cached('010000000001'));
    await CouponCacheManager.add(cached('010000000002'));
    await CouponCacheManager.add(cached('010000000001', 'D9'));
    const all = await CouponCacheManager.getAll();
    expect(all.map((c) => [c.serialNumber, c.dishId])).toEqual([
      ['010000000001', 'D9'],
      ['010000000002', 'D1'],
    ]);
    expect(all[1]).toEqual(cached('010000000002'));
  });

  // Adding means reading the list, changing it and writing it back. If both calls read the empty
  // list before either wrote, the later write would leave only one coupon.
  it('does not lose a coupon when two are added at once', async () => {
    await Promise.all([
      CouponCacheManager.add(cached('010000000001')),
      CouponCacheManager.add(cached('010000000002')),
    ]);
    expect(await CouponCacheManager.getAll()).toHaveLength(2);
  });

  it('reads an unreadable cache as empty, and the next add replaces it', async () => {
    // The stored entry has a serial number but no coupon or limits. One such entry makes the whole
    // list count as empty, and the failure shows only in the error log.
    await sim.prefs.setString('coupon_info', '[{"serialNumber": "1"}]');
    expect(await CouponCacheManager.getAll()).toEqual([]);
    expect(error).toHaveBeenCalledWith('[CouponCache] 获取缓存失败', expect.anything());
    await CouponCacheManager.add(cached('010000000003'));
    expect((await CouponCacheManager.getAll()).map((c) => c.serialNumber)).toEqual(['010000000003']);
  });

  it('reports no store failure to its caller and keeps what it had', async () => {
    await CouponCacheManager.add(cached('010000000001'));
    // The next store write is made to fail, and further down the next removal. Both calls must
    // still resolve, and the first coupon must remain as the only one, since neither change took
    // effect.
    sim.prefs.failNext('set');
    await expect(CouponCacheManager.add(cached('010000000002'))).resolves.toBeUndefined();
    sim.prefs.failNext('remove');
    await expect(CouponCacheManager.clear()).resolves.toBeUndefined();
    expect((await CouponCacheManager.getAll()).map((c) => c.serialNumber)).toEqual(['010000000001']);
    await CouponCacheManager.clear();
    expect(await CouponCacheManager.getAll()).toEqual([]);
    // Clearing removes the key itself; an empty list left under it would fail here.
    expect(await sim.prefs.containsKey('coupon_info')).toBe(false);
  });

  it('logs serial numbers masked', async () => {
    await CouponCacheManager.add(cached('010000000001'));
    await CouponCacheManager.add(cached('010000000001'));
    // Twelve digits become eight stars and the last four, 0001. The second add finds the serial
    // number already cached, so it logs an update, without the dish.
    expect(infoLines()).toEqual([
      '[CouponCache] 添加团购券缓存: serialNumber=********0001 dishId=D1',
      '[CouponCache] 更新团购券缓存: serialNumber=********0001',
    ]);
  });
});

describe('against the simulated shop', () => {
  beforeEach(() => {
    installSimBridge();
  });

  it('recognises the kinds of scanned codes', async () => {
    // Promise.all returns results in the order of its input, so the kinds line up with the codes
    // whichever reply comes first.
    const kinds = await Promise.all(
      ['130000000000000001', '010000000001', '6901234567892', 'hello'].map(async (code) => {
        const r = await qrIntelligentRecognition(code);
        return r.data?.qrCodeType;
      }),
    );
    expect(kinds).toEqual(['WX', 'MT', 'DISH', '']);
  });

  it('looks a coupon up with its consume limits, and a cached form that reads back the same', async () => {
    const r = await settleQuryAndCheckCouponInfo({ serialNumber: '010000000003', source: -24 });
    expect(r.success).toBe(true);
    const data = r.data;
    if (!data) throw new Error(r.errorMsg);
    expect([data.bestRecommendConsume, data.currentMinConsume, data.currentMaxConsume]).toEqual([2, 2, 4]);
    expect(data.couponInfoDTO).toMatchObject({ couponType: 2, source: -24, denomination: 1200 });
    // A looked-up coupon lacks only the dish and the serial number to become a cache entry.
    // Reading back an equal entry shows that storing loses none of its fields.
    const entry: CachedCouponInfo = { ...data, dishId: 'D5', serialNumber: '010000000003' };
    await CouponCacheManager.add(entry);
    expect(await CouponCacheManager.getAll()).toEqual([entry]);
  });

  // The main POS's own refusal text must reach the guest in place of the default text. In the
  // second case the code exists, but not under the given source, and it is reported as not found.
  it.each([
    ['a used coupon', { serialNumber: '010000000004' }, '该券码已被核销'],
    ['a coupon of another platform', { serialNumber: '010000000001', source: -134 }, '券码不存在'],
  ])('refuses %s with the main POS text', async (_name, args, text) => {
    expect(await settleQuryAndCheckCouponInfo(args)).toEqual({ success: false, errorMsg: text });
  });

  it('finds an unknown-channel code by the aggregated look-up', async () => {
    const r = await settleQuryAndCheckCouponInfo({
      serialNumber: '09900000000001',
      aggregatedQueryCoupon: true,
    });
    expect(r.data?.couponInfoDTO.voucherId).toBeDefined();
  });
});

describe('reply shapes the shop never gives', () => {
  it('sends the look-up body in its order and fails on a missing or mistyped coupon', async () => {
    const pos = installScriptedPos();
    // Scripted replies are handed out in order, one per request. The first has no coupon at all;
    // the second has an empty one, which decodes, so reading goes on to 1.5 and fails there
    // because the limit must be an integer.
    pos.answer(
      LOOK_UP,
      { success: true, data: {} },
      { success: true, data: { couponInfoDTO: {}, bestRecommendConsume: 1.5 } },
    );
    expect(
      await settleQuryAndCheckCouponInfo({ serialNumber: '0100', source: -24, aggregatedQueryCoupon: false }),
    ).toEqual({
      success: false,
      errorMsg: '券信息为空',
    });
    const mistyped = await settleQuryAndCheckCouponInfo({ serialNumber: '0100' });
    expect(mistyped.success).toBe(false);
    expect(mistyped.errorMsg).toMatch(/bestRecommendConsume/);
    // An explicit false for aggregatedQueryCoupon is sent, while an option not given leaves no
    // key, as the second body shows. businessFormat leads although the look-up's body builder does
    // not set it: it is put in front when the request is posted.
    expect(pos.bodiesOf(LOOK_UP).map((b) => Object.keys(b))).toEqual([
      [
        'businessFormat',
        'querySence',
        'selfVerifyCoupon',
        'serialNumber',
        'source',
        'aggregatedQueryCoupon',
        'appVersion',
      ],
      ['businessFormat', 'querySence', 'selfVerifyCoupon', 'serialNumber', 'appVersion'],
    ]);
    expect(pos.bodiesOf(LOOK_UP)[0]?.['appVersion']).toBe('4.31.1.2026042401');
  });

  it('reads recognition replies and logs them with codes masked', async () => {
    const pos = installScriptedPos();
    // The four replies are data without a kind, a full answer, a success without data, and a
    // timeout. Only the first two count as successes; the third gets the default text and the last
    // the network text.
    pos.answer(
      RECOGNISE,
      { success: true, data: {} },
      { success: true, data: { qrCodeType: 'WX', qrCode: '130000000000000001' } },
      { success: true },
      new Error('timeout'),
    );
    expect(await qrIntelligentRecognition('130000000000000001')).toEqual({
      success: true,
      data: { qrCodeType: '' },
    });
    await qrIntelligentRecognition('130000000000000001');
    expect(await qrIntelligentRecognition('x')).toEqual({ success: false, errorMsg: '二维码识别失败' });
    expect(await qrIntelligentRecognition('x')).toEqual({
      success: false,
      errorMsg: '网络连接超时，请检查网络',
    });
    // Each reply that arrives logs one line with this prefix, so index 1 belongs to the second
    // scan. Its 18-digit code shows as fourteen stars and 0001.
    const logged = infoLines().filter((l) => l.startsWith('[CouponApi]'));
    expect(logged[1]).toBe(
      '[CouponApi] qrIntelligentRecognition 响应: {"success":true,"data":{"qrCodeType":"WX","qrCode":"**************0001"}}',
    );
    // This covers every captured info line whatever its prefix, so the request side must mask the
    // code as well as the reply side.
    expect(infoLines().join('\n')).not.toContain('130000000000000001');
  });
});
