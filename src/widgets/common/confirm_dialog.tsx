import { useRef, type MouseEvent } from 'react';
import { ClickSound } from '../../core/utils/click_sound';
import { showModal } from './modal_host';
import './common.css';
import { ACCENT_ORANGE } from './palette';

export interface ConfirmDialogProps {
  message: string;
  confirmText: string;
  cancelText: string;
  /** True: the card has the confirm button only. */
  hideCancel: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
}

const buttonBase = {
  height: 120,
  borderRadius: 60,
  border: 'none',
  fontSize: 38,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
  padding: '0 24px',
} as const;

/**
 * Modal white card with a message and one or two buttons. It never closes itself; its host removes it.
 * The first tap on either button is the guest's answer: later taps still click but act no more, so a double
 * tap cannot run a callback twice while the host is removing the dialog.
 */
export function ConfirmDialog({
  message,
  confirmText,
  cancelText,
  hideCancel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const answered = useRef(false);

  const _handleConfirm = (): void => {
    ClickSound.play();
    if (answered.current) return;
    answered.current = true;
    onConfirm();
  };
  const _handleCancel = (): void => {
    ClickSound.play();
    if (answered.current) return;
    answered.current = true;
    onCancel?.();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 950 }} data-testid="confirm-dialog">
      <div
        data-testid="confirm-scrim"
        className="velmo-dialog-scrim"
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.55)' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          className="velmo-dialog-card"
          data-testid="confirm-card"
          onClick={(event: MouseEvent) => event.stopPropagation()}
          style={{
            width: 840,
            boxSizing: 'border-box',
            padding: '80px 64px 56px',
            borderRadius: 36,
            background: '#FFFFFF',
            boxShadow: '0 24px 64px rgba(0, 0, 0, 0.2)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 72,
          }}
        >
          <div
            data-testid="confirm-message"
            style={{
              color: '#1A1A1A',
              fontSize: 40,
              lineHeight: '60px',
              fontWeight: 500,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
            {hideCancel ? null : (
              <button
                type="button"
                data-testid="confirm-cancel"
                onClick={_handleCancel}
                style={{ ...buttonBase, flex: 1, background: '#F2F2F2', color: '#555555' }}
              >
                {cancelText}
              </button>
            )}
            <button
              type="button"
              data-testid="confirm-ok"
              onClick={_handleConfirm}
              style={{
                ...buttonBase,
                flex: hideCancel ? '0 0 420px' : 1,
                background: ACCENT_ORANGE,
                color: '#FFFFFF',
              }}
            >
              {confirmText}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a confirmation (cancel button shown) as a modal layer over the current screen and completes with
 * true for confirm, false for cancel. A tap beside the card changes nothing.
 */
ConfirmDialog.show = function show(
  message: string,
  confirmText: string,
  cancelText: string,
): Promise<boolean> {
  return showModal<boolean>((close) => (
    <ConfirmDialog
      message={message}
      confirmText={confirmText}
      cancelText={cancelText}
      hideCancel={false}
      onConfirm={() => close(true)}
      onCancel={() => close(false)}
    />
  ));
};
