/** The slide-up cart sheet: every cart line with its stepper, clear with confirmation, and checkout. */
import { useState } from 'react';
import closePng from '../../assets/logo/close.png';
import { ClickSound } from '../../core/utils/click_sound';
import { Logger } from '../../core/utils/logger';
import { ConfirmDialog } from '../common/confirm_dialog';
import { shallowEqual, useCartProvider } from '../common/provider_hooks';
import { useViewState } from '../common/use_view_state';
import { CartDishCard } from './cart_dish_card';
import { CartFooter } from './cart_footer';
import { CartListSheetState, SHEET_SLIDE_MS, type CartListSheetCallbacks } from './cart_list_sheet_state';

/**
 * The props are the state object's callbacks and nothing more, so the whole props object can be
 * handed over as it is. A field added to the callbacks becomes a prop of the sheet at once.
 */
export type CartListSheetProps = CartListSheetCallbacks;

/**
 * The panel hangs from the bottom edge and hides by moving down 100% of its own height, so
 * changing this number needs no change to the slide.
 */
const PANEL_HEIGHT = 1380;

/**
 * Shows the image until it fails to load, then a text cross inside the same 72 by 72 box, so the
 * tap area keeps its size either way.
 */
function CloseButton({ onTap }: { onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      role="button"
      aria-label="关闭"
      data-testid="cart-sheet-close"
      onClick={() => {
        ClickSound.play();
        onTap();
      }}
      style={{
        width: 72,
        height: 72,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {failed ? (
        <span style={{ fontSize: 48, color: '#666666', lineHeight: 1 }}>×</span>
      ) : (
        <img
          src={closePng}
          alt=""
          width={64}
          height={64}
          draggable={false}
          onError={() => {
            Logger.error('[CartListSheet] 加载关闭按钮图标失败');
            // Nothing sets this back, so the cross stays for as long as the button is mounted and
            // the image is not tried again.
            setFailed(true);
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws the sheet from two sources: the view state holds what belongs to the sheet (slide, busy
 * lines, open dialog), while the lines and dishes come from the shared cart. A stepper tap changes
 * no count here; it goes through the state object, and the new number appears once the reply's
 * cart has been stored.
 */
export function CartListSheet(props: CartListSheetProps) {
  const state = useViewState(
    () => new CartListSheetState(props),
    (s) => {
      // The state object looks its callbacks up at the moment it calls them. Replacing them here
      // lets a close that fires after the slide reach the props set last, not those the sheet was
      // created with.
      s.callbacks = props;
    },
  );
  // The selector builds a new object on each run, so it has to be compared field by field; by
  // identity, even the same lines and dishMap would count as a change.
  const { lines, dishMap } = useCartProvider(
    (c) => ({ lines: c.cartCompleteInfo?.cartItemDTOList ?? [], dishMap: c.dishMap }),
    shallowEqual,
  );
  // A cart that has not been loaded and a cart without lines both count as empty.
  const empty = lines.length === 0;

  // The footer floats over the list in a 260 px strip, and the spacer of the same height after the
  // last card lets that card scroll clear of it; change both together. The strip ignores pointer
  // events so that cards under its gradient can still be tapped, and the footer's own wrapper
  // turns them on again. The confirm dialog comes after the panel so that it lies on top.
  return (
    <div data-testid="cart-sheet" style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <div
        data-testid="cart-sheet-scrim"
        onClick={() => {
          ClickSound.play();
          // Repeated taps during the slide out still click, but _close ignores all but the first,
          // so onClose is scheduled once.
          state._close();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.5)',
          opacity: state._open ? 1 : 0,
          transition: `opacity ${SHEET_SLIDE_MS}ms ease-out`,
        }}
      />
      <div
        data-testid="cart-sheet-panel"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: PANEL_HEIGHT,
          background: '#FFFFFF',
          borderRadius: '32px 32px 0 0',
          transform: state._open ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${SHEET_SLIDE_MS}ms ease-out`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '32px 40px 16px' }}>
          <div
            role="button"
            data-testid="cart-sheet-clear"
            aria-disabled={empty}
            onClick={() => {
              // aria-disabled does not stop clicks on a div, so the handler has to return itself.
              // It does so before the sound, which keeps a tap on an empty cart silent.
              if (empty) return;
              ClickSound.play();
              // This only opens the dialog; the host is asked to clear the cart when the dialog is
              // confirmed.
              state._askClear();
            }}
            style={{
              padding: '14px 28px',
              borderRadius: 36,
              background: '#F2F2F2',
              color: '#666666',
              fontSize: 26,
              opacity: empty ? 0.5 : 1,
              cursor: empty ? 'default' : 'pointer',
            }}
          >
            清空购物车
          </div>
          <div style={{ flex: 1, textAlign: 'center', fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}>
            购物车
          </div>
          <CloseButton onTap={() => state._close()} />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 40px' }}>
          {empty ? (
            <div
              data-testid="cart-sheet-empty"
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 24,
              }}
            >
              <div style={{ fontSize: 120 }}>🛒</div>
              <div style={{ fontSize: 30, color: '#999999' }}>购物车还是空的</div>
            </div>
          ) : (
            <>
              {lines.map((line, i) => (
                <CartDishCard
                  key={line.cartItemId ?? `line-${i}`}
                  item={line}
                  dishMap={dishMap}
                  busy={state._busyItemIds.has(line.cartItemId ?? '')}
                  onIncrease={() => void state._increaseItem(line)}
                  onDecrease={() => void state._decreaseItem(line)}
                />
              ))}
              <div style={{ height: 260 }} />
            </>
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 260,
            background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 40%)',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            paddingBottom: 40,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <CartFooter onCheckout={props.onCheckout} />
          </div>
        </div>
      </div>
      {state._showClearConfirm && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ConfirmDialog
            message="确定要清空购物车吗？"
            confirmText="清空"
            cancelText="取消"
            hideCancel={false}
            onConfirm={() => state._confirmClear()}
            onCancel={() => state._cancelClear()}
          />
        </div>
      )}
    </div>
  );
}
