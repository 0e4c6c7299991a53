/** What stands in for a screen that failed to draw: the pad stays usable, with the way home. */
import errorPng from '../../assets/common/error.png';
import { AssetImage } from './asset_image';
import { SubmitButton } from './buttons';
import { BuiltInIcon } from './icons';
import { warmWash } from './palette';

/**
 * Absolute with zero inset, so it fills its nearest positioned ancestor and needs one to cover the
 * right area. The 160-pixel icon takes the picture's place at the same size, so the layout does
 * not shift. `onGoHome` is handed straight to the button; the panel itself neither navigates nor
 * clears the fault.
 */
export function PageFaultPanel({ onGoHome }: { onGoHome: () => void }) {
  return (
    <div
      data-testid="page-fault-panel"
      style={{
        position: 'absolute',
        inset: 0,
        background: warmWash(45),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 48,
      }}
    >
      <AssetImage
        src={errorPng}
        width={160}
        height={160}
        fallback={<BuiltInIcon name="error" size={160} color="#FF6200" strokeWidth={3} />}
      />
      <div style={{ fontSize: 40, fontWeight: 600, color: '#2B2B2B', textAlign: 'center' }}>页面显示异常</div>
      <div style={{ marginTop: 32 }}>
        <SubmitButton label="回到首页" onTap={onGoHome} />
      </div>
    </div>
  );
}
