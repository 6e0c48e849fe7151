// Money division: amounts arrive in fen and are shown as yuan text with two decimals.

const decimals = (text: string) => {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
};

/**
 * amount ÷ divisor, done on the digits with the decimal points taken out so that
 * 12.5 ÷ 100 is 125 ÷ 100 × 10⁻¹, then rounded half away from zero to two decimals.
 */
export function mc(amount: unknown, divisor: unknown = 100): string | undefined {
  if (amount === undefined || amount === null) return undefined;
  if (divisor === undefined || divisor === null || Number(divisor) === 0) return undefined;
  const a = String(amount);
  const b = String(divisor);
  const quotient = (Number(a.replace('.', '')) / Number(b.replace('.', ''))) * 10 ** (decimals(b) - decimals(a));
  return toFixedHalfAway(quotient);
}

// toFixed rounds on the exact binary value, so a double that is exactly x.xx5 ties upward; mirror that for negatives.
function toFixedHalfAway(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value < 0 ? `-${(-value).toFixed(2)}`.replace(/^-0\.00$/, '0.00') : value.toFixed(2);
}
