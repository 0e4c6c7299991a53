import selloutSvg from '../../assets/dish/sellout.svg';
import { ClickSound } from '../../core/utils/click_sound';

export interface SoldOutOverlayProps {
  onTap: () => void;
  /** Matches the corners of the card it covers. */
  borderRadius?: number;
  /** Side of the stamp; the card's own scale decides it. */
  stampSize?: number;
}

/** Greys out a sold-out card or option, stamps it and takes every tap over it. */
export function SoldOutOverlay({ onTap, borderRadius = 0, stampSize = 128 }: SoldOutOverlayProps) {
  return (
    <div
      data-testid="sold-out-overlay"
      onClick={(event) => {
        event.stopPropagation();
        ClickSound.play();
        onTap();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius,
        overflow: 'hidden',
        background: 'rgba(128, 128, 128, 0.5)',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <img
        src={selloutSvg}
        alt="已售罄"
        draggable={false}
        style={{
          position: 'absolute',
          left: 8,
          top: 8,
          width: stampSize,
          height: stampSize,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
