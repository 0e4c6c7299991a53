// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, defaultAppConfig, setAppConfig } from './app_config';
import { DevHostBridge } from './dev_host_bridge';
import { disableFullScreenOnTap, enableImmersiveFullScreen } from './full_screen';
import { FakeHostBridge } from './testing/fake_host_bridge';
import { hostBridge, setHostBridge } from './host_bridge';
import { installBrowserPlatform, platformKind, readAppConfig } from './install';
import { WebviewHostBridge } from './webview_host_bridge';

// The install functions write to window and to module-level state, which outlive a test; without
// this reset one test's bridge, config or tap listener would leak into the next.
afterEach(() => {
  delete window.VelmoHost;
  delete window.VelmoHostReceive;
  delete window.VelmoHostConfig;
  setHostBridge(undefined);
  setAppConfig({});
  vi.unstubAllGlobals();
  disableFullScreenOnTap();
});

describe('installBrowserPlatform', () => {
  it('inside the native shell: webview bridge, injected config, no request to a dev host', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const posted: string[] = [];
    // A postMessage function on this object is what makes installBrowserPlatform choose the
    // webview bridge.
    window.VelmoHost = { postMessage: (t) => posted.push(t) };
    // appId is a number here on purpose: readAppConfig accepts only text for it, so the expected
    // config below keeps the default appId.
    window.VelmoHostConfig = {
      gatewayBaseUrl: 'https://gw.example',
      imageHostSuffixes: ['img.example'],
      appId: 7,
    };
    await installBrowserPlatform();
    expect(platformKind()).toBe('webview');
    expect(hostBridge()).toBeInstanceOf(WebviewHostBridge);
    expect(typeof window.VelmoHostReceive).toBe('function');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(appConfig()).toEqual({
      ...defaultAppConfig,
      gatewayBaseUrl: 'https://gw.example',
      imageHostSuffixes: ['img.example'],
    });
  });

  it('in a browser: dev bridge and the config the dev host serves', async () => {
    // With no VelmoHost on window, the install takes the dev path and asks fetch for its config;
    // this stub answers in place of the dev host.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ gatewayEnv: 'ci', gatewayBaseUrl: '/gw' }), { status: 200 }),
      ),
    );
    await installBrowserPlatform();
    expect(platformKind()).toBe('dev');
    expect(hostBridge()).toBeInstanceOf(DevHostBridge);
    expect(appConfig().gatewayEnv).toBe('ci');
  });

  // The second case shows that one wrong entry discards the whole suffix list: ['a', 2] is not
  // reduced to ['a'], while the valid appId is kept.
  it.each([
    ['not an object', 'x', {}],
    ['wrong types dropped', { gatewayEnv: 1, imageHostSuffixes: ['a', 2], appId: 'id' }, { appId: 'id' }],
  ])('readAppConfig: %s', (_n, raw, expected) => {
    expect(readAppConfig(raw)).toEqual(expected);
  });
});

describe('full screen', () => {
  it('asks the host, and in a browser requests full screen on a tap while not in full screen', () => {
    const bridge = new FakeHostBridge();
    bridge.setHandler('velmo/system', 'setImmersiveFullScreen', () => null);
    setHostBridge(bridge);
    const request = vi.fn(async () => undefined);
    // Assigned directly because jsdom does not implement requestFullscreen.
    document.documentElement.requestFullscreen = request;
    let inFullScreen: Element | null = null;
    // A getter over a local variable lets the test enter and leave full screen between taps.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => inFullScreen });

    enableImmersiveFullScreen({ nativeShell: false });
    expect(bridge.callsOf('velmo/system')).toHaveLength(1);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(1);
    inFullScreen = document.documentElement;
    // Already in full screen, so the tap adds no request and the count stays at 1.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(1);
    inFullScreen = null; // the guest left full screen
    // A third tap raises the count to 2, which proves that the listener outlives its first
    // successful request.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Only the tap listener is checked here: with nativeShell true, a tap must not reach
  // requestFullscreen.
  it('in the native shell leaves taps alone', () => {
    const request = vi.fn(async () => undefined);
    document.documentElement.requestFullscreen = request;
    enableImmersiveFullScreen({ nativeShell: true });
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(request).not.toHaveBeenCalled();
  });
});
