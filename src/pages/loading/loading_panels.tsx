/** The start-up screen's two panels: progress rows while a run goes on, the error card after a failed run. */
import type { CSSProperties } from 'react';
import type { LoadingPageState } from './loading_page_state';
import { ACCENT_BLUE, ACCENT_ORANGE } from '../../widgets/common/palette';

/**
 * The muted tone of waiting step text, the sub-step line and the diagnostic rows. The pending ring
 * does not use it but has its own lighter grey.
 */
const GREY = '#9A9A9A';

/**
 * Shared by both panels, so the white box keeps its width when one replaces the other. With
 * border-box the 64px side padding counts inside the 840, which leaves 712 for the content.
 */
const card: CSSProperties = {
  width: 840,
  boxSizing: 'border-box',
  padding: '48px 64px',
  background: '#FFFFFF',
  borderRadius: 32,
  boxShadow: '0 12px 48px rgba(90, 50, 20, 0.18)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 32,
};

/**
 * One element serves both the pending and the running mark. The `border` shorthand sets all four
 * sides, so `borderTopColor` has to come after it or the blue arc would be overwritten. Nothing in
 * the inline style moves the ring; only the class differs. Border-box keeps it at 40 wide
 * including the 5px border, the same as the check mark, so the text starts at the same place in
 * every state.
 */
function Ring({ spinning }: { spinning: boolean }) {
  return (
    <div
      data-testid={spinning ? 'step-spinner' : 'step-pending'}
      className={spinning ? 'velmo-spin' : undefined}
      style={{
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `5px solid ${spinning ? 'rgba(51, 119, 255, 0.2)' : '#D6D6D6'}`,
        borderTopColor: spinning ? ACCENT_BLUE : '#D6D6D6',
        flex: 'none',
      }}
    />
  );
}

/**
 * The two flags are folded into one look, which then picks the mark, the text colour and the
 * `data-look` attribute, so these cannot disagree.
 */
export function StepRow({ active, done, text }: { active: boolean; done: boolean; text: string }) {
  // `done` is tested first and wins: active and done together give 'done', neither gives
  // 'pending'.
  const look = done ? 'done' : active ? 'active' : 'pending';
  return (
    <div data-testid="step-row" data-look={look} style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
      {look === 'done' ? (
        <span
          data-testid="step-check"
          style={{
            width: 40,
            flex: 'none',
            textAlign: 'center',
            lineHeight: 1,
            color: ACCENT_BLUE,
            fontSize: 40,
            fontWeight: 700,
          }}
        >
          ✓
        </span>
      ) : (
        <Ring spinning={look === 'active'} />
      )}
      <span
        style={{ fontSize: 36, color: look === 'pending' ? GREY : ACCENT_BLUE, overflowWrap: 'anywhere' }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Reads the state while rendering and subscribes to nothing, so the parent has to render it again
 * after a change. For example, stage 'dataSync' with subStep 4 of 7 gives a check mark on the
 * first row and "(4/7)" on the second.
 */
export function ProgressPanel({ state }: { state: LoadingPageState }) {
  // Stages build on one another, so each later stage has to be listed here too; one left out would
  // turn the first row back to its loading text.
  const localDone =
    state.stage === 'localServiceDone' || state.stage === 'dataSync' || state.stage === 'done';
  // 'done' still counts as syncing, so the second row keeps its ring and its count at the end
  // instead of falling back to the pending look.
  const syncing = state.stage === 'dataSync' || state.stage === 'done';
  return (
    <div style={card} data-testid="progress-panel">
      <div style={{ fontSize: 44, fontWeight: 600, color: '#2B2B2B' }}>正在进入系统，请稍后...</div>
      {/* the rows stay left-aligned to each other so the marks line up under one another */}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 28, maxWidth: '100%' }}>
        <StepRow
          active={!localDone}
          done={localDone}
          text={localDone ? '本地服务加载完成' : '本地服务加载中'}
        />
        <StepRow
          active={syncing}
          done={false}
          text={syncing ? `数据同步中 (${state.subStep}/${state.totalSteps})` : '数据同步'}
        />
      </div>
      {state.subStepText !== '' && (
        <div data-testid="sub-step-text" style={{ fontSize: 30, color: GREY, textAlign: 'center' }}>
          {state.subStepText}
        </div>
      )}
    </div>
  );
}

/**
 * Array order is display order. The label also serves as the React key of its row, so no two
 * entries may share one. A new diagnostic needs only an entry here, with a reader that returns an
 * empty string when there is nothing to show.
 */
const DIAGNOSTICS: readonly (readonly [string, (s: LoadingPageState) => string])[] = [
  ['失败步骤：', (s) => s.failedStep],
  ['门店编号：', (s) => s.shopId],
  ['主收银IP：', (s) => s.mainPosIp],
  ['本机IP：', (s) => s.localIp],
  ['本机名称：', (s) => s.localName],
];

/**
 * Label and value both take `flex: 1`, so each row splits in the middle and the labels end on one
 * vertical line: 712 less the 16 gap gives 348 a side.
 */
function _InfoLabel({ text }: { text: string }) {
  return <div style={{ flex: 1, textAlign: 'right', color: GREY, fontSize: 30 }}>{text}</div>;
}

/**
 * An address or name without spaces may break anywhere, so a long one wraps within its half
 * instead of pushing the label aside.
 */
function _InfoValue({ text }: { text: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'left', color: GREY, fontSize: 30, overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

/**
 * The button calls `retry` as a method of the state, which keeps its `this`, and does not wait for
 * any result.
 */
export function ErrorPanel({ state }: { state: LoadingPageState }) {
  // Values are read first and filtered after, so a fact not known at the time of failure takes its
  // label away with it. When all five are empty the whole block is left out and the card holds
  // just message and button.
  const rows = DIAGNOSTICS.map(([label, read]) => [label, read(state)] as const).filter(([, v]) => v !== '');
  return (
    <div style={card} data-testid="error-panel">
      <div
        data-testid="error-message"
        style={{ fontSize: 40, fontWeight: 600, color: '#2B2B2B', textAlign: 'center' }}
      >
        {state.errorMessage}
      </div>
      {rows.length > 0 && (
        <div
          data-testid="diagnostics"
          style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          {rows.map(([label, value]) => (
            <div key={label} data-testid="diagnostic-row" style={{ display: 'flex', gap: 16 }}>
              <_InfoLabel text={label} />
              <_InfoValue text={value} />
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="reinit-button"
        onClick={() => state.retry()}
        style={{
          alignSelf: 'stretch',
          height: 112,
          marginTop: 8,
          border: 'none',
          borderRadius: 56,
          background: ACCENT_ORANGE,
          color: '#FFFFFF',
          fontSize: 40,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        重新初始化
      </button>
    </div>
  );
}
