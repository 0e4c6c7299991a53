/*
 * Draws a yuan amount as a row of text pieces. `moneyParts` splits the amount and the tables in
 * `money_format` give each piece its font size, weight and colour, so a new size or colour is
 * added there.
 */
import { MoneyColor, MoneySize, moneyColorCss, moneyParts, moneySizeStyle } from './money_format';

export interface MoneyTextProps {
  /** Yuan, as a number or a text holding one. */
  amount: number | string;
  /**
   * Besides the font sizes, `xlarge` puts an 8 pixel gap after the sign.
   */
  size?: MoneySize;
  color?: MoneyColor;
}

/** "¥", the integer part and the significant decimals, on one baseline. */
export function MoneyText({ amount, size = MoneySize.medium, color = MoneyColor.primary }: MoneyTextProps) {
  const style = moneySizeStyle[size];
  // 12.5 gives "12" and "5", drawn as ¥12.5; 12 gives empty decimals, so the point is left out
  // too.
  const { integer, decimals } = moneyParts(amount);
  return (
    <span
      data-testid="money-text"
      style={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'baseline',
        color: moneyColorCss[color],
        fontWeight: style.weight,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      <span style={{ fontSize: style.sign }}>¥</span>
      {size === MoneySize.xlarge ? (
        <span data-testid="money-gap" style={{ display: 'inline-block', width: 8 }} />
      ) : null}
      <span style={{ fontSize: style.integer }}>{integer}</span>
      {decimals === '' ? null : <span style={{ fontSize: style.decimals }}>.{decimals}</span>}
    </span>
  );
}
