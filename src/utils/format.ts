/**
 * Formats a time as local-time text, each part zero-padded so that texts in the default format
 * sort chronologically.
 */
function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2026-12-23" (local time), with " 09:05:00" appended when `withTime` is set. */
export function formatDate(time: number | string | Date, withTime = false, dateSep = '-', timeSep = ':'): string {
  // A digits-only string counts as epoch milliseconds, so "2026" is 2026 ms after the epoch, not a
  // year.
  const date =
    time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (Number.isNaN(date.getTime())) return '';
  const day = [String(date.getFullYear()).padStart(4, '0'), pad2(date.getMonth() + 1), pad2(date.getDate())].join(
    dateSep,
  );
  if (!withTime) return day;
  return `${day} ${[pad2(date.getHours()), pad2(date.getMinutes()), pad2(date.getSeconds())].join(timeSep)}`;
}
