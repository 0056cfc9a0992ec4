// Dialling a number the shop sent (the service line, the customer's contacts). A number is
// written as people write it: spaces, "-", ".", one bracketed area code, a leading "+", and an
// extension after "转", "分机" or ",". The dialler is given only the digits, the "+" and, before
// an extension, "," (the pause a dial address allows). Anything else (letters, "*" and "#" of
// the phone's service codes, ";" parameters, two numbers in one text) could make the dial do
// more than call the number shown, so such a number is refused and logged.

import type { AppContext } from './context';

export const NO_NUMBER_TEXT = '暂无联系电话';
export const BAD_NUMBER_TEXT = '该号码无法拨打';
export const DIAL_FAILED_TEXT = '拨号失败，请稍后再试';

/** The main number: an optional "+", then digits with separators and at most one bracketed part. */
const MAIN = /^\+?[\d .-]*(?:\(\d[\d .-]*\))?[\d .-]*$/;
const EXTENSION = /^(.*?)\s*(?:转|分机|,)\s*(\d{1,8})$/;
/** The longest number a dialler is ever given (E.164), and the shortest service number. */
const MAX_DIGITS = 15;
const MIN_DIGITS = 3;

/** Full-width digits, brackets, signs and spaces, as a Chinese keyboard types them, in ASCII. */
function halfWidth(s: string): string {
  return s.replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
}

/** What the dialler is given for a shop number, or undefined when it cannot be dialled as shown. */
export function dialString(phoneNumber: string): string | undefined {
  const written = halfWidth(phoneNumber).trim();
  const ext = EXTENSION.exec(written);
  const main = ext ? ext[1]! : written;
  if (!MAIN.test(main)) return undefined;
  const digits = main.replace(/[^\d]/g, '');
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  const number = (main.startsWith('+') ? '+' : '') + digits;
  return ext ? `${number},${ext[2]!}` : number;
}

/** True when the number can be handed to the dialler. */
export function isDiallable(phoneNumber: string): boolean {
  return dialString(phoneNumber) !== undefined;
}

/** Hands the number to the dialler; a refused or failed dial is told in a toast and logged. */
export async function dial(ctx: Pick<AppContext, 'platform'>, phoneNumber: string): Promise<void> {
  const { device, ui, log } = ctx.platform;
  if (phoneNumber.trim() === '') {
    ui.toast({ title: NO_NUMBER_TEXT, icon: 'none' });
    return;
  }
  const number = dialString(phoneNumber);
  if (number === undefined) {
    log.error('refused to dial a number with other characters', JSON.stringify(phoneNumber));
    ui.toast({ title: BAD_NUMBER_TEXT, icon: 'none' });
    return;
  }
  try {
    await device.call(number);
  } catch (error) {
    log.error('dial failed', error instanceof Error ? error.message : error);
    ui.toast({ title: DIAL_FAILED_TEXT, icon: 'none' });
  }
}
