/*
 * Reaches a peer, a provider and a test kit from core, which the .test.ts name permits.
 */
import { shop } from '../../sim/shop';
import { holder } from '../providers/holder';
import { kit } from './testing/kit';

export const allowed = [shop, holder, kit];
