/** The checked-out view of the self-service panel: what was verified and paid, and the way back. */
import yihexiaoBg1 from '../../assets/home/zizhu/yihexiao_bg_1.png';
import yihexiaoBg2 from '../../assets/home/zizhu/yihexiao_bg_2.png';
import wexinPng from '../../assets/logo/wexin.png';
import yunsanfuPng from '../../assets/logo/yunsanfu.png';
import zhufubaoPng from '../../assets/logo/zhufubao.png';
import { ClickSound } from '../../core/utils/click_sound';
import { AssetImage } from '../../widgets/common/asset_image';
import { CouponPayModeIcon } from '../../widgets/common/coupon_verify_card';
import { BuiltInIcon } from '../../widgets/common/icons';
import { ACCENT_ORANGE } from '../../widgets/common/palette';
import type { SelfServiceHomePageState } from './self_service_home_page_state';
import { fenToYuan } from '../../models/money';

/**
 * Looked up by the panel's _payQrCodeType. A type that is not listed, such as the empty one the
 * panel starts with, falls back to wexinPng where the paid row is drawn, so a deposit with no
 * wallet type still gets an icon.
 */
const WALLET_ICONS: Readonly<Record<string, string>> = { WX: wexinPng, ZFB: zhufubaoPng, YSF: yunsanfuPng };

/**
 * Draws one coupon line and several lines in the same row. A single line shows its own name and
 * count, the name cut by an ellipsis; several show up to four icons, all names joined by "、"
 * within two text lines, and the panel's total count. Icons past the fourth are left out, but
 * their names and counts still go in.
 */
function VerifiedRow({ s }: { s: SelfServiceHomePageState }) {
  const lines = s._verifyResults;
  // Undefined for an empty list as well as for two or more lines, so an empty list takes the
  // branch for several: no icons, no names, and the total count.
  const only = lines.length === 1 ? lines[0] : undefined;
  // Sized for the grid of small icons: two of 34 with the gap of 4 take 72 of the 80, and a third
  // would need 110, so it wraps and four icons stand two by two. The fixed flex keeps a long name
  // from squeezing the box.
  const box = {
    width: 80,
    height: 80,
    borderRadius: 16,
    background: '#FFFFFF',
    display: 'flex',
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'center',
    gap: 4,
    flex: 'none',
  } as const;
  // The names cell needs its minWidth of 0: a flex item otherwise refuses to shrink below its
  // content, and a long unbroken name would push the count out of the row instead of being cut.
  return (
    <div data-testid="ss-verified-row" style={{ display: 'flex', alignItems: 'center', gap: 24 }}>
      <div style={box}>
        {only ? (
          <CouponPayModeIcon payModeType={only.payModeType} size={48} />
        ) : (
          lines.slice(0, 4).map((l, i) => <CouponPayModeIcon key={i} payModeType={l.payModeType} size={34} />)
        )}
      </div>
      <div
        data-testid="ss-verified-names"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 36,
          fontWeight: 600,
          color: '#1A1A1A',
          overflow: 'hidden',
          ...(only
            ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
            : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2 }),
        }}
      >
        {only ? only.name : lines.map((l) => l.name).join('、')}
      </div>
      <div data-testid="ss-verified-count" style={{ fontSize: 40, fontWeight: 700, color: ACCENT_ORANGE }}>
        {`${only ? only.count : s._totalCouponCount}张`}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: rows, amount and the seconds on the button are read from the panel at
 * each render, so the countdown moves only when the panel renders again.
 */
export function CheckedOutView({ s }: { s: SelfServiceHomePageState }) {
  // One flag picks the title, the picture, the card's height and padding, and the number of rows.
  // These must change together: the paid picture is 520 high for two rows, the other 300 for one,
  // and a mix would put rows off the picture's halves.
  const paid = s.paid;
  // In fen, with the wallet payment ahead of the cart's deposit. With _paidAmount 1500 and
  // depositFee 2000 the row shows 15 yuan; with _paidAmount 0 it shows the deposit's 20 yuan.
  const amount = s._paidAmount >= 1 ? s._paidAmount : s.cart.depositFee;
  return (
    <div
      data-testid="ss-checked-out"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 80,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            background: '#22B35E',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BuiltInIcon name="check" size={44} color="#FFFFFF" strokeWidth={5} />
        </div>
        <div data-testid="ss-checked-out-title" style={{ fontSize: 52, fontWeight: 700, color: '#1A1A1A' }}>
          {paid ? '支付成功，请注意取走小票' : '验券成功，请取走小票'}
        </div>
      </div>
      <div
        style={{
          marginTop: 60,
          width: 880,
          height: paid ? 520 : 300,
          boxSizing: 'border-box',
          // the picture without a paid row carries its "已核销" stamp at the right end of the one row
          padding: paid ? '0 56px' : '0 200px 0 56px',
          backgroundImage: `url("${paid ? yihexiaoBg1 : yihexiaoBg2}")`,
          backgroundSize: '100% 100%',
          display: 'grid',
          // one half per row, on either side of the picture's tear line
          gridTemplateRows: paid ? '1fr 1fr' : '1fr',
          alignItems: 'center',
        }}
      >
        <VerifiedRow s={s} />
        {paid && (
          <div
            data-testid="ss-paid-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 24,
            }}
          >
            <AssetImage src={WALLET_ICONS[s._payQrCodeType] ?? wexinPng} width={80} height={80} />
            <div
              style={{ fontSize: 40, fontWeight: 700, color: '#1A1A1A' }}
            >{`${fenToYuan(amount)}元押金`}</div>
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid="ss-return-now"
        onClick={() => {
          ClickSound.play();
          s._onReturnNow();
        }}
        style={{
          marginTop: 72,
          width: 810,
          height: 144,
          borderRadius: 72,
          border: `3px solid ${ACCENT_ORANGE}`,
          background: '#FFFFFF',
          color: ACCENT_ORANGE,
          fontSize: 44,
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {`立即返回（${s._countdown}s）`}
      </button>
    </div>
  );
}
