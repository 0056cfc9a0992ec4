// Amounts are integer cents inside the shop; replies carry yuan with two decimals.

export function toCents(yuan: number | string): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100);
}

export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** cents × rate (0..1), rounded half up to a cent. */
export function applyRate(cents: number, rate: number): number {
  return Math.round(cents * rate);
}

/** A price at a rate discount given in percent (85 = 15 % off), rounded half up to a cent. */
export function ratePriceCents(cents: number, ratePercent: number): number {
  return Math.round((cents * ratePercent) / 100);
}
