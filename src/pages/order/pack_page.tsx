/** Dine-in or takeaway: two cards and one button, in the order flow or before ordering. */
import chosenWhitePng from '../../assets/logo/chosen_white.png';
import dinnerPng from '../../assets/logo/dinner.png';
import packPng from '../../assets/logo/pack.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AssetImage } from '../../widgets/common/asset_image';
import { BackHomeButton, ReturnButton } from '../../widgets/common/buttons';
import {
  BackHomeBackgroundStyle,
  ReturnButtonBackgroundStyle,
  ReturnButtonVariant,
} from '../../widgets/common/button_enums';
import { BuiltInIcon } from '../../widgets/common/icons';
import { buildOrderProgressBar } from '../../widgets/common/order_progress_bar';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useViewState } from '../../widgets/common/use_view_state';
import { ArrowButton, BusyLayer, Fill, PAGE_BACKGROUND, TopBar } from './order_view_parts';
import { PackPageState, type PackPageProps } from './pack_page_state';

export type { PackPageProps } from './pack_page_state';

/**
 * Replaces the progress bar's step names before ordering. The choice made on this page comes
 * first, in keeping with the 0 passed along with these names; in the order flow the page passes 1
 * and no names of its own.
 */
const PRE_ORDER_STEPS = ['选择用餐方式', '确认商品', '完成支付', '领取小票'] as const;

/**
 * Hangs in the bottom right corner of the nearest positioned box, here PackCard, whose `overflow:
 * hidden` rounds off the triangle's outer corner. The numbers belong together: the tick's top left
 * corner lies at 84 - 6 - 36 = 42 on both axes, exactly on the slanted edge from (84, 0) to (0,
 * 84), so a bigger tick or a wider margin would stick out of the orange.
 */
function SelectedCorner() {
  return (
    <div
      data-testid="pack-chosen-mark"
      style={{ position: 'absolute', right: 0, bottom: 0, width: 84, height: 84 }}
    >
      <svg width={84} height={84} viewBox="0 0 84 84" style={{ position: 'absolute', inset: 0 }}>
        <path d="M84 0 L84 84 L0 84 Z" fill={ACCENT_ORANGE} />
      </svg>
      <div style={{ position: 'absolute', right: 6, bottom: 6 }}>
        <AssetImage
          src={chosenWhitePng}
          width={36}
          height={36}
          fallback={<BuiltInIcon name="check" size={36} color="#FFFFFF" />}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state: `chosen` comes from PackPageState, so the mark moves back by itself when a
 * refused choice is undone there. The unchosen card keeps a transparent 3 px border, because a
 * border that came and went would shift the content by 3 px at each change.
 */
function PackCard(props: {
  title: string;
  subtitle: string;
  /**
   * Its fallback is a grey square of the same 160 px, so the texts keep their place without the
   * picture.
   */
  picture: string;
  chosen: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={props.testId}
      data-chosen={props.chosen}
      role="button"
      onClick={() => {
        // Sounds for each tap, also for one that _selectPackMode then drops because the card is
        // already chosen or a request is running.
        ClickSound.play();
        props.onTap();
      }}
      style={{
        position: 'relative',
        width: 840,
        height: 280,
        boxSizing: 'border-box',
        borderRadius: 32,
        overflow: 'hidden',
        background: '#FFFFFF',
        border: props.chosen ? `3px solid ${ACCENT_ORANGE}` : '3px solid transparent',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        alignItems: 'center',
        gap: 56,
        padding: '0 72px',
        cursor: 'pointer',
      }}
    >
      <AssetImage
        src={props.picture}
        width={160}
        height={160}
        fallback={<div style={{ width: 160, height: 160, borderRadius: 24, background: '#EEEEEE' }} />}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <span style={{ fontSize: 56, fontWeight: 700, color: '#1A1A1A' }}>{props.title}</span>
        <span style={{ fontSize: 34, color: '#888888' }}>{props.subtitle}</span>
      </div>
      {props.chosen ? <SelectedCorner /> : null}
    </div>
  );
}

/**
 * Draws only; choices, requests and the idle timer live in PackPageState. While a choice is being
 * sent the page shows no veil, since the card has already changed; the veil appears only for
 * `confirming`. The alert is keyed by its serial, so a new serial mounts a fresh alert even when
 * the text is the same.
 */
export function PackPage(props: PackPageProps) {
  const state = useViewState(
    () => new PackPageState(props),
    (s) => {
      // Hands the state the newest props. Its timer and its code after an await read `this.props`
      // when they run, and without this line they would call the callbacks of the first render.
      // The choice itself is not taken over again: a later change of the `wholePackFlag` prop
      // leaves the selected card as it is.
      s.props = props;
    },
  );
  // Picks between the two uses of the page: progress bar, hint line, button label and whether
  // going home asks first. Before ordering no question is asked.
  const { preOrder } = props;
  return (
    <div
      data-testid="pack-page"
      data-pre-order={preOrder}
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ alignSelf: 'stretch' }}>
        <TopBar
          left={
            <ReturnButton
              onTap={props.onBack}
              variant={ReturnButtonVariant.black}
              backgroundStyle={ReturnButtonBackgroundStyle.none}
            />
          }
          right={
            <BackHomeButton
              onTap={props.onGoHome}
              needConfirm={!preOrder}
              backgroundStyle={BackHomeBackgroundStyle.none}
            />
          }
        />
      </div>
      {preOrder
        ? buildOrderProgressBar(0, { customSteps: PRE_ORDER_STEPS })
        : buildOrderProgressBar(1, { showPackStep: true })}
      <div style={{ marginTop: 120, fontSize: 64, fontWeight: 700, color: '#1A1A1A' }}>请选择用餐方式</div>
      {preOrder ? (
        <div style={{ marginTop: 20, fontSize: 34, color: '#888888' }}>选择后将开始点餐</div>
      ) : null}
      <div style={{ marginTop: 96, display: 'flex', flexDirection: 'column', gap: 56 }}>
        <PackCard
          testId="pack-dine-in"
          title="堂食"
          subtitle="店内用餐"
          picture={dinnerPng}
          chosen={state._wholePackFlag === 'N'}
          onTap={() => void state._selectPackMode('N')}
        />
        <PackCard
          testId="pack-takeaway"
          title="外带"
          subtitle="打包带走"
          picture={packPng}
          chosen={state._wholePackFlag === 'Y'}
          onTap={() => void state._selectPackMode('Y')}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ marginBottom: 120 }}>
        <ArrowButton
          testId="pack-confirm"
          label={preOrder ? '去选商品' : '去支付'}
          busy={state.confirming}
          onTap={() => void state._handleConfirm()}
        />
      </div>
      {state._alertVisible && (
        <Fill z={100}>
          <AlertWidget key={state._alertSerial} level={state._alertLevel} message={state._alertMessage} />
        </Fill>
      )}
      {state.confirming && (
        <Fill z={90}>
          <BusyLayer testId="pack-confirming" opacity={0.3} />
        </Fill>
      )}
    </div>
  );
}
