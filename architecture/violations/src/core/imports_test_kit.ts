/*
 * Breaks no-test-code-in-production, since this file's own name does not mark it as test code.
 */
import { kit } from './testing/kit';

export const fromKit = kit;
