/** The general-catering top bar (member, typed bar code, cancellation) and the barcode dialog it opens. */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import keyboardPng from '../../assets/pay/jianpan.png';
import barcodePng from '../../assets/pay/tiaoxingma.png';
import homeBlackPng from '../../assets/logo/home_black.png';
import peoplePng from '../../assets/logo/people.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useCartProvider } from '../../widgets/common/provider_hooks';
import type { GeneralCateringHomePageState } from './general_catering_page_state';
import { memberNameText } from './general_catering_values';

/**
 * Wraps a tap handler so that a click sounds before it runs. It returns a new function for onClick
 * and runs nothing while rendering. The click event is not handed on to fn, so an action that
 * needs the event, such as the card's stopPropagation, can't go through this wrapper.
 */
function clicked(fn: () => void): () => void {
  return () => {
    // The sound comes first and does not depend on the outcome: it also plays when the action
    // returns early, as 确定 does on an empty field.
    ClickSound.play();
    fn();
  };
}

/**
 * One tappable part of the bar. flex 1 together with minWidth 0 lets the cells share the width
 * evenly whatever they contain: three in a 900 px bar get 300 px each, even beside a long member
 * level.
 */
function Cell({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={clicked(onTap)}
      style={{
        flex: 1,
        height: '100%',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontFamily: 'inherit',
        fontSize: 32,
        fontWeight: 700,
        color: '#1A1A1A',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      {children}
    </button>
  );
}

/**
 * The level badge is left out for an absent or empty levelDesc, so no bare orange pill appears.
 * The name is shortened by memberNameText, which also gives 会员 when there is no name.
 */
function _buildMemberInfo({ name, levelDesc }: { name: string | undefined; levelDesc: string | undefined }) {
  return (
    <span data-testid="gc-member-info" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {levelDesc !== undefined && levelDesc !== '' && (
        <span
          data-testid="gc-member-level"
          style={{
            height: 33,
            lineHeight: '33px',
            padding: '0 12px',
            borderRadius: 17,
            background: ACCENT_ORANGE,
            color: '#FFFFFF',
            fontSize: 20,
            fontWeight: 600,
            marginRight: 12,
            whiteSpace: 'nowrap',
          }}
        >
          {levelDesc}
        </span>
      )}
      <span data-testid="gc-member-name" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {memberNameText(name)}
      </span>
    </span>
  );
}

/**
 * The bar keeps no state of its own; each cell hands its tap to the page state, which decides by
 * its current step. A tap on the cancel cell, for example, opens the confirmation, but while a
 * code is processed it only shows the busy alert.
 */
export function GeneralCateringTopBar({ state }: { state: GeneralCateringHomePageState }) {
  // This value only chooses what the cell draws. _onMemberCellTap reads customerInfo again from
  // the services' cart, so whether a tap opens the log-out confirmation or the login follows the
  // value at that moment.
  const member = useCartProvider((c) => c.customerInfo);
  return (
    <div
      data-testid="gc-top-bar"
      style={{ width: 900, height: 120, margin: '0 auto', display: 'flex', alignItems: 'center' }}
    >
      <Cell testId="gc-member-cell" onTap={() => state._onMemberCellTap()}>
        {member ? (
          <_buildMemberInfo name={member.name} levelDesc={member.levelDesc} />
        ) : (
          <>
            <AssetImage
              src={peoplePng}
              width={48}
              height={48}
              fallback={<BuiltInIcon name="info" size={48} />}
            />
            会员登录
          </>
        )}
      </Cell>
      <Cell testId="gc-barcode-cell" onTap={() => state._openBarcodeDialog()}>
        <AssetImage src={keyboardPng} width={48} height={48} />
        输入条形码
      </Cell>
      <Cell testId="gc-cancel-cell" onTap={() => state._onCancelCellTap()}>
        <AssetImage
          src={homeBlackPng}
          width={48}
          height={48}
          fallback={<BuiltInIcon name="home" size={48} />}
        />
        取消订单
      </Cell>
    </div>
  );
}

/**
 * Shared by both dialog buttons, which spread it and then add their own colours. The radius is
 * half of the height, which gives round ends. With flex 1, the card's 840 px less 96 px padding
 * and the 32 px gap leaves 356 px for each button.
 */
const dialogButton = {
  flex: 1,
  height: 144,
  borderRadius: 72,
  border: 'none',
  fontSize: 40,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/** The barcode dialog (`_buildBarcodeDialog`). */
export function GeneralCateringBarcodeDialog({ state }: { state: GeneralCateringHomePageState }) {
  const inputRef = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once per mount, so typing can start without a tap
  // and the redraw after each keystroke does not focus it again.
  useEffect(() => inputRef.current?.focus(), []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // With an input method, Enter also accepts the text being composed; submitting then would send
    // an unfinished entry. The flag is read from the native event because React's own keyboard
    // event does not carry it.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // This path keeps surrounding blanks: " 690 " goes out as typed, while 确定 would send "690". An
    // empty field leaves the dialog open.
    state._submitBarcode('keyboard');
  };
  // The dimmed backdrop closes the dialog like 取消, which also resumes the scanner paused on
  // opening. The card stops its clicks from bubbling up here; without that, a tap into the field
  // would close the dialog, and 取消 would close it twice.
  return (
    <div
      data-testid="gc-barcode-dialog"
      onClick={clicked(() => state._closeBarcodeDialog())}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="gc-barcode-card"
        onClick={(event) => event.stopPropagation()}
        style={{
          width: 840,
          boxSizing: 'border-box',
          padding: '56px 48px 48px',
          borderRadius: 32,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 40,
        }}
      >
        <div style={{ fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}>请输入包装上的条形码</div>
        <input
          ref={inputRef}
          data-testid="gc-barcode-input"
          type="text"
          value={state._barcodeInput}
          placeholder="请输入"
          onKeyDown={onKeyDown}
          onChange={(event) => state._onBarcodeInput(event.target.value)}
          style={{
            width: '100%',
            height: 120,
            boxSizing: 'border-box',
            borderRadius: 24,
            border: '2px solid #E6E6E6',
            background: '#F7F7F7',
            fontSize: 40,
            textAlign: 'center',
            fontFamily: 'inherit',
            outline: 'none',
          }}
        />
        <AssetImage src={barcodePng} width={374} height={200} />
        <div style={{ display: 'flex', gap: 32, width: '100%' }}>
          <button
            type="button"
            onClick={clicked(() => state._closeBarcodeDialog())}
            style={{ ...dialogButton, background: '#F0F0F0', color: '#666666' }}
          >
            取消
          </button>
          <button
            type="button"
            onClick={clicked(() => state._submitBarcode('button'))}
            style={{ ...dialogButton, background: ACCENT_ORANGE, color: '#FFFFFF' }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
