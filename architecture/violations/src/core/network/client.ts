/**
 * Exports one constant number and imports nothing, so loading it has no side effects.
 */
export const client = 1;
