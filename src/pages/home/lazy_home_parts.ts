/**
 * The home screen's parts that only some pads or only the staff need: the self-service panel (one scene of
 * three) and the hidden settings. Fetched when first drawn, or ahead: the panel as soon as start-up knows
 * the scene, the settings while the pad is idle on home.
 */
import { lazyPart } from '../lazy_part';
import type { SceneModeSettingPageProps } from './scene_mode_setting_page';
import type { SelfServiceHomePageProps } from './self_service_home_page';

export const selfServicePanel = lazyPart<SelfServiceHomePageProps>(() =>
  import('./self_service_home_page').then((m) => m.SelfServiceHomePage),
);
export const sceneModeSettings = lazyPart<SceneModeSettingPageProps>(() =>
  import('./scene_mode_setting_page').then((m) => m.SceneModeSettingPage),
);
