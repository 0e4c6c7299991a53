/*
 * Breaks core-utils-at-the-bottom-of-core: network/ is also in core, but outside utils/.
 */
import { client } from '../network/client';

export const fromNetwork = client;
