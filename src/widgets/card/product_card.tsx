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

/**
 * The furthest a pointer may travel between press and release, in client pixels, and still count
 * as a tap on the picture. The limit itself is included.
 */
const TAP_SLOP = 10;

/**
 * The host owns the count and the cart: a tap changes nothing on the card until the host passes a
 * new countInCart.
 */
export interface ProductCardProps {
  dish: CookbookDishDTO;
  countInCart: number;
  /**
   * Receives the centre of the stepper box in viewport coordinates, or 0/0 when the box has no
   * layout.
   */
  onAdd: (center: Point) => void;
  onSubtract?: (() => void) | undefined;
  isLarge: boolean;
  onTap: (dish: CookbookDishDTO) => void;
  /**
   * Called by the plus in place of onAdd when the dish has choices to make first, so one tap
   * reports to one of the two and not to both.
   */
  onComplexAdd: (dish: CookbookDishDTO) => void;
  onSoldOutTap: () => void;
}

/**
 * Missing and empty group lists both count as no options. One filled list is enough to send the
 * dish to its page.
 */
function needsOptionPage(dish: CookbookDishDTO): boolean {
  return (
    CookbookDishDTO.isCombo(dish) ||
    (dish.cookingMethodGroupDTOList?.length ?? 0) > 0 ||
    (dish.sideDishGroupDTOList?.length ?? 0) > 0
  );
}

/**
 * Draws whichever kind dishPriceView chose. The units differ: view.amount is yuan and struckFen is
 * fen, so each goes to its own formatter. A list price of "12.30" with a discounted "9.9" gives
 * struckFen 1230, drawn as ¥12.30 beside the amount 9.9.
 */
export function PriceArea({ dish }: { dish: CookbookDishDTO }) {
  const view = dishPriceView(dish);
  if (view.kind === 'single') {
    return (
      <div data-testid="dish-price" className="velmo-dish-price">
        <MoneyText amount={view.amount} size={MoneySize.medium} color={MoneyColor.primary} />
      </div>
    );
  }
  return (
    <div data-testid="dish-price" className="velmo-dish-price is-struck">
      <span data-testid="dish-price-struck" className="velmo-dish-price-struck">
        {strikethroughPriceText(view.struckFen)}
      </span>
      <MoneyText amount={view.amount} size={MoneySize.medium} color={MoneyColor.primary} />
    </div>
  );
}

/**
 * Shows at most two tags, the first label and then the first mark. The index serves as key because
 * both tags may carry the same text, which would make text keys collide.
 */
function Tags({ dish }: { dish: CookbookDishDTO }) {
  const tags: string[] = [];
  const labels = dish.labelDTOList ?? [];
  const marks = dish.markList ?? [];
  if (labels.length > 0) tags.push(labels[0]?.labelName ?? '');
  if (marks.length > 0) tags.push(marks[0] ?? '');
  // Without tags the whole row is left out rather than drawn as an empty box.
  if (tags.length === 0) return null;
  return (
    <div className="velmo-card-tags">
      {tags.map((tag, i) => (
        <span key={i} className="velmo-card-tag">
          {tag}
        </span>
      ))}
    </div>
  );
}

/** The picture and the text column: drawn again only for another dish record or size, not for a count. */
const StaticPart = memo(function StaticPart({ dish, isLarge }: { dish: CookbookDishDTO; isLarge: boolean }) {
  // A missing list, an empty list and an empty first entry all end as "", which selects the
  // placeholder below. Later entries are not tried.
  const first = dish.dishImgUrls?.[0] ?? '';
  const url = first === '' ? '' : resolveImageUrl(first, QfsCropOptions.dishCard);
  const placeholder = isLarge ? defaultMiddlePng : defaultSmallPng;
  // One function covers three cases: it is called directly when there is no address, and it is
  // handed to WebNetworkImage as both placeholder and errorBuilder.
  const fallback = () => (
    <img src={placeholder} alt="" draggable={false} className="velmo-card-placeholder" />
  );
  return (
    <>
      <div className="velmo-card-picture">
        {url === '' ? (
          fallback()
        ) : (
          <WebNetworkImage
            url={url}
            height={isLarge ? 320 : 220}
            placeholder={fallback}
            errorBuilder={fallback}
            borderRadius={8}
          />
        )}
      </div>
      <div className="velmo-card-texts-box">
        <div className="velmo-card-texts">
          <div data-testid="dish-name" className="velmo-dish-name">
            {dish.dishName ?? ''}
          </div>
          <div className="velmo-card-gap-2" />
          <Tags dish={dish} />
          <div className="velmo-card-gap-4" />
          <PriceArea dish={dish} />
        </div>
      </div>
    </>
  );
}, sameStaticPart);

/**
 * A function declaration is hoisted, which lets the memo call above use it before this point.
 */
function sameStaticPart(
  a: { dish: CookbookDishDTO; isLarge: boolean },
  b: { dish: CookbookDishDTO; isLarge: boolean },
): boolean {
  // Dishes are compared by identity, not by content. A changed dish must arrive as a new object;
  // editing the old one in place would leave the previous picture, name and price on screen.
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
  // Kept in a ref because a press must not cause a render; the release handler only reads it.
  const tapDown = useRef<Point>({ x: 0, y: 0 });
  // Only this flag brings the cover. It also sets the stepper's minimum to the current count and
  // blocks both of its directions.
  const soldOutCover = dish.sellOutFlag === 'Y';
  // Guards the plus and the picture for either sold-out mark. The minus does not consult it:
  // onSubtract goes to the stepper directly, and only the cover's flag blocks it there.
  const blocked = soldOutCover || dish.isSoldOut === true;

  // Measured at the moment of the tap, since scrolling moves the card. A box at left 300, top 200
  // and 60 by 60 in size gives 330/230.
  const _getAddButtonCenter = (): Point => {
    const box = addButtonRef.current?.getBoundingClientRect();
    if (!box || (box.width === 0 && box.height === 0)) return { x: 0, y: 0 };
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  // Blocked is tested before the choice of path, so a sold-out dish with options does not open its
  // page either.
  const _handleAddClick = (): void => {
    if (blocked) return;
    if (needsOptionPage(dish)) onComplexAdd(dish);
    else onAdd(_getAddButtonCenter());
  };
  const _handleImageTapDown = (e: PointerEvent): void => {
    tapDown.current = { x: e.clientX, y: e.clientY };
  };
  // The straight-line distance counts, so a drag of 8 across and 8 down is about 11.3 and is
  // ignored. This keeps a scroll that starts on a picture from opening the dish.
  const _handleImageTapUp = (e: PointerEvent): void => {
    if (Math.hypot(e.clientX - tapDown.current.x, e.clientY - tapDown.current.y) > TAP_SLOP) return;
    if (blocked) return;
    onTap(dish);
  };

  // The stepper sits beside the picture area, not inside it, so presses on its buttons do not
  // bubble into the picture's pointer handlers. At a count of 0 the stepper shows only its plus.
  return (
    <div
      data-testid="product-card"
      data-dish-id={dish.dishId ?? ''}
      data-count={countInCart}
      className={isLarge ? 'velmo-card is-large' : 'velmo-card'}
    >
      <div
        data-testid="dish-picture-area"
        {...{ [TAP_SILENT_ATTRIBUTE]: '' }}
        onPointerDown={_handleImageTapDown}
        onPointerUp={_handleImageTapUp}
        className="velmo-card-tap-area"
      >
        <StaticPart dish={dish} isLarge={isLarge} />
      </div>
      <div ref={addButtonRef} className="velmo-card-stepper">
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
