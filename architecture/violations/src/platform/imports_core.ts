/*
 * Breaks platform-is-the-floor, which refuses even a small core helper.
 */
import { helper } from '../core/utils/helper';

export const fromCore = helper;
