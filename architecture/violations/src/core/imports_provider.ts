/*
 * Breaks core-below-providers by importing the holder itself from the layer above.
 */
import { holder } from '../providers/holder';

export const fromProvider = holder;
