/** The colours the screens share, so one brand colour is never spelled two ways. */

/** Tappable actions, prices and the fly-to-cart ball. */
export const ACCENT_ORANGE = '#FF6200';
/** Links and progress marks. */
export const ACCENT_BLUE = '#3377FF';

/** The soft warm wash behind guide and stand-in screens: light orange at the top, white from `whiteFromPercent`. */
export function warmWash(whiteFromPercent: number): string {
  return `linear-gradient(180deg, #FFF3E8 0%, #FFFFFF ${whiteFromPercent}%)`;
}
