/*
 * Reads the shop's list of codes through its own request handler at three moments and compares the
 * results. The first reading is the baseline: seeded codes present, no tokens yet. Tokens, an SMS
 * code and a member are then added to the live state and must show up, and a reset must bring back
 * exactly the baseline.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from './core';
import { gatewayStateOf, SIM_SHOP } from './gateway/gateway_state';
import type { HandedOutCodes } from './handed_out_codes';
import { createSimShop, type SimShop } from './shop';
import { addMember } from './state';

async function codes(shop: SimShop): Promise<HandedOutCodes> {
  const reply = await shop.handle({
    method: 'GET',
    path: '/sim/handed-out-codes',
    query: new URLSearchParams(),
    headers: {},
    body: '',
  });
  expect(reply.status).toBe(200);
  return JSON.parse(replyText(reply)) as HandedOutCodes;
}

describe('the codes the shop hands out', () => {
  it('are the seeded ones, then every token, SMS code and new member until the reset', async () => {
    const shop = createSimShop();
    const seeded = await codes(shop);
    expect(seeded.wallet).toContain('130000000000000001');
    expect(seeded.coupon).toEqual(expect.arrayContaining(['010000000001', '5010000000001']));
    expect(seeded.member).toEqual(expect.arrayContaining(['660000000000000001', '660000000000000099']));
    expect(seeded.mobile).toContain('13900000001');
    expect(seeded.sms).toContain('000001');
    expect(seeded.token).toEqual([]);

    // The gateway state hangs off the same `shop.state` the endpoint reads, so whatever is issued
    // here appears in the next listing.
    const gw = gatewayStateOf(shop.state);
    const device = gw.issueDeviceToken(SIM_SHOP.shopId, '810000000001');
    const session = gw.openSession(device);
    const sms = gw.sendSmsCode('13812345678', 'REGISTER');
    gw.consumeSmsCode('13812345678', sms.code, 'REGISTER'); // used up, still handed out
    const joined = addMember(shop.state, { mobile: '13900000042', name: '新会员', gender: 1 });

    const live = await codes(shop);
    // Exact and in order of issue: opening a session adds its token and leaves the device token
    // listed.
    expect(live.token).toEqual([device.token, session.token]);
    // '000042' was never sent; the listing derives it from the new member's mobile.
    expect(live.sms).toEqual(expect.arrayContaining([sms.code, '000042']));
    expect(live.member).toContain(joined.memberCode);
    expect(live.mobile).toContain('13900000042');

    shop.reset();
    expect(await codes(shop)).toEqual(seeded);
  });
});
