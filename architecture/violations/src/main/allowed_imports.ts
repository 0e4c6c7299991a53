/*
 * Imports a page, a provider and its own layer without a report, since src/main/ is the top.
 */
import { homePage } from '../pages/home/home_page';
import { holder } from '../providers/holder';
import type { App } from './app';

export const allowed = (app: App): unknown[] => [homePage, holder, app];
