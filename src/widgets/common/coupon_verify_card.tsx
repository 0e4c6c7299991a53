/*
 * Draws a card that sums up verified coupons by platform icon, title and count, with a button to
 * verify one more. The card picks its layout by the number of entries: exactly one gets a row with
 * a large icon and its own count, while none or several share a row with a grid of small icons,
 * joined titles and a total supplied by the caller. Both rows find their pictures through the same
 * lookup from pay-mode type to icon. Nothing is stored here; the host owns the list and the total
 * and reacts to the button.
 */
import yihexiaoBg from '../../assets/home/zizhu/yihexiao_bg.png';
import douyingPng from '../../assets/logo/douying.png';
import kuaishouPng from '../../assets/logo/kuaishou.png';
import lantuPng from '../../assets/logo/lantu.png';
import meituanPng from '../../assets/logo/meituan.png';
import qiguoPng from '../../assets/logo/qiguo.png';
import xiaohongshuPng from '../../assets/logo/xiaohongshu.png';
import zhufubaoPng from '../../assets/logo/zhufubao.png';
import { ClickSound } from '../../core/utils/click_sound';
import { ACCENT_ORANGE } from './palette';

/** One line of verified coupons. */
export interface CouponVerifyItemData {
  title: string;
  payModeType: string;
  /**
   * Shown when this is the sole entry on the card; with several entries the caller's total is
   * shown in its place.
   */
  count: number;
}

/**
 * Keys must be upper case, since the lookup converts the type to upper case first; a key with a
 * lower-case letter would never match. Several keys may share one picture.
 */
const ICONS: ReadonlyMap<string, string> = new Map([
  ['MEITUAN', meituanPng],
  ['MEITUAN_COUPON', meituanPng],
  ['DOUYIN', douyingPng],
  ['DOUYIN_COUPON', douyingPng],
  ['XIAOHONGSHU', xiaohongshuPng],
  ['XHS_COUPON', xiaohongshuPng],
  ['RED_BOOK_COUPON', xiaohongshuPng],
  ['KUAISHOU', kuaishouPng],
  ['KS_COUPON', kuaishouPng],
  ['KUAISHOU_COUPON', kuaishouPng],
  ['ZEPTUANGOU_COUPON', qiguoPng],
  ['LANTU_COUPON', lantuPng],
  ['ALIPAY_COUPON', zhufubaoPng],
]);

/** The platform icon of a pay-mode type, matched without regard to case; unknown types get the first. */
export function _getIconPath(payModeType: string): string {
  // For example, 'Douyin' becomes 'DOUYIN' and finds its picture, while 'JINGDONG_COUPON' has no
  // entry and falls back to the Meituan icon, so an image source is always returned.
  return ICONS.get(payModeType.toUpperCase()) ?? meituanPng;
}

/**
 * The corner radius scales with the size: 84 gives 12.6 and 44 gives 6.6. data-type carries the
 * type as received, so an unknown one stays visible in the DOM even though it shows the fallback
 * picture.
 */
export function CouponPayModeIcon({ payModeType, size }: { payModeType: string; size: number }) {
  return (
    <img
      src={_getIconPath(payModeType)}
      alt=""
      data-testid="coupon-pay-mode-icon"
      data-type={payModeType}
      draggable={false}
      style={{
        width: size,
        height: size,
        objectFit: 'cover',
        borderRadius: size * 0.15,
        display: 'block',
        flex: 'none',
      }}
    />
  );
}

/**
 * Side of the square icon tile in both rows. The single row centres an 84 px icon in it, which
 * leaves 18 px on every side.
 */
const TILE = 120;
/**
 * flex none and nowrap keep the count whole, so a long title gives up the space instead.
 */
const countStyle = {
  fontSize: 40,
  fontWeight: 700,
  color: ACCENT_ORANGE,
  whiteSpace: 'nowrap',
  flex: 'none',
} as const;
/**
 * border-box matters to the multi row, which adds padding: the tile stays 120 px wide and the
 * padding is taken from the inside.
 */
const tileStyle = {
  width: TILE,
  height: TILE,
  borderRadius: 20,
  background: '#FFFFFF',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
  flex: 'none',
  boxSizing: 'border-box',
} as const;

/**
 * The title stays on one line and ends in an ellipsis. That needs minWidth 0, because a flex item
 * otherwise refuses to shrink below its unwrapped text and would push the count out of the row.
 */
function _SingleCouponRow({ item }: { item: CouponVerifyItemData }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 28 }} data-testid="coupon-single-row">
      <div style={{ ...tileStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CouponPayModeIcon payModeType={item.payModeType} size={84} />
      </div>
      <div
        data-testid="coupon-titles"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 38,
          fontWeight: 600,
          color: '#1A1A1A',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.title}
      </div>
      <div style={countStyle} data-testid="coupon-count">
        {`${item.count}张`}
      </div>
    </div>
  );
}

/**
 * The icon grid is exact: 120 less 12 px of padding on each side leaves 96, which is two 44 px
 * icons and the 8 px gap. A third icon wraps, and four fill a two by two square, so changing one
 * of these sizes means changing the others. Index keys are used because pay-mode types may repeat.
 */
function _MultiCouponRow({
  items,
  totalCount,
}: {
  items: readonly CouponVerifyItemData[];
  totalCount: number;
}) {
  // Icons stop at four, but the titles of all entries are joined and then clamped to two lines. At
  // 46 px a line that makes 92 px, which stays within the height of the tile.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 28 }} data-testid="coupon-multi-row">
      <div
        data-testid="coupon-icon-tile"
        style={{
          ...tileStyle,
          padding: 12,
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {items.slice(0, 4).map((item, i) => (
          <CouponPayModeIcon key={i} payModeType={item.payModeType} size={44} />
        ))}
      </div>
      <div
        data-testid="coupon-titles"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 34,
          lineHeight: '46px',
          fontWeight: 600,
          color: '#1A1A1A',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {items.map((item) => item.title).join('、')}
      </div>
      <div style={countStyle} data-testid="coupon-count">
        {`${totalCount}张`}
      </div>
    </div>
  );
}

export interface CouponVerifyCardProps {
  items: readonly CouponVerifyItemData[];
  /**
   * Taken as given and not checked against the sum of the entries' counts. It is ignored when
   * there is exactly one entry.
   */
  totalCount: number;
  onContinue: () => void;
}

/** The group-buy coupons already verified for this order, with "+ 继续验券" to verify another. */
export function CouponVerifyCard({ items, totalCount, onContinue }: CouponVerifyCardProps) {
  // Stays undefined for an empty list as well as for several entries. An empty list therefore
  // draws the multi row with a blank tile, no title and whatever total was passed.
  const only = items.length === 1 ? items[0] : undefined;
  return (
    <div
      data-testid="coupon-verify-card"
      style={{
        position: 'relative',
        width: 792,
        height: 243,
        boxSizing: 'border-box',
        padding: '36px 40px 0',
        backgroundImage: `url("${yihexiaoBg}")`,
        backgroundSize: '100% 100%',
        borderRadius: 24,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {only ? <_SingleCouponRow item={only} /> : <_MultiCouponRow items={items} totalCount={totalCount} />}
      <button
        type="button"
        data-testid="coupon-continue"
        onClick={() => {
          // The sound comes before the callback, so it is heard even if the host replaces this
          // card at once.
          ClickSound.play();
          onContinue();
        }}
        style={{
          position: 'absolute',
          right: 32,
          bottom: 24,
          height: 64,
          padding: '0 32px',
          borderRadius: 32,
          border: `2px solid ${ACCENT_ORANGE}`,
          background: '#FFFFFF',
          color: ACCENT_ORANGE,
          fontSize: 30,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        + 继续验券
      </button>
    </div>
  );
}
