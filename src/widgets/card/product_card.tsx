/**
 * One dish of the menu list, standard (252 high) or large (528 high): picture, name, tags, price and the
 * quantity control. It decides nothing about the cart; it reports taps to its host.
 */
import { TAP_SILENT_ATTRIBUTE } from '../common/untaken_tap_sound';
import { memo, useRef, type PointerEvent } from 'react';
import defaultMiddlePng from '../../assets/dish/default_middle.png';
import defaultSmallPng from '../../assets/dish/default_small.png';
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import { CookbookDishDTO } from '../../models/cart/cart_models';
import { AddCartButton } from '../common/add_cart_button';
import { AddCartButtonShowMode } from '../common/button_enums';
import { MoneyColor, MoneySize } from '../common/money_format';
import { MoneyText } from '../common/money_text';
import type { Point } from '../common/fly_path';
import { SoldOutOverlay } from '../common/sold_out_overlay';
import { WebNetworkImage } from '../common/web_network_image';
import { dishPriceView, strikethroughPriceText } from './dish_price';
import './product_card.css';

export const STANDARD_CARD_HEIGHT = 252;
export const LARGE_CARD_HEIGHT = 528;
const TAP_SLOP = 10;

export interface ProductCardProps {
  dish: CookbookDishDTO;
  countInCart: number;
  onAdd: (center: Point) => void;
  onSubtract?: (() => void) | undefined;
  isLarge: boolean;
  onTap: (dish: CookbookDishDTO) => void;
  onComplexAdd: (dish: CookbookDishDTO) => void;
  onSoldOutTap: () => void;
}

function needsOptionPage(dish: CookbookDishDTO): boolean {
  return (
    CookbookDishDTO.isCombo(dish) ||
    (dish.cookingMethodGroupDTOList?.length ?? 0) > 0 ||
    (dish.sideDishGroupDTOList?.length ?? 0) > 0
  );
}

export function PriceArea({ dish }: { dish: CookbookDishDTO }) {
  const view = dishPriceView(dish);
  if (view.kind === 'single') {
    return (
      <div data-testid="dish-price" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <MoneyText amount={view.amount} size={MoneySize.medium} color={MoneyColor.primary} />
      </div>
    );
  }
  return (
    <div
      data-testid="dish-price"
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'baseline', gap: 8 }}
    >
      <span
        data-testid="dish-price-struck"
        style={{ fontSize: 22, color: '#999999', textDecoration: 'line-through' }}
      >
        {strikethroughPriceText(view.struckFen)}
      </span>
      <MoneyText amount={view.amount} size={MoneySize.medium} color={MoneyColor.primary} />
    </div>
  );
}

function Tags({ dish }: { dish: CookbookDishDTO }) {
  const tags: string[] = [];
  const labels = dish.labelDTOList ?? [];
  const marks = dish.markList ?? [];
  if (labels.length > 0) tags.push(labels[0]?.labelName ?? '');
  if (marks.length > 0) tags.push(marks[0] ?? '');
  if (tags.length === 0) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, minWidth: 0 }}>
      {tags.map((tag, i) => (
        <span
          key={i}
          style={{
            minWidth: 0,
            flexShrink: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: '#FF6200',
            fontWeight: 500,
            fontSize: 20,
            background: 'rgba(255, 98, 0, 0.1)',
            borderRadius: 4,
            padding: '2px 8px',
          }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
}

/** The picture and the text column: drawn again only for another dish record or size, not for a count. */
const StaticPart = memo(function StaticPart({ dish, isLarge }: { dish: CookbookDishDTO; isLarge: boolean }) {
  const first = dish.dishImgUrls?.[0] ?? '';
  const url = first === '' ? '' : resolveImageUrl(first, QfsCropOptions.dishCard);
  const placeholder = isLarge ? defaultMiddlePng : defaultSmallPng;
  const fallback = () => (
    <img
      src={placeholder}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
  const picture =
    url === '' ? (
      fallback()
    ) : (
      <WebNetworkImage
        url={url}
        height={isLarge ? 320 : 220}
        placeholder={fallback}
        errorBuilder={fallback}
        borderRadius={8}
      />
    );
  const name = (
    <div
      data-testid="dish-name"
      style={{
        fontWeight: 700,
        color: '#333333',
        fontSize: isLarge ? 34 : 30,
        lineHeight: 1.3,
        textAlign: 'right',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: isLarge ? 1 : 2,
        wordBreak: 'break-all',
      }}
    >
      {dish.dishName ?? ''}
    </div>
  );
  const texts = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        minWidth: 0,
      }}
    >
      {name}
      <div style={{ height: 2 }} />
      <Tags dish={dish} />
      <div style={{ height: 4 }} />
      <PriceArea dish={dish} />
    </div>
  );
  if (isLarge) {
    return (
      <>
        <div
          style={{
            position: 'absolute',
            left: 16,
            top: 16,
            right: 16,
            height: 320,
            borderRadius: 8,
            overflow: 'hidden',
          }}
        >
          {picture}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: 344,
            bottom: 64,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {texts}
        </div>
      </>
    );
  }
  return (
    <>
      <div
        style={{
          position: 'absolute',
          left: 16,
          top: 16,
          width: 200,
          height: 220,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        {picture}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 224,
          right: 16,
          top: 16,
          height: 160,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {texts}
      </div>
    </>
  );
}, sameStaticPart);

function sameStaticPart(
  a: { dish: CookbookDishDTO; isLarge: boolean },
  b: { dish: CookbookDishDTO; isLarge: boolean },
): boolean {
  return a.dish === b.dish && a.isLarge === b.isLarge;
}

export function ProductCard({
  dish,
  countInCart,
  onAdd,
  onSubtract,
  isLarge,
  onTap,
  onComplexAdd,
  onSoldOutTap,
}: ProductCardProps) {
  const addButtonRef = useRef<HTMLDivElement>(null);
  const tapDown = useRef<Point>({ x: 0, y: 0 });
  const soldOutCover = dish.sellOutFlag === 'Y';
  const blocked = soldOutCover || dish.isSoldOut === true;

  const _getAddButtonCenter = (): Point => {
    const box = addButtonRef.current?.getBoundingClientRect();
    if (!box || (box.width === 0 && box.height === 0)) return { x: 0, y: 0 };
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const _handleAddClick = (): void => {
    if (blocked) return;
    if (needsOptionPage(dish)) onComplexAdd(dish);
    else onAdd(_getAddButtonCenter());
  };
  const _handleImageTapDown = (e: PointerEvent): void => {
    tapDown.current = { x: e.clientX, y: e.clientY };
  };
  const _handleImageTapUp = (e: PointerEvent): void => {
    if (Math.hypot(e.clientX - tapDown.current.x, e.clientY - tapDown.current.y) > TAP_SLOP) return;
    if (blocked) return;
    onTap(dish);
  };

  return (
    <div
      data-testid="product-card"
      data-dish-id={dish.dishId ?? ''}
      data-count={countInCart}
      style={{
        position: 'relative',
        height: isLarge ? LARGE_CARD_HEIGHT : STANDARD_CARD_HEIGHT,
        background: '#FFFFFF',
        borderRadius: 12,
        boxShadow: '0 0 10px rgba(0, 0, 0, 0.1)',
        overflow: 'hidden',
        contain: 'layout paint',
      }}
    >
      <div
        data-testid="dish-picture-area"
        {...{ [TAP_SILENT_ATTRIBUTE]: '' }}
        onPointerDown={_handleImageTapDown}
        onPointerUp={_handleImageTapUp}
        style={{ position: 'absolute', inset: 0 }}
      >
        <StaticPart dish={dish} isLarge={isLarge} />
      </div>
      <div
        ref={addButtonRef}
        className="velmo-card-stepper"
        style={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddCartButton
          itemNum={countInCart}
          minNum={soldOutCover ? countInCart : 0}
          maxNum={999}
          decreaseBlockedAtMin={soldOutCover}
          increaseDisabled={soldOutCover}
          onIncrease={_handleAddClick}
          onDecrease={onSubtract}
          showMode={countInCart !== 0 ? AddCartButtonShowMode.full : AddCartButtonShowMode.addOnly}
        />
      </div>
      {soldOutCover && (
        <SoldOutOverlay onTap={onSoldOutTap} borderRadius={12} stampSize={isLarge ? 180 : 128} />
      )}
    </div>
  );
}
