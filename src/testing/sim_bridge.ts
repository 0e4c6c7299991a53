/**
 * Test wiring of the pad to an in-process simulated shop: a FakeHostBridge whose "request2ls" goes
 * straight to the shop's main POS (so timer-driven code runs under fake timers without sockets), a memory
 * preference store, and the current device context of the seeded pad.
 */
import { AppContext, setCurrentAppContext } from '../models/device/app_context';
import { FakeHostBridge } from '../platform/testing/fake_host_bridge';
import { setHostBridge } from '../platform/host_bridge';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { setPreferenceStore } from '../platform/preference_store';
import { FIRST_DEVICE_ID, SIM_SHOP } from '../../sim/gateway/gateway_state';
import { SHOP_NAME } from '../../sim/seed/settings';
import { createSimShop, type ShopOptions, type SimShop } from '../../sim/shop';

export interface SimBridgeOptions extends ShopOptions {
  /** An existing shop to route to (a fresh seeded one when absent). */
  shop?: SimShop;
  /** The device context to install; `null` installs none (an unbound pad). */
  context?: Partial<AppContext> | null;
}

export interface SimBridge {
  shop: SimShop;
  bridge: FakeHostBridge;
  prefs: MemoryPreferenceStore;
}

/** The context of the seeded pad: the first device bound to the simulated shop. */
export function seededAppContext(overrides: Partial<AppContext> = {}): AppContext {
  return AppContext.create({
    deviceId: String(FIRST_DEVICE_ID),
    shopId: SIM_SHOP.shopId,
    shopName: SHOP_NAME,
    mainDeviceIp: '127.0.0.1',
    brandId: SIM_SHOP.brandId,
    isMock: false,
    env: 'prod',
    productModel: 'Q7',
    ...overrides,
  });
}

/** Takes away what `installSimBridge` installed: the bridge, the preference store and the device context. */
export function uninstallSimBridge(): void {
  setHostBridge(undefined);
  setPreferenceStore(undefined);
  setCurrentAppContext(undefined);
}

export function installSimBridge(options: SimBridgeOptions = {}): SimBridge {
  const shop = options.shop ?? createSimShop(options.catalogue ? { catalogue: options.catalogue } : {});
  const bridge = new FakeHostBridge();
  bridge.routeRequest2ls((args) => shop.posEnvelope(args.body, { timeoutMs: args.readTimeout || 15000 }));
  const prefs = new MemoryPreferenceStore();
  setHostBridge(bridge);
  setPreferenceStore(prefs);
  setCurrentAppContext(options.context === null ? undefined : seededAppContext(options.context ?? {}));
  return { shop, bridge, prefs };
}
