/*
 * Checks the order of effects in AppContextProvider: the context is set in memory, listeners are
 * told, and then the preference entries are written or removed. Each test gets an empty in-memory
 * store and a new holder, because both the holder and the current context are process-wide state.
 * The last group covers the JSON form of AppContext.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext, getCurrentAppContext, NetEnvEnum } from '../models/device/app_context';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { setPreferenceStore } from '../platform/preference_store';
import { AppContextProvider, getAppEnv, getNetEnvEnum } from './app_context_provider';

/**
 * Also serves as the table of defaults in the JSON test below, where absent fields must read as
 * these values; changing `env`, `productModel` or `isMock` here breaks that test.
 */
const ctx = AppContext.create({
  deviceId: 'D1',
  shopId: 'S1',
  shopName: '',
  mainDeviceIp: '',
  brandId: '',
  isMock: false,
  env: 'prod',
  productModel: 'Q7',
});

let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  setPreferenceStore(prefs);
  AppContextProvider.resetForTest();
});
afterEach(() => {
  setPreferenceStore(undefined);
  AppContextProvider.resetForTest();
});

describe('AppContextProvider', () => {
  it('is one instance per process', () => {
    expect(AppContextProvider.instance).toBe(AppContextProvider.instance);
  });

  it('sets the process-wide copy before notifying, then writes the eight entries in order', async () => {
    const holder = AppContextProvider.instance;
    const seen: unknown[] = [];
    // Records what a reader of the process-wide copy would see at the moment of notification.
    const listener = (): number => seen.push(getCurrentAppContext());
    holder.addListener(listener);
    const done = holder.setAppContext(ctx);
    // Checked before `done` is awaited: everything up to the first store write runs synchronously
    // inside the call.
    expect(seen).toEqual([ctx]);
    expect(holder.appContext).toBe(ctx);
    await done;
    expect([...prefs.snapshot()]).toEqual([
      ['app_context_device_id', { t: 's', v: 'D1' }],
      ['app_context_shop_id', { t: 's', v: 'S1' }],
      ['app_context_shop_name', { t: 's', v: '' }],
      ['app_context_main_device_ip', { t: 's', v: '' }],
      ['app_context_brand_id', { t: 's', v: '' }],
      ['app_context_is_mock', { t: 'b', v: false }],
      ['app_context_env', { t: 's', v: 'prod' }],
      ['app_context_product_model', { t: 's', v: 'Q7' }],
    ]);
    holder.removeListener(listener);
  });

  it('clearContext notifies, forgets the context and keeps only the product model entry', async () => {
    const holder = AppContextProvider.instance;
    await holder.setAppContext(ctx);
    const listener = vi.fn(() => expect(getCurrentAppContext()).toBeUndefined());
    holder.addListener(listener);
    await holder.clearContext();
    expect(listener).toHaveBeenCalledOnce();
    expect(holder.appContext).toBeUndefined();
    // Seven of the eight entries written above are removed.
    expect([...prefs.snapshot().keys()]).toEqual(['app_context_product_model']);
    holder.removeListener(listener);
    await holder.setAppContext(ctx);
    // Still one call, as the listener was removed before this second change.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('a failing write reaches the caller but leaves the context set', async () => {
    // Makes the first entry's write fail, which happens after memory was updated.
    prefs.failNext('set');
    await expect(AppContextProvider.instance.setAppContext(ctx)).rejects.toThrow();
    expect(getCurrentAppContext()).toBe(ctx);
    expect(AppContextProvider.instance.appContext).toBe(ctx);
  });

  it('environment is "prod" with and without a context', async () => {
    expect(getAppEnv()).toBe('prod');
    expect(getNetEnvEnum()).toBe(NetEnvEnum.prod);
    await AppContextProvider.instance.setAppContext(AppContext.create({ ...ctx, env: 'gld' }));
    expect(getNetEnvEnum()).toBe(NetEnvEnum.gld);
    // An unknown environment name falls back to prod.
    await AppContextProvider.instance.setAppContext(AppContext.create({ ...ctx, env: 'moon' }));
    expect(getNetEnvEnum()).toBe(NetEnvEnum.prod);
  });
});

describe('AppContext json', () => {
  it('round-trips and reads absent fields as their defaults', () => {
    expect(AppContext.fromJson(AppContext.toJson(ctx))).toEqual(ctx);
    expect(AppContext.fromJson({ deviceId: 'D', shopId: null })).toEqual({
      ...ctx,
      deviceId: 'D',
      shopId: '',
    });
    // A present field of the wrong type is an error, unlike an absent or null one.
    expect(() => AppContext.fromJson({ isMock: 'no' })).toThrow();
  });
});
