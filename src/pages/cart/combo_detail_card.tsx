/** One child card of a set-meal group: picture, name, surcharge, catalogue price, badges and its control. */
import { ClickSound } from '../../core/utils/click_sound';
import { AddCartButton } from '../../widgets/common/add_cart_button';
import {
  AddCartButtonAlign,
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../../widgets/common/button_enums';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { SoldOutOverlay } from '../../widgets/common/sold_out_overlay';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import type { ComboChild } from './combo_groups';
import { formatPrice } from './option_values';

/**
 * The card keeps no state of its own. It shows the given count and reports taps, and the new
 * number appears only when the host passes it back in.
 */
export interface ComboDetailCardProps {
  child: ComboChild;
  count: number;
  soldOut: boolean;
  /**
   * When undefined, a food icon fills the picture square instead.
   */
  imageUrl: string | undefined;
  /**
   * Shown struck through behind the surcharge. Both "" and "0" hide it, so an unknown price does
   * not appear as a crossed-out zero.
   */
  skuPrice: string;
  onIncrease: () => void;
  onDecrease: () => void;
  /**
   * Called from a tap on the card body and also handed to the overlay that covers a sold-out card.
   */
  onSoldOutTap: () => void;
}

/**
 * The orange badge rounds its top left corner to follow the card's edge, and its bottom right one.
 * The dark badge rounds only the bottom right, as it can stand directly to the right of the orange
 * one.
 */
function Badge({ text, tone }: { text: string; tone: 'orange' | 'dark' }) {
  return (
    <span
      style={{
        padding: '4px 12px',
        fontSize: 22,
        fontWeight: 600,
        color: '#FFFFFF',
        background: tone === 'orange' ? ACCENT_ORANGE : 'rgba(26,26,26,0.75)',
        borderRadius: tone === 'orange' ? '14px 0 14px 0' : '0 0 14px 0',
      }}
    >
      {text}
    </span>
  );
}

/**
 * A sold-out card freezes its count: the button's minimum is set to the count itself, minus is
 * blocked at that minimum and plus is disabled. With a count of 2 the guest still sees 2 but
 * cannot change it. Below 1 the button shows only the plus.
 */
export function ComboDetailCard(p: ComboDetailCardProps) {
  const { child, count, soldOut } = p;
  const limit = child.maxServingDecimal;
  // A limit of 999 or more counts as no limit, the same bound checkIncrease uses, so 3 gives the
  // badge "限量3份" and 999 gives none. The undefined test must come first for the comparisons and
  // the Math.trunc below to type-check.
  const showLimit = limit !== undefined && limit > 0 && limit < 999;
  // Decides only the border colour and the data-selected attribute; the button goes by the count
  // itself.
  const selected = count >= 1;
  return (
    <div
      data-testid="combo-detail-card"
      data-name={child.singleDishName}
      data-selected={selected}
      onClick={() => {
        // On an available child a tap on the card body does nothing; the count changes only
        // through the button.
        if (!soldOut) return;
        ClickSound.play();
        p.onSoldOutTap();
      }}
      style={{
        position: 'relative',
        width: 408,
        height: 212,
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `3px solid ${selected ? ACCENT_ORANGE : '#EDEDED'}`,
        background: '#FFFFFF',
        padding: 13,
        display: 'flex',
        gap: 16,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        style={{
          width: 180,
          height: 180,
          borderRadius: 12,
          overflow: 'hidden',
          flex: 'none',
          background: '#F5F5F5',
        }}
      >
        {p.imageUrl !== undefined ? (
          <WebNetworkImage url={p.imageUrl} width={180} height={180} />
        ) : (
          <div
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BuiltInIcon name="food" size={72} color="#D0D0D0" />
          </div>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          textAlign: 'right',
        }}
      >
        <div
          style={{
            fontSize: 28,
            fontWeight: 600,
            color: '#1A1A1A',
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {child.singleDishName}
        </div>
        <div style={{ marginTop: 6, fontSize: 26, fontWeight: 600, color: ACCENT_ORANGE }}>
          {`+¥${formatPrice(child.dishSkuPriceStr)}`}
          {p.skuPrice !== '' && p.skuPrice !== '0' ? (
            <span
              style={{
                marginLeft: 10,
                fontSize: 22,
                fontWeight: 400,
                color: '#A6A6A6',
                textDecoration: 'line-through',
              }}
            >
              {`¥${formatPrice(p.skuPrice)}`}
            </span>
          ) : null}
        </div>
        <div style={{ marginTop: 'auto' }}>
          <AddCartButton
            itemNum={count}
            minNum={soldOut ? count : 0}
            maxNum={999}
            decreaseBlockedAtMin={soldOut}
            increaseDisabled={soldOut}
            onIncrease={p.onIncrease}
            onDecrease={p.onDecrease}
            width={AddCartButtonWidth.defaultWidth}
            align={AddCartButtonAlign.right}
            showMode={count < 1 ? AddCartButtonShowMode.addOnly : AddCartButtonShowMode.full}
            size={AddCartButtonSize.defaultSize}
          />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0, display: 'flex' }}>
        {child.required ? <Badge text="必选" tone="orange" /> : null}
        {showLimit ? <Badge text={`限量${Math.trunc(limit)}份`} tone="dark" /> : null}
      </div>
      {soldOut ? <SoldOutOverlay onTap={p.onSoldOutTap} borderRadius={14} stampSize={96} /> : null}
    </div>
  );
}
