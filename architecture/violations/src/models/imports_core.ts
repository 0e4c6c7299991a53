/*
 * Breaks models-below-core by importing a network client from the models layer.
 */
import { client } from '../core/network/client';

export const fromNetwork = client;
