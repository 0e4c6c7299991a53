/*
 * Breaks no-ui-below-views by a widget import, where src/core/imports_react.ts breaks it through a
 * package.
 */
import { control } from '../widgets/common/control';

export const fromWidget = control;
