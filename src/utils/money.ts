// Two-decimal money arithmetic. Every computed amount goes through these; the rounding
// multiplies by 100, rounds halves towards positive infinity and divides by 100.

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  return Number.NaN;
}

function round2(value: number): number {
  const rounded = Math.round(value * 100) / 100;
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
  return Number.isFinite(n) ? (Math.round(n * 100) / 100).toFixed(2) : '0.00';
}
