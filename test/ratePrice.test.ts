// One table of rate-discount prices, run against the shop's rule (cents) and the client's
// (yuan): the price a goods card or the goods detail shows before the cart is the price the
// shop charges.

import { describe, expect, it } from 'vitest';
import { rateDiscountPrice } from '@/utils/promo';
import { ratePriceCents } from '../server/lib/money';

/** [price in cents, percent of the price paid, rate price in cents]: halves of a cent round up. */
const CASES: readonly [number, number, number][] = [
  [1035, 50, 518],
  [1, 50, 1],
  [3, 50, 2],
  [105, 90, 95],
  [2045, 30, 614],
  [1990, 85, 1692],
  [1005, 85, 854],
  [999, 95, 949],
  [1280, 75, 960],
  [100000, 88, 88000],
  [12345, 100, 12345],
  [2, 1, 0],
];

describe('the rate-discount price', () => {
  it.each(CASES)('of %i cents at %i %% is %i cents in the shop and in the client', (cents, percent, expected) => {
    expect(ratePriceCents(cents, percent)).toBe(expected);
    expect(rateDiscountPrice(cents / 100, percent)).toBe(expected / 100);
    expect(rateDiscountPrice((cents / 100).toFixed(2), String(percent))).toBe(expected / 100);
  });
});
