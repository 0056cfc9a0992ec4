// Readers for request bodies: a missing or mistyped field reads as absent.

export type Body = Record<string, unknown>;

/**
 * A blank text gives '' and not the fallback, which covers other types and non-finite numbers.
 */
export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Number('') is 0, so blank text is turned into NaN to reach the fallback. Fractions are cut
 * towards zero: '2.9' gives 2.
 */
export function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Arrays and null are also of type 'object', hence the extra checks.
 */
export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}
