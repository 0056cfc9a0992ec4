/*
 * Pins the expiry texts and warning flags for certificate dates, then the refill of the shared
 * list. The clock is passed in as a fixed local time, so results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '@test/client';
import { applyCertificates, expiryOf } from './certificates';

// 2026-12-23 15:30 local time
const NOW = new Date(2026, 11, 23, 15, 30).getTime();

describe('certificate expiry rule', () => {
  // The day count is the whole days left plus one: 2026-12-24 begins 8.5 hours after the fixed
  // time, so floor(0.35) + 1 gives 1. The same date can warn under 90 days and stay plain under
  // 30, as 2027-02-06 does.
  it.each([
    ['2026-12-22', 30, '已过期', true],
    ['2026-12-23', 30, '已过期', true], // today's midnight has passed
    ['2026-12-24', 30, '1天后到期', true],
    ['2027-01-02', 30, '10天后到期', true],
    ['2027-01-22', 30, '30天后到期', true], // 29.35 days away
    ['2027-01-23', 30, '2027-01-23', false], // more than 30 days away
    ['2027-02-06', 30, '2027-02-06', false], // 45 days: no warning at login
    ['2027-02-06', 90, '45天后到期', true], // but a warning in the profile
    ['2027-12-23', 90, '2027-12-23', false],
    ['', 30, '', false],
  ])('%s against %i days reads %s', (date, days, value, show) => {
    expect(expiryOf(date, days, NOW)).toEqual({ value, show });
  });

  it.each([
    ['2026-12-22', '已过期', true], // the day before: its midnight is a day gone
    ['2026-12-23', '1天后到期', true], // the expiry day itself: its midnight is now
    ['2026-12-24', '2天后到期', true],
  ])('at exactly local midnight of 2026-12-23, %s reads %s', (date, value, show) => {
    expect(expiryOf(date, 30, new Date(2026, 11, 23).getTime())).toEqual({ value, show });
  });

  // The threshold is strict. Exactly 30 days left is not below 30, so the date stays; one
  // millisecond later floor(29.99…) + 1 gives 30 and the warning starts.
  it('counts from local midnight: a date exactly 30 days ahead keeps its text', () => {
    const midnight = new Date(2026, 11, 23).getTime();
    expect(expiryOf('2027-01-22', 30, midnight)).toEqual({ value: '2027-01-22', show: false });
    expect(expiryOf('2027-01-22', 30, midnight + 1)).toEqual({ value: '30天后到期', show: true });
  });

  it('refills the shared list in order and returns the warnings; missing and null keys warn of nothing', () => {
    const { ctx } = testClient();
    // Setting the flag beforehand shows that a null date clears an old warning instead of leaving
    // it in the list.
    ctx.globals.certificate[0]!.show = true;
    const warnings = applyCertificates(
      ctx.globals,
      { wtsxq: null, xkzxq: '2026-12-01', yyzzxq: '2027-01-02', zlbzxyxq: '2028-01-01' },
      30,
      NOW,
    );
    expect(warnings).toEqual([
      { name: '许可证', text: '已过期' },
      { name: '营业执照', text: '10天后到期' },
    ]);
    expect(ctx.globals.certificate.map((c) => [c.key, c.value, c.show])).toEqual([
      ['wtsxq', '', false],
      ['xkzxq', '已过期', true],
      ['yljgzyxkzxq', '', false],
      ['ylqxjyxkzxq', '', false],
      ['ypjyxkzxq', '', false],
      ['yyzzxq', '10天后到期', true],
      ['zlbzxyxq', '2028-01-01', false],
    ]);
  });
});
