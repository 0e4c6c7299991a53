// A type-only import is an import too.
import type { App } from '../main/app';

export const name = (app: App): string => app.name;
