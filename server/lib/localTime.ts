// The shop's own calendar: one business day in one time zone (`SHOP_TIME_ZONE`), whatever the
// zone of the machine the shop runs on. Every day rule (promotion and presale periods, the
// export range, statements, sign-in, certificates, order numbers) reads days and times here;
// the zone's offsets come from the platform's time-zone data, never from a fixed number.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;
let format = formatOf(zone);

function formatOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** Sets the zone of the shop's day; an unknown zone is refused with its name. */
export function useShopTimeZone(timeZone: string): void {
  let next: Intl.DateTimeFormat;
  try {
    next = formatOf(timeZone);
  } catch {
    throw new Error(`SHOP_TIME_ZONE: unknown time zone "${timeZone}"`);
  }
  zone = timeZone;
  format = next;
}

export function shopTimeZone(): string {
  return zone;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(at: number): Parts {
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const p2 = (n: number): string => String(n).padStart(2, '0');
const moment = (at: number | Date): number => (at instanceof Date ? at.getTime() : at);

/** "YYYY-MM-DD" of a moment in the shop's zone. */
export function localDay(at: number | Date = Date.now()): string {
  const p = partsOf(moment(at));
  return `${String(p.year).padStart(4, '0')}-${p2(p.month)}-${p2(p.day)}`;
}

/** "HH:MM:SS" of a moment in the shop's zone. */
export function localTime(at: number | Date = Date.now()): string {
  const p = partsOf(moment(at));
  return `${p2(p.hour)}:${p2(p.minute)}:${p2(p.second)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of a moment in the shop's zone. */
export function localDateTime(at: number | Date = Date.now()): string {
  return `${localDay(at)} ${localTime(at)}`;
}

/** Milliseconds the shop's zone is ahead of UTC at a moment. */
function offsetAt(at: number): number {
  const p = partsOf(at);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

/** The year, month and day of a real "YYYY-MM-DD" date, or undefined. */
function dateParts(day: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d
    ? [y, mo, d]
    : undefined;
}

/** Milliseconds of the start of a "YYYY-MM-DD" day in the shop's zone, or undefined when it is not a real date. */
export function dayStart(day: string): number | undefined {
  const parts = dateParts(day);
  if (!parts) return undefined;
  const wall = Date.UTC(parts[0], parts[1] - 1, parts[2]);
  // Twice: the offset at the first guess may differ from the offset at the day's start.
  let at = wall - offsetAt(wall);
  at = wall - offsetAt(at);
  return at;
}

/** The "YYYY-MM-DD" day `days` after a day (before, when negative). */
export function addDays(day: string, days: number): string {
  const parts = dateParts(day);
  if (!parts) throw new Error(`not a date: ${day}`);
  const d = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + days));
  return d.toISOString().slice(0, 10);
}

/** The day `months` after a day, kept within the shorter month (03-31 less one month is 02-28). */
export function addMonths(day: string, months: number): string {
  const parts = dateParts(day);
  if (!parts) throw new Error(`not a date: ${day}`);
  const first = new Date(Date.UTC(parts[0], parts[1] - 1 + months, 1));
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(parts[2], length));
  return first.toISOString().slice(0, 10);
}

/** The start of the shop's day `days` after the day of a moment. */
export function dayAfter(from: number | Date, days: number): Date {
  return new Date(dayStart(addDays(localDay(from), days)) ?? Number.NaN);
}

/** "YYYY-MM-01": the first day of the shop's month of a moment. */
export function monthStartDay(at: number | Date = Date.now()): string {
  return `${localDay(at).slice(0, 8)}01`;
}
