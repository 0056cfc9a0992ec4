// Quantities in whole minimum packages, as the shop counts them.

/** The package size of a goods row: a whole number, 1 when missing or not positive. */
export function packageOf(minPackage: number): number {
  return Number.isInteger(minPackage) && minPackage > 0 ? minPackage : 1;
}

/** The fewest whole packages holding at least `units` (buying an order again loses no unit). */
export function packagesCovering(units: number, minPackage: number): number {
  const pack = packageOf(minPackage);
  return Math.ceil(units / pack) * pack;
}

/** The most whole packages within `units` (what room is left in the stock), never below 0. */
export function packagesWithin(units: number, minPackage: number): number {
  const pack = packageOf(minPackage);
  return Math.max(0, Math.floor(units / pack) * pack);
}
