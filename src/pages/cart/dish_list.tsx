/**
 * The menu list: one flat list of category titles, rows of dish cards and gaps. Every item has a fixed
 * height, so only the items near the viewport are built, and the offsets the sidebar sync computes are
 * exactly where the titles are drawn. Built items keep their slot (view key) while they stay in the window,
 * and a slot freed at one end is taken at the other, so that scrolling updates DOM instead of making it.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { nextAnimationFrame } from '../../platform/animation_frame';
import { ProductCard } from '../../widgets/card/product_card';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { CartPageState, ScrollPort } from './cart_page_state';
import { itemTops, SlotPool, windowOf } from './list_window';
import {
  buildFlatItems,
  filterVisibleCategories,
  itemHeight,
  LIST_TOP_PADDING,
  type FlatListItem,
} from './menu_layout';
import './dish_list.css';

/** Built beyond the visible area, above and below. */
const OVERSCAN = 600;
/** Room under the last item, so that it can scroll clear of the cart footer. */
const BOTTOM_ROOM = 320;

/** A scroll port on an element, with an eased animation of its own (300 ms ease-in-out for category taps). */
export function elementScrollPort(el: HTMLElement): ScrollPort {
  return {
    offset: () => el.scrollTop,
    viewportHeight: () => el.clientHeight,
    maxOffset: () => Math.max(0, el.scrollHeight - el.clientHeight),
    jumpTo: (offset) => {
      el.scrollTop = offset;
    },
    animateTo: (offset, durationMs) =>
      new Promise<void>((resolve) => {
        const from = el.scrollTop;
        let start: number | undefined;
        const step = (now: number): void => {
          start ??= now;
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
          const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          el.scrollTop = from + (offset - from) * eased;
          if (t < 1 && el.isConnected) nextAnimationFrame(step);
          else resolve();
        };
        nextAnimationFrame(step);
      }),
  };
}

function DishCardSlot({
  state,
  dish,
  isLarge,
}: {
  state: CartPageState;
  dish: CookbookDishDTO;
  isLarge: boolean;
}) {
  const dishId = dish.dishId ?? '';
  const count = useCartProvider((c) => c.getDishCountInCart(dishId));
  return (
    <ProductCard
      dish={dish}
      countInCart={count}
      isLarge={isLarge}
      onAdd={(center) => {
        state._triggerFlyAnimation(center);
        void state._handleAddDish(dish);
      }}
      onSubtract={count < 1 ? undefined : () => void state._handleSubtractDish(dish)}
      onTap={(d) => state._handleCardClick(d)}
      onComplexAdd={(d) => state._handleCardClick(d)}
      onSoldOutTap={() => state._showAlert(AlertLevel.none, '此菜品已售罄')}
    />
  );
}

const Item = memo(function Item({ state, item }: { state: CartPageState; item: FlatListItem }) {
  if (item.kind === 'spacer') return null;
  if (item.kind === 'title') {
    const text = item.emoji !== '' ? `${item.emoji} ${item.name}` : item.name;
    return (
      <div data-testid="category-title" data-category-id={item.categoryId} className="velmo-category-title">
        <div className="velmo-category-title-line toward-right" />
        <span className="velmo-category-title-text">{text}</span>
        <div className="velmo-category-title-line toward-left" />
      </div>
    );
  }
  return (
    <div data-testid="dish-row" className="velmo-dish-row" style={{ height: itemHeight(item) }}>
      <div className="velmo-dish-row-half">
        <DishCardSlot state={state} dish={item.dish} isLarge={item.isFirstRow} />
      </div>
      <div className="velmo-dish-row-half is-stack">
        {item.secondDish && <DishCardSlot state={state} dish={item.secondDish} isLarge={false} />}
        {item.isFirstRow && item.thirdDish && (
          <DishCardSlot state={state} dish={item.thirdDish} isLarge={false} />
        )}
      </div>
    </div>
  );
});

/** The list's height on the 1080 x 1920 canvas (below the top bar), for the window before it is measured. */
const CANVAS_LIST_HEIGHT = 1920 - 128;

export function DishList({ state, centred }: { state: CartPageState; centred: boolean }) {
  const { categories, dishMap, hidden } = useCartProvider(
    (c) => ({ categories: c.categoryList, dishMap: c.dishMap, hidden: c.hiddenDishIds }),
    shallowEqual,
  );
  const items = useMemo(() => {
    const visible = filterVisibleCategories(categories, dishMap, hidden);
    return buildFlatItems(visible, (c) => state.nameParts(c.categoryId, c.categoryName));
  }, [categories, dishMap, hidden, state]);
  const tops = useMemo(() => itemTops(items.map(itemHeight), LIST_TOP_PADDING), [items]);

  const ref = useRef<HTMLDivElement>(null);
  const [slots] = useState(() => new SlotPool());
  // The first window is what the canvas shows, so that the first frame builds no row it then drops.
  const [windowRange, setWindowRange] = useState<[number, number]>(() =>
    windowOf(tops, -OVERSCAN, CANVAS_LIST_HEIGHT + OVERSCAN),
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    state.dishScroll = elementScrollPort(el);
    const moveTo = (offset: number, sync: boolean): void => {
      const [start, end] = windowOf(tops, offset - OVERSCAN, offset + el.clientHeight + OVERSCAN);
      const update = (): void =>
        setWindowRange((old) => (old[0] === start && old[1] === end ? old : [start, end]));
      if (sync) flushSync(update);
      else update();
    };
    // Scroll events come once a frame, before its animation callbacks: the rows built here are in the frame
    // that shows the new position. The category sync reads the position before the new rows dirty layout.
    const onScroll = (): void => {
      const offset = el.scrollTop;
      state._onDishScroll();
      moveTo(offset, true);
    };
    moveTo(el.scrollTop, false);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      state.dishScroll = undefined;
    };
  }, [state, tops]);

  if (items.length === 0 || dishMap.size === 0) {
    return (
      <div data-testid="menu-loading" className="velmo-menu-loading">
        菜单加载中...
      </div>
    );
  }

  const start = Math.min(windowRange[0], items.length);
  const end = Math.min(windowRange[1], items.length);
  const built = slots
    .assign(start, end)
    .map((slot, k) => ({ slot, index: start + k }))
    .sort((a, b) => a.slot - b.slot);
  const total = (tops[items.length] ?? 0) + BOTTOM_ROOM;
  return (
    <div ref={ref} data-testid="dish-list" className="velmo-dish-list">
      <div
        className={centred ? 'velmo-dish-list-body is-centred' : 'velmo-dish-list-body'}
        style={{ height: total }}
      >
        {built.map(({ slot, index }) => {
          const item = items[index];
          return item === undefined ? null : (
            <div
              key={slot}
              className="velmo-list-item"
              style={{ top: tops[index], height: itemHeight(item) }}
            >
              <Item state={state} item={item} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
