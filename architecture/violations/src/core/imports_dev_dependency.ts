/*
 * Breaks no-dev-dependencies-in-app by importing a development-only package from core.
 */
import fc from 'fast-check';

export const arbitrary = fc.string;
