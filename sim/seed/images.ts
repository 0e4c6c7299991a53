// Pictures the shop serves itself, drawn as SVG: a plate with the dish's first character in warm colours,
// sidebar icons and carousel posters. Nothing is fetched from outside.
import type { SimReply } from '../core';
import type { ShopState } from '../state';

/**
 * Colours are picked by position, so reordering or resizing this list recolours the existing
 * pictures.
 */
const WARM = ['#E4572E', '#F3A712', '#FF6200', '#C9472B', '#E08E45', '#D1495B', '#B5651D', '#F2B134'];

/**
 * serveImage matches digits only between the folder and ".svg", so an id with any other character
 * would get a 404.
 */
export function dishImagePath(dishId: string): string {
  return `/img/dish/${dishId}.svg`;
}

/**
 * The "-on" suffix is the only sign of the selected state; serveImage reads it back from the path.
 */
export function categoryImagePath(categoryId: string, checked: boolean): string {
  return `/img/category/${categoryId}${checked ? '-on' : ''}.svg`;
}

/** The shop's picture address: the image base (the server's own origin) and the path. */
export function imageUrl(state: ShopState, path: string): string {
  // The two parts are joined without a separator, so the path must bring its leading slash.
  return `${state.settings.imageBase}${path}`;
}

export function serveImage(path: string, method: string, state: ShopState): SimReply {
  // HEAD gets the same reply as GET, body included.
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, body: '' };
  const dish = /^\/img\/dish\/(\d+)\.svg$/.exec(path);
  if (dish?.[1]) {
    const found = state.catalogue.dishById.get(dish[1]);
    // The drawing is made from the catalogue on each request. The colour seed comes from the id,
    // so renaming a dish changes the character but not the colours.
    return found ? svg(plate(firstChar(found.name), hash(found.dishId))) : notFound();
  }
  const cat = /^\/img\/category\/(\d+)(-on)?\.svg$/.exec(path);
  if (cat?.[1]) {
    const found = state.catalogue.categories.find((c) => c.categoryId === cat[1]);
    return found ? svg(icon(firstChar(found.name), cat[2] !== undefined)) : notFound();
  }
  // One digit only, so "/img/carousel/10.svg" falls through to the 404.
  const poster = /^\/img\/carousel\/(\d)\.svg$/.exec(path);
  if (poster?.[1]) return svg(carousel(Number(poster[1])));
  return notFound();
}

function notFound(): SimReply {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' };
}

/**
 * Clients may keep a picture for an hour, so a renamed dish can show its old character that long.
 */
function svg(text: string): SimReply {
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' },
    body: text,
  };
}

function firstChar(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // An empty name falls back to 菜.
  const first = [...name][0] ?? '菜';
  return escapeXml(first);
}

function escapeXml(text: string): string {
  // Numeric references keep a name that starts with markup from breaking the SVG: "&" becomes
  // "&#38;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hash(text: string): number {
  let h = 0;
  // The unsigned shift keeps the value within 32 bits and non-negative after each step. For "12"
  // it goes from 49 to 49 * 31 + 50 = 1569.
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

function plate(char: string, seed: number): string {
  // A seed of 1569 leaves 1 when divided by the eight colours, which picks #F3A712. The character
  // is drawn in this same colour.
  const bg = WARM[seed % WARM.length] ?? '#FF6200';
  const rim = WARM[(seed >> 3) % WARM.length] ?? '#F3A712';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${bg}"/>
<circle cx="200" cy="205" r="150" fill="#000" opacity="0.12"/>
<circle cx="200" cy="200" r="150" fill="#FFF8EE"/>
<circle cx="200" cy="200" r="118" fill="none" stroke="${rim}" stroke-width="10"/>
<text x="200" y="200" dy="0.35em" text-anchor="middle" font-size="130" font-family="sans-serif" fill="${bg}">${char}</text>
</svg>`;
}

/**
 * The selected icon swaps a pale disc with dark ink for a strong orange disc with white ink.
 */
function icon(char: string, checked: boolean): string {
  const fill = checked ? '#FF6200' : '#FBE3D0';
  const ink = checked ? '#FFFFFF' : '#C24A00';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
<circle cx="90" cy="90" r="80" fill="${fill}"/>
<text x="90" y="90" dy="0.35em" text-anchor="middle" font-size="80" font-family="sans-serif" fill="${ink}">${char}</text>
</svg>`;
}

const POSTERS = ['新品上市', '会员专享价', '套餐更优惠'];

function carousel(n: number): string {
  // Titles repeat after three: poster 4 shows the first again. Poster 0 gives index -1, which
  // finds nothing and also falls back to the first.
  const title = POSTERS[(n - 1) % POSTERS.length] ?? POSTERS[0];
  // The colour uses n itself, not n - 1, so poster 1 takes the second colour of the list.
  const bg = WARM[n % WARM.length] ?? '#FF6200';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
<rect width="1080" height="1920" fill="${bg}"/>
<circle cx="540" cy="860" r="380" fill="#FFF8EE"/>
<circle cx="540" cy="860" r="300" fill="none" stroke="#F3A712" stroke-width="24"/>
<text x="540" y="860" dy="0.35em" text-anchor="middle" font-size="150" font-family="sans-serif" fill="${bg}">${title}</text>
<text x="540" y="1380" text-anchor="middle" font-size="72" font-family="sans-serif" fill="#FFFFFF">自助点餐 · 扫码支付</text>
</svg>`;
}
