// The shop's own calendar: days and times as the shop's clock reads them.

const p2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment (or of a Date) in the shop's local time. */
export function localDay(at: number | Date = Date.now()): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "HH:MM:SS" of a moment in the shop's local time. */
export function localTime(at: number): string {
  const d = new Date(at);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** The local day `days` after the day of `from`. */
export function dayAfter(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** Milliseconds of the start of a "YYYY-MM-DD" day, or undefined when it is not a real date. */
export function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return localDay(d) === day ? d.getTime() : undefined;
}
