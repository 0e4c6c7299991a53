/*
 * Breaks app-apart-from-peers by importing the simulated shop directly from app code.
 */
import { shop } from '../../sim/shop';

export const fromSim = shop;
