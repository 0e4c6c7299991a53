/*
 * `b` reads the imported `a` only when called, not while this module loads.
 */
import { a } from './cycle_a';

export const b = (): number => (a.length > 0 ? 0 : 1);
