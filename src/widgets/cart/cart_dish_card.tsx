/** One cart line: picture, name, set-meal children or options, prices and the quantity stepper. */
import childPng from '../../assets/logo/child.png';
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import { CartItemDTO, type CookbookDishDTO } from '../../models/cart/cart_models';
import { AddCartButton } from '../common/add_cart_button';
import {
  AddCartButtonAlign,
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../common/button_enums';
import { BuiltInIcon } from '../common/icons';
import { ACCENT_ORANGE } from '../common/palette';
import { WebNetworkImage } from '../common/web_network_image';
import { comboChildView, linePrices, optionRows } from './cart_line_texts';

/**
 * The line keeps no state of its own. Both stepper directions are only reported, and the shown
 * number changes when the host passes a new item.
 */
export interface CartDishCardProps {
  item: CartItemDTO;
  /**
   * Menu dishes by dish id, looked up with the line's itemId. It may be absent, in which case the
   * line's own picture is used.
   */
  dishMap?: ReadonlyMap<string, CookbookDishDTO> | undefined;
  /**
   * While true, the stepper is drawn at half opacity and takes no pointer events, so further taps
   * cannot pile up on a line that is still being changed. The rest of the line looks the same.
   */
  busy: boolean;
  onIncrease: () => void;
  onDecrease: () => void;
}

/**
 * Takes no props, so it can be rendered as an element and also handed to WebNetworkImage as
 * placeholder and errorBuilder. It fills its parent and therefore needs a parent with a fixed
 * size, here the 160 by 160 box.
 */
function ImagePlaceholder() {
  return (
    <div
      data-testid="cart-line-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: '#F2F2F2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="food" size={64} color="#C8C8C8" />
    </div>
  );
}

function lineImageUrl(item: CartItemDTO, dishMap: ReadonlyMap<string, CookbookDishDTO> | undefined): string {
  // Every step is optional: no map, no such dish, no picture list or an empty one all give
  // undefined.
  const fromMenu = dishMap?.get(item.itemId ?? '')?.dishImgUrls?.[0];
  // An empty menu address has to be tested explicitly, because ?? alone would accept "" and never
  // reach the line's own picture.
  const url = fromMenu !== undefined && fromMenu !== '' ? fromMenu : (item.itemImage ?? '');
  // "" is returned unresolved, since the caller compares with it to choose the placeholder.
  return url === '' ? '' : resolveImageUrl(url, QfsCropOptions.cartLine);
}

/**
 * The label keeps its width while the text takes the rest and is cut after two lines. The clamp
 * works only together with the -webkit-box display, the vertical orientation and the hidden
 * overflow. minWidth 0 lets the text shrink below its natural width; without it a long unbroken
 * text would push the row wider than the line.
 */
function SectionRow({ label, text, isRemark = false }: { label: string; text: string; isRemark?: boolean }) {
  return (
    <div style={{ display: 'flex', fontSize: 22, lineHeight: 1.4, color: '#999999', minWidth: 0 }}>
      <span style={{ flex: 'none' }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: isRemark ? ACCENT_ORANGE : '#999999',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Only the name gives way when space is short: it ends in an ellipsis, while the count with its
 * surcharge stays whole. A child priced "3" and taken twice reads x2(+¥6.00).
 */
function ComboDetailItem({ child }: { child: CartItemDTO }) {
  // methods and sides stay undefined when their lists are empty, and that is what hides the two
  // rows below.
  const view = comboChildView(child);
  return (
    <div data-testid="cart-line-child" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 22, color: '#666666' }}>
        <img src={childPng} alt="" width={20} height={20} draggable={false} style={{ flex: 'none' }} />
        <span
          style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {view.name}
        </span>
        <span style={{ flex: 'none' }}>{view.countText}</span>
      </div>
      {view.methods !== undefined && <SectionRow label="做法：" text={view.methods} />}
      {view.sides !== undefined && <SectionRow label="加料：" text={view.sides} />}
    </div>
  );
}

/**
 * A set meal lists its children and any other line its option rows, never both. The row label can
 * serve as key because optionRows yields at most one row for each label. A child without a
 * cartItemId falls back to its position.
 */
export function CartDishCard({ item, dishMap, busy, onIncrease, onDecrease }: CartDishCardProps) {
  const url = lineImageUrl(item, dishMap);
  // Both texts are ready to show, and "" means leave it out. Labels of 18 as DISCOUNT_PRICE and 20
  // as LINE_PRICE give ￥18 with ￥20 struck; with a LINE_PRICE alone, only the struck text appears.
  const prices = linePrices(item);
  // A set meal that arrives without its list simply shows no child rows.
  const children = item.orderItemPackageList ?? [];
  return (
    <div
      data-testid="cart-line"
      data-cart-item-id={item.cartItemId ?? ''}
      style={{ display: 'flex', gap: 24, padding: '24px 0', borderBottom: '1px solid #F0F0F0' }}
    >
      <div style={{ width: 160, height: 160, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
        {url === '' ? (
          <ImagePlaceholder />
        ) : (
          <WebNetworkImage
            url={url}
            width={160}
            height={160}
            placeholder={ImagePlaceholder}
            errorBuilder={ImagePlaceholder}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-testid="cart-line-name" style={{ fontSize: 30, fontWeight: 700, color: '#1A1A1A' }}>
          {item.itemName ?? ''}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {CartItemDTO.isCombo(item)
            ? children.map((child, i) => <ComboDetailItem key={child.cartItemId ?? i} child={child} />)
            : optionRows(item).map((row) => (
                <SectionRow key={row.label} label={row.label} text={row.text} isRemark={row.isRemark} />
              ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 'auto' }}>
          <div
            data-testid="cart-line-price"
            style={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: 12 }}
          >
            {prices.main !== '' && (
              <span style={{ fontSize: 32, fontWeight: 700, color: '#1A1A1A' }}>￥{prices.main}</span>
            )}
            {prices.struck !== '' && (
              <span
                data-testid="cart-line-struck"
                style={{ fontSize: 22, color: '#999999', textDecoration: 'line-through' }}
              >
                ￥{prices.struck}
              </span>
            )}
          </div>
          <div
            data-testid="cart-line-stepper"
            aria-busy={busy}
            style={{ opacity: busy ? 0.5 : 1, pointerEvents: busy ? 'none' : 'auto' }}
          >
            <AddCartButton
              itemNum={item.itemNum ?? 0}
              minNum={1}
              maxNum={999}
              decreaseBlockedAtMin={false}
              increaseDisabled={false}
              onIncrease={onIncrease}
              onDecrease={onDecrease}
              width={AddCartButtonWidth.wide}
              align={AddCartButtonAlign.right}
              showMode={AddCartButtonShowMode.full}
              size={AddCartButtonSize.defaultSize}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
