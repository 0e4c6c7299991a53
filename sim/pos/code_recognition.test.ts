/*
 * Posts scanned codes to the recognition action and checks the type each one gets. Every row of
 * the table expects a successful reply, even for a code that fits no rule and gets the empty type.
 * Only the empty code is refused. Each test builds its own pad, and most rows sit on an edge of a
 * length or prefix rule.
 */
import { describe, expect, it } from 'vitest';
import { at, padOnShop, plain } from './testing/order_test_kit';

const RECOGNIZE = '/intelligent/facade/qrIntelligentRecognition';

describe('code recognition', () => {
  // Some codes fit two shapes, and the order of checks in recognizeCode decides: 6909999999999 has
  // 13 digits, so it also fits the coupon shape of 10 to 16 digits, but the bar code test runs
  // first.
  it.each([
    ['130000000000000001', 'WX'],
    ['100000000000000000', 'WX'],
    ['159999999999999999', 'WX'],
    ['160000000000000001', ''], // WeChat codes lead with 10 to 15
    ['13000000000000001', ''], // 17 digits
    ['2500000000000001', 'ZFB'], // 16 digits
    ['300000000000000000000001', 'ZFB'], // 24 digits
    ['3000000000000000000000011', ''], // 25 digits
    ['240000000000000001', ''],
    ['6200000000000000001', 'YSF'],
    ['620000000000000001', ''], // 18 digits
    ['010000000001', 'MT'],
    ['020000000001', 'DY'],
    ['030000000001', 'XHS'],
    ['040000000001', 'ZFB_TGQ'],
    ['050000000001', 'VQ'],
    ['060000000001', 'LANTU'],
    ['070000000001', 'ZEPTUANGOU'],
    ['080000000001', 'JD'],
    ['090000000001', 'KS'],
    ['09900000000001', 'UNKNOWN_CHANNEL'],
    ['5555666677', 'UNKNOWN_CHANNEL'], // a platform code the shop does not know
    ['6901234567892', 'DISH'], // a bottle of cola from the seed
    ['6909999999999', 'DISH'],
    ['660000000000000001', 'MEMBER'],
    ['660000000000000099', 'MEMBER'],
    ['QZN0300000000000001', 'MEMBER'], // the mini program's login code
    ['QZN0300000000000099', 'MEMBER'],
    ['QZN03', 'MEMBER'],
    ['hello', ''],
  ])('%s is "%s"', async (qrCode, qrCodeType) => {
    const reply = await padOnShop().post(RECOGNIZE, { qrCode });
    expect(plain(reply)).toMatchObject({ success: true });
    expect(at(reply, 'data.qrCodeType')).toBe(qrCodeType);
  });

  it('refuses an empty code', async () => {
    expect(plain(await padOnShop().post(RECOGNIZE, { qrCode: '' }))).toMatchObject({ success: false });
  });
});
