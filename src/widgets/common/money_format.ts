import { yuanParts } from '../../models/money';
import { ACCENT_ORANGE } from './palette';

export enum MoneySize {
  small = 0,
  medium = 1,
  large = 2,
  xlarge = 3,
  xxlarge = 4,
}

export enum MoneyColor {
  primary = 0,
  dark = 1,
  white = 2,
}

export const moneyColorCss: Record<MoneyColor, string> = {
  [MoneyColor.primary]: ACCENT_ORANGE,
  [MoneyColor.dark]: '#1A1A1A',
  [MoneyColor.white]: '#FFFFFF',
};

export const moneySizeStyle: Record<
  MoneySize,
  { sign: number; integer: number; decimals: number; weight: number }
> = {
  [MoneySize.small]: { sign: 21, integer: 21, decimals: 21, weight: 500 },
  [MoneySize.medium]: { sign: 24, integer: 28, decimals: 28, weight: 700 },
  [MoneySize.large]: { sign: 28, integer: 40, decimals: 40, weight: 700 },
  [MoneySize.xlarge]: { sign: 40, integer: 60, decimals: 60, weight: 700 },
  [MoneySize.xxlarge]: { sign: 60, integer: 90, decimals: 90, weight: 700 },
};

// A whole decimal number as a yuan text may hold it ("8.80", "-3", ".5", "1e2"); anything else reads as 0.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The yuan value of an amount: a finite number, a text holding one, else 0. */
export function moneyValue(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0;
  if (typeof amount === 'string') {
    const text = amount.trim();
    if (!NUMBER_TEXT.test(text)) return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

/** The shown pieces: integer part (with its sign) and the significant decimals of the two-decimal form. */
export function moneyParts(amount: unknown): { integer: string; decimals: string } {
  return yuanParts(typeof amount === 'number' || typeof amount === 'string' ? amount : 0);
}
