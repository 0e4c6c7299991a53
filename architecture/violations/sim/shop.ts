/**
 * The peer module that src/core/imports_sim.ts may not import, though a test file may.
 */
export const shop = 1;
