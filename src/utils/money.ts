// Two-decimal money arithmetic. Every computed amount goes through these; the rounding
// shifts the decimal point by two, rounds halves towards positive infinity and shifts back.
// The shift works on the number's decimal text (15 significant digits), not by multiplying,
// so 1.035 rounds to 1.04 as it does in the shop's cents, not to 1.03 through 103.4999….

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  return Number.NaN;
}

function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = value.toPrecision(15).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = shift(Math.round(shift(value, 2)), -2);
  return rounded === 0 ? 0 : rounded;
}

export type Amount = number | string;

export function accAdd(a: Amount, b: Amount): number {
  return round2(toNumber(a) + toNumber(b));
}

export function subtr(a: Amount, b: Amount): number {
  return round2(toNumber(a) - toNumber(b));
}

export function accMul(a: Amount, b: Amount): number {
  return round2(toNumber(a) * toNumber(b));
}

export function accDiv(a: Amount, b: Amount): number {
  const divisor = toNumber(b);
  if (divisor === 0) return 0;
  return round2(toNumber(a) / divisor);
}

/**
 * A price as text with two decimals. Empty, absent, zero and not-a-number values give "0";
 * a text that does not read as a number gives "NaN".
 */
export function priceFormat(value: unknown): string {
  if (value === '' || value === null || value === undefined) return '0';
  if (typeof value === 'string') {
    const n = toNumber(value);
    if (Number.isNaN(n)) return 'NaN';
    return n === 0 ? '0' : n.toFixed(2);
  }
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) return '0';
  return value.toFixed(2);
}

/** A number with exactly two decimals ("0.00" for zero or not-a-number), for amounts on screen. */
export function fixed2(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? round2(n).toFixed(2) : '0.00';
}

/**
 * An amount as a customer reads it: "￥" and two decimals ("￥14.90", "￥0.00"). A text that is
 * no number (a "禁销" in place of a price) stays as it is.
 */
export function yuanText(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value))) return value;
  return `￥${fixed2(value)}`;
}
