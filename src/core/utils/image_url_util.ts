/**
 * Picture addresses on the vendor's image hosts get resize and quality parameters, so the image service
 * sends a picture no larger than the pad draws it. Other addresses are used as they are.
 */
import { getCurrentAppContext } from '../../models/device/app_context';
import { appConfig } from '../../platform/app_config';

/** How a picture is drawn: its size in logical pixels, the quality asked for and whether to keep its format. */
export interface QfsCropOptions {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  /** true keeps the picture's own format; false asks for JPEG. */
  readonly keepFormat: boolean;
}

export const QfsCropOptions = {
  categoryIcon: { width: 180, height: 180, quality: 70, keepFormat: true },
  cartLine: { width: 400, height: 400, quality: 75, keepFormat: false },
  dishCard: { width: 400, height: 400, quality: 70, keepFormat: false },
  generalCateringLine: { width: 240, height: 240, quality: 75, keepFormat: false },
} as const satisfies Record<string, QfsCropOptions>;

const PROCESS_KEY = 'x-qfs-process';

const MODEL_FACTORS: ReadonlyMap<string, number> = new Map([
  ['Q7', 1.0],
  ['RX-482', 0.75],
]);

/** The address to load for a picture drawn with these options. */
export function resolveImageUrl(url: string, options: QfsCropOptions): string {
  if (url === '' || !isMarlocdnUrl(url)) return url;
  return buildMarlocdnCroppedUrl(url, options);
}

/** Whether the address lies on one of the configured image hosts. */
export function isMarlocdnUrl(url: string): boolean {
  return appConfig().imageHostSuffixes.some((suffix) => suffix !== '' && url.includes(suffix));
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The address with the image service's processing parameters; an address that has them already is kept. */
export function buildMarlocdnCroppedUrl(url: string, options: QfsCropOptions): string {
  if (url === '' || url.includes(PROCESS_KEY)) return url;
  const factor = _getDeviceModelCompressFactor();
  const w = roundHalfAway(options.width * factor);
  const h = roundHalfAway(options.height * factor);
  let processing = `image/resize,m_lfit,w_${w},h_${h}/quality,q_${options.quality}`;
  if (!options.keepFormat) processing += '/format,jpg';
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}${PROCESS_KEY}=${processing}`;
}

/** Smaller screens get smaller pictures. */
export function _getDeviceModelCompressFactor(): number {
  const model = getCurrentAppContext()?.productModel ?? '';
  return MODEL_FACTORS.get(model) ?? 1.0;
}
