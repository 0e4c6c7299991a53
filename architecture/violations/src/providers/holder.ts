/**
 * The provider that core may import only from test code, while pages and src/main/ import it
 * freely.
 */
export const holder = 1;
