/** Staff choose dishes this pad leaves out of its menu, by category; nothing changes before "确定". */
import type { CookbookCategoryDTO } from '../../models/cart/cart_models';
import type { CartProvider } from '../../providers/cart_provider';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useViewState } from '../../widgets/common/use_view_state';
import { HiddenDishesDialogState, type _CheckState } from './hidden_dishes_dialog_state';

/**
 * Holds no state of its own: the caller computes the state and handles the tap. The same value is
 * written to data-check, where a test can read it without looking at the drawing.
 */
function CheckBox({ state, onTap, testId }: { state: _CheckState; onTap: () => void; testId: string }) {
  // Checked and partial share the orange ground without a border; the mark inside tells them
  // apart, a tick for checked and a bar for partial.
  const filled = state !== 'unchecked';
  return (
    <div
      data-testid={testId}
      data-check={state}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 10,
        border: filled ? 'none' : '3px solid #C8C8C8',
        background: filled ? ACCENT_ORANGE : '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {state === 'checked' && (
        <svg width={30} height={30} viewBox="0 0 24 24" fill="none" aria-hidden>
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            stroke="#FFFFFF"
            strokeWidth={3.2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
      {state === 'partial' && (
        <div style={{ width: 22, height: 5, borderRadius: 3, background: '#FFFFFF' }} />
      )}
    </div>
  );
}

/**
 * minWidth 0 lets the flex item shrink below its text width, without which the ellipsis would not
 * appear. With pointerEvents off, a tap on the text reaches neither box nor arrow, so a name does
 * not toggle anything.
 */
const textStyle: React.CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 32,
  color: '#222',
  pointerEvents: 'none',
};

/**
 * One category with its arrow, box and count, and its dishes when open. It keeps nothing between
 * renders: both the open state and the choice live in the dialog state, so a dish listed in two
 * categories looks the same in both.
 */
function CategoryBlock({
  state,
  category,
}: {
  state: HiddenDishesDialogState;
  category: CookbookCategoryDTO;
}) {
  // The box, the count and the rows use this one list, so they agree: with five dishes listed,
  // three known to the map and one chosen, the title shows 1/3 and the box is partial.
  const dishes = state._dishesOf(category);
  // Categories without an id share "" here and therefore open and close together.
  const id = category.categoryId ?? '';
  const expanded = state.expanded.has(id);
  // The row keys below add the index to the dish id, because a category may list the same dish
  // twice and the id alone would then not be unique. The rows are built when the category is open;
  // while it is closed, its box still toggles its dishes.
  return (
    <div
      data-testid="hidden-category"
      style={{ display: 'flex', flexDirection: 'column', gap: 36, marginBottom: 48 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 20, minHeight: 36 }}>
        <div
          data-testid="hidden-category-expand"
          onClick={() => state._toggleExpand(id)}
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: expanded ? 'rotate(90deg)' : 'none',
            transition: 'transform 150ms',
            color: '#888',
            fontSize: 40,
            cursor: 'pointer',
          }}
        >
          ›
        </div>
        <CheckBox
          testId="hidden-category-check"
          state={state._categoryState(dishes)}
          onTap={() => state._toggleCategory(dishes)}
        />
        <div style={{ ...textStyle, fontWeight: 600 }}>
          {category.categoryName ?? ''}（{state.chosenCount(dishes)}/{dishes.length}）
        </div>
      </div>
      {expanded &&
        dishes.map((dish, i) => (
          <div
            key={`${dish.dishId ?? ''}-${i}`}
            style={{ display: 'flex', alignItems: 'center', gap: 20, paddingLeft: 128 }}
          >
            <CheckBox
              testId={`hidden-dish-${dish.dishId ?? ''}`}
              state={
                dish.dishId !== undefined && state._selectedDishIds.has(dish.dishId) ? 'checked' : 'unchecked'
              }
              onTap={() => state._toggleDish(dish.dishId)}
            />
            <div style={textStyle}>{dish.dishName ?? ''}</div>
          </div>
        ))}
    </div>
  );
}

/**
 * Both bar buttons share size and shape; primary changes nothing but the colours.
 */
const barButton = (primary: boolean): React.CSSProperties => ({
  width: 408,
  height: 84,
  border: 'none',
  borderRadius: 42,
  fontSize: 34,
  fontWeight: 600,
  fontFamily: 'inherit',
  background: primary ? ACCENT_ORANGE : '#EFEFEF',
  color: primary ? '#FFFFFF' : '#555555',
});

/**
 * Draws the sheet over a dimmed ground and leaves the choices to HiddenDishesDialogState. The cart
 * is handed over when that state is built, and the dialog closes through onClose, which the state
 * calls on cancel or after saving.
 */
export function HiddenDishesDialog({ onClose, cart }: { onClose: () => void; cart: CartProvider }) {
  const state = useViewState(
    () => new HiddenDishesDialogState(onClose, cart),
    (s) => {
      // The state calls onClose later, possibly after an awaited save, so it is given the present
      // callback in place of the one it was built with.
      s.onClose = onClose;
    },
  );
  // Worked out from the holder at each render. An empty result, such as when the dish map is
  // empty, shows the notice instead of the list, while both buttons stay usable.
  const categories = state.shownCategories;
  // The outermost layer stops click events, so a tap in the dialog does not run click handlers of
  // the elements around it. A tap on the dim ground closes nothing; the way out is one of the two
  // buttons.
  return (
    <div
      data-testid="hidden-dishes-dialog"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 1140,
          background: '#FFFFFF',
          borderRadius: '40px 40px 0 0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            height: 148,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 40,
            fontWeight: 700,
          }}
        >
          隐藏部分商品
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: '12px 120px' }}>
          {categories.length === 0 ? (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 32,
                color: '#999',
              }}
            >
              暂无可设置的商品
            </div>
          ) : (
            categories.map((c, i) => (
              <CategoryBlock key={`${c.categoryId ?? ''}-${i}`} state={state} category={c} />
            ))
          )}
        </div>
        <div
          style={{
            height: 180,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 48,
            borderTop: '1px solid #F0F0F0',
          }}
        >
          <button type="button" style={barButton(false)} onClick={state._onCancel}>
            取消
          </button>
          <button type="button" style={barButton(true)} onClick={() => void state._onConfirm()}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
