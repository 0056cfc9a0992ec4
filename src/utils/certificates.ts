// The certificate expiry rule shared by login, account switch and the profile centre.

import type { AppGlobals } from './globals';
import { record, text } from './read';

export const DAY_MS = 86_400_000;
export const EXPIRED_TEXT = '已过期';
export const PROFILE_THRESHOLD_DAYS = 90;

/** A certificate date "YYYY-MM-DD" (or with "/") as local midnight; NaN when unreadable. */
export function localMidnight(value: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value.trim());
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The text and warning flag of one certificate date against a threshold in days. */
export function expiryOf(value: string, thresholdDays: number, now: number): { value: string; show: boolean } {
  if (value === '') return { value, show: false };
  const d = localMidnight(value) - now;
  if (d < 0) return { value: EXPIRED_TEXT, show: true };
  if (d < DAY_MS * thresholdDays) return { value: `${Math.floor(d / DAY_MS) + 1}天后到期`, show: true };
  return { value, show: false };
}

/**
 * Refills the shared certificate list from a `credential` record and returns the warnings
 * (label and text) in list order. A kind missing from the record gets no warning.
 */
export function applyCertificates(
  globals: Pick<AppGlobals, 'certificate'>,
  credential: unknown,
  thresholdDays: number,
  now = Date.now(),
): { name: string; text: string }[] {
  const dates = record(credential);
  const warnings: { name: string; text: string }[] = [];
  for (const kind of globals.certificate) {
    const result = expiryOf(text(dates[kind.key]), thresholdDays, now);
    kind.value = result.value;
    kind.show = result.show;
    if (result.show) warnings.push({ name: kind.label, text: result.value });
  }
  return warnings;
}
