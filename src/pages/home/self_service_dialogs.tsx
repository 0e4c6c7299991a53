/**
 * The self-service panel's layers above the home screen: the top alert, the coupon code and diner count
 * keypads and the platform choice. They draw through the modal host, inside the scaled canvas, and read the
 * panel's state, so a redraw of the state redraws an open dialog.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import deletePng from '../../assets/logo/delete.png';
import type { CouponPlatform } from '../../core/coupon/group_buy_tables';
import { ClickSound } from '../../core/utils/click_sound';
import type { AlertLevel } from '../../widgets/common/alert_level';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AssetImage, Spinner } from '../../widgets/common/asset_image';
import { ConfirmDialog } from '../../widgets/common/confirm_dialog';
import { showModal } from '../../widgets/common/modal_host';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import type { SelfServiceHomePageState } from './self_service_home_page_state';
import { platformIcon } from './self_service_icons';
import type { LayerHandle, SelfServiceLayers } from './self_service_services';

/**
 * Subscribes the calling component to the panel's state. React compares the value of getVersion,
 * not the state's fields, so a dialog redraws when the version differs from the one last drawn,
 * and a change that leaves the version as it was shows nothing. The fields are then read straight
 * from `s` while drawing.
 */
function useRedraw(s: SelfServiceHomePageState): void {
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
}

/**
 * Opens a modal and hands back a way to close it from outside. The host's `done` arrives only when
 * the host calls the builder, so it is caught there. The modal's own result is dropped: these
 * dialogs report through their callbacks or through the panel's state.
 */
function layer(render: (close: () => void) => ReactNode): LayerHandle {
  let close: (() => void) | undefined;
  void showModal<undefined>((done) => {
    // Set again on each run of the builder, so the handle works with the latest `done`.
    close = () => done(undefined);
    return render(close);
  });
  // Looks `close` up when called, not when the handle is made; before the host has run the
  // builder, closing does nothing.
  return { close: () => close?.() };
}

/**
 * The dimmed backdrop that centres a card. Without `onTap` a tap outside the card is ignored,
 * which is how the coupon dialog stays open.
 */
function Barrier({ onTap, children }: { onTap?: () => void; children: ReactNode }) {
  return (
    <div
      data-testid="ss-dialog-barrier"
      onClick={(e) => {
        // Taps inside the card bubble up to here too, but with an inner element as target. Without
        // this comparison, pressing a keypad key would count as a tap outside and close the diner
        // dialog.
        if (e.target === e.currentTarget) onTap?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The white card shared by the dialogs. Its relative position is what Cross anchors to. Padding is
 * counted inside the 840 width, so 840 - 2 × 60 = 720 remains for content; the keypad needs 3 ×
 * 221 + 2 × 24 = 711 and fits.
 */
function Card({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        width: 840,
        boxSizing: 'border-box',
        padding: '56px 60px 60px',
        borderRadius: 32,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 36,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Must stand inside a Card, since its absolute position is measured from the nearest positioned
 * ancestor. It only reports the tap; closing is up to `onTap`.
 */
function Cross({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid="ss-dialog-close"
      onClick={() => {
        ClickSound.play();
        onTap();
      }}
      style={{
        position: 'absolute',
        top: 28,
        right: 28,
        width: 64,
        height: 64,
        border: 'none',
        background: 'transparent',
        fontSize: 48,
        lineHeight: '64px',
        color: '#999',
        fontFamily: 'inherit',
      }}
    >
      ×
    </button>
  );
}

/**
 * Shows typed text but is no input element: the characters come from the Keypad by way of the
 * panel's state. Only the empty string gives the grey placeholder, so '0' is drawn as a value.
 * Text wider than the box is cut off instead of wrapping.
 */
function Field({ value }: { value: string }) {
  return (
    <div
      data-testid="ss-dialog-field"
      style={{
        width: '100%',
        height: 110,
        boxSizing: 'border-box',
        padding: '0 32px',
        borderRadius: 20,
        background: '#F6F6F6',
        display: 'flex',
        alignItems: 'center',
        fontSize: 44,
        letterSpacing: 2,
        color: value === '' ? '#BBBBBB' : '#1A1A1A',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {value === '' ? '请输入' : value}
    </div>
  );
}

/**
 * The order is the layout: the grid fills three columns row by row, so the last row reads clear,
 * 0, delete. The same strings go to `onKey` and into the test ids, so renaming one also touches
 * the handlers that receive it.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'delete'] as const;

/**
 * Keeps no text of its own; each press is passed on and the owner decides what it does to the
 * value. Disabling is done on the grid as a whole, by fading it and turning pointer events off.
 */
function Keypad({ disabled, onKey }: { disabled: boolean; onKey: (key: string) => void }) {
  return (
    <div
      data-testid="ss-keypad"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 221px)',
        gap: 24,
        opacity: disabled ? 0.5 : 1,
        pointerEvents: disabled ? 'none' : 'auto',
      }}
    >
      {KEYS.map((key) => (
        <button
          key={key}
          type="button"
          data-testid={`ss-key-${key}`}
          onClick={() => {
            ClickSound.play();
            onKey(key);
          }}
          style={{
            width: 221,
            height: 104,
            borderRadius: 20,
            border: 'none',
            background: '#F2F2F2',
            fontSize: key === 'clear' ? 36 : 48,
            fontWeight: 600,
            color: '#1A1A1A',
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {key === 'clear' ? (
            '清空'
          ) : key === 'delete' ? (
            <AssetImage src={deletePng} width={56} height={56} />
          ) : (
            key
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * `enabled` changes the opacity and the `data-enabled` attribute only. A faded button still clicks
 * and still calls `onTap`, so the callback has to cope with a tap that comes too early.
 */
function MainButton({
  label,
  enabled,
  onTap,
  busy = false,
  filled = true,
  testId,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  /**
   * Puts a spinner in place of the label; like `enabled`, it does not hold taps back.
   */
  busy?: boolean;
  /**
   * False gives the white, outlined look of the secondary choice, as on the diner dialog's cancel
   * button.
   */
  filled?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={String(enabled)}
      onClick={() => {
        ClickSound.play();
        onTap();
      }}
      style={{
        flex: 1,
        height: 120,
        borderRadius: 60,
        border: filled ? 'none' : '2px solid #DDDDDD',
        background: filled ? ACCENT_ORANGE : '#FFFFFF',
        color: filled ? '#FFFFFF' : '#333333',
        opacity: enabled ? 1 : 0.4,
        fontSize: 42,
        fontWeight: 700,
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? <Spinner size={56} /> : label}
    </button>
  );
}

/**
 * While a code is being verified the cross is gone, the keypad is off and the backdrop has no
 * handler, so the dialog offers the customer no way out until the state ends the verification.
 * Submitting and typing go to the panel's state, which redraws this dialog through its version.
 */
function CouponCodeDialog({ s }: { s: SelfServiceHomePageState }) {
  useRedraw(s);
  const verifying = s.dialogs._couponDialogVerifying;
  return (
    <Barrier>
      <Card testId="ss-coupon-dialog">
        <div style={{ fontSize: 48, fontWeight: 700 }}>输入团购券码</div>
        {!verifying && <Cross onTap={() => s.dialogs._closeCouponDialog()} />}
        <Field value={s.dialogs.couponCode} />
        <Keypad disabled={verifying} onKey={(k) => s.dialogs.typeCouponKey(k)} />
        <div style={{ display: 'flex', width: '100%' }}>
          <MainButton
            testId="ss-coupon-submit"
            label="验券"
            busy={verifying}
            enabled={s.dialogs.couponSubmitEnabled}
            onTap={() => s.dialogs.submitCouponCode()}
          />
        </div>
      </Card>
    </Barrier>
  );
}

/**
 * Unlike the coupon dialog, this one may be left at any moment: the backdrop and the cancel button
 * end in the same call.
 */
function DinerDialog({ s }: { s: SelfServiceHomePageState }) {
  useRedraw(s);
  // Nothing typed yet is treated like an empty entry: the field shows its placeholder and the
  // confirm button is faded. Only emptiness is tested here, not whether the number makes sense.
  const typed = s.dialogs.dinerTyped ?? '';
  return (
    <Barrier onTap={() => s.dialogs.closeDinerDialog()}>
      <Card testId="ss-diner-dialog">
        <div style={{ fontSize: 44, fontWeight: 700 }}>{s.dialogs.dinerDialogTitle}</div>
        <Field value={typed} />
        <Keypad disabled={false} onKey={(k) => s.dialogs.typeDinerKey(k)} />
        <div style={{ display: 'flex', width: '100%', gap: 32 }}>
          <MainButton
            testId="ss-diner-cancel"
            label="取消"
            filled={false}
            enabled
            onTap={() => s.dialogs.closeDinerDialog()}
          />
          <MainButton
            testId="ss-diner-confirm"
            label="确定"
            enabled={typed !== ''}
            onTap={() => s.dialogs.confirmDiners()}
          />
        </div>
      </Card>
    </Barrier>
  );
}

/**
 * Works from callbacks alone and does not subscribe to the state, so the choices are those given
 * at opening. Picking does not close it; the caller does that through the layer's handle. Two
 * options and their gap take 2 × 376 + 24 = 776, wider than the card's 720 of content, so the
 * centred row reaches 28 into the padding on both sides.
 */
function PlatformDialog({
  platforms,
  onPick,
  onCross,
  onBarrier,
}: {
  /**
   * `payModeType` serves as the React key, so it has to differ between the platforms of one list.
   */
  platforms: readonly CouponPlatform[];
  onPick: (p: CouponPlatform) => void;
  /**
   * Kept apart from `onBarrier` so that the caller can answer a deliberate close and a tap outside
   * differently.
   */
  onCross: () => void;
  onBarrier: () => void;
}) {
  return (
    <Barrier onTap={onBarrier}>
      <Card testId="ss-platform-dialog">
        <div style={{ fontSize: 48, fontWeight: 700 }}>选择团购券平台</div>
        <Cross onTap={onCross} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, width: 776 }}>
          {platforms.map((p) => (
            <button
              key={p.payModeType}
              type="button"
              data-testid="ss-platform-option"
              onClick={() => {
                ClickSound.play();
                onPick(p);
              }}
              style={{
                width: 376,
                height: 144,
                borderRadius: 24,
                border: '2px solid #EEEEEE',
                background: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 20,
                fontSize: 38,
                fontWeight: 600,
                fontFamily: 'inherit',
                color: '#1A1A1A',
              }}
            >
              <AssetImage
                src={platformIcon(p.iconPath)}
                width={60}
                height={60}
                style={{ borderRadius: 12 }}
              />
              {p.name}
            </button>
          ))}
        </div>
      </Card>
    </Barrier>
  );
}

/** The layers of one panel state, drawn through the modal host. */
export function selfServiceLayers(s: SelfServiceHomePageState): SelfServiceLayers {
  return {
    // Level and message are fixed when the alert opens; another text needs another alert.
    topAlert: (level: AlertLevel, message: string, onClose: () => void) =>
      layer((close) => (
        <AlertWidget
          level={level}
          message={message}
          onClose={() => {
            // Closing comes first, so an `onClose` that opens a further layer does not run before
            // this one was told to go. Closing through the returned handle skips `onClose`.
            close();
            onClose();
          }}
        />
      )),
    // The builder's `close` is not used here: the dialog's buttons call the state, and the layer
    // goes when the holder of the handle closes it.
    couponDialog: () => layer(() => <CouponCodeDialog s={s} />),
    dinerDialog: () => layer(() => <DinerDialog s={s} />),
    platformDialog: (platforms, onPick, onCross, onBarrier) =>
      layer(() => (
        <PlatformDialog platforms={platforms} onPick={onPick} onCross={onCross} onBarrier={onBarrier} />
      )),
    // Does not pass through `layer`, so the caller gets what ConfirmDialog returns instead of a
    // handle.
    confirm: (message, confirmText, cancelText) => ConfirmDialog.show(message, confirmText, cancelText),
  };
}
