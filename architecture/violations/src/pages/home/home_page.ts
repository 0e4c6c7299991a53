/**
 * The page that the cart screen and the widgets may not import, while its own folder and src/main/
 * may.
 */
export const homePage = 1;
