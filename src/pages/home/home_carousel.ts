/**
 * The home screen's background pictures: the last values are kept in the preference store so the next home
 * screen shows them before the main POS answers; three packaged pictures stand in when the shop has none.
 */
import { Logger } from '../../core/utils/logger';
import { isJsonObject, isLosslessNumber, parseJson, type JsonValue } from '../../models/json';
import type { HomeServices, HomeStateHost } from './home_services';

export const KEY_CAROUSEL_IMAGES = 'kiosk_carousel_images';
export const KEY_CAROUSEL_SWITCH_SECOND = 'kiosk_carousel_switch_second';
export const FALLBACK_CAROUSEL_IMAGES: readonly string[] = [
  'assets/home/bg/pic1.png',
  'assets/home/bg/pic2.png',
  'assets/home/bg/pic3.png',
];
/**
 * Seconds per picture until the store or the main POS gives another valid value.
 */
const DEFAULT_SWITCH_SECOND = 6;

function isMap(value: unknown): value is Record<string, JsonValue> {
  return isJsonObject(value as JsonValue);
}

/**
 * The text of one list entry. Null and undefined give "", which parseList then drops; a lossless
 * number is written by its own toString; other objects and nested lists become JSON text.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/**
 * A map counts by its picUrl, any other entry by its own text. Order and repeats are kept, and
 * entries with an empty text are left out.
 */
function parseList(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const entry of list) {
    const text = isMap(entry) ? textForm(entry['picUrl']) : textForm(entry);
    if (text !== '') out.push(text);
  }
  return out;
}

/** A setting value of any shape to the picture list: a list, a JSON text of a list, or a comma-separated text. */
export function _parseCarouselImages(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return parseList(value);
  if (typeof value !== 'string') return [];
  const trimmed = value.trim();
  if (trimmed === '') return [];
  try {
    // A text such as '{"a":1}' parses but is no list, so it falls through to the comma split just
    // like a text that fails to parse, and comes back as one piece.
    const decoded = parseJson(trimmed);
    if (Array.isArray(decoded)) return parseList(decoded);
  } catch {
    // not JSON: a plain list of addresses
  }
  return trimmed
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** A whole number of seconds above 0, or undefined. */
export function _parseSwitchSecond(value: JsonValue | undefined): number | undefined {
  let n: number | undefined;
  // Numbers are cut to whole seconds, but a text has to be all digits with an optional sign: the
  // number 8.9 gives 8, the text "8.9" gives undefined.
  if (typeof value === 'number') n = Math.trunc(value);
  else if (isLosslessNumber(value)) n = Math.trunc(Number(value.value));
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
    n = Number.parseInt(value.trim(), 10);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Works through its host: setState redraws, every() drives the switching, and mounted is checked
 * after each wait for data. _fetchGuideImages fills the pictures and _startBgSwitchTimer starts
 * the switching; the two are separate calls.
 */
export class HomeCarousel {
  images: string[] = [];
  index = 0;
  switchSecond = DEFAULT_SWITCH_SECOND;
  private _timer: { dispose(): void } | undefined;

  constructor(
    private readonly _host: HomeStateHost,
    private readonly _services: Pick<HomeServices, 'prefs' | 'queryBusinessSettings'>,
  ) {}

  /** The picture shown now, or undefined for the plain white ground. */
  get current(): string | undefined {
    if (this.images.length === 0) return undefined;
    // The remainder keeps the index within the list even when images was replaced by a shorter one
    // without resetting index.
    return this.images[this.index % this.images.length];
  }

  _startBgSwitchTimer(): void {
    // The old timer goes first, so one at most is running. The period is fixed when the timer is
    // made, so a change of switchSecond takes effect through a restart.
    this._timer?.dispose();
    this._timer = this._host.every(this.switchSecond * 1000, () => {
      if (!this._host.mounted || this.images.length === 0) return;
      // Wraps round at the end: with three pictures the index goes 0, 1, 2, 0. The empty list was
      // ruled out above, since a remainder by 0 would give NaN.
      this._host.setState(() => (this.index = (this.index + 1) % this.images.length));
    });
  }

  /**
   * Copies the list, so the shared fallback array is never the one held here, and starts again
   * from the first picture.
   */
  private _show(images: readonly string[]): void {
    this._host.setState(() => {
      this.images = [...images];
      this.index = 0;
    });
  }

  _applySwitchSecond(seconds: number | undefined): void {
    // An unchanged period leaves the running timer alone, so fetching the same setting again does
    // not lengthen the picture on show. A new period starts the timer even if none was running.
    if (seconds === undefined || seconds === this.switchSecond) return;
    this.switchSecond = seconds;
    this._startBgSwitchTimer();
    Logger.info(`[HomePage] 轮播切换间隔已更新: ${seconds} 秒`);
  }

  /**
   * Takes the list as parsed, not the fallback put on screen: an empty one removes the stored
   * entry, so old pictures do not return at the next start. Undefined seconds leave the stored
   * period as it was. A failed write is logged and goes no further.
   */
  async _saveCarouselCache(images: readonly string[], seconds: number | undefined): Promise<void> {
    try {
      const prefs = this._services.prefs();
      if (images.length > 0) await prefs.setStringList(KEY_CAROUSEL_IMAGES, [...images]);
      else await prefs.remove(KEY_CAROUSEL_IMAGES);
      if (seconds !== undefined) await prefs.setInt(KEY_CAROUSEL_SWITCH_SECOND, seconds);
    } catch (error) {
      Logger.error('[HomePage] 保存轮播配置缓存失败', error);
    }
  }

  async _fetchGuideImages(): Promise<void> {
    // Awaited before the query: run side by side, a slow read of the store could put the old
    // pictures over the new ones.
    await this._loadCached();
    await this._loadFromPos();
  }

  private async _loadCached(): Promise<void> {
    try {
      const prefs = this._services.prefs();
      const stored = (await prefs.getStringList(KEY_CAROUSEL_IMAGES)) ?? [];
      const seconds = (await prefs.getInt(KEY_CAROUSEL_SWITCH_SECOND)) ?? undefined;
      // The screen may have gone while the store was being read; nothing is shown and no timer is
      // started after that.
      if (!this._host.mounted) return;
      // Without a stored list the fallback appears only if nothing is shown yet, so pictures
      // already there are kept.
      if (stored.length > 0) this._show(stored);
      else if (this.images.length === 0) this._show(FALLBACK_CAROUSEL_IMAGES);
      this._applySwitchSecond(seconds);
    } catch (error) {
      Logger.error('[HomePage] 加载缓存引导图片失败', error);
      // The read failed, so the stored period is not applied either; the screen still gets
      // pictures if it had none.
      if (this._host.mounted && this.images.length === 0) this._show(FALLBACK_CAROUSEL_IMAGES);
    }
  }

  private async _loadFromPos(): Promise<void> {
    try {
      const reply = await this._services.queryBusinessSettings([
        'kioskCarouselImageList',
        'kioskCarouselSwitchSecond',
      ]);
      if (!this._host.mounted) return;
      // A refused answer changes neither the pictures nor the store, so what _loadCached showed
      // stays.
      if (!reply.success || reply.data === undefined) {
        Logger.error(`[HomePage] 查询引导页轮播配置失败: ${reply.errorMsg ?? ''}`);
        return;
      }
      const datas = reply.data['datas'];
      // Datas that is absent or not a map is treated as no answer, unlike a map without pictures,
      // which leads to the fallback below.
      if (!isMap(datas)) {
        Logger.info('[HomePage] 引导页轮播配置未返回数据');
        return;
      }
      const settings = datas;
      const images = _parseCarouselImages(settings['kioskCarouselImageList']);
      // An answer with an empty or absent picture list replaces even stored pictures with the
      // fallback.
      this._show(images.length > 0 ? images : FALLBACK_CAROUSEL_IMAGES);
      const seconds = _parseSwitchSecond(settings['kioskCarouselSwitchSecond']);
      this._applySwitchSecond(seconds);
      // Comes after showing, so a slow or failed write does not hold back the new pictures.
      await this._saveCarouselCache(images, seconds);
    } catch (error) {
      Logger.error('[HomePage] 引导图片配置加载失败', error);
    }
  }
}
