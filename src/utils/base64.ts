/** Decodes standard Base64 (characters outside the alphabet dropped) as UTF-8. */
export function base64Decode(input: unknown): string {
  const clean = (typeof input === 'string' ? input : '').replace(/[^A-Za-z0-9+/=]/g, '').replace(/=+$/, '');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const v = alphabet.indexOf(ch);
    if (v < 0) continue;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

/** Percent-decoding that gives the text back unchanged when it is not valid encoding. */
export function safeDecodeURIComponent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A rich-text field as the shop sends it: Base64 of a percent-encoded UTF-8 text. Anything
 * that is not such a text (plain HTML, broken Base64, bytes that are not UTF-8, a stray "%")
 * is given back as delivered.
 */
export function decodeRichText(delivered: unknown): string {
  const raw = typeof delivered === 'string' ? delivered : '';
  const compact = raw.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64_TEXT.test(compact)) return raw;
  const decoded = base64Decode(compact);
  if (decoded.includes('\uFFFD')) return raw;
  try {
    return decodeURIComponent(decoded);
  } catch {
    return raw;
  }
}
