/**
 * The screens left out of the script the first screen waits for: each is fetched when first shown, and the
 * likely ones are fetched ahead, one at a time in idle moments, once the pad rests on home.
 */
import { VelmoSceneCode } from '../models/cart/scene_settings';
import type { IdleMoment } from '../platform/idle_moment';
import { CartProvider } from '../providers/cart_provider';
import { comboAddPage, simpleAddPage, specAddPage } from './cart/lazy_option_pages';
import type { GeneralCateringHomePageProps } from './general_catering/general_catering_home_page';
import { sceneModeSettings, selfServicePanel } from './home/lazy_home_parts';
import { lazyPart } from './lazy_part';
import type { DeviceActivatePageProps } from './loading/device_activate_page';
import type { OrderPageProps } from './order/order_page';
import type { PackPageProps } from './order/pack_page';

export const orderScreen = lazyPart<OrderPageProps>(() =>
  import('./order/order_page').then((m) => m.OrderPage),
);
export const packScreen = lazyPart<PackPageProps>(() => import('./order/pack_page').then((m) => m.PackPage));
export const generalCateringScreen = lazyPart<GeneralCateringHomePageProps>(() =>
  import('./general_catering/general_catering_home_page').then((m) => m.GeneralCateringHomePage),
);
// Only an unbound pad shows it: not fetched ahead.
export const deviceActivateScreen = lazyPart<DeviceActivatePageProps>(() =>
  import('./loading/device_activate_page').then((m) => m.DeviceActivatePage),
);

/** In the order a guest is likely to reach them from home. */
const AHEAD: readonly { preload(): Promise<void> }[] = [
  simpleAddPage,
  specAddPage,
  comboAddPage,
  packScreen,
  orderScreen,
  generalCateringScreen,
  selfServicePanel,
  sceneModeSettings,
];

let prefetching = false;

/**
 * Fetches the screens ahead, one per idle moment, so that none delays a tap or a reply the pad is waiting
 * for. Once per process; a fetch that fails is left to the screen's own first use.
 */
export function prefetchScreensWhenIdle(idle: IdleMoment | undefined): void {
  if (prefetching || idle === undefined) return;
  prefetching = true;
  const next = (index: number): void => {
    const part = AHEAD[index];
    if (part === undefined) return;
    idle(() => {
      void part.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}

/**
 * Start-up is done: a self-service pad shows its panel on home at once, so its code is fetched in the
 * moment the progress panel still shows "done".
 */
export function prefetchSceneHome(): void {
  if (CartProvider.instance.sceneCode === VelmoSceneCode.selfService)
    void selfServicePanel.preload().catch(() => {});
}
