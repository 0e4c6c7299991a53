/**
 * The one application package the simulated app store publishes, and the route that serves its bytes.
 * The bytes are a stand-in (a pad never really installs them), large enough that a download shows progress.
 */
import type { SimReply, SimRequest } from '../core';
import type { ShopState } from '../state';
import { stateSlot } from '../state';

export const UPDATE_PACKAGE = {
  packageName: 'com.vuko.zadidaz.desktop',
  versionCode: 1000200,
  versionName: '1.00.02.00',
  content: '1. 优化点餐流程\n2. 修复已知问题',
  fileName: 'velmo_pad_1000200.apk',
} as const;

/** How the package is served (set on the console), and whether the update record names it. */
export type UpdatePackageServe = 'whole' | 'slow' | 'http500' | 'cut' | 'stall';
export interface UpdatePackageMode {
  serve: UpdatePackageServe;
  withFilePath: boolean;
}

export function updatePackageModeOf(state: ShopState): UpdatePackageMode {
  return stateSlot(state, 'updatePackageMode', (): UpdatePackageMode => ({
    serve: 'whole',
    withFilePath: true,
  }));
}

export const UPDATE_FILE_PATH = `/sim/files/${UPDATE_PACKAGE.fileName}`;

const PACKAGE_SIZE = 256 * 1024;

let packageBytes: Uint8Array | undefined;

function bytes(): Uint8Array {
  if (packageBytes === undefined) {
    const b = new Uint8Array(PACKAGE_SIZE);
    b.set([0x50, 0x4b, 0x03, 0x04]); // a zip's signature, as a real package starts
    for (let i = 4; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff;
    packageBytes = b;
  }
  return packageBytes;
}

/**
 * The absolute download address. The dev host downloads only from the sim's own origin, so the address is
 * built on the sim's base (the picture base when known, else the Host the request arrived with).
 */
export function updatePackageUrl(shop: ShopState, request: SimRequest): string {
  const base = shop.settings.imageBase !== '' ? shop.settings.imageBase : hostBase(request);
  return base.replace(/\/+$/, '') + UPDATE_FILE_PATH;
}

function hostBase(request: SimRequest): string {
  const host = request.headers['host'];
  return host !== undefined && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : '';
}

export function serveUpdatePackage(shop?: ShopState): SimReply {
  const body = bytes();
  const serve = shop === undefined ? 'whole' : updatePackageModeOf(shop).serve;
  if (serve === 'http500') {
    return {
      status: 500,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'package store failed',
    };
  }
  // 16 KiB every 250 ms: about 4 s for the package, so a pad polling every 500 ms sees it advance.
  const slow = { chunkBytes: 16 * 1024, intervalMs: 250 };
  const trickle =
    serve === 'slow'
      ? { ...slow, then: 'end' as const }
      : serve === 'cut'
        ? { ...slow, stopAfterBytes: body.length / 2, then: 'cut' as const }
        : serve === 'stall'
          ? { ...slow, stopAfterBytes: body.length / 4, then: 'hang' as const }
          : undefined;
  return {
    status: 200,
    headers: {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(body.length),
      'content-disposition': `attachment; filename="${UPDATE_PACKAGE.fileName}"`,
    },
    body,
    ...(trickle ? { trickle } : {}),
  };
}
