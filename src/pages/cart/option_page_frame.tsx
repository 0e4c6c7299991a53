/**
 * The frame the dish option pages share: the dish picture with "返回" and "回到首页" over it, the white sheet
 * that overlaps it, the fading band with the confirm bar, and the page alert.
 */
import type { ReactNode } from 'react';
import { ClickSound } from '../../core/utils/click_sound';
import type { CookbookDishDTO } from '../../models/cart/cookbook_models';
import { AddCartButton } from '../../widgets/common/add_cart_button';
import { AlertWidget } from '../../widgets/common/alert_widget';
import { Spinner } from '../../widgets/common/asset_image';
import {
  AddCartButtonShowMode,
  AddCartButtonSize,
  AddCartButtonWidth,
} from '../../widgets/common/button_enums';
import { BackHomeButton, ReturnButton } from '../../widgets/common/buttons';
import { BuiltInIcon } from '../../widgets/common/icons';
import { MoneyColor, MoneySize } from '../../widgets/common/money_format';
import { MoneyText } from '../../widgets/common/money_text';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { WebNetworkImage } from '../../widgets/common/web_network_image';
import type { OptionPageState } from './option_page_state';

/** What a page shows of its alert. */
export type PageAlert = Pick<
  OptionPageState,
  '_alertVisible' | '_alertLevel' | '_alertMessage' | '_alertSerial'
>;

/** The page alert over everything; each showing is a fresh alert with its own lifetime. */
export function PageAlertView({ alert }: { alert: PageAlert }) {
  if (!alert._alertVisible) return null;
  return <AlertWidget key={alert._alertSerial} level={alert._alertLevel} message={alert._alertMessage} />;
}

/** The option pages fill the fixed canvas. */
export const PAGE_HEIGHT = 1920;

export function DishPlaceholder({ iconSize = 160 }: { iconSize?: number }) {
  return (
    <div
      data-testid="dish-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: 'linear-gradient(160deg, #FFE9A8 0%, #FFD27A 55%, #FFB95C 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuiltInIcon name="food" size={iconSize} color="rgba(255,255,255,0.9)" />
    </div>
  );
}

export interface ConfirmBarProps {
  /** Orange when it would add, grey otherwise; grey still takes the tap. */
  active: boolean;
  submitting: boolean;
  totalYuan: number;
  onTap: () => void;
}

export function ConfirmBar({ active, submitting, totalYuan, onTap }: ConfirmBarProps) {
  return (
    <div
      role="button"
      data-testid="confirm-bar"
      data-active={active && !submitting}
      aria-busy={submitting}
      onClick={() => {
        if (submitting) return;
        ClickSound.play();
        onTap();
      }}
      style={{
        width: 840,
        height: 144,
        boxSizing: 'border-box',
        borderRadius: 24,
        border: '2px solid rgba(255,255,255,0.6)',
        background: active && !submitting ? ACCENT_ORANGE : '#BFBFBF',
        boxShadow: active && !submitting ? '0 12px 32px rgba(255, 98, 0, 0.3)' : 'none',
        padding: '0 48px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: submitting ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      <MoneyText amount={totalYuan} size={MoneySize.xlarge} color={MoneyColor.white} />
      {submitting ? (
        <Spinner size={36} />
      ) : (
        <span style={{ color: '#FFFFFF', fontSize: 44, fontWeight: 700 }}>选好了</span>
      )}
    </div>
  );
}

export interface OptionPageFrameProps {
  testId: string;
  dish: CookbookDishDTO;
  /** Share of the height the picture takes before the sheet's 30 of overlap. */
  pictureShare: number;
  onBack: () => void;
  onGoHome: () => void;
  /** The sheet's header: the dish name and its quantity stepper. */
  quantity: QuantityControlProps;
  children: ReactNode;
  bar: ReactNode;
  alert: PageAlert;
  overlays?: ReactNode;
}

export function OptionPageFrame(p: OptionPageFrameProps) {
  const pictureHeight = Math.round(PAGE_HEIGHT * p.pictureShare) + 30;
  const sheetHeight = PAGE_HEIGHT - pictureHeight + 30;
  const url = p.dish.dishImgUrls?.[0] ?? '';
  return (
    <div
      data-testid={p.testId}
      style={{ position: 'absolute', inset: 0, background: '#1A1A1A', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, right: 0, height: pictureHeight }}>
        {url === '' ? (
          <DishPlaceholder />
        ) : (
          <WebNetworkImage
            url={url}
            height={pictureHeight}
            fit="cover"
            errorBuilder={() => <DishPlaceholder />}
          />
        )}
        <div style={{ position: 'absolute', left: 20, top: 20 }}>
          <ReturnButton onTap={p.onBack} />
        </div>
        <div style={{ position: 'absolute', right: 20, top: 20 }}>
          <BackHomeButton onTap={p.onGoHome} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: sheetHeight,
          background: '#FFFFFF',
          borderRadius: '24px 24px 0 0',
          // a drawn edge rather than a border, so the content keeps its full 840 width
          boxShadow: '0 0 0 1px rgba(0,0,0,0.06), 0 -8px 24px rgba(0,0,0,0.12)',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <SheetHeader name={p.dish.dishName ?? ''} control={<QuantityControl {...p.quantity} />} />
        <div
          data-testid="option-scroll"
          // its own stacking layer: a sold-out tile's overlay stays inside the list, under the band and bar
          style={{
            flex: 1,
            overflowY: 'auto',
            scrollbarWidth: 'none',
            padding: '0 120px 320px',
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
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>{p.bar}</div>
        </div>
      </div>
      {p.overlays}
      <PageAlertView alert={p.alert} />
    </div>
  );
}

/** The header row of the sheet: the dish name and, at the right, its quantity control. */
export function SheetHeader({ name, control }: { name: string; control: ReactNode }) {
  return (
    <div
      style={{
        height: 148,
        padding: '0 120px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flex: 'none',
      }}
    >
      <span
        data-testid="dish-name"
        style={{
          width: 640,
          fontSize: 44,
          fontWeight: 700,
          color: '#1A1A1A',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      {control}
    </div>
  );
}

export function Description({ text, lines }: { text: string | undefined; lines?: number }) {
  if (text === undefined || text === '') return null;
  return (
    <div
      data-testid="dish-description"
      style={{
        fontSize: 30,
        fontWeight: 600,
        color: '#8C8C8C',
        lineHeight: 1.5,
        ...(lines !== undefined
          ? {
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical' as const,
              overflow: 'hidden',
            }
          : {}),
      }}
    >
      {text}
    </div>
  );
}

export interface QuantityControlProps {
  value: number;
  min: number;
  max: number;
  onIncrease: () => void;
  onDecrease: () => void;
}

/** The page's quantity stepper: wide, minus, count and plus always shown, dimmed at its bounds. */
export function QuantityControl({ value, min, max, onIncrease, onDecrease }: QuantityControlProps) {
  return (
    <AddCartButton
      itemNum={value}
      minNum={min}
      maxNum={max}
      decreaseBlockedAtMin={value <= min}
      increaseDisabled={value >= max}
      onIncrease={onIncrease}
      onDecrease={onDecrease}
      width={AddCartButtonWidth.wide}
      showMode={AddCartButtonShowMode.full}
      size={AddCartButtonSize.defaultSize}
    />
  );
}
