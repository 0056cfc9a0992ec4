/*
 * Checks that day boundaries follow the configured shop zone rather than UTC or the machine's
 * clock. Fixed UTC instants go through the calendar helpers first, then through the export range
 * and order periods built on the same days. The zone is module state shared by these calls, so
 * tests that switch it rely on the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exportRange } from '../routes/orderExport';
import { periodOf } from '../purchase/orderHistory';
import { readSettings } from '../settings';
import { addDays, addMonths, dayAfter, dayStart, localDateTime, localDay, useShopTimeZone } from './localTime';

const at = (iso: string): number => Date.parse(iso);

afterEach(() => useShopTimeZone(readSettings({}).timeZone));

describe("the shop's day", () => {
  it('is the day of the configured zone, Asia/Shanghai unless set, whatever the machine says', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Shanghai');
    expect(readSettings({ SHOP_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    const late = at('2027-01-01T23:30:00Z');
    expect([localDay(late), localDateTime(late)]).toEqual(['2027-01-02', '2027-01-02 07:30:00']);
    expect(dayStart('2027-01-02')).toBe(at('2027-01-01T16:00:00Z'));
    // The moment is already 01-02 in Shanghai, so one day on is 01-03, whose midnight is 16:00 UTC
    // on 01-02.
    expect(dayAfter(late, 1).getTime()).toBe(at('2027-01-02T16:00:00Z'));
    useShopTimeZone('UTC');
    expect(localDay(late)).toBe('2027-01-01');
    expect(dayStart('2027-01-02')).toBe(at('2027-01-02T00:00:00Z'));
  });

  it('follows the zone across a change of its clock', () => {
    useShopTimeZone('America/New_York');
    expect(dayStart('2027-03-14')).toBe(at('2027-03-14T05:00:00Z'));
    // Clocks go forward on 03-14, so that day lasts 23 hours and the offset shrinks from five
    // hours to four.
    expect(dayStart('2027-03-15')).toBe(at('2027-03-15T04:00:00Z'));
    expect(localDay(at('2027-03-15T03:59:59Z'))).toBe('2027-03-14');
  });

  // The first two match the pattern but roll over to another date in `Date.UTC`; the last fails
  // the four-digit year.
  it.each([
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['27-01-01', undefined],
  ])('takes %s as no day', (day, start) => {
    expect(dayStart(day)).toBe(start);
  });

  it('counts days and months on the calendar', () => {
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
    expect(addMonths('2027-05-31', -3)).toBe('2027-02-28');
    expect(addMonths('2027-01-15', -6)).toBe('2026-07-15');
  });

  it('refuses an unknown zone by its name', () => {
    expect(() => useShopTimeZone('Mars/Olympus')).toThrow('Mars/Olympus');
  });
});

describe('day rules in the shop zone', () => {
  it("takes today's export end between midnight and 08:00 in Shanghai, while UTC still reads the day before", () => {
    const now = new Date('2027-01-01T23:30:00Z');
    const range = exportRange('2026-12-01', '2027-01-02', now);
    expect(range).toMatchObject({ from: at('2026-11-30T16:00:00Z'), to: at('2027-01-02T16:00:00Z') });
    expect(exportRange('2026-12-01', '2027-01-03', now)).toBe('结束时间不能选择今天之后的日期');
    // These days lie 61 apart; starting on 11-02 makes it 60, the longest span accepted.
    expect(exportRange('2026-11-01', '2027-01-01', now)).toBe('开始时间和结束时间不能大于60天');
    expect(typeof exportRange('2026-11-02', '2027-01-01', now)).toBe('object');
  });

  it('starts the order periods at the start of a Shanghai day', () => {
    const now = new Date('2027-01-01T23:30:00Z'); // 2027-01-02 07:30 in Shanghai
    // Midnight of 2026-10-02 in Shanghai, three calendar months before the shop's current day.
    expect(periodOf(0, now).from).toBe(at('2026-10-01T16:00:00Z'));
    expect(periodOf(2, now).to).toBe(at('2026-12-31T16:00:00Z'));
  });
});
