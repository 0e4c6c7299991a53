/** The staff settings overlay: scene mode cards and, for the NORMAL scene, the ordering options. */
import dinnerPng from '../../assets/logo/dinner.png';
import packPng from '../../assets/logo/pack.png';
import chosenPng from '../../assets/logo/chosen_white.png';
import fastFoodPng from '../../assets/home/setting/icon_fast_food.png';
import selfServicePng from '../../assets/home/setting/icon_self_service.png';
import generalCateringPng from '../../assets/home/setting/icon_general_catering.png';
import { VelmoSceneCode } from '../../models/cart/scene_settings';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { AssetImage } from '../../widgets/common/asset_image';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { useViewState } from '../../widgets/common/use_view_state';
import { HiddenDishesDialog } from './hidden_dishes_dialog';
import type { HomeServices } from './home_services';
import { SceneModeSettingPageState } from './scene_mode_setting_page_state';

/**
 * The scene cards in the order they are drawn, left to right. `mode` holds the VelmoSceneCode
 * constant itself, because the page compares it with `state.selectedMode` by identity and hands it
 * to `_selectMode` on a tap. `mode.value` becomes the React key and the end of the test id, so no
 * two entries may share a value. A scene without an entry here would have no card, and while it is
 * selected no card would be marked.
 */
const MODES = [
  { mode: VelmoSceneCode.normal, name: '快餐', description: '顾客自助选择菜品点餐', icon: fastFoodPng },
  {
    mode: VelmoSceneCode.selfService,
    name: '自助餐',
    description: '顾客自助验券进场就餐',
    icon: selfServicePng,
  },
  {
    mode: VelmoSceneCode.generalCatering,
    name: '泛餐饮',
    description: '顾客自助扫条码结账',
    icon: generalCateringPng,
  },
] as const;

/**
 * Shared by the mode cards, the dine-in and takeaway tiles and the timing buttons. The border is
 * 4px wide in both states and merely transparent when not chosen, so choosing a card does not move
 * its content or change its size.
 */
function chosenStyle(chosen: boolean): React.CSSProperties {
  // `position: relative` makes the card the anchor for `ChosenMark`, and `overflow: hidden` cuts
  // the mark along the rounded corner. Without the first, the mark would be placed against some
  // outer element.
  return {
    position: 'relative',
    boxSizing: 'border-box',
    background: '#FFFFFF',
    borderRadius: 24,
    border: chosen ? `4px solid ${ACCENT_ORANGE}` : '4px solid transparent',
    boxShadow: chosen ? 'none' : '0 6px 24px rgba(0,0,0,0.08)',
    overflow: 'hidden',
    cursor: 'pointer',
  };
}

/**
 * Must be drawn inside an element styled by `chosenStyle`, which anchors and clips it. The default
 * of 56 suits the large cards; the timing buttons are only 88px high with their border, which
 * leaves 80px inside, so they pass 40 to keep the mark to half of that height.
 */
function ChosenMark({ size = 56 }: { size?: number }) {
  // The offset of -2 pushes the picture 2px past the inner edge at the right and the bottom. The
  // card clips that strip, so no gap shows between the mark and the border; of a 56px mark, 54px
  // stay visible each way.
  return (
    <div style={{ position: 'absolute', right: -2, bottom: -2 }}>
      <AssetImage src={chosenPng} width={size} height={size} />
    </div>
  );
}

/**
 * The row has no tap handling of its own. The control passed as `children` handles taps, as the
 * coupon switch does, or a wrapper around the row does, as for the hidden dishes.
 */
function Row({ title, note, children }: { title: string; note: string; children: React.ReactNode }) {
  // The text column takes all the width left over through `flex: 1`, which pushes the children to
  // the right edge. Several children, such as the dish count and its arrow, line up side by side
  // there.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '28px 0', borderTop: '1px solid #F0F0F0' }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 34, fontWeight: 600, color: '#222' }}>{title}</div>
        <div style={{ fontSize: 26, color: '#999', marginTop: 8 }}>{note}</div>
      </div>
      {children}
    </div>
  );
}

export interface SceneModeSettingPageProps {
  /**
   * Called when the back button is tapped. The page does not hide itself, so the owner has to stop
   * drawing it here.
   */
  onClose: () => void;
  /**
   * May be left out; the state class then falls back to `defaultHomeServices()`. It is used when
   * the state is created, and a different object passed on a later render is not handed to an
   * existing state.
   */
  services?: HomeServices;
}

/**
 * Holds no state of its own: it draws the fields of `SceneModeSettingPageState` and passes taps to
 * that object's handlers. The overlay is absolutely positioned with `inset: 0`, so it covers its
 * nearest positioned ancestor. The ordering options follow `selectedMode`, which changes at the
 * tap and not when the save ends; choosing another scene hides them at once, and a refused save
 * brings them back.
 */
export function SceneModeSettingPage({ onClose, services }: SceneModeSettingPageProps) {
  const state = useViewState(
    () => new SceneModeSettingPageState(onClose, services),
    (s) => {
      // The owner may pass a new function on each render. `_onBack` reads `onClose` at the moment
      // of the tap, so this assignment makes it call the latest one rather than the one given at
      // creation.
      s.onClose = onClose;
    },
  );
  // The state keeps this number in step with the cart holder, so the row's text follows changes
  // made while the dialog is open. With nothing hidden it reads 0.
  const hiddenCount = state.hiddenCount;
  // The moment of asking matters only when there is something to ask, so the timing row needs both
  // options chosen. Hiding the row leaves `confirmTiming` as it is: switching takeaway off and on
  // again shows the same timing as before.
  const bothPack = state.dineInChosen && state.takeawayChosen;
  // The dialog and the alert come last so that they are drawn over the settings, the alert after
  // the dialog. Both stand outside the NORMAL block, so they don't depend on which scene is
  // selected. The panel under the header scrolls by itself, which keeps the back button in view.
  return (
    <div
      data-testid="scene-setting-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F5F5F5',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 140,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          onClick={state._onBack}
          style={{
            position: 'absolute',
            left: 32,
            top: 36,
            height: 68,
            padding: '0 24px 0 12px',
            border: 'none',
            borderRadius: 34,
            background: 'rgba(0,0,0,0.05)',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 32,
            color: '#222',
            fontFamily: 'inherit',
          }}
        >
          <BuiltInIcon name="backArrow" size={40} color="#222" />
          返回
        </button>
        <div style={{ fontSize: 40, fontWeight: 700, color: '#222' }}>设置</div>
      </div>
      <div
        style={{
          flex: 1,
          background: '#FFFFFF',
          borderRadius: '40px 40px 0 0',
          padding: '48px 60px',
          overflowY: 'auto',
        }}
      >
        <div style={{ fontSize: 36, fontWeight: 700, color: '#222', marginBottom: 32 }}>选择经营模式</div>
        <div style={{ display: 'flex', gap: 28 }}>
          {MODES.map(({ mode, name, description, icon }) => (
            <div
              key={mode.value}
              data-testid={`mode-card-${mode.value}`}
              data-selected={String(state.selectedMode === mode)}
              onClick={() => void state._selectMode(mode)}
              style={{
                ...chosenStyle(state.selectedMode === mode),
                flex: 1,
                padding: '36px 20px',
                textAlign: 'center',
              }}
            >
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <AssetImage src={icon} width={120} height={120} />
              </div>
              <div style={{ fontSize: 36, fontWeight: 700, color: '#222', marginTop: 20 }}>{name}</div>
              <div style={{ fontSize: 24, color: '#999', marginTop: 10 }}>{description}</div>
              {state.selectedMode === mode && <ChosenMark />}
            </div>
          ))}
        </div>
        {state.selectedMode === VelmoSceneCode.normal && (
          <div style={{ marginTop: 48 }}>
            <div style={{ fontSize: 34, fontWeight: 600, color: '#222' }}>门店用餐方式</div>
            <div style={{ fontSize: 26, color: '#999', marginTop: 8 }}>
              当仅选择一项时，结账流程中将跳过用餐方式选择的步骤
            </div>
            <div style={{ display: 'flex', gap: 28, margin: '28px 0 36px' }}>
              {(
                [
                  ['dineIn', '堂食', dinnerPng, state.dineInChosen],
                  ['takeaway', '外带', packPng, state.takeawayChosen],
                ] as const
              ).map(([option, label, icon, chosen]) => (
                <div
                  key={option}
                  data-testid={`pack-option-${option}`}
                  data-selected={String(chosen)}
                  onClick={() => void state._togglePackOption(option)}
                  style={{
                    ...chosenStyle(chosen),
                    flex: 1,
                    height: 150,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 20,
                  }}
                >
                  <AssetImage src={icon} width={72} height={72} />
                  <span style={{ fontSize: 36, fontWeight: 600, color: '#222' }}>{label}</span>
                  {chosen && <ChosenMark />}
                </div>
              ))}
            </div>
            {bothPack && (
              <Row title="用餐方式确认时机" note="堂食或外带的选择弹窗弹出时机">
                <div style={{ display: 'flex', gap: 20 }}>
                  {(
                    [
                      ['beforeOrder', '选商品前'],
                      ['beforePay', '结账支付前'],
                    ] as const
                  ).map(([value, label]) => {
                    // `confirmTiming` holds one of these two values, so exactly one button is
                    // marked. A tap on the marked one is ignored by `_selectConfirmTiming`.
                    const chosen = state.confirmTiming === value;
                    // The overrides must follow the spread to win over `chosenStyle`. They give an
                    // unchosen button a grey outline in place of the transparent border and
                    // shadow, and keep the 4px width so that the label stays put.
                    return (
                      <div
                        key={value}
                        data-testid={`timing-${value}`}
                        data-selected={String(chosen)}
                        onClick={() => void state._selectConfirmTiming(value)}
                        style={{
                          ...chosenStyle(chosen),
                          boxShadow: 'none',
                          border: chosen ? `4px solid ${ACCENT_ORANGE}` : '4px solid #E5E5E5',
                          width: 220,
                          height: 88,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          fontSize: 30,
                          fontWeight: chosen ? 700 : 400,
                          color: chosen ? ACCENT_ORANGE : '#333',
                          borderRadius: 16,
                        }}
                      >
                        {label}
                        {chosen && <ChosenMark size={40} />}
                      </div>
                    );
                  })}
                </div>
              </Row>
            )}
            <Row title="团购验券" note="关闭后，首页及点餐页将隐藏团购验券入口">
              <div
                data-testid="coupon-switch"
                data-on={String(state.couponVerify)}
                onClick={() => void state._toggleCouponVerify()}
                style={{
                  width: 120,
                  height: 64,
                  borderRadius: 32,
                  background: state.couponVerify ? ACCENT_ORANGE : '#CCCCCC',
                  position: 'relative',
                  transition: 'background 200ms',
                  cursor: 'pointer',
                }}
              >
                <div
                  style={{
                    position: 'absolute',
                    top: 6,
                    left: state.couponVerify ? 62 : 6,
                    width: 52,
                    height: 52,
                    borderRadius: 26,
                    background: '#FFFFFF',
                    boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
                    transition: 'left 200ms',
                  }}
                />
              </div>
            </Row>
            <div
              data-testid="hidden-dishes-row"
              onClick={state._openHiddenDishes}
              style={{ cursor: 'pointer' }}
            >
              <Row title="隐藏部分商品" note="选择的商品仅会在当前设备上不显示">
                <span data-testid="hidden-dishes-count" style={{ fontSize: 30, color: '#666' }}>
                  已隐藏{hiddenCount}个商品
                </span>
                <span style={{ fontSize: 40, color: '#BBB', marginLeft: 12 }}>›</span>
              </Row>
            </div>
          </div>
        )}
      </div>
      {state.showHiddenDishes && <HiddenDishesDialog onClose={state._closeHiddenDishes} cart={state.cart} />}
      {state.alertVisible && (
        <AlertWidget
          key={state.alertSerial}
          level={state.alertLevel}
          message={state.alertMessage}
          onClose={state._onAlertClosed}
        />
      )}
    </div>
  );
}
