/** The texts of one cart line as the cart sheet shows them: prices, option rows and set-meal children. */
import type { CartItemDTO, OrderAddSpice, OrderItemAttachPropModel } from '../../models/cart/cart_models';
import { fenToYuan, yuanToFen } from '../../models/money';
import { moneyValue } from '../common/money_format';

export interface LinePrices {
  main: string;
  /** Shown struck through beside the main price; "" when not shown. */
  struck: string;
}

export function linePrices(item: CartItemDTO): LinePrices {
  const labels = item.itemExposureInfo?.promoLabelList;
  let main: string;
  let struck: string;
  if (labels && labels.length > 0) {
    main = labels.find((l) => l.type === 'DISCOUNT_PRICE')?.text ?? '';
    struck = labels.find((l) => l.type === 'LINE_PRICE')?.text ?? '';
  } else {
    main = item.itemGroupFeeStr ?? '';
    struck = main;
  }
  return { main, struck: struck !== '' && struck !== main ? struck : '' };
}

const surcharge = (feeText: string | undefined): string =>
  moneyValue(feeText) > 0 ? `(+¥${feeText ?? ''})` : '';

export function cookingMethodText(m: OrderItemAttachPropModel): string {
  return `${m.attachName ?? ''}${surcharge(m.attachTotalFeeStr)}`;
}

export function sideDishText(s: OrderAddSpice): string {
  return `${s.itemName ?? ''}×${s.itemNumStr ?? '1'}${surcharge(s.totalFeeStr)}`;
}

export interface OptionRow {
  label: '做法：' | '加料：' | '备注：';
  text: string;
  isRemark: boolean;
}

/** The option rows of a line that is not a set meal, each only when its list has entries. */
export function optionRows(item: CartItemDTO): OptionRow[] {
  const rows: OptionRow[] = [];
  const methods = item.orderItemAttachPropModelList ?? [];
  const sides = item.orderAddSpiceList ?? [];
  const notes = item.cartItemNoteList ?? [];
  if (methods.length > 0)
    rows.push({ label: '做法：', text: methods.map(cookingMethodText).join('、'), isRemark: false });
  if (sides.length > 0)
    rows.push({ label: '加料：', text: sides.map(sideDishText).join('、'), isRemark: false });
  if (notes.length > 0) rows.push({ label: '备注：', text: notes.join('、'), isRemark: true });
  return rows;
}

export interface ComboChildView {
  name: string;
  /** "x2" and, when it costs more, "(+¥6.00)". */
  countText: string;
  methods?: string;
  sides?: string;
}

// Counted in fen: a float product written with toFixed rounds "1.005" down to 1.00.
function timesCount(feeText: string | undefined, count: number): string {
  const fen = (feeText === undefined ? 0 : (yuanToFen(feeText) ?? 0)) * count;
  return fen > 0 ? `(+¥${fenToYuan(fen)})` : '';
}

export function comboChildView(child: CartItemDTO): ComboChildView {
  const count = child.itemNum ?? 1;
  const view: ComboChildView = {
    name: child.itemName ?? '',
    countText: `x${count}${timesCount(child.itemPriceStr, count)}`,
  };
  const methods = child.orderItemAttachPropModelList ?? [];
  if (methods.length > 0) {
    view.methods = methods
      .map((m) => `${m.attachName ?? ''}${timesCount(m.attachTotalFeeStr, count)}`)
      .join('、');
  }
  const sides = child.orderAddSpiceList ?? [];
  if (sides.length > 0) view.sides = sides.map(sideDishText).join('、');
  return view;
}

/** A count badge: the count below 100, "99+" from 100 on. */
export function badgeTextOf(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
