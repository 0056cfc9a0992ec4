// Quantities in whole minimum packages: the rule every quantity box of goods follows.

import { int } from './read';

/** The minimum package of an entry: a whole number, 1 when missing, zero or not a number. */
export function minPackageOf(value: unknown): number {
  const n = int(value, 0);
  return n > 0 ? n : 1;
}

/** Whole minimum packages: a value off the step goes down to a multiple, at least one package. */
export function correctQuantity(value: number, minPackage: number): number {
  const m = minPackage > 0 ? minPackage : 1;
  if (value >= m && value % m === 0) return value;
  return Math.max(Math.floor(value / m), 1) * m;
}

/** A typed or stepped quantity as whole units between `least` and `most`; not a number reads as `least`. */
export function quantityWithin(value: number | string, least: number, most: number): number {
  return Math.min(Math.max(int(value, least), least), Math.max(most, least));
}
