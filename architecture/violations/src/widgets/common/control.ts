/**
 * The widget that src/providers/imports_widget.ts reaches up to against the rules.
 */
export const control = 1;
