/** The bill detail under "查看账单详情": amounts, discounts, payments made and what is still due. */
import { fenToYuan } from '../../models/money';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { depositOf } from './order_values';

/**
 * Lays the bill out as a flat list of rows and draws it in a white card. feeRows does the
 * arithmetic and wording from the settle data, _buildFeeRow only styles the row it is given, and
 * FeeDetailPopup joins the two. Nothing is kept between renders, so the card follows the settle
 * prop.
 */
export interface FeeRow {
  label: string;
  value: string;
  isSub?: boolean;
  isLast?: boolean;
  valueFontSize?: number;
}

/** The rows of the bill, in their order; sums in fen, the yuan texts only shown. */
export function feeRows(settle: SettleAggregateDetailResponse): FeeRow[] {
  const detail = settle.settleAccountPayDetailResponse;
  const survey = detail.paySurveyDTO;
  const deposit = depositOf(settle);
  // The dish amount is the total less the deposit: a total of 5000 fen with a deposit of 1000
  // gives 4000 for dishes and 1000 in the row below.
  const rows: FeeRow[] = [
    { label: '订单金额', value: `¥${survey?.totalFeeStr ?? '0.00'}` },
    { label: '· 菜品金额', value: `¥${fenToYuan((survey?.totalFee ?? 0) - deposit)}`, isSub: true },
  ];
  // Without a deposit this row is left out and the dish amount is the whole total.
  if (deposit > 0) rows.push({ label: '· 押金', value: `¥${fenToYuan(deposit)}`, isSub: true });
  rows.push({ label: '优惠金额', value: `- ¥${survey?.promoFeeStr ?? '0.00'}` });
  for (const promo of survey?.cartPromoTotalDTOS ?? []) {
    rows.push({
      label: `· ${promo.promoName ?? ''}`,
      value: `- ¥${fenToYuan(promo.promoFee ?? 0)}`,
      isSub: true,
    });
  }
  rows.push({ label: '已付金额', value: `¥${survey?.paidAmountStr ?? '0.00'}` });
  for (const paid of detail.paySettleDataDTO?.paySuccessDetailDTOList ?? []) {
    // The || chain skips empty strings too, so a blank name falls back to the mode's type and then
    // to the general word.
    const name = paid.payModeName || paid.payModeType || '支付';
    rows.push({ label: `· ${name}`, value: `¥${fenToYuan(paid.canRefundFee)}`, isSub: true });
  }
  rows.push({
    label: '应付金额',
    value: `¥${detail.balanceDTO?.balanceAmountStr ?? '0.00'}`,
    valueFontSize: 32,
    isLast: true,
  });
  return rows;
}

/**
 * The key is the array index from map; labels would not do, since two payments can share a name.
 */
function _buildFeeRow(row: FeeRow, key: number) {
  // This size rules the whole row unless valueFontSize is set, which enlarges the value alone: the
  // last row has a label of 30 and a value of 32.
  const size = row.isSub ? 26 : 30;
  return (
    <div
      key={key}
      data-testid="fee-row"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: row.isSub ? '10px 0' : '18px 0',
        borderBottom: row.isLast ? 'none' : '1px solid #F0F0F0',
        color: row.isSub ? '#888888' : '#333333',
        fontSize: size,
      }}
    >
      <span>{row.label}</span>
      <span style={{ fontSize: row.valueFontSize ?? size, fontWeight: row.isLast ? 700 : 500 }}>
        {row.value}
      </span>
    </div>
  );
}

/** The card with its arrow pointing up at the button; taps on it stay on it. */
export function FeeDetailPopup({ settle }: { settle: SettleAggregateDetailResponse }) {
  return (
    <div
      data-testid="fee-detail-popup"
      onClick={(event) => event.stopPropagation()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 600 }}
    >
      <svg
        width={32}
        height={16}
        viewBox="0 0 32 16"
        style={{ display: 'block', filter: 'drop-shadow(0 -1px 2px rgba(0,0,0,0.1))' }}
      >
        <path d="M16 0 L32 16 L0 16 Z" fill="#FFFFFF" />
      </svg>
      <div
        style={{
          width: 600,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 24,
          padding: '16px 36px',
          boxShadow: '0 12px 40px rgba(0, 0, 0, 0.12)',
        }}
      >
        {feeRows(settle).map(_buildFeeRow)}
      </div>
    </div>
  );
}
