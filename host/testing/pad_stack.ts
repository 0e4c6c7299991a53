/**
 * Test wiring of the pad's own operations to a real stack over sockets: the simulated shop and the dev host
 * on free ports, the pad's dev transport pointed at the host, a memory preference store, the seeded device
 * context, and the main POS address "127.0.0.1". The gateway goes through the host's /gw proxy on fetch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startStack, type Stack } from '../../scripts/stack';
import { setCurrentAppContext } from '../../src/models/device/app_context';
import { SaasGwClient, SaasGwConfig } from '../../src/core/network/gateway_client';
import { lsApiClient } from '../../src/core/network/ls_api_client';
import { Logger } from '../../src/core/utils/logger';
import { defaultAppConfig, setAppConfig } from '../../src/platform/app_config';
import { DevHostBridge } from '../../src/platform/dev_host_bridge';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { setHostBridge } from '../../src/platform/host_bridge';
import { setHttpClient } from '../../src/platform/http_client';
import { MemoryPreferenceStore } from '../../src/platform/memory_preference_store';
import { setPreferenceStore } from '../../src/platform/preference_store';
import { seededAppContext } from '../../src/testing/sim_bridge';
import { tempHostOptions } from './host_fixture';

export interface PadStack {
  stack: Stack;
  prefs: MemoryPreferenceStore;
  /** Queues fault plans on the shop's console for a main-POS action or a gateway "service.method". */
  fault(key: string, ...plans: Record<string, unknown>[]): Promise<void>;
  /** A JSON call on the shop's console; rejects on a non-2xx answer. */
  simCall(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown>;
  /** Back to the seeded shop, a fresh preference store and the main POS at 127.0.0.1. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startPadStack(): Promise<PadStack> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-pad-stack-'));
  const stack = await startStack({ host: tempHostOptions(dir) });
  let prefs = new MemoryPreferenceStore();

  async function simCall(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const res = await fetch(`${stack.sim.url}${route}`, init);
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route}: HTTP ${res.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  function install(): void {
    prefs = new MemoryPreferenceStore();
    setHostBridge(new DevHostBridge({ baseUrl: stack.host.url }));
    setPreferenceStore(prefs);
    setCurrentAppContext(seededAppContext());
    setHttpClient(new FetchHttpClient());
    setAppConfig({ gatewayBaseUrl: `${stack.host.url}/gw` });
    lsApiClient.configure('127.0.0.1');
  }
  install();

  const pad: PadStack = {
    stack,
    get prefs() {
      return prefs;
    },
    async fault(key, ...plans) {
      await simCall('POST', '/sim/faults', { key, plans });
    },
    simCall,
    async reset() {
      await simCall('POST', '/sim/reset');
      install();
    },
    async close() {
      setHostBridge(undefined);
      setPreferenceStore(undefined);
      setCurrentAppContext(undefined);
      setHttpClient(undefined);
      setAppConfig(defaultAppConfig);
      await stack.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return pad;
}

export interface PadStackHooks {
  /** Also signs the gateway client in as the seeded pad before each test. */
  gateway?: boolean;
}

/**
 * Registers the suite's hooks: one stack for the file, and before each test restored mocks, a quiet
 * Logger (spied, so tests can still assert on it) and a reset stack. Answers the stack once started.
 */
export function usePadStack(hooks: PadStackHooks = {}): PadStack {
  let current: PadStack | undefined;
  const pad = (): PadStack => {
    if (!current) throw new Error('the pad stack is not started yet');
    return current;
  };
  beforeAll(async () => {
    current = await startPadStack();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    vi.restoreAllMocks();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    await pad().reset();
    if (hooks.gateway) {
      const { shopId, deviceId } = seededAppContext();
      SaasGwClient.instance.init({ shopId, deviceId, appId: defaultAppConfig.appId }, SaasGwConfig.prod());
    }
  });
  return {
    get stack() {
      return pad().stack;
    },
    get prefs() {
      return pad().prefs;
    },
    fault: (key, ...plans) => pad().fault(key, ...plans),
    simCall: (method, route, body) => pad().simCall(method, route, body),
    reset: () => pad().reset(),
    close: () => pad().close(),
  };
}
