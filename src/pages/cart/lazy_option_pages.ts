/** The option pages, fetched when a dish first opens one (or ahead, while the pad is idle on home). */
import { lazyPart } from '../lazy_part';
import type { ComboAddPageProps } from './combo_add_page_state';
import type { SimpleAddPageProps } from './simple_add_page_state';
import type { SpecAddPageProps } from './spec_add_page_state';

export const comboAddPage = lazyPart<ComboAddPageProps>(() =>
  import('./combo_add_page').then((m) => m.ComboAddPage),
);
export const specAddPage = lazyPart<SpecAddPageProps>(() =>
  import('./spec_add_page').then((m) => m.SpecAddPage),
);
export const simpleAddPage = lazyPart<SimpleAddPageProps>(() =>
  import('./simple_add_page').then((m) => m.SimpleAddPage),
);
