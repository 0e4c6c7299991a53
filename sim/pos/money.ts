// Yuan texts as this main POS writes them beside its fen amounts: no trailing zeros ("18", "18.5", "18.55").

export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}`;
  const decimals = String(cents).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${decimals}`;
}
