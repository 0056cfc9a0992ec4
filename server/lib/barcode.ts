// EAN-13, the barcode printed on goods boxes: twelve digits and a check digit.

/** The check digit of the first twelve digits: weights 1 and 3 from the left, to the next ten. */
export function ean13CheckDigit(first12: string): string {
  if (!/^\d{12}$/.test(first12)) throw new Error(`an EAN-13 starts with twelve digits, not "${first12}"`);
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The whole EAN-13 of its first twelve digits. */
export function ean13(first12: string): string {
  return first12 + ean13CheckDigit(first12);
}
