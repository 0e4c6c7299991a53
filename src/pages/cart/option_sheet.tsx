/** The bottom sheet of the set-meal child overlays: a dimmed backdrop that closes, a white panel that does not. */
import type { ReactNode } from 'react';
import closePng from '../../assets/logo/close.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { PageAlertView, type PageAlert } from './option_page_frame';

/**
 * Covers its positioned parent with a backdrop, a bottom panel of the given height and, drawn
 * last, the page alert. Within the panel the header stays put, the children scroll, and the footer
 * floats over the end of the list on a white fade. The sheet holds no state: a backdrop tap is
 * only reported through onCancel, and the caller decides whether the sheet goes away. CloseIcon is
 * not drawn by the sheet itself; it is exported for use elsewhere, such as in a header.
 */
export interface OptionSheetProps {
  testId: string;
  height: number;
  onCancel: () => void;
  header: ReactNode;
  children: ReactNode;
  footer: ReactNode;
  alert: PageAlert;
}

/**
 * `flex: none` keeps the icon at its full 60 px when it shares a flex row with a long title.
 */
export function CloseIcon({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label="关闭"
      data-testid="sheet-close"
      onClick={() => {
        ClickSound.play();
        onTap();
      }}
      style={{ cursor: 'pointer', flex: 'none' }}
    >
      <AssetImage
        src={closePng}
        width={60}
        height={60}
        fallback={<BuiltInIcon name="error" size={60} color="#8C8C8C" />}
      />
    </div>
  );
}

/**
 * The footer band covers the lowest 304 px of the panel, so the list ends in 300 px of padding to
 * let its last row scroll up from under it. The band ignores pointer events, which leaves tiles
 * beneath the fade tappable; the wrapper around the footer turns them on again for the button.
 */
export function OptionSheet(p: OptionSheetProps) {
  return (
    <div data-testid={p.testId} style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <div
        data-testid="sheet-backdrop"
        onClick={() => {
          // The backdrop is a sibling of the panel, so panel clicks do not pass through this
          // handler. The panel's stopPropagation keeps them from handlers around the sheet.
          ClickSound.play();
          p.onCancel();
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }}
      />
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: p.height,
          background: '#FFFFFF',
          borderRadius: '32px 32px 0 0',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {p.header}
        {/* its own stacking layer: a sold-out tile's overlay stays inside the list, under the band and button */}
        <div
          data-testid="sheet-scroll"
          style={{
            flex: 1,
            overflowY: 'auto',
            scrollbarWidth: 'none',
            padding: '0 60px 300px',
            isolation: 'isolate',
          }}
        >
          {p.children}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 304,
            background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 45%)',
            zIndex: 1,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            paddingBottom: 80,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>{p.footer}</div>
        </div>
      </div>
      <PageAlertView alert={p.alert} />
    </div>
  );
}
