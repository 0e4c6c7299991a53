/** The four views of the self-service panel, drawn from its state; taps go back to the state. */
import type { ReactNode } from 'react';
import editPng from '../../assets/common/edit.png';
import homeBlackPng from '../../assets/logo/home_black.png';
import returnBlackPng from '../../assets/logo/return_black.png';
import wexinPng from '../../assets/logo/wexin.png';
import yunsanfuPng from '../../assets/logo/yunsanfu.png';
import zhufubaoPng from '../../assets/logo/zhufubao.png';
import scanPayPng from '../../assets/pay/scan_pay.png';
import scanCouponPng from '../../assets/scanCoupon/scan_coupon.png';
import { offeredPlatformChips } from '../../core/coupon/group_buy_tables';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../../widgets/common/asset_image';
import { CouponVerifyCard } from '../../widgets/common/coupon_verify_card';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import { COUPON_SPENT_NOT_ADDED } from './self_service_panel';
import { platformIcon } from './self_service_icons';
import type { SelfServiceHomePageState } from './self_service_home_page_state';
import { payViewTexts } from './self_service_models';

const LINK = '#2F6BFF';

/**
 * Wraps an action into a click handler that sounds first, so the guest hears the tap even if the
 * action is slow or throws. The click event is not passed on. Actions that must sometimes stay
 * silent cannot use it, as the scan-to-pay picture in PayView shows.
 */
function tap(fn: () => void): () => void {
  return () => {
    ClickSound.play();
    // The result is dropped: a promise returned by the action is neither awaited nor caught here.
    fn();
  };
}

/**
 * Shared by both scanning views. The chips are labels without a click handler, kept on one row
 * that does not wrap. Each is keyed by its payModeType, so two offered chips must not share one.
 */
function PlatformChips({ s }: { s: SelfServiceHomePageState }) {
  const chips = offeredPlatformChips(s._enabledCouponPayModes);
  // Null instead of an empty row keeps the spacing right in ContinueView, whose column has a gap
  // of 40: title and picture stand 40 plus the picture's margin of 40 apart, 80 in all, where an
  // empty row would add another gap and make it 120.
  if (chips.length === 0) return null;
  return (
    <div data-testid="ss-platform-chips" style={{ display: 'flex', gap: 10, flexWrap: 'nowrap' }}>
      {chips.map((chip) => (
        <div
          key={chip.payModeType}
          data-testid="ss-platform-chip"
          style={{
            height: 60,
            padding: '0 18px 0 12px',
            boxSizing: 'border-box',
            borderRadius: 30,
            background: '#FFF4EC',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 26,
            color: '#5A3A22',
            whiteSpace: 'nowrap',
          }}
        >
          <AssetImage src={platformIcon(chip.iconPath)} width={35} height={35} style={{ borderRadius: 8 }} />
          {chip.name}
        </div>
      ))}
    </div>
  );
}

/**
 * Only the inner link text reacts to a tap; the lead is plain text. The handler is wrapped in tap
 * here, so callers pass the bare action: wrapping it before as well would play the sound twice.
 */
function Link({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  return (
    <span style={{ fontSize: 26, color: '#666' }}>
      {lead}
      <span role="button" onClick={tap(onTap)} style={{ color: LINK, fontWeight: 600, cursor: 'pointer' }}>
        {link}
      </span>
    </span>
  );
}

/**
 * Heading of the two scanning views. It sets the type but no position, which each view gives
 * through its own container. PayView draws its own smaller heading, because an amount in another
 * colour sits inside it.
 */
function Title({ children }: { children: ReactNode }) {
  return (
    <div data-testid="ss-title" style={{ fontSize: 52, fontWeight: 700, color: '#1A1A1A' }}>
      {children}
    </div>
  );
}

/**
 * Placed by fixed offsets, so the parts have to be moved together. The picture starts at 36 and is
 * 360 high, ending at 396, just above the chips at 420. In a panel as wide as the hint bar, 1080,
 * it begins at 620, while the title ends at 592. A longer title or a larger picture would close
 * those gaps of 24 and 28.
 */
export function FirstCouponView({ s }: { s: SelfServiceHomePageState }) {
  return (
    <div data-testid="ss-first-coupon" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 72, top: 180, width: 520 }}>
        <Title>请直接扫描团购券码</Title>
      </div>
      <div style={{ position: 'absolute', left: 72, right: 72, top: 420 }}>
        <PlatformChips s={s} />
      </div>
      <AssetImage
        src={scanCouponPng}
        width={400}
        height={360}
        style={{ position: 'absolute', right: 60, top: 36 }}
      />
      <div
        data-testid="ss-hint-bar"
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1080,
          height: 78,
          boxSizing: 'border-box',
          padding: '0 40px',
          background: '#FFFFFF',
          borderTop: '1px solid #F0E6DE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Link lead="常见问题1：不方便线上购券？点击" link="现场买票" onTap={() => s._onBuyTicket()} />
        <Link lead="常见问题2：扫码枪异常？点击" link="输入券码" onTap={() => s._onTypeCode()} />
      </div>
    </div>
  );
}

/**
 * Shown for adding another coupon, with a way back to the pay view in place of the hint bar. The
 * back button ends at 120 and the centred column starts at 200, so the title stays clear of it.
 */
export function ContinueView({ s }: { s: SelfServiceHomePageState }) {
  return (
    <div data-testid="ss-continue" style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        data-testid="ss-back"
        onClick={tap(() => s._onBackToPay())}
        style={{
          position: 'absolute',
          left: 40,
          top: 40,
          width: 176,
          height: 80,
          borderRadius: 40,
          border: '2px solid #E5E5E5',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontSize: 32,
          fontFamily: 'inherit',
          color: '#333',
        }}
      >
        <AssetImage
          src={returnBlackPng}
          width={36}
          height={36}
          fallback={<BuiltInIcon name="backArrow" size={36} />}
        />
        返回
      </button>
      <div
        style={{
          position: 'absolute',
          top: 200,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 40,
        }}
      >
        <Title>请继续扫描其他团购券码</Title>
        <PlatformChips s={s} />
        <AssetImage src={scanCouponPng} width={600} height={540} style={{ marginTop: 40 }} />
      </div>
    </div>
  );
}

/**
 * Draws what the verification flow leaves in the state: the coupon list with its total, the
 * remaining amount and the missing-dish flag. It keeps no state of its own and derives no total,
 * so the fields must already agree when it renders. The missing-dish notice is positioned
 * absolutely, so showing it does not push the card and the amount down.
 */
export function PayView({ s }: { s: SelfServiceHomePageState }) {
  // The wording, the amount and whether the diner button appears are all decided in payViewTexts;
  // this view only places them. The subtitle is left out only when undefined, so payViewTexts must
  // return undefined, not a blank text, to remove the line and its margin.
  const texts = payViewTexts(s.cart.depositConfig, s.cart.depositFee, s._balanceFee, s._mealNum);
  return (
    <div
      data-testid="ss-pay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 64,
        boxSizing: 'border-box',
      }}
    >
      {s._dishMissing && (
        // held for the staff: the alert closes itself, this stays until the order is sorted out
        <div
          data-testid="ss-dish-missing"
          style={{
            position: 'absolute',
            top: 12,
            left: 144,
            right: 144,
            padding: '8px 24px',
            borderRadius: 24,
            background: '#FFECEC',
            color: '#D93025',
            fontSize: 28,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {COUPON_SPENT_NOT_ADDED}
        </div>
      )}
      <CouponVerifyCard
        items={s._verifyResults.map((r) => ({ title: r.name, payModeType: r.payModeType, count: r.count }))}
        totalCount={s._totalCouponCount}
        onContinue={() => s._onContinueVerify()}
      />
      <div
        data-testid="ss-pay-title"
        style={{ marginTop: 56, fontSize: 48, fontWeight: 700, color: '#1A1A1A' }}
      >
        {texts.lead}
        <span data-testid="ss-pay-amount" style={{ color: ACCENT_ORANGE }}>
          {texts.amount}
        </span>
        元
      </div>
      {texts.subtitle !== undefined && (
        <div data-testid="ss-pay-subtitle" style={{ marginTop: 20, fontSize: 30, color: '#888' }}>
          {texts.subtitle}
        </div>
      )}
      {texts.showDinerButton && (
        <button
          type="button"
          data-testid="ss-edit-diners"
          onClick={tap(() => s.dialogs._showEditDiningPersonDialog())}
          style={{
            marginTop: 24,
            height: 64,
            padding: '0 28px',
            borderRadius: 32,
            border: `2px solid ${ACCENT_ORANGE}`,
            background: '#FFF7F1',
            color: ACCENT_ORANGE,
            fontSize: 28,
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <AssetImage src={editPng} width={32} height={32} />
          修改就餐人数
        </button>
      )}
      <div
        data-testid="ss-scan-pay"
        onClick={() => {
          // Tested before the sound, which is why this handler does not use tap: while no
          // check-out is due, touching the picture does nothing and stays silent. The flag is read
          // at the moment of the tap, not when the view was drawn, so a change in between is
          // respected.
          if (!s.checkOutDue) return;
          ClickSound.play();
          // Reached only while a check-out is due, so this tap serves as the guest's way to set it
          // going from the pay view. Any new action on the picture that should work at other times
          // has to go before the test above.
          s._onPayViewTap();
        }}
      >
        <AssetImage src={scanPayPng} width={600} height={540} style={{ marginTop: 28 }} />
      </div>
      <div style={{ marginTop: 12, display: 'flex', gap: 16 }}>
        {[zhufubaoPng, wexinPng, yunsanfuPng].map((src) => (
          <AssetImage key={src} src={src} width={40} height={40} />
        ))}
      </div>
      <div style={{ marginTop: 12, fontSize: 28, color: '#999' }}>可使用"支付宝/微信/云闪付"支付</div>
      <button
        type="button"
        data-testid="ss-cancel-order"
        onClick={tap(() => void s.cancellation._showCancelOrderConfirmDialog())}
        style={{
          position: 'absolute',
          right: 48,
          bottom: 48,
          height: 88,
          padding: '0 32px',
          borderRadius: 44,
          border: '2px solid #DDD',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          fontSize: 32,
          fontFamily: 'inherit',
          color: '#333',
        }}
      >
        <AssetImage
          src={homeBlackPng}
          width={40}
          height={40}
          fallback={<BuiltInIcon name="home" size={40} />}
        />
        取消订单
      </button>
    </div>
  );
}
