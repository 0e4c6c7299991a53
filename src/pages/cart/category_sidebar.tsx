/**
 * The category sidebar: one item per visible category, built only near the sidebar's view (every item has a
 * fixed height), each with its two state pictures stacked so that a selection change needs no new load.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import activeBotPng from '../../assets/cart/category-active-bot.png';
import activeMidPng from '../../assets/cart/category-active-mid.png';
import activeTopPng from '../../assets/cart/category-active-top.png';
import { ClickSound } from '../../core/utils/click_sound';
import { QfsCropOptions, resolveImageUrl } from '../../core/utils/image_url_util';
import type { CookbookCategoryDTO } from '../../models/cart/cart_models';
import { badgeTextOf } from '../../widgets/cart/cart_line_texts';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { shallowEqual, useCartProvider } from '../../widgets/common/provider_hooks';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import type { CartPageState } from './cart_page_state';
import { elementScrollPort } from './dish_list';
import { itemTops, windowOf } from './list_window';
import {
  categoryBadgeKey,
  categoryHasImage,
  filterVisibleCategories,
  sidebarItemHeight,
} from './menu_layout';
import './category_sidebar.css';

/** Built beyond the sidebar's view, above and below: two items. */
const OVERSCAN = 352;
/** Room under the last item, so that it can scroll clear of the cart footer. */
const BOTTOM_ROOM = 320;
/** The sidebar's height on the 1080 x 1920 canvas, for the window before it is measured. */
const CANVAS_SIDEBAR_HEIGHT = 1920;

/**
 * The layer that is not shown stays mounted at opacity 0, because taking it out would drop its
 * loaded picture. Loading and failing both draw nothing, so a slow or broken picture leaves the
 * item blank there and its name still readable.
 */
function CategoryPicture({ url, shown }: { url: string; shown: boolean }) {
  if (url === '') return null;
  return (
    <div className="velmo-category-picture-layer" style={shown ? undefined : { opacity: 0 }}>
      <WebNetworkImage
        url={resolveImageUrl(url, QfsCropOptions.categoryIcon)}
        width={90}
        height={90}
        placeholder={() => null}
        errorBuilder={() => null}
      />
    </div>
  );
}

/**
 * The item reads its own selection and badge from the cart store, so a tap on another category
 * redraws the items whose values changed and not the whole list. The memo holds only while state,
 * category and top keep their identity; an inline object or closure passed from the sidebar would
 * redraw the built items on every window move.
 */
const CategoryItem = memo(function CategoryItem({
  state,
  category,
  top,
}: {
  state: CartPageState;
  category: CookbookCategoryDTO;
  top: number;
}) {
  const { selected, badge } = useCartProvider(
    (c) => ({
      selected: c.selectedCategoryId === category.categoryId,
      badge: c.categoryBadgeCountMap.get(categoryBadgeKey(category)) ?? 0,
    }),
    shallowEqual,
  );
  const hasImage = categoryHasImage(category);
  // Each state falls back to the other's picture, so a category with only an uncheckedImg shows
  // that one in both states. The || matters: an empty string must fall back too, which ?? would
  // let through.
  const checked = category.checkedImg || category.uncheckedImg || '';
  const unchecked = category.uncheckedImg || category.checkedImg || '';
  const nameClass = `velmo-category-name${hasImage ? ' has-image' : ''}${selected ? ' is-selected' : ''}`;
  return (
    <div
      data-testid="category-item"
      data-category-id={category.categoryId}
      data-selected={selected}
      className="velmo-category-item"
      style={{ top, height: sidebarItemHeight(category) }}
      onClick={() => {
        ClickSound.play();
        void state._onCategoryTap(category.categoryId);
      }}
    >
      {selected && (
        <>
          <img src={activeMidPng} alt="" draggable={false} className="velmo-category-active is-mid" />
          <img src={activeTopPng} alt="" draggable={false} className="velmo-category-active is-top" />
          <img src={activeBotPng} alt="" draggable={false} className="velmo-category-active is-bot" />
          <div className="velmo-category-active-bar" style={{ background: ACCENT_ORANGE }} />
        </>
      )}
      {hasImage && (
        <div className="velmo-category-picture">
          <CategoryPicture url={unchecked} shown={!selected} />
          <CategoryPicture url={checked} shown={selected} />
        </div>
      )}
      <div className={nameClass}>{category.categoryName}</div>
      {badge > 0 && (
        <div data-testid="category-badge" className="velmo-category-badge">
          {badgeTextOf(badge)}
        </div>
      )}
    </div>
  );
});

export function CategorySidebar({ state }: { state: CartPageState }) {
  // Compared by reference, field by field: a map or list changed in place would not redraw the
  // sidebar, so the store has to replace it.
  const { categories, dishMap, hidden } = useCartProvider(
    (c) => ({ categories: c.categoryList, dishMap: c.dishMap, hidden: c.hiddenDishIds }),
    shallowEqual,
  );
  const visible = useMemo(
    () => filterVisibleCategories(categories, dishMap, hidden),
    [categories, dishMap, hidden],
  );
  // One entry more than there are items is expected: the total height below reads the entry after
  // the last item as the end of the list.
  const tops = useMemo(
    () =>
      itemTops(
        visible.map((v) => sidebarItemHeight(v.category)),
        0,
      ),
    [visible],
  );
  // The first render has no element to measure, so it takes offset 0 and the canvas height: the
  // window covers -352 to 2272. The initialiser runs once; a later change of tops reaches the
  // window through the effect.
  const [windowRange, setWindowRange] = useState<[number, number]>(() =>
    windowOf(tops, -OVERSCAN, CANVAS_SIDEBAR_HEIGHT + OVERSCAN),
  );
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect, so that the measured window is in place before the first paint. It depends on
  // tops because a new category list moves the items, and the old range would then point at the
  // wrong ones.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    state.sidebarScroll = elementScrollPort(el);
    const moveTo = (offset: number, sync: boolean): void => {
      // At offset 1000 in a view 1600 high, the window covers 648 to 2952.
      const [start, end] = windowOf(tops, offset - OVERSCAN, offset + el.clientHeight + OVERSCAN);
      // Returning the old pair lets React skip the render while scrolling stays within the same
      // items.
      const update = (): void =>
        setWindowRange((old) => (old[0] === start && old[1] === end ? old : [start, end]));
      // During a scroll the new items must be in the DOM before the frame is painted, or a fast
      // fling shows empty space. Inside the layout effect React cannot flush, and its update is
      // applied before the paint anyway.
      if (sync) flushSync(update);
      else update();
    };
    const onScroll = (): void => moveTo(el.scrollTop, true);
    moveTo(el.scrollTop, false);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      state.sidebarScroll = undefined;
    };
  }, [state, tops]);
  // The body's height is set by hand since only part of the items exist: with tops ending at 880
  // it is 1200.
  const total = (tops[visible.length] ?? 0) + BOTTOM_ROOM;
  return (
    <div ref={ref} data-testid="category-sidebar" className="velmo-sidebar">
      <div className="velmo-sidebar-body" style={{ height: total }}>
        {visible.slice(windowRange[0], windowRange[1]).map(({ category }, k) => (
          <CategoryItem
            key={category.categoryId}
            state={state}
            category={category}
            top={tops[windowRange[0] + k] ?? 0}
          />
        ))}
      </div>
    </div>
  );
}
