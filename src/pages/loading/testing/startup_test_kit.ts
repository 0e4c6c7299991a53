/** Stand-ins for the start-up operations: a bound pad whose main POS answers, each step replaceable. */
import { vi } from 'vitest';
import type {
  CartApiResponse,
  CookbookContentResponse,
  DishPageResponse,
} from '../../../core/network/cart_api';
import { AppContext } from '../../../models/device/app_context';
import type { JsonObject } from '../../../models/json';
import { CartProvider } from '../../../providers/cart_provider';
import type { StartupServices } from '../startup_services';

/**
 * Wraps a payload in the cart API's success reply; the catalogue and business-settings stubs below
 * answer through it.
 */
const ok = <T>(data: T): CartApiResponse<T> => ({ success: true, data });

export interface FakeStartup {
  services: StartupServices;
  /** Replies of the local-network actions, by action; the default answers success. */
  lsReplies: Map<string, (body: JsonObject) => Promise<JsonObject>>;
  /**
   * Posts in call order, each with the address configured at that moment; '' marks a post made
   * before any `configure`.
   */
  lsCalls: { action: string; address: string }[];
  /**
   * Shared with `services.appContext`, so a test can set or read the context here without going
   * through the services.
   */
  contextHolder: { appContext: AppContext | undefined };
  cart: CartProvider;
}

/**
 * Builds fresh state on each call, so tests share neither recorded calls nor a cart. `overrides`
 * is spread last and shallowly: passing `ls` replaces the whole object, and `lsCalls` then stays
 * empty unless the override fills it.
 */
export function fakeStartup(overrides: Partial<StartupServices> = {}): FakeStartup {
  // Written by `ls.configure` and read by `ls.mainDeviceIp` and `ls.post`; the empty string means
  // not configured yet and is reported as undefined.
  let address = '';
  const lsCalls: { action: string; address: string }[] = [];
  const lsReplies = new Map<string, (body: JsonObject) => Promise<JsonObject>>([
    ['/endpoint/cluster/heartbeat', () => Promise.resolve({ success: true, data: true })],
    ['/boothealth/health', () => Promise.resolve({ success: true, data: { status: 'READY' } })],
  ]);
  const contextHolder: { appContext: AppContext | undefined } = { appContext: undefined };
  const cart = new CartProvider();
  // One category with the single dish d1. The dish page below repeats that dish with `hasMore:
  // false`, so a caller that follows the flag stops after one page.
  const content: CookbookContentResponse = {
    maxVersion: '7',
    contentList: [
      {
        categoryId: 'c1',
        categoryName: '主食',
        dishList: [{ dishId: 'd1', skuDTOList: [], specGroupList: [] }],
      },
    ],
  };
  const page: DishPageResponse = {
    dishList: [{ dishId: 'd1', skuDTOList: [], specGroupList: [] }],
    hasMore: false,
  };
  const services: StartupServices = {
    getDeviceIp: vi.fn(() => Promise.resolve('192.168.1.20')),
    getDeviceInfo: vi.fn(() =>
      Promise.resolve({ deviceModelCode: 'Q7', sn: 'Q70938B400108', deviceTypeCode: '32518' }),
    ),
    getActiveStatus: vi.fn(() =>
      Promise.resolve({ success: true as const, data: { deviceId: 'D1', shopId: 'S1', brandId: 'B1' } }),
    ),
    saveActivationToContext: vi.fn((record, holder) =>
      holder.setAppContext(
        AppContext.create({
          deviceId: record.deviceId ?? '',
          shopId: record.shopId ?? '',
          shopName: '',
          mainDeviceIp: '',
          brandId: record.brandId ?? '',
          isMock: false,
          env: 'prod',
          productModel: 'Q7',
        }),
      ),
    ),
    queryMainPos: vi.fn(() => Promise.resolve({ success: true as const, data: { ipv4: '127.0.0.1' } })),
    initLanNetwork: vi.fn(() => Promise.resolve({ success: true })),
    initIxpoNetwork: vi.fn(() => Promise.resolve({ success: true, mavix: 'mx', appKey: 'ak' })),
    updateDeviceIxpoInfo: vi.fn(() => Promise.resolve()),
    appEnv: () => 'prod',
    gateway: { isInitialized: vi.fn(() => false), init: vi.fn() },
    ls: {
      // Keeps only the latest address; entries already in `lsCalls` keep the one they were
      // recorded with.
      configure: (a) => {
        address = a;
      },
      mainDeviceIp: () => (address === '' ? undefined : address),
      post: (action, body) => {
        // Recorded before the reply is looked up, so a post whose reply rejects still appears in
        // `lsCalls`.
        lsCalls.push({ action, address });
        // Looked up at call time, so a reply put into the map after the kit is built takes effect.
        // An action without an entry gets a bare success with no data.
        const reply = lsReplies.get(action);
        return reply ? reply(body) : Promise.resolve({ success: true });
      },
    },
    hideSplash: vi.fn(() => Promise.resolve()),
    appContext: {
      // A getter rather than a copied value, so each read sees the holder's current context,
      // including one saved by `saveActivationToContext`.
      get appContext() {
        return contextHolder.appContext;
      },
      setAppContext: (ctx) => {
        contextHolder.appContext = ctx;
        return Promise.resolve();
      },
    },
    cart,
    catalog: {
      querySimpleSpuCookbookContent: () => Promise.resolve(ok(content)),
      pageQueryCookbookDish: () => Promise.resolve(ok(page)),
    },
    queryBusinessSettings: vi.fn(() => Promise.resolve(ok<JsonObject>({ datas: {} }))),
    queryPosCommonSetting: vi.fn(() => Promise.resolve({ success: true })),
    clearCouponCache: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  return { services, lsReplies, lsCalls, contextHolder, cart };
}
