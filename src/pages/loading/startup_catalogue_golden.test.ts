/**
 * One catalogue load of the start-up, cold and then cached, against the simulated shop: every log line as
 * the console and the host's log channel receive it, and every text stored in the preference store, in
 * order, compared with a golden file recorded before the start-up was made faster. Lines and texts are
 * held by length, hash and both ends, so any changed character, key order, escape or digit shows.
 *
 * One dish page is given what the fast roads must fall back on: numbers as "12.50", "1.0", "1e2", "-0" and
 * past 2^53, white space, "\u" and "\/" escapes and a masked key; the menu version passes 2^53 too.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { lsApiClient } from '../../core/network/ls_api_client';
import { Logger } from '../../core/utils/logger';
import { CookbookCategoryDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import { stringifyJson } from '../../models/json';
import { CartProvider } from '../../providers/cart_provider';
import {
  installSimBridge,
  seededAppContext,
  type SimBridge,
  uninstallSimBridge,
} from '../../testing/sim_bridge';
import { defaultStartupServices } from './startup_services';
import { preloadCartAndDishData, type PreloadHost } from './startup_preload';

const LOG_CHANNEL = 'com.vuko.zadidaz.desktop/log';
const ODD_GROUP =
  '{"odd": 12.50, "one":1.0,"e":1e2,"neg":-0,"big":12345678901234567890,' +
  '"mobile":"13800001234","esc":"\\u4e2d\\/","tab":"a\\tb"},';

/** The replies as the host hands them over, with the odd forms placed in the second dish page. */
function oddReply(envelope: string, reply: string, counted: () => void): string {
  if (envelope.includes('/goods/simple/spu/cookbookContent'))
    return reply.replace(/"maxVersion":\d+/, '"maxVersion":90020000601234567891');
  if (envelope.includes('/goods/spu/pageQueryDish') && envelope.includes('"pageIndex":2')) {
    counted();
    return reply.replace('"cookingMethodGroupDTOList":[', `"cookingMethodGroupDTOList":[${ODD_GROUP}`);
  }
  return reply;
}

/** A trace id is new on every request; everything else of a line is fixed by the shop and the code. */
function steady(text: string): string {
  return text.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<trace>');
}

function summary(where: string, text: string): string {
  const t = steady(text);
  const hash = createHash('sha256').update(t).digest('hex').slice(0, 16);
  const ends = t.length <= 200 ? t : `${t.slice(0, 120)} … ${t.slice(-60)}`;
  return `${where} ${t.length} ${hash} ${ends}`;
}

let sim: SimBridge;
let record: string[];
let odd: number;
let stored: Map<string, string>;
let oddLines: string[];

beforeEach(() => {
  sim = installSimBridge({ catalogue: { dishes: 1100, categories: 12 } });
  const { shop, bridge } = sim;
  bridge.routeRequest2ls(async (args) =>
    oddReply(
      args.body,
      await shop.posEnvelope(args.body, { timeoutMs: args.readTimeout || 15000 }),
      () => odd++,
    ),
  );
  lsApiClient.configure('127.0.0.1');
  record = [];
  odd = 0;
  stored = new Map();
  oddLines = [];
  bridge.setHandler(LOG_CHANNEL, 'writeInfo', (args) => {
    const { message } = args as { message: string };
    record.push(summary('writeInfo', message));
    if (message.includes('"odd"')) oddLines.push(message);
  });
  bridge.setHandler(LOG_CHANNEL, 'writeError', (args) => {
    record.push(summary('writeError', (args as { message: string }).message));
  });
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((text: unknown) => {
      record.push(summary(`console.${level}`, String(text)));
    });
  }
  const setString = sim.prefs.setString.bind(sim.prefs);
  vi.spyOn(sim.prefs, 'setString').mockImplementation((key, value) => {
    record.push(summary(`store ${key}`, value));
    stored.set(key, value);
    return setString(key, value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallSimBridge();
});

/** Lines handed over later are all handed over by now. */
async function flushLog(): Promise<void> {
  const flush = (Logger as { flush?: () => Promise<void> }).flush;
  if (flush !== undefined) await flush();
}

async function loadOnce(): Promise<void> {
  const host: PreloadHost = { mounted: true, _setSubStep: () => undefined, setFailedStep: () => undefined };
  const cart = new CartProvider();
  // The holder of the bound pad's context, so the cached list counts as this shop's.
  const appContext = { appContext: seededAppContext(), setAppContext: () => Promise.resolve() };
  const failure = await preloadCartAndDishData(host, { ...defaultStartupServices(), cart, appContext });
  expect(failure).toBeUndefined();
  await flushLog();
  // what the guest's menu is made of, however it was read
  record.push(summary('menu', stringifyJson([...cart.dishMap.values()].map(CookbookDishDTO.toJson))));
  record.push(summary('categories', stringifyJson(cart.categoryList.map(CookbookCategoryDTO.toJson))));
}

it('a cold and then a cached catalogue load log and store exactly what they did before', async () => {
  record.push('-- cold');
  await loadOnce();
  expect(odd).toBe(1);
  // the golden file holds hashes: what they stand for, spelled out once
  const oddCached =
    '{"odd":12.50,"one":1.0,"e":1e2,"neg":-0,"big":12345678901234567890,"mobile":"13800001234","esc":"中/","tab":"a\\tb"}';
  expect(stored.get('cart_dish_list_v2')).toContain(oddCached);
  expect(stored.get('cart_dish_max_version_v2')).toBe('90020000601234567891');
  expect(oddLines).toHaveLength(1);
  expect(oddLines[0]).toContain(oddCached.replace('"13800001234"', '"*******1234"'));
  record.push('-- cached');
  await loadOnce();
  await expect(record.join('\n') + '\n').toMatchFileSnapshot('./testing/startup_catalogue.golden.txt');
});
