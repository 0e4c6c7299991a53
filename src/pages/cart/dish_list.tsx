/**
 * The menu list: one flat list of category titles, rows of dish cards and gaps. Every item has a fixed
 * height, so only the items near the viewport are built, and the offsets the sidebar sync computes are
 * exactly where the titles are drawn.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { CookbookDishDTO } from '../../models/cart/cart_models';
import { nextAnimationFrame } from '../../platform/animation_frame';
import { ProductCard } from '../../widgets/card/product_card';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import { AlertLevel } from '../../widgets/common/alert_level';
import type { CartPageState, ScrollPort } from './cart_page_state';
import {
  buildFlatItems,
  filterVisibleCategories,
  itemHeight,
  LIST_TOP_PADDING,
  ROW_GAP,
  type FlatListItem,
} from './menu_layout';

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
  if (item.kind === 'spacer') return <div style={{ height: itemHeight(item) }} />;
  if (item.kind === 'title') {
    const text = item.emoji !== '' ? `${item.emoji} ${item.name}` : item.name;
    const line = (towardText: 'left' | 'right') => (
      <div
        style={{
          width: 200,
          height: 2,
          background: `linear-gradient(to ${towardText}, rgba(204,204,204,0), #CCCCCC)`,
          flex: 'none',
        }}
      />
    );
    return (
      <div
        data-testid="category-title"
        data-category-id={item.categoryId}
        style={{
          height: itemHeight(item),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        {line('right')}
        <span
          style={{
            maxWidth: 300,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 32,
            fontWeight: 700,
            color: '#333333',
          }}
        >
          {text}
        </span>
        {line('left')}
      </div>
    );
  }
  return (
    <div
      data-testid="dish-row"
      style={{ height: itemHeight(item), display: 'flex', gap: ROW_GAP, alignItems: 'flex-start' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <DishCardSlot state={state} dish={item.dish} isLarge={item.isFirstRow} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: ROW_GAP }}>
        {item.secondDish && <DishCardSlot state={state} dish={item.secondDish} isLarge={false} />}
        {item.isFirstRow && item.thirdDish && (
          <DishCardSlot state={state} dish={item.thirdDish} isLarge={false} />
        )}
      </div>
    </div>
  );
});

export function DishList({ state, centred }: { state: CartPageState; centred: boolean }) {
  const { categories, dishMap, hidden } = useCartProvider(
    (c) => ({ categories: c.categoryList, dishMap: c.dishMap, hidden: c.hiddenDishIds }),
    shallowEqual,
  );
  const items = useMemo(() => {
    const visible = filterVisibleCategories(categories, dishMap, hidden);
    return buildFlatItems(visible, (c) => state.nameParts(c.categoryId, c.categoryName));
  }, [categories, dishMap, hidden, state]);
  const tops = useMemo(() => {
    const out: number[] = [];
    let top = LIST_TOP_PADDING;
    for (const item of items) {
      out.push(top);
      top += itemHeight(item);
    }
    out.push(top);
    return out;
  }, [items]);

  const ref = useRef<HTMLDivElement>(null);
  const [windowRange, setWindowRange] = useState<[number, number]>([0, 12]);

  const updateWindow = (el: HTMLElement): void => {
    const low = el.scrollTop - OVERSCAN;
    const high = el.scrollTop + el.clientHeight + OVERSCAN;
    let start = 0;
    while (start < items.length && (tops[start + 1] ?? 0) < low) start++;
    let end = start;
    while (end < items.length && (tops[end] ?? 0) < high) end++;
    setWindowRange((old) => (old[0] === start && old[1] === end ? old : [start, end]));
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    state.dishScroll = elementScrollPort(el);
    updateWindow(el);
    return () => {
      state.dishScroll = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, items]);

  if (items.length === 0 || dishMap.size === 0) {
    return (
      <div
        data-testid="menu-loading"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          color: '#999999',
        }}
      >
        菜单加载中...
      </div>
    );
  }

  const [start, end] = windowRange;
  const total = (tops[items.length] ?? 0) + BOTTOM_ROOM;
  return (
    <div
      ref={ref}
      data-testid="dish-list"
      onScroll={(e) => {
        updateWindow(e.currentTarget);
        state._onDishScroll();
      }}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div
        style={{
          position: 'relative',
          height: total,
          maxWidth: centred ? 904 : undefined,
          margin: centred ? '0 auto' : undefined,
        }}
      >
        {items.slice(start, end).map((item, i) => {
          const index = start + i;
          return (
            <div
              key={itemKey(item, index)}
              style={{ position: 'absolute', top: tops[index], left: 24, right: 24 }}
            >
              <Item state={state} item={item} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function itemKey(item: FlatListItem, index: number): string {
  if (item.kind === 'row') return `row-${item.categoryId}-${item.dish.dishId ?? index}`;
  return `${item.kind}-${item.categoryId}`;
}
