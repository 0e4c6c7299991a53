/** The white lower panel of the general-catering screen: the cart lines with their quantities, or the scan prompt. */
import arrowPng from '../../assets/logo/arrow.png';
import scanGoodsGif from '../../assets/pay/scan_goods_bg.gif';
import { ClickSound } from '../../core/utils/click_sound';
import type { CartItemDTO, CookbookDishDTO } from '../../models/cart/cart_models';
import { fenToYuan } from '../../models/money';
import { AddCartButton } from '../../widgets/common/add_cart_button';
import { AssetImage } from '../../widgets/common/asset_image';
import {
  AddCartButtonAlign,
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../../widgets/common/button_enums';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import type { GeneralCateringHomePageState } from './general_catering_page_state';
import { MAX_ITEM_NUM } from './general_catering_page_state';
import {
  cartLines,
  discountFen,
  itemCount,
  linePictureUrl,
  linePrices,
  payableText,
} from './general_catering_values';

/**
 * Also the bottom padding of the scrolling list: the bar lies over the list, and without equal
 * padding the last line could not be scrolled clear of it.
 */
const BAR_HEIGHT = 256;
/**
 * Serves as the picture's edge, the height of a cart line and the side padding of the panel, so
 * changing it moves all three.
 */
const SIDE = 120;

/**
 * Uses no hooks, so the panel can call it as a plain function. It is positioned absolutely and
 * fills the nearest positioned ancestor, which the parent has to provide.
 */
function _buildEmptyState() {
  return (
    <div
      data-testid="gc-empty-state"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
      }}
    >
      <div style={{ fontSize: 48, fontWeight: 700, color: '#1A1A1A' }}>请扫码录入商品</div>
      <div style={{ fontSize: 30, color: '#999999' }}>请将商品条码或团购券码对准下方扫码口</div>
      <AssetImage src={scanGoodsGif} width={500} height={500} fit="contain" />
    </div>
  );
}

/**
 * Stands in when a line has no picture address at all; the icon sets it apart from the plain grey
 * shown while a picture loads or after it failed.
 */
function GreyBox() {
  return (
    <div
      style={{
        width: SIDE,
        height: SIDE,
        borderRadius: 8,
        background: '#F2F2F2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="food" size={56} color="#C8C8C8" />
    </div>
  );
}

/**
 * JSX takes a name that begins with an underscore as a component, not as an HTML tag, so these
 * helpers work as elements despite their lower-case names.
 */
function _buildItemImage({
  line,
  dishMap,
}: {
  line: CartItemDTO;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
}) {
  const url = linePictureUrl(line, dishMap);
  if (url === undefined) return <GreyBox />;
  // Used both while loading and on error. It has the picture's size, so the line does not shift
  // when the picture arrives or fails.
  const grey = () => <div style={{ width: SIDE, height: SIDE, background: '#F2F2F2' }} />;
  return (
    <div style={{ width: SIDE, height: SIDE, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      <WebNetworkImage
        url={url}
        width={SIDE}
        height={SIDE}
        fit="cover"
        placeholder={grey}
        errorBuilder={grey}
      />
    </div>
  );
}

function _buildItemCard({
  line,
  state,
  dishMap,
}: {
  line: CartItemDTO;
  state: GeneralCateringHomePageState;
  dishMap: ReadonlyMap<string, CookbookDishDTO>;
}) {
  // Either text may be empty, and an empty one is left out together with its currency sign. With a
  // line price of 22 and a discount price of 19.8, `price` is 19.8 and `struck` is 22.
  const { price, struck } = linePrices(line);
  // Pending is tracked per line: while a change to this line is under way its quantity control is
  // dimmed and takes no pointer taps, and the other lines stay usable.
  const pending = state._pendingItemIds.has(line.cartItemId ?? '');
  return (
    <div data-testid="gc-line" style={{ display: 'flex', height: SIDE, gap: 24, marginTop: 16 }}>
      <_buildItemImage line={line} dishMap={dishMap} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          data-testid="gc-line-name"
          style={{
            fontSize: 32,
            fontWeight: 600,
            color: '#1A1A1A',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line.itemName ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {price !== '' && (
            <span data-testid="gc-line-price" style={{ fontSize: 32, fontWeight: 600, color: ACCENT_ORANGE }}>
              ¥ {price}
            </span>
          )}
          {struck !== '' && (
            <span style={{ fontSize: 24, color: '#999999', textDecoration: 'line-through' }}>¥{struck}</span>
          )}
          <div
            data-testid="gc-line-quantity"
            data-pending={pending}
            style={{
              marginLeft: 'auto',
              opacity: pending ? 0.5 : 1,
              pointerEvents: pending ? 'none' : 'auto',
            }}
          >
            <AddCartButton
              itemNum={line.itemNum ?? 0}
              minNum={1}
              maxNum={MAX_ITEM_NUM}
              width={AddCartButtonWidth.wide}
              align={AddCartButtonAlign.right}
              showMode={AddCartButtonShowMode.full}
              size={AddCartButtonSize.defaultSize}
              onIncrease={() => void state._increaseItem(line)}
              onDecrease={() => void state._decreaseItem(line)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The two amounts come in different units: `payable` is finished yuan text and is printed as it
 * is, while `discount` is a number in fen and is converted here, 150 becoming 1.50. A discount of
 * 0 hides its row.
 */
function _buildOrderSummary({
  count,
  payable,
  discount,
}: {
  count: number;
  payable: string;
  discount: number;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `48px ${SIDE}px 16px` }}>
      <div>
        <div style={{ fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}>您选择的商品</div>
        <div data-testid="gc-item-count" style={{ fontSize: 28, color: '#999999', marginTop: 8 }}>
          共{count}份
        </div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div data-testid="gc-payable" style={{ fontSize: 56, fontWeight: 700, color: ACCENT_ORANGE }}>
          ¥ {payable}
        </div>
        {discount > 0 && (
          <div data-testid="gc-discount" style={{ fontSize: 28, color: '#999999', marginTop: 4 }}>
            已优惠 ¥{fenToYuan(discount)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Lies over the bottom of the list instead of taking space below it. The gradient starts
 * transparent, so lines fade out beneath the button as they scroll.
 */
function _buildBottomBar({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: BAR_HEIGHT,
        background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 40%)',
        display: 'flex',
        justifyContent: 'center',
        paddingTop: 40,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-testid="gc-confirm"
        onClick={() => {
          // The sound comes first, so the tap is heard at once, whatever confirming then does.
          ClickSound.play();
          onConfirm();
        }}
        style={{
          width: 840,
          height: 144,
          borderRadius: 72,
          border: 'none',
          background: ACCENT_ORANGE,
          color: '#FFFFFF',
          fontSize: 48,
          fontWeight: 700,
          fontFamily: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          cursor: 'pointer',
          boxShadow: '0 12px 32px rgba(255, 98, 0, 0.28)',
        }}
      >
        确认
        <AssetImage src={arrowPng} width={48} height={48} />
      </button>
    </div>
  );
}

/**
 * Cart and dish map come from the provider and redraw the panel when they change. The pending
 * marks are read from `state` during rendering, and the panel does not subscribe to it, so its
 * owner has to render again when they change.
 */
export function GeneralCateringCartPanel({ state }: { state: GeneralCateringHomePageState }) {
  const cart = useCartProvider((c) => c.cartCompleteInfo);
  // The map is compared with shallowEqual instead of by identity, so a new map with the same
  // entries need not count as a change.
  const dishMap = useCartProvider((c) => c.dishMap, shallowEqual);
  const lines = cartLines(cart);
  const count = itemCount(cart);
  // Must stay below both hooks, because React needs the same hooks on each render and the cart can
  // go from empty to filled. A cart whose lines all count 0 also ends here, which leaves no
  // confirm button for an order of nothing.
  if (lines.length === 0 || count === 0) return _buildEmptyState();
  return (
    <div
      data-testid="gc-item-list"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <_buildOrderSummary count={count} payable={payableText(cart)} discount={discountFen(cart)} />
      <div
        style={{ flex: 1, overflowY: 'auto', scrollbarWidth: 'none', padding: `0 ${SIDE}px ${BAR_HEIGHT}px` }}
      >
        {lines.map((line, i) => (
          <_buildItemCard key={line.cartItemId ?? `line-${i}`} line={line} state={state} dishMap={dishMap} />
        ))}
      </div>
      <_buildBottomBar onConfirm={() => void state._handleConfirm()} />
    </div>
  );
}
