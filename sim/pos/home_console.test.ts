// The console switches of the home roads, over HTTP where the serving itself is the subject.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../../src/models/json';
import { dishId, skuId } from '../seed/ids';
import { createSimShop } from '../shop';
import { startSimServer, type SimServer } from '../server';
import { UPDATE_FILE_PATH } from '../gateway/update_package';

/**
 * Calls the shop's handler directly, so the stock tests need no running server.
 */
function post(shop: ReturnType<typeof createSimShop>, path: string, body: unknown) {
  return shop.handle({
    method: 'POST',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: JSON.stringify(body),
  });
}

/**
 * Reads the menu through the POS envelope, the way to the action that home_console.ts wraps with
 * the stock overrides. parseJson can keep a long number such as maxVersion lossless, where
 * JSON.parse would round it.
 */
async function content(shop: ReturnType<typeof createSimShop>): Promise<JsonObject> {
  const reply = await shop.posEnvelope(
    stringifyJson({ header: {}, action: '/goods/simple/spu/cookbookContent', body: {} }),
    { timeoutMs: 1000 },
  );
  return (parseJson(reply) as { data: JsonObject }).data;
}

describe('POST /sim/stock', () => {
  it('marks a dish and a SKU sold out in the stock lists and moves the menu version on; a reset forgets it', async () => {
    const shop = createSimShop();
    const before = String((await content(shop))['maxVersion']);
    await post(shop, '/sim/stock', { dishId: dishId(2, 4), soldOut: true });
    await post(shop, '/sim/stock', { skuId: skuId(3, 1), soldOut: true });
    const after = await content(shop);
    // Each accepted stock request moves the version by one step, so two requests add 2. BigInt
    // keeps the sum exact beyond the range of a double.
    expect(BigInt(String(after['maxVersion']))).toBe(BigInt(before) + 2n);
    const stock = after['stockSpuList'] as {
      dishId: string;
      sellOutFlag: string;
      stockSkuList: { skuId: string; sellOutFlag: string }[];
    }[];
    expect(stock.find((s) => s.dishId === dishId(2, 4))?.sellOutFlag).toBe('Y');
    // A SKU override is filed under the entry of its dish, here dish (3, 1), which is added to the
    // list if the menu did not have it there.
    expect(
      stock.find((s) => s.dishId === dishId(3, 1))?.stockSkuList.find((k) => k.skuId === skuId(3, 1))
        ?.sellOutFlag,
    ).toBe('Y');
    // The overrides live in the shop's state and not on the shared seed records, so a reset brings
    // back the first version.
    shop.reset();
    expect(String((await content(shop))['maxVersion'])).toBe(before);
  });
});

describe('the update package', () => {
  // One server serves all rows and its mode stays set between requests, so each row sets its own
  // mode before it downloads.
  let sim: SimServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from sim.url.
    sim = await startSimServer({ port: 0 });
  });
  afterAll(async () => {
    await sim.close();
  });
  const mode = (serve: string) =>
    fetch(`${sim.url}/sim/update-package`, { method: 'POST', body: JSON.stringify({ serve }) });

  it.each([
    { serve: 'whole', status: 200, complete: true },
    { serve: 'slow', status: 200, complete: true },
    { serve: 'http500', status: 500, complete: false },
    { serve: 'cut', status: 200, complete: false },
  ])('served $serve', async ({ serve, status, complete }) => {
    await mode(serve);
    const res = await fetch(`${sim.url}${UPDATE_FILE_PATH}`);
    expect(res.status).toBe(status);
    // The status alone cannot tell a cut download, which also starts with 200. A body that fails
    // while being read counts as incomplete instead of failing the test, and one that reads to its
    // end must be exactly 262144 bytes.
    const whole = await res.arrayBuffer().then(
      (b) => b.byteLength === 256 * 1024,
      () => false,
    );
    expect(whole).toBe(complete);
  });
});
